/*
 * Runs the election-day SQL: turnout totals, turnout per polling place, the list of people still
 * to vote, and the reads and writes behind a check-in. The three listing queries take an actor and
 * limit rows through enAlcance, which appends values to the params array it is given. The check-in
 * helpers take plain ids and make no reach check, so the caller has to do that first and run them
 * in one transaction.
 */
import type { AvancePuesto, PersonaPorVotar, ResumenJornada } from '@telvora/domain';
import type { Consultas } from '../../db';
import { condicionDeAlcance } from '../alcance';
import type { Actor } from '../auth/sesion';

// Committed people: those still to vote and those already marked.
const COMPROMETIDOS = `m.status IN ('COMPROMETIDO', 'ASISTIO')`;

// Names sort as people read them: case and accents aside.
const CLAVE_NOMBRE = `translate(lower(m.nombre_completo), 'áéíóúüñ', 'aeiouun')`;
/**
 * The raw name and then the id break ties between equal folded names, so the order is total. The
 * cursor test in pendientesJornada compares the same three expressions; if the two drift apart,
 * pages skip or repeat people.
 */
const ORDEN_NOMBRE = `${CLAVE_NOMBRE}, m.nombre_completo, m.id`;

/**
 * Numbers the campaign placeholder from the array length after the push, so an empty array gives
 * $1. The reach condition gets the same array and can append to it, so later placeholders have to
 * be counted from params.length.
 */
function enAlcance(actor: Actor, params: unknown[]): string {
  params.push(actor.campaignId);
  return `m.campaign_id = $${params.length} AND ${condicionDeAlcance(actor, 'm', params)}`;
}

/** Turnout as a percentage with one decimal; 0 when nobody committed. */
function porcentaje(asistieron: number, comprometidos: number): number {
  // Rounding at a thousand and then dividing by ten keeps the decimal: 2 of 3 gives 666.67, then
  // 667, then 66.7. Without the test, 0 of 0 would give NaN.
  return comprometidos > 0 ? Math.round((asistieron / comprometidos) * 1000) / 10 : 0;
}

function resumen(comprometidos: number, asistieron: number): ResumenJornada {
  return {
    comprometidos,
    asistieron,
    faltantes: Math.max(0, comprometidos - asistieron),
    porcentaje: porcentaje(asistieron, comprometidos),
  };
}

export async function resumenJornada(db: Consultas, actor: Actor): Promise<ResumenJornada> {
  const params: unknown[] = [];
  // The template calls enAlcance before query itself is called, so params is already filled when
  // it is passed on.
  const [fila] = await db.query<{ comprometidos: number; asistieron: number }>(
    `SELECT count(*)::int AS comprometidos, count(*) FILTER (WHERE m.status = 'ASISTIO')::int AS asistieron
       FROM members m
      WHERE ${enAlcance(actor, params)} AND ${COMPROMETIDOS}`,
    params,
  );
  return resumen(fila?.comprometidos ?? 0, fila?.asistieron ?? 0);
}

/** Where a page of the list starts: after the person with this sort key. */
export type ClaveDePendiente = readonly [clave: string, nombre: string, id: string];

/**
 * The key of a page's last row can be passed back as `desde` to get the next page.
 */
export type PendienteOrdenado = PersonaPorVotar & { clave: ClaveDePendiente };

// The list's statement, built once for each reach condition and cursor test (a few short
// texts): the same text each time is what a named statement is looked up by.
const textosDePendientes = new Map<string, string>();

/** Committed people not yet marked, by name; after `desde` when a page is asked. */
export async function pendientesJornada(
  db: Consultas,
  actor: Actor,
  limite: number,
  desde: ClaveDePendiente | null = null,
): Promise<PendienteOrdenado[]> {
  const params: unknown[] = [];
  const filtro = enAlcance(actor, params);
  let despues = '';
  if (desde) {
    params.push(...desde);
    const n = params.length;
    // The cursor holds the last three positions at this point: with five params, they are $3, $4
    // and $5. The comparison is strict, so the person named by the cursor is not listed again.
    despues = `AND (${CLAVE_NOMBRE}, m.nombre_completo, m.id) > ($${n - 2}, $${n - 1}, $${n}::uuid)`;
  }
  params.push(limite);
  // The limit's placeholder number is part of the statement, so params.length belongs in the key.
  // The campaign id, cursor and limit values travel in params and do not add entries to the map.
  const clave = `${filtro} ${despues} ${params.length}`;
  let texto = textosDePendientes.get(clave);
  if (!texto) {
    texto = `SELECT m.id, m.nombre_completo,
            COALESCE(me.numero, m.electoral_mesa_numero) AS mesa_numero,
            COALESCE(p.nombre, m.electoral_puesto_nombre) AS puesto_nombre,
            ${CLAVE_NOMBRE} AS clave
       FROM members m
       LEFT JOIN puestos p ON p.id = m.puesto_id
       LEFT JOIN mesas me ON me.id = m.mesa_id
      WHERE ${filtro} AND m.status = 'COMPROMETIDO' ${despues}
      ORDER BY ${ORDEN_NOMBRE}
      LIMIT $${params.length}`;
    textosDePendientes.set(clave, texto);
  }
  const filas = await db.query<{
    id: string;
    nombre_completo: string;
    mesa_numero: string | null;
    puesto_nombre: string | null;
    clave: string;
  }>(texto, params, { preparada: true, enLote: true });
  // The folded name comes from the database and is not recomputed here, so the cursor matches the
  // value the query sorted by.
  return filas.map((f) => ({
    memberId: f.id,
    nombreCompleto: f.nombre_completo,
    mesaNumero: f.mesa_numero,
    puestoNombre: f.puesto_nombre,
    clave: [f.clave, f.nombre_completo, f.id] as const,
  }));
}

/** Turnout per polling place; people without a known place come last, together. */
export async function avanceJornada(db: Consultas, actor: Actor): Promise<AvancePuesto[]> {
  const params: unknown[] = [];
  // The left join keeps people without a place, and they form one group with a null id. Grouping
  // and ordering by id as well as name keeps two places with the same name apart.
  const filas = await db.query<{
    puesto_id: string | null;
    puesto_nombre: string | null;
    comprometidos: number;
    asistieron: number;
  }>(
    `SELECT p.id AS puesto_id, p.nombre AS puesto_nombre,
            count(*)::int AS comprometidos, count(*) FILTER (WHERE m.status = 'ASISTIO')::int AS asistieron
       FROM members m
       LEFT JOIN puestos p ON p.id = m.puesto_id
      WHERE ${enAlcance(actor, params)} AND ${COMPROMETIDOS}
      GROUP BY p.id, p.nombre
      ORDER BY p.nombre NULLS LAST, p.id`,
    params,
  );
  return filas.map((f) => ({
    puestoId: f.puesto_id,
    puestoNombre: f.puesto_nombre,
    ...resumen(f.comprometidos, f.asistieron),
  }));
}

export interface CheckInPrevio {
  id: string;
  created_at: Date;
}

export async function checkInDe(db: Consultas, campaignId: string, memberId: string) {
  const [fila] = await db.query<CheckInPrevio>(
    'SELECT id, created_at FROM check_ins WHERE campaign_id = $1 AND member_id = $2',
    [campaignId, memberId],
  );
  return fila;
}

/** A check-in by its own id or by the member's id. */
export async function buscarCheckIn(db: Consultas, campaignId: string, id: string) {
  // True sorts above false, so DESC prefers a check-in whose own id matches over one found through
  // the member.
  const [fila] = await db.query<{ id: string; member_id: string; estado_anterior: string | null }>(
    `SELECT id, member_id, estado_anterior FROM check_ins
      WHERE campaign_id = $1 AND (id = $2 OR member_id = $2)
      ORDER BY (id = $2) DESC
      LIMIT 1`,
    [campaignId, id],
  );
  return fila;
}

export async function coordenadasDelPuesto(db: Consultas, puestoId: string | null) {
  if (!puestoId) return null;
  const [fila] = await db.query<{ lat: number | null; lng: number | null }>(
    'SELECT lat, lng FROM puestos WHERE id = $1',
    [puestoId],
  );
  // Null, for no place or an unknown one, makes cercania answer null instead of a distance.
  return fila ?? null;
}

export interface NuevoCheckIn {
  id: string;
  campaignId: string;
  memberId: string;
  userId: string;
  lat: number | null;
  lng: number | null;
  /**
   * Kept with the mark so that undoing it can give the person this status back.
   */
  estadoAnterior: string;
  distanciaMetros: number | null;
  cercaDelPuesto: boolean | null;
}

/** Stores the mark and sets the person as having voted; false when the person was already marked. */
export async function guardarCheckIn(db: Consultas, c: NuevoCheckIn): Promise<boolean> {
  // On a conflict nothing is inserted and RETURNING yields no row, so an empty result means the
  // person already had a mark. The status update is then skipped.
  const insertado = await db.query(
    `INSERT INTO check_ins (id, campaign_id, member_id, user_id, lat, lng, estado_anterior,
       distancia_metros, cerca_del_puesto)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
     ON CONFLICT (campaign_id, member_id) DO NOTHING
     RETURNING id`,
    [
      c.id,
      c.campaignId,
      c.memberId,
      c.userId,
      c.lat,
      c.lng,
      c.estadoAnterior,
      c.distanciaMetros,
      c.cercaDelPuesto,
    ],
  );
  if (insertado.length === 0) return false;
  await db.query(`UPDATE members SET status = 'ASISTIO', updated_at = now() WHERE id = $1`, [c.memberId]);
  return true;
}

/**
 * Leaves the member's status as it is; the caller restores it with ponerEstado.
 */
export async function borrarCheckIn(db: Consultas, id: string): Promise<void> {
  await db.query('DELETE FROM check_ins WHERE id = $1', [id]);
}

export async function ponerEstado(db: Consultas, memberId: string, estado: string): Promise<void> {
  await db.query('UPDATE members SET status = $2, updated_at = now() WHERE id = $1', [memberId, estado]);
}
