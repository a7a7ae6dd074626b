import { randomUUID } from 'node:crypto';
import { uuidToLabel } from '@telvora/domain';
import type { Consultas } from '../../db';
import { directosDe, totalDe } from '../red/contadores';

/** A campaign as the landing page needs it, with the member at its top. */
export interface CampanaDeAdhesion {
  campaign_id: string;
  slug: string;
  campaign_nombre: string;
  candidato_nombre: string;
  campaign_status: string;
  settings: Record<string, unknown>;
  raiz_id: string;
  raiz_path: string;
}

/** The owner of a referral code: who invites, and where their network hangs. */
export interface Invitador extends CampanaDeAdhesion {
  user_id: string;
  member_id: string;
  nombre_completo: string;
  path: string;
  depth: number;
  codigo: string;
}

const CAMPANA = `
  c.id AS campaign_id, c.slug, c.nombre AS campaign_nombre, c.candidato_nombre, c.status AS campaign_status,
  c.settings, r.id AS raiz_id, r.path::text AS raiz_path`;

/** A code's owner; blocked accounts and discarded records invite nobody. */
export async function invitadorPorCodigo(
  db: Consultas,
  codigo: string,
  campaignSlug?: string,
): Promise<Invitador | undefined> {
  const [fila] = await db.query<Invitador>(
    `SELECT ${CAMPANA}, u.id AS user_id, m.id AS member_id, m.nombre_completo, m.path::text AS path,
            m.depth, u.codigo_referido AS codigo
       FROM users u
       JOIN members m ON m.id = u.member_id
       JOIN campaigns c ON c.id = u.campaign_id
       JOIN members r ON r.campaign_id = c.id AND r.depth = 0
      WHERE u.codigo_referido = $1 AND ($2::text IS NULL OR c.slug = $2)
        AND NOT u.bloqueado AND m.status <> 'DESCARTADO'
      ORDER BY u.created_at
      LIMIT 1`,
    [codigo, campaignSlug ?? null],
  );
  return fila;
}

/** The campaign named by its slug, or the only one when the server holds just one. */
export async function campanaParaAdhesion(
  db: Consultas,
  campaignSlug?: string,
): Promise<CampanaDeAdhesion | undefined> {
  const filas = await db.query<CampanaDeAdhesion>(
    `SELECT ${CAMPANA}
       FROM campaigns c
       JOIN members r ON r.campaign_id = c.id AND r.depth = 0
      WHERE ($1::text IS NULL OR c.slug = $1)
      ORDER BY c.created_at
      LIMIT 2`,
    [campaignSlug || null],
  );
  return filas.length === 1 ? filas[0] : undefined;
}

export async function adhesionesRecientes(db: Consultas, ip: string, codigo: string | null) {
  const [fila] = await db.query<{ por_ip: number; por_codigo: number }>(
    `SELECT
       (SELECT count(*)::int FROM adhesiones WHERE ip = $1 AND created_at > now() - interval '1 hour') AS por_ip,
       (SELECT count(*)::int FROM adhesiones
         WHERE $2::text IS NOT NULL AND codigo = $2 AND created_at > now() - interval '1 hour') AS por_codigo`,
    [ip, codigo],
  );
  return { porDireccion: fila?.por_ip ?? 0, porCodigo: fila?.por_codigo ?? 0 };
}

export async function anotarAdhesion(
  db: Consultas,
  campaignId: string | null,
  codigo: string | null,
  ip: string,
): Promise<void> {
  await db.query('INSERT INTO adhesiones (campaign_id, codigo, ip) VALUES ($1, $2, $3)', [
    campaignId,
    codigo,
    ip,
  ]);
}

export async function olvidarAdhesionesViejas(db: Consultas): Promise<void> {
  await db.query(`DELETE FROM adhesiones WHERE created_at < now() - interval '1 day'`);
}

export interface PersonaExistente {
  id: string;
  path: string;
  user_id: string | null;
  status: string;
  etiquetas: string[];
  total_network: number;
}

/** Someone already in the campaign with this cédula, or else with this mobile number. */
export async function personaExistente(
  db: Consultas,
  campaignId: string,
  cedula: string | null,
  celular: string,
): Promise<PersonaExistente | undefined> {
  const [fila] = await db.query<PersonaExistente>(
    `SELECT m.id, m.path::text AS path, m.user_id, m.status, m.etiquetas, ${totalDe('m')} AS total_network
       FROM members m
      WHERE m.campaign_id = $1 AND ((m.cedula IS NOT NULL AND m.cedula = $2) OR m.celular = $3)
      ORDER BY (m.cedula IS NOT NULL AND m.cedula = $2) DESC, m.created_at
      LIMIT 1`,
    [campaignId, cedula, celular],
  );
  return fila;
}

export interface NuevoMiembroWeb {
  campaignId: string;
  nombreCompleto: string;
  cedula: string | null;
  celular: string;
  email: string | null;
  padre: { id: string; path: string; depth: number };
  etiquetas: string[];
  versionPolitica: string;
  evidencia: string;
  recogidoPor: string | null;
}

/**
 * Inserts the person under the parent and returns its id with the parent's direct
 * referrals as they were before it (taken after the parent's turn, so every earlier one
 * is in); null when the cédula was taken a moment ago.
 */
export async function insertarMiembroWeb(
  tx: Consultas,
  d: NuevoMiembroWeb,
): Promise<{ id: string; directosDelPadre: number } | null> {
  const id = randomUUID();
  const filas = await tx.query<{ id: string; directos_del_padre: number }>(
    `WITH nuevo AS (
     INSERT INTO members (id, campaign_id, nombre_completo, cedula, celular, email, parent_id, path, depth,
       consent_otorgado, consent_canal, consent_otorgado_en, consent_recogido_por, consent_version_politica,
       consent_evidencia, etiquetas, created_by)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8::ltree, $9, true, 'WEB', now(), $10, $11, $12, $13, NULL)
     ON CONFLICT DO NOTHING
     RETURNING id
     )
     SELECT n.id, (SELECT ${directosDe('pa')} FROM members pa WHERE pa.id = $7) AS directos_del_padre
       FROM nuevo n`,
    [
      id,
      d.campaignId,
      d.nombreCompleto,
      d.cedula,
      d.celular,
      d.email,
      d.padre.id,
      `${d.padre.path}.${uuidToLabel(id)}`,
      d.padre.depth + 1,
      d.recogidoPor,
      d.versionPolitica,
      d.evidencia,
      d.etiquetas,
    ],
  );
  const fila = filas[0];
  return fila ? { id: fila.id, directosDelPadre: fila.directos_del_padre } : null;
}

/** Whether an account of the campaign already uses this e-mail or mobile number. */
export async function hayCuentaCon(
  db: Consultas,
  campaignId: string,
  email: string,
  celular: string,
): Promise<boolean> {
  const [fila] = await db.query(
    'SELECT 1 FROM users WHERE campaign_id = $1 AND (email = $2 OR celular = $3)',
    [campaignId, email, celular],
  );
  return Boolean(fila);
}

/** A person who joined on the web and now opens their account keeps their record. */
export async function marcarRegistroWeb(tx: Consultas, memberId: string, email: string): Promise<void> {
  await tx.query(
    `UPDATE members SET email = COALESCE(email, $2),
       etiquetas = CASE WHEN 'registro-web' = ANY(etiquetas) THEN etiquetas ELSE etiquetas || '{registro-web}' END,
       updated_at = now()
     WHERE id = $1`,
    [memberId, email],
  );
}

/** Fills in a cédula that was never given; false when the member already has one or it is taken. */
export async function completarCedula(
  tx: Consultas,
  campaignId: string,
  memberId: string,
  cedula: string,
): Promise<'HECHO' | 'YA_TIENE' | 'DUPLICADA'> {
  const [otra] = await tx.query('SELECT 1 FROM members WHERE campaign_id = $1 AND cedula = $2', [
    campaignId,
    cedula,
  ]);
  if (otra) return 'DUPLICADA';
  const filas = await tx.query(
    `UPDATE members SET cedula = $3, updated_at = now()
      WHERE campaign_id = $1 AND id = $2 AND cedula IS NULL
      RETURNING id`,
    [campaignId, memberId, cedula],
  );
  return filas.length > 0 ? 'HECHO' : 'YA_TIENE';
}
