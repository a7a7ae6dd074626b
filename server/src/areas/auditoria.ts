import { randomUUID } from 'node:crypto';
import type { AuditAction } from '@telvora/domain';
import type { Consultas } from '../db';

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
