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

export async function auditar(db: Consultas, e: Entrada): Promise<void> {
  await db.query(
    `INSERT INTO audit_log (id, campaign_id, user_id, user_nombre, action, entity_type, entity_id,
       affected_count, metadata, ip, user_agent)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
    [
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
    ],
  );
}
