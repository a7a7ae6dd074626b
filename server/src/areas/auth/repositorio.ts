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

export function usuarioDeSesion(c: Cuenta): AuthUser {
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

/** Failed sign-ins of an identifier and of an address within their windows. */
export async function fallosRecientes(db: Consultas, identificador: string, ip: string) {
  const [fila] = await db.query<{ por_identificador: number; por_ip: number }>(
    `SELECT
       (SELECT count(*)::int FROM login_failures
         WHERE identificador = $1 AND created_at > now() - interval '15 minutes') AS por_identificador,
       (SELECT count(*)::int FROM login_failures
         WHERE ip = $2 AND created_at > now() - interval '1 hour') AS por_ip`,
    [identificador, ip],
  );
  return { porIdentificador: fila?.por_identificador ?? 0, porIp: fila?.por_ip ?? 0 };
}

export async function registrarFallo(db: Consultas, identificador: string, ip: string): Promise<void> {
  await db.query('INSERT INTO login_failures (identificador, ip) VALUES ($1, $2)', [identificador, ip]);
}

export async function olvidarFallosViejos(db: Consultas): Promise<void> {
  await db.query(`DELETE FROM login_failures WHERE created_at < now() - interval '1 day'`);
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
