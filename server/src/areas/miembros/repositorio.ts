import { randomInt } from 'node:crypto';
import {
  type CreateMember,
  type DiscardReason,
  type MemberDto,
  maskCedula,
  normalizarEtiquetas,
  type UpdateMember,
} from '@telvora/domain';
import type { Consultas } from '../../db';
import { COLUMNAS_AUDITORIA, type Entrada, valoresDeAuditoria } from '../auditoria';
import { directosDe, totalDe } from '../red/contadores';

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
  m.path::text AS path, m.depth, m.role, m.status, m.user_id,
  ${directosDe('m')} AS direct_referrals, ${totalDe('m')} AS total_network,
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
 * Locks the record for a discard and returns its status as it is now. FOR UPDATE, not
 * NO KEY UPDATE: it waits for the registrations beneath it in flight (their insert
 * share-locks it) and holds new ones until the discard is committed.
 */
export async function bloquearParaDescartar(db: Consultas, id: string): Promise<string | undefined> {
  const [fila] = await db.query<{ status: string }>('SELECT status FROM members WHERE id = $1 FOR UPDATE', [
    id,
  ]);
  return fila?.status;
}

/** Where a member sits in the network, for a reach check; nothing when not in the campaign. */
export async function posicionDeMiembro(
  db: Consultas,
  campaignId: string,
  id: string,
): Promise<{ path: string; depth: number } | undefined> {
  const [fila] = await db.query<{ path: string; depth: number }>(
    'SELECT path::text AS path, depth FROM members WHERE campaign_id = $1 AND id = $2',
    [campaignId, id],
  );
  return fila;
}

/** Whether a cédula is stored in the campaign. */
export async function cedulaGuardada(db: Consultas, campaignId: string, cedula: string): Promise<boolean> {
  const filas = await db.query('SELECT 1 FROM members WHERE campaign_id = $1 AND cedula = $2', [
    campaignId,
    cedula,
  ]);
  return filas.length > 0;
}

export interface NuevoMiembro {
  id: string;
  campaignId: string;
  clientId: string | null;
  datos: CreateMember;
  parentId: string;
  /** The user who registers the person and collects the consent. */
  recogidoPor: string;
  versionPolitica: string;
}

/** The campaign's limits a registration is held to. */
export interface LimitesDeRegistro {
  maxDepth: number;
  maxDirectReferrals: number;
}

/**
 * What a registration did: stored the person, or why not. `REPETIDO`: the cédula or the
 * queued record is stored already (the unique indexes refused it). `LLENO`: the parent has
 * its limit of direct referrals, counting every earlier registration under it.
 */
export type Registro =
  | { resultado: 'GUARDADO'; fila: FilaMiembro }
  | { resultado: 'SIN_PADRE' | 'PROFUNDIDAD' | 'DESCARTADO' | 'LLENO' | 'REPETIDO' };

/** One registration as the database's registration functions take it. */
export interface EntradaDeRegistro {
  nuevo: NuevoMiembro;
  limites: LimitesDeRegistro;
  auditoria: Entrada;
}

/** The audit entry's arguments, named as the batch function reads them. */
const ARGUMENTOS_DE_AUDITORIA = [
  'a_id',
  'a_campaign',
  'a_user',
  'a_user_nombre',
  'a_action',
  'a_entity_type',
  'a_entity_id',
  'a_affected',
  'a_metadata',
  'a_ip',
  'a_user_agent',
] as const;

/**
 * The arguments of `registrar_miembro`, in its order, by the names `registrar_miembros` reads
 * them: one registration alone goes as parameters, a batch as one JSON array of these.
 */
function argumentos({ nuevo: n, limites, auditoria }: EntradaDeRegistro): Record<string, unknown> {
  const { datos } = n;
  const valores: Record<string, unknown> = {
    campana: n.campaignId,
    padre: n.parentId,
    hondura_maxima: limites.maxDepth,
    directos_maximos: limites.maxDirectReferrals,
    id: n.id,
    client_id: n.clientId,
    nombre: datos.nombreCompleto,
    tipo_documento: datos.tipoDocumento,
    cedula: datos.cedula,
    celular: datos.celular,
    email: datos.email ?? null,
    nacimiento: datos.fechaNacimiento ?? null,
    genero: datos.genero ?? null,
    direccion: datos.direccion,
    barrio: datos.barrio ?? null,
    zona: datos.zona ?? null,
    lat: datos.coordenadas?.lat ?? null,
    lng: datos.coordenadas?.lng ?? null,
    role: datos.role,
    canal: datos.consentimiento.canal,
    recogido_por: n.recogidoPor,
    version_politica: n.versionPolitica,
    evidencia: datos.consentimiento.evidencia ?? null,
    notas: datos.notas ?? null,
    etiquetas: normalizarEtiquetas(datos.etiquetas ?? []),
  };
  const deAuditoria = valoresDeAuditoria(auditoria);
  ARGUMENTOS_DE_AUDITORIA.forEach((nombre, i) => {
    valores[nombre] = deAuditoria[i];
  });
  return valores;
}

// The campaign, the parent and its limits, the person's 21 values, then the audit entry's.
const PARAMETROS = Array.from({ length: 25 + COLUMNAS_AUDITORIA.length }, (_, i) => `$${i + 1}`).join(', ');

interface HechoPorLaBase {
  resultado: Registro['resultado'];
  ruta: string;
  hondura: number;
  estado: string;
  creado: Date;
  actualizado: Date;
  consentido: Date;
}

/**
 * Stores a registration in one statement (the database's `registrar_miembro`): the parent's
 * turn and row lock, the checks on the parent, the person with their consent, the parent's
 * +1 for the counters and the audit entry; or nothing, with the reason. Needs no transaction.
 * The stored row is the values given plus what the database set (path, depth, status, times).
 */
export async function registrarMiembro(db: Consultas, entrada: EntradaDeRegistro): Promise<Registro> {
  const [r] = await db.query<HechoPorLaBase>(
    `SELECT * FROM registrar_miembro(${PARAMETROS})`,
    Object.values(argumentos(entrada)),
  );
  if (!r) throw new Error('registrar_miembro no devolvió fila');
  return comoRegistro(entrada.nuevo, r);
}

/**
 * Several registrations in one statement and so one commit (`registrar_miembros`): each is
 * answered, in the order given, as `registrarMiembro` would answer it alone. When the
 * statement fails, none of them is stored.
 */
export async function registrarMiembros(db: Consultas, entradas: EntradaDeRegistro[]): Promise<Registro[]> {
  const filas = await db.query<HechoPorLaBase>('SELECT * FROM registrar_miembros($1::jsonb)', [
    JSON.stringify(entradas.map(argumentos)),
  ]);
  if (filas.length !== entradas.length) {
    throw new Error(`registrar_miembros devolvió ${filas.length} filas para ${entradas.length}`);
  }
  return filas.map((r, i) => comoRegistro(entradas[i]!.nuevo, r));
}

function comoRegistro(n: NuevoMiembro, r: HechoPorLaBase): Registro {
  if (r.resultado !== 'GUARDADO') return { resultado: r.resultado };
  const { datos } = n;
  return {
    resultado: 'GUARDADO',
    fila: {
      id: n.id,
      campaign_id: n.campaignId,
      nombre_completo: datos.nombreCompleto,
      tipo_documento: datos.tipoDocumento,
      cedula: datos.cedula,
      celular: datos.celular,
      email: datos.email ?? null,
      fecha_nacimiento: datos.fechaNacimiento ?? null,
      genero: datos.genero ?? null,
      direccion: datos.direccion,
      barrio: datos.barrio ?? null,
      zona: datos.zona ?? null,
      lat: datos.coordenadas?.lat ?? null,
      lng: datos.coordenadas?.lng ?? null,
      parent_id: n.parentId,
      path: r.ruta,
      depth: r.hondura,
      role: datos.role,
      status: r.estado,
      user_id: null,
      // A new person has nobody beneath yet and no polling table of the campaign's own.
      direct_referrals: 0,
      total_network: 0,
      consent_otorgado: true,
      consent_canal: datos.consentimiento.canal,
      consent_otorgado_en: r.consentido,
      consent_recogido_por: n.recogidoPor,
      consent_version_politica: n.versionPolitica,
      consent_evidencia: datos.consentimiento.evidencia ?? null,
      consent_revocado_en: null,
      notas: datos.notas ?? null,
      etiquetas: normalizarEtiquetas(datos.etiquetas ?? []),
      discard_reason: null,
      created_at: r.creado,
      updated_at: r.actualizado,
      created_by: n.recogidoPor,
      puesto_id: null,
      mesa_id: null,
      puesto_nombre: null,
      mesa_numero: null,
      electoral_source: null,
      electoral_confidence: null,
    },
  };
}

export async function nombreDeMiembro(db: Consultas, id: string) {
  const [fila] = await db.query<{ id: string; nombre_completo: string }>(
    'SELECT id, nombre_completo FROM members WHERE id = $1',
    [id],
  );
  return fila;
}

const COLUMNAS_EDITABLES: Record<string, string> = {
  nombreCompleto: 'nombre_completo',
  tipoDocumento: 'tipo_documento',
  celular: 'celular',
  direccion: 'direccion',
  email: 'email',
  fechaNacimiento: 'fecha_nacimiento',
  genero: 'genero',
  barrio: 'barrio',
  zona: 'zona',
  notas: 'notas',
};

/** Writes the fields the edit carries; returns their names (none written when empty). */
export async function actualizarCampos(
  db: Consultas,
  campaignId: string,
  id: string,
  datos: UpdateMember,
): Promise<string[]> {
  const sets: string[] = [];
  const valores: unknown[] = [campaignId, id];
  const poner = (columna: string, valor: unknown) => {
    valores.push(valor);
    sets.push(`${columna} = $${valores.length}`);
  };
  const campos: string[] = [];
  for (const [campo, valor] of Object.entries(datos)) {
    if (valor === undefined) continue;
    campos.push(campo);
    const columna = COLUMNAS_EDITABLES[campo];
    if (columna) poner(columna, valor);
    else if (campo === 'coordenadas') {
      const c = valor as UpdateMember['coordenadas'];
      poner('lat', c?.lat ?? null);
      poner('lng', c?.lng ?? null);
    } else if (campo === 'etiquetas') poner('etiquetas', normalizarEtiquetas(valor as string[]));
  }
  if (sets.length === 0) return [];
  await db.query(
    `UPDATE members SET ${sets.join(', ')}, updated_at = now() WHERE campaign_id = $1 AND id = $2`,
    valores,
  );
  return campos;
}

export async function marcarDescartado(
  db: Consultas,
  id: string,
  motivo: DiscardReason,
  nota: string | null,
  por: string,
): Promise<void> {
  await db.query(
    `UPDATE members SET status = 'DESCARTADO', discard_reason = $2, discard_nota = $3,
       discarded_at = now(), discarded_by = $4, updated_at = now()
     WHERE id = $1`,
    [id, motivo, nota, por],
  );
}

export async function bloquearUsuario(db: Consultas, userId: string): Promise<void> {
  await db.query('UPDATE users SET bloqueado = true, updated_at = now() WHERE id = $1', [userId]);
}

const ALFABETO_CODIGO = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A referral code nobody else in the campaign holds; no 0/O or 1/I to misread. */
export async function codigoReferidoLibre(db: Consultas, campaignId: string): Promise<string> {
  for (;;) {
    let codigo = '';
    for (let i = 0; i < 8; i++) codigo += ALFABETO_CODIGO[randomInt(ALFABETO_CODIGO.length)];
    const [usado] = await db.query('SELECT 1 FROM users WHERE campaign_id = $1 AND codigo_referido = $2', [
      campaignId,
      codigo,
    ]);
    if (!usado) return codigo;
  }
}

/** An access in the campaign that already holds this mail or this phone, if any. */
export async function accesoConCorreoOCelular(
  db: Consultas,
  campaignId: string,
  email: string,
  celular: string,
) {
  const [choque] = await db.query<{ email: string | null; celular: string }>(
    'SELECT email, celular FROM users WHERE campaign_id = $1 AND (email = $2 OR celular = $3) LIMIT 1',
    [campaignId, email, celular],
  );
  return choque;
}

export interface NuevoAcceso {
  userId: string;
  campaignId: string;
  memberId: string;
  email: string;
  celular: string;
  role: string;
  scope: string;
  codigoReferido: string;
}

/** Creates the person's access and ties it to their record, which takes the new role. */
export async function darAcceso(db: Consultas, a: NuevoAcceso): Promise<void> {
  await db.query(
    `INSERT INTO users (id, campaign_id, member_id, email, celular, role, scope, codigo_referido)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
    [a.userId, a.campaignId, a.memberId, a.email, a.celular, a.role, a.scope, a.codigoReferido],
  );
  await db.query(
    `UPDATE members SET role = $2, user_id = $3, email = COALESCE(email, $4), updated_at = now() WHERE id = $1`,
    [a.memberId, a.role, a.userId, a.email],
  );
}

export async function nombreDeCampana(db: Consultas, campaignId: string): Promise<string | undefined> {
  const [fila] = await db.query<{ nombre: string }>('SELECT nombre FROM campaigns WHERE id = $1', [
    campaignId,
  ]);
  return fila?.nombre;
}
