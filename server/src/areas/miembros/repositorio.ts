import { ancestorPaths, type MemberDto, maskCedula } from '@telvora/domain';
import type { Consultas } from '../../db';

export interface FilaMiembro {
  id: string;
  campaign_id: string;
  nombre_completo: string;
  tipo_documento: string;
  /** Null for someone who joined on the web without giving it. */
  cedula: string | null;
  celular: string;
  email: string | null;
  fecha_nacimiento: Date | null;
  genero: string | null;
  direccion: string | null;
  barrio: string | null;
  zona: string | null;
  lat: number | null;
  lng: number | null;
  parent_id: string | null;
  path: string;
  depth: number;
  role: string;
  status: string;
  user_id: string | null;
  direct_referrals: number;
  total_network: number;
  consent_otorgado: boolean | null;
  consent_canal: string | null;
  consent_otorgado_en: Date | null;
  consent_recogido_por: string | null;
  consent_version_politica: string | null;
  consent_evidencia: string | null;
  consent_revocado_en: Date | null;
  notas: string | null;
  etiquetas: string[];
  discard_reason: string | null;
  created_at: Date;
  updated_at: Date;
  created_by: string | null;
  puesto_id: string | null;
  mesa_id: string | null;
  puesto_nombre: string | null;
  mesa_numero: string | null;
  electoral_source: string | null;
  electoral_confidence: number | null;
}

export const COLUMNAS_MIEMBRO = `
  m.id, m.campaign_id, m.nombre_completo, m.tipo_documento, m.cedula, m.celular, m.email,
  m.fecha_nacimiento, m.genero, m.direccion, m.barrio, m.zona, m.lat, m.lng, m.parent_id,
  m.path::text AS path, m.depth, m.role, m.status, m.user_id, m.direct_referrals, m.total_network,
  m.consent_otorgado, m.consent_canal, m.consent_otorgado_en, m.consent_recogido_por,
  m.consent_version_politica, m.consent_evidencia, m.consent_revocado_en, m.notas, m.etiquetas,
  m.discard_reason, m.created_at, m.updated_at, m.created_by, m.puesto_id, m.mesa_id,
  COALESCE(p.nombre, m.electoral_puesto_nombre) AS puesto_nombre,
  COALESCE(me.numero, m.electoral_mesa_numero) AS mesa_numero,
  m.electoral_source, m.electoral_confidence`;

export const DESDE_MIEMBRO = `
  FROM members m
  LEFT JOIN puestos p ON p.id = m.puesto_id
  LEFT JOIN mesas me ON me.id = m.mesa_id`;

export async function miembroPorId(
  db: Consultas,
  campaignId: string,
  id: string,
  bloquear = false,
): Promise<FilaMiembro | undefined> {
  const [fila] = await db.query<FilaMiembro>(
    `SELECT ${COLUMNAS_MIEMBRO} ${DESDE_MIEMBRO} WHERE m.campaign_id = $1 AND m.id = $2
     ${bloquear ? 'FOR NO KEY UPDATE OF m' : ''}`,
    [campaignId, id],
  );
  return fila;
}

export async function miembroPorClientId(
  db: Consultas,
  campaignId: string,
  clientId: string,
): Promise<FilaMiembro | undefined> {
  const [fila] = await db.query<FilaMiembro>(
    `SELECT ${COLUMNAS_MIEMBRO} ${DESDE_MIEMBRO} WHERE m.campaign_id = $1 AND m.client_id = $2`,
    [campaignId, clientId],
  );
  return fila;
}

/** A member as a viewer receives it; the cédula masked unless the viewer may see it. */
export function aDto(f: FilaMiembro, cedulaVisible: boolean): MemberDto {
  return {
    id: f.id,
    campaignId: f.campaign_id,
    nombreCompleto: f.nombre_completo,
    tipoDocumento: f.tipo_documento as MemberDto['tipoDocumento'],
    celular: f.celular,
    email: f.email,
    fechaNacimiento: f.fecha_nacimiento,
    genero: f.genero as MemberDto['genero'],
    direccion: f.direccion,
    barrio: f.barrio,
    zona: f.zona,
    coordenadas: f.lat !== null && f.lng !== null ? { lat: f.lat, lng: f.lng } : null,
    parentId: f.parent_id,
    path: f.path,
    depth: f.depth,
    role: f.role as MemberDto['role'],
    status: f.status as MemberDto['status'],
    userId: f.user_id,
    directReferrals: f.direct_referrals,
    totalNetwork: f.total_network,
    consent:
      f.consent_otorgado === null || f.consent_canal === null || f.consent_otorgado_en === null
        ? null
        : {
            otorgado: f.consent_otorgado,
            canal: f.consent_canal as NonNullable<MemberDto['consent']>['canal'],
            otorgadoEn: f.consent_otorgado_en,
            recogidoPor: f.consent_recogido_por ?? '',
            versionPolitica: f.consent_version_politica ?? '',
            evidencia: f.consent_evidencia,
            revocadoEn: f.consent_revocado_en,
          },
    notas: f.notas,
    etiquetas: f.etiquetas ?? [],
    discardReason: f.discard_reason as MemberDto['discardReason'],
    createdAt: f.created_at,
    updatedAt: f.updated_at,
    createdBy: f.created_by,
    cedula: f.cedula === null ? '' : cedulaVisible ? f.cedula : maskCedula(f.cedula),
    cedulaVisible,
    puestoNombre: f.puesto_nombre,
    mesaNumero: f.mesa_numero,
    electoralSource: f.electoral_source as MemberDto['electoralSource'],
    electoralConfidence: f.electoral_confidence,
  };
}

/**
 * Locks the chain from the top of the network down to `parentPath`, top first
 * (one order for everyone, so concurrent registrations never deadlock), and
 * returns the rows deepest last.
 */
export function bloquearAncestros(db: Consultas, campaignId: string, parentPath: string) {
  return db.query<{ id: string; depth: number; direct_referrals: number; status: string }>(
    `SELECT id, depth, direct_referrals, status FROM members
      WHERE campaign_id = $1 AND path = ANY($2::text[]::ltree[])
      ORDER BY depth FOR NO KEY UPDATE`,
    [campaignId, cadenaDeRutas(parentPath)],
  );
}

/**
 * The path and all its ancestors' paths: looked up one by one in the unique
 * (campaign, path) index, which is cheaper than asking the GiST index for ancestors.
 */
export function cadenaDeRutas(ruta: string): string[] {
  return [...ancestorPaths(ruta), ruta];
}

/**
 * One statement for a registration: locks the chain from the top down to the
 * parent (top first), counts the new person beneath all of it and as a direct
 * referral of the parent. Returns the parent as it is after the change.
 * NO KEY UPDATE: the key-share locks that inserting children takes on their
 * parent must not collide with it, or two registrations could wait on each other.
 */
export async function sumarRegistro(db: Consultas, campaignId: string, parentId: string, parentPath: string) {
  const cadena = await db.query<{ id: string; direct_referrals: number; status: string }>(
    `WITH cadena AS MATERIALIZED (
       SELECT id FROM members
        WHERE campaign_id = $1 AND path = ANY($2::text[]::ltree[])
        ORDER BY depth FOR NO KEY UPDATE
     )
     UPDATE members m
        SET total_network = m.total_network + 1,
            direct_referrals = m.direct_referrals + CASE WHEN m.id = $3 THEN 1 ELSE 0 END
       FROM cadena
      WHERE m.id = cadena.id
      RETURNING m.id, m.direct_referrals, m.status`,
    [campaignId, cadenaDeRutas(parentPath), parentId],
  );
  return cadena.find((f) => f.id === parentId);
}

/** One more (or one fewer) person beneath every ancestor; one more direct referral for the parent. */
export async function ajustarContadores(
  db: Consultas,
  campaignId: string,
  parentId: string,
  parentPath: string,
  delta: 1 | -1,
): Promise<void> {
  await db.query(
    `UPDATE members SET total_network = total_network + $3
      WHERE campaign_id = $1 AND path = ANY($2::text[]::ltree[])`,
    [campaignId, cadenaDeRutas(parentPath), delta],
  );
  await db.query('UPDATE members SET direct_referrals = direct_referrals + $2 WHERE id = $1', [
    parentId,
    delta,
  ]);
}
