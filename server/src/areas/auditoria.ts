import { randomUUID } from 'node:crypto';
import type { AuditAction } from '@telvora/domain';
import type { Consultas } from '../db';
import type { Actor } from './auth/sesion';

export interface Entrada {
  campaignId: string | null;
  userId?: string | null;
  userNombre?: string | null;
  action: AuditAction;
  entityType?: string | null;
  entityId?: string | null;
  affectedCount?: number | null;
  metadata?: Record<string, unknown> | null;
  ip?: string | null;
  userAgent?: string | null;
}

/** Where a request came from, as the audit log records it. */
export interface Cliente {
  ip: string;
  userAgent: string | null;
}

/** The audit fields that say who acted on a member, and from where. */
export function quien(actor: Actor, cliente: Cliente) {
  return {
    campaignId: actor.campaignId,
    userId: actor.userId,
    userNombre: actor.nombreCompleto,
    entityType: 'miembro',
    ...cliente,
  };
}

/** Columns of an audit entry, in the order `valoresDeAuditoria` gives them, each with its type. */
export const COLUMNAS_AUDITORIA: readonly (readonly [string, string])[] = [
  ['id', 'uuid'],
  ['campaign_id', 'uuid'],
  ['user_id', 'uuid'],
  ['user_nombre', 'text'],
  ['action', 'text'],
  ['entity_type', 'text'],
  ['entity_id', 'text'],
  ['affected_count', 'integer'],
  ['metadata', 'jsonb'],
  ['ip', 'text'],
  ['user_agent', 'text'],
];

/** The values of an audit entry, for a statement that writes it beside other rows. */
export function valoresDeAuditoria(e: Entrada): unknown[] {
  return [
    randomUUID(),
    e.campaignId,
    e.userId ?? null,
    e.userNombre ?? null,
    e.action,
    e.entityType ?? null,
    e.entityId ?? null,
    e.affectedCount ?? null,
    e.metadata ? JSON.stringify(e.metadata) : null,
    e.ip ?? null,
    e.userAgent?.slice(0, 500) ?? null,
  ];
}

const INSERTAR_AUDITORIA = `INSERT INTO audit_log (${COLUMNAS_AUDITORIA.map(([c]) => c).join(', ')})
  VALUES (${COLUMNAS_AUDITORIA.map((_, i) => `$${i + 1}`).join(', ')})`;

export async function auditar(db: Consultas, e: Entrada): Promise<void> {
  await db.query(INSERTAR_AUDITORIA, valoresDeAuditoria(e));
}
