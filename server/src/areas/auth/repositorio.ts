import { type AuthUser, type NetworkScope, ROLE_PERMISSIONS, type Role } from '@telvora/domain';
import type { Consultas } from '../../db';

export interface Cuenta {
  id: string;
  campaign_id: string;
  member_id: string;
  email: string | null;
  celular: string;
  password_hash: string | null;
  role: Role;
  scope: NetworkScope;
  bloqueado: boolean;
  debe_cambiar_password: boolean;
  avatar_url: string | null;
  codigo_referido: string;
  nombre_completo: string;
  member_status: string;
  path: string;
  depth: number;
  slug: string;
  campaign_nombre: string;
  candidato_nombre: string;
  branding: { logoUrl?: string | null; colorPrimario?: string | null };
}

const SELECCION = `
  SELECT u.id, u.campaign_id, u.member_id, u.email, u.celular, u.password_hash, u.role, u.scope,
         u.bloqueado, u.debe_cambiar_password, u.avatar_url, u.codigo_referido,
         m.nombre_completo, m.status AS member_status, m.path::text AS path, m.depth,
         c.slug, c.nombre AS campaign_nombre, c.candidato_nombre, c.branding
    FROM users u
    JOIN members m ON m.id = u.member_id
    JOIN campaigns c ON c.id = u.campaign_id`;

/** Accounts an identifier may name: by e-mail or mobile number, optionally within one campaign. */
export function cuentasPorIdentificador(
  db: Consultas,
  tipo: 'email' | 'celular',
  valor: string,
  campaignSlug?: string,
): Promise<Cuenta[]> {
  const columna = tipo === 'email' ? 'u.email' : 'u.celular';
  return db.query<Cuenta>(
    `${SELECCION} WHERE ${columna} = $1 AND ($2::text IS NULL OR c.slug = $2) ORDER BY u.created_at LIMIT 5`,
    [valor, campaignSlug ?? null],
  );
}

export async function cuentaPorId(db: Consultas, id: string): Promise<Cuenta | undefined> {
  const [c] = await db.query<Cuenta>(`${SELECCION} WHERE u.id = $1`, [id]);
  return c;
}

export function usuarioDeSesion(c: Omit<Cuenta, 'password_hash'>): AuthUser {
  return {
    id: c.id,
    memberId: c.member_id,
    nombreCompleto: c.nombre_completo,
    email: c.email,
    celular: c.celular,
    role: c.role,
    scope: c.scope,
    depth: c.depth,
    avatarUrl: c.avatar_url,
    codigoReferido: c.codigo_referido,
    campaign: {
      id: c.campaign_id,
      slug: c.slug,
      nombre: c.campaign_nombre,
      candidatoNombre: c.candidato_nombre,
      logoUrl: c.branding?.logoUrl ?? null,
      colorPrimario: c.branding?.colorPrimario ?? null,
    },
    permissions: [...(ROLE_PERMISSIONS[c.role] ?? [])],
    debeCambiarPassword: c.debe_cambiar_password,
  };
}

/** One key of the sign-in limits, with its window. */
export interface Clave {
  clave: string;
  segundos: number;
}

export interface Contado {
  clave: string;
  intentos: number;
  /** Seconds until the key's window ends. */
  resta: number;
}

/**
 * Counts one attempt under each key and returns the new counts, in one statement:
 * each key's row is locked while it is updated, so no two attempts read the same count.
 * A key whose window has ended starts a new one. Keys go in a fixed order, so two
 * attempts on the same keys never wait on each other.
 */
export function contarIntento(db: Consultas, claves: readonly Clave[]): Promise<Contado[]> {
  const orden = [...claves].sort((a, b) => (a.clave < b.clave ? -1 : a.clave > b.clave ? 1 : 0));
  return db.query<Contado>(
    `INSERT INTO login_intentos AS l (clave, ventana_desde, ventana_segundos, intentos)
     SELECT c, now(), s, 1 FROM unnest($1::text[], $2::int[]) AS x(c, s)
     ON CONFLICT (clave) DO UPDATE SET
       intentos = CASE WHEN l.ventana_desde + make_interval(secs => l.ventana_segundos) <= now()
                       THEN 1 ELSE l.intentos + 1 END,
       ventana_desde = CASE WHEN l.ventana_desde + make_interval(secs => l.ventana_segundos) <= now()
                            THEN now() ELSE l.ventana_desde END,
       ventana_segundos = EXCLUDED.ventana_segundos
     RETURNING clave, intentos,
       greatest(ceil(extract(epoch FROM ventana_desde + make_interval(secs => ventana_segundos) - now())), 0)::int
         AS resta`,
    [orden.map((c) => c.clave), orden.map((c) => c.segundos)],
  );
}

/** Gives back an attempt counted under each key (it was not a failure); one row at a time. */
export async function devolverIntento(db: Consultas, claves: readonly string[]): Promise<void> {
  for (const clave of [...claves].sort()) {
    await db.query('UPDATE login_intentos SET intentos = greatest(intentos - 1, 0) WHERE clave = $1', [
      clave,
    ]);
  }
}

/** Clears the counts of keys (a right password from this address). */
export async function olvidarIntentos(db: Consultas, claves: readonly string[]): Promise<void> {
  if (claves.length === 0) return;
  await db.query('DELETE FROM login_intentos WHERE clave = ANY($1::text[])', [[...claves].sort()]);
}

export async function olvidarIntentosViejos(db: Consultas): Promise<void> {
  await db.query(
    'DELETE FROM login_intentos WHERE ventana_desde + make_interval(secs => ventana_segundos) < now()',
  );
}

/** Ends every sign-in of an account (password changed, record discarded), or all but one. */
export async function revocarSesiones(
  db: Consultas,
  userId: string,
  motivo: string,
  salvo: string | null = null,
): Promise<void> {
  await db.query(
    `UPDATE sessions SET revoked_at = now(), revoke_reason = $2
      WHERE user_id = $1 AND revoked_at IS NULL AND ($3::uuid IS NULL OR id <> $3)`,
    [userId, motivo, salvo],
  );
}

export async function crearSesion(
  db: Consultas,
  s: {
    id: string;
    userId: string;
    recordarme: boolean;
    ip: string;
    userAgent: string | null;
    segundos: number;
  },
): Promise<void> {
  await db.query(
    `INSERT INTO sessions (id, user_id, recordarme, ip, user_agent, expires_at)
     VALUES ($1, $2, $3, $4, $5, now() + make_interval(secs => $6))`,
    [s.id, s.userId, s.recordarme, s.ip, s.userAgent, s.segundos],
  );
}

export async function marcarEntrada(db: Consultas, userId: string): Promise<void> {
  await db.query('UPDATE users SET last_login_at = now() WHERE id = $1', [userId]);
}

export async function guardarTokenDeRenovacion(
  db: Consultas,
  t: { id: string; sessionId: string; hash: string; segundos: number },
): Promise<void> {
  await db.query(
    `INSERT INTO refresh_tokens (id, session_id, token_hash, expires_at)
     VALUES ($1, $2, $3, now() + make_interval(secs => $4))`,
    [t.id, t.sessionId, t.hash, t.segundos],
  );
}

export interface FilaRenovacion {
  id: string;
  session_id: string;
  expires_at: Date;
  used_at: Date | null;
  replaced_by: string | null;
  recordarme: boolean;
  revoked_at: Date | null;
  session_expires_at: Date;
  user_id: string;
}

/** A refresh token with its session, both locked until the transaction ends. */
export async function tokenDeRenovacionBloqueado(
  db: Consultas,
  hash: string,
): Promise<FilaRenovacion | undefined> {
  const [fila] = await db.query<FilaRenovacion>(
    `SELECT t.id, t.session_id, t.expires_at, t.used_at, t.replaced_by,
            s.recordarme, s.revoked_at, s.expires_at AS session_expires_at, s.user_id
       FROM refresh_tokens t JOIN sessions s ON s.id = t.session_id
      WHERE t.token_hash = $1
      FOR UPDATE OF t, s`,
    [hash],
  );
  return fila;
}

export async function tokenDeRenovacionPorId(db: Consultas, id: string) {
  const [fila] = await db.query<{ id: string; used_at: Date | null }>(
    'SELECT id, used_at FROM refresh_tokens WHERE id = $1',
    [id],
  );
  return fila;
}

export async function marcarTokenUsado(db: Consultas, id: string, sucesor: string): Promise<void> {
  await db.query('UPDATE refresh_tokens SET used_at = now(), replaced_by = $2 WHERE id = $1', [id, sucesor]);
}

export async function prolongarSesion(db: Consultas, sessionId: string, segundos: number): Promise<void> {
  await db.query(
    `UPDATE sessions SET last_used_at = now(), expires_at = now() + make_interval(secs => $2) WHERE id = $1`,
    [sessionId, segundos],
  );
}

/** Ends one sign-in, unless it has already ended. */
export async function revocarSesion(db: Consultas, sessionId: string, motivo: string): Promise<void> {
  await db.query(
    'UPDATE sessions SET revoked_at = now(), revoke_reason = $2 WHERE id = $1 AND revoked_at IS NULL',
    [sessionId, motivo],
  );
}

export interface FilaSesion extends Omit<Cuenta, 'password_hash'> {
  sid: string;
  revoked_at: Date | null;
  expires_at: Date;
  campaign_status: string;
  settings: Record<string, unknown>;
}

/**
 * The sign-ins named, each with its account, member record and campaign as they are now:
 * one statement on primary keys for the sessions of many requests, enough for every route
 * and for the session user.
 */
export function sesionesDeAcceso(db: Consultas, sessionIds: readonly string[]): Promise<FilaSesion[]> {
  return db.query<FilaSesion>(
    `SELECT s.id AS sid, s.revoked_at, s.expires_at, u.id, u.campaign_id, u.member_id, u.email, u.celular,
            u.role, u.scope, u.bloqueado, u.debe_cambiar_password, u.avatar_url, u.codigo_referido,
            m.nombre_completo, m.status AS member_status, m.path::text AS path, m.depth,
            c.slug, c.nombre AS campaign_nombre, c.candidato_nombre, c.branding,
            c.status AS campaign_status, c.settings
       FROM sessions s
       JOIN users u ON u.id = s.user_id
       JOIN members m ON m.id = u.member_id
       JOIN campaigns c ON c.id = u.campaign_id
      WHERE s.id = ANY($1::uuid[])`,
    [sessionIds],
    { preparada: true },
  );
}
