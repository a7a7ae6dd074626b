import { randomUUID } from 'node:crypto';
import type { Consultas } from '../../db';

/** What a one-time link is for: choosing the first password, or a new one. */
export type TipoToken = 'INVITACION' | 'RESTABLECER';

/** Stores a link's token by its hash; it lasts `segundos`. */
export async function guardarToken(
  db: Consultas,
  userId: string,
  tipo: TipoToken,
  hash: string,
  segundos: number,
): Promise<void> {
  await db.query(
    `INSERT INTO one_time_tokens (id, user_id, kind, token_hash, expires_at)
     VALUES ($1, $2, $3, $4, now() + make_interval(secs => $5))`,
    [randomUUID(), userId, tipo, hash, segundos],
  );
}

export async function tokenVigente(db: Consultas, tipo: TipoToken, hash: string): Promise<boolean> {
  const [fila] = await db.query(
    `SELECT 1 FROM one_time_tokens
      WHERE token_hash = $1 AND kind = $2 AND used_at IS NULL AND expires_at > now()`,
    [hash, tipo],
  );
  return Boolean(fila);
}

/**
 * Uses up a valid token, atomically: a second submit of the same link finds nothing.
 * The user's other open links of the same kind go with it. Returns whose it was.
 */
export async function consumirToken(db: Consultas, tipo: TipoToken, hash: string): Promise<string | null> {
  const [fila] = await db.query<{ user_id: string }>(
    `UPDATE one_time_tokens SET used_at = now()
      WHERE token_hash = $1 AND kind = $2 AND used_at IS NULL AND expires_at > now()
      RETURNING user_id`,
    [hash, tipo],
  );
  if (!fila) return null;
  await db.query(
    `UPDATE one_time_tokens SET used_at = now() WHERE user_id = $1 AND kind = $2 AND used_at IS NULL`,
    [fila.user_id, tipo],
  );
  return fila.user_id;
}

export async function guardarContrasena(db: Consultas, userId: string, hash: string): Promise<void> {
  await db.query(
    `UPDATE users SET password_hash = $2, debe_cambiar_password = false, updated_at = now() WHERE id = $1`,
    [userId, hash],
  );
}

/** Reset links sent to the account in the last hour. */
export async function restablecimientosRecientes(db: Consultas, userId: string): Promise<number> {
  const [{ recientes } = { recientes: 0 }] = await db.query<{ recientes: number }>(
    `SELECT count(*)::int AS recientes FROM one_time_tokens
      WHERE user_id = $1 AND kind = 'RESTABLECER' AND created_at > now() - interval '1 hour'`,
    [userId],
  );
  return recientes;
}
