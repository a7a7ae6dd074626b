import { type Agenda, type CumpleanosAgenda, NetworkScope, type SeguimientoAgenda } from '@telvora/domain';
import type { Consultas } from '../../db';
import { cortarPagina, cursorInvalido, leerCursor } from '../../http/cursor';
import { condicionDeAlcance } from '../alcance';
import type { Actor } from '../auth/sesion';
import { type DiaLocal, diaEnBogota, diaSiguiente, esBisiesto, inicioDelDia } from './diaLocal';

// The agenda is a card on the phone's home screen, not a report.
export const MAXIMO_POR_LISTA = 100;

export interface FilaSeguimiento {
  id: string;
  nombre_completo: string;
  celular: string;
  nota: string | null;
  proximo_contacto: Date;
  /** The instant as the database writes it, to the microsecond, for the cursor. */
  orden: string;
}

interface FilaCumpleanos {
  id: string;
  nombre_completo: string;
  celular: string;
  anio: number;
}

/** The people beneath the caller, within the caller's reach, excluding discarded records. */
function personasDeLaSubred(actor: Actor, params: unknown[]): string {
  params.push(actor.campaignId, actor.path, actor.memberId);
  const [c, p, yo] = [params.length - 2, params.length - 1, params.length];
  return `m.campaign_id = $${c} AND m.path <@ $${p}::ltree AND m.id <> $${yo}
    AND m.status <> 'DESCARTADO' AND ${condicionDeAlcance(actor, 'm', params)}`;
}

type Cursor = readonly [orden: string, nombre: string, id: string];

// The instant as PostgreSQL writes it (ISO style) and an id: anything else would reach the
// database as a failed cast instead of a refused cursor.
const INSTANTE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}(\.\d{1,6})?[+-]\d{2}(:\d{2}){0,2}$/;
const ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function leerCursorDeAgenda(cursor: string | undefined): Cursor | null {
  const desde = leerCursor(cursor, ['texto', 'texto', 'texto'] as const);
  if (desde && !(INSTANTE.test(desde[0]) && ID.test(desde[2]))) throw cursorInvalido();
  return desde;
}

/**
 * Two ways to the same follow-ups: walking all of the campaign's in due order and keeping
 * those in reach, which stops after a page when the caller reaches much of the campaign;
 * or reading the caller's own people first, which costs what their network holds.
 */
export type Recorrido = 'campana' | 'red';

// A caller who reaches at least one person in this many walks the campaign: with one in ten,
// a page comes after some ten pages of the walk, while reading the network visits every
// one of its people (on the embedded database, about twice the time at 100,000 members).
const PARTE_PARA_RECORRER_LA_CAMPANA = 16;

async function recorridoPara(db: Consultas, actor: Actor): Promise<Recorrido> {
  if (actor.scope !== NetworkScope.CAMPANA_COMPLETA && actor.scope !== NetworkScope.SUBRED_PROPIA) {
    return 'red';
  }
  // The root reaches everyone.
  if (actor.depth === 0) return 'campana';
  // The folded counters are enough to choose a plan; both give the same answer.
  const [fila] = await db.query<{ red: number; campana: number }>(
    `SELECT a.total_network AS red, r.total_network AS campana
       FROM members a, campaigns c JOIN members r ON r.id = c.candidato_member_id
      WHERE a.id = $1 AND c.id = $2`,
    [actor.memberId, actor.campaignId],
  );
  return fila !== undefined && fila.red * PARTE_PARA_RECORRER_LA_CAMPANA >= fila.campana ? 'campana' : 'red';
}

/** Due before `fin`, in (due time, name, id) order, after `desde`; at most `limite` rows. */
export async function seguimientosDe(
  db: Consultas,
  actor: Actor,
  fin: Date,
  limite: number,
  desde: Cursor | null,
  recorrido: Recorrido,
): Promise<FilaSeguimiento[]> {
  const params: unknown[] = [];
  // The campaign is $1 and the caller's path $2, the first values this pushes.
  const filtro = personasDeLaSubred(actor, params);
  params.push(fin);
  const hasta = params.length;
  // After the cursor's row, in the order of the list: (due time, name, id).
  let despues = (_orden: string, _nombre: string, _id: string) => '';
  let t = 0;
  if (desde) {
    params.push(...desde);
    t = params.length - 2;
    despues = (orden, nombre, id) =>
      `AND (${orden}, ${nombre}, ${id}) > ($${t}::timestamptz, $${t + 1}, $${t + 2}::uuid)`;
  }
  params.push(limite);
  // A contact counts only while no later one of the same person exists.
  const ultimoDe = (persona: string, campana: string) => `NOT EXISTS (
            SELECT 1 FROM interactions j
             WHERE j.member_id = ${persona} AND j.campaign_id = ${campana}
               AND j.created_at >= i.created_at AND (j.created_at, j.id) > (i.created_at, i.id))`;
  const condiciones = `i.proximo_contacto IS NOT NULL AND i.proximo_contacto < $${hasta}
          ${desde ? `AND i.proximo_contacto >= $${t}::timestamptz` : ''}
          ${despues('i.proximo_contacto', 'm.nombre_completo', 'm.id')}`;
  const orden = `ORDER BY i.proximo_contacto, m.nombre_completo, m.id
        LIMIT $${params.length}`;
  if (recorrido === 'campana' && actor.depth === 0) {
    // The pending follow-ups index gives the due order; equal due times are sorted by name
    // as they come. Everyone is in reach: PostgreSQL shares the walk among its workers and
    // checks for a later contact only on the rows of the page.
    return db.query<FilaSeguimiento>(
      `SELECT m.id, m.nombre_completo, m.celular, i.nota, i.proximo_contacto, i.proximo_contacto::text AS orden
         FROM interactions i
         JOIN members m ON m.id = i.member_id AND m.campaign_id = i.campaign_id
        WHERE ${filtro} AND ${condiciones} AND ${ultimoDe('i.member_id', 'i.campaign_id')}
        ${orden}`,
      params,
    );
  }
  if (recorrido === 'campana') {
    // The same walk for someone below the top. The contact's copy of its person's path
    // passes over the people out of reach; each other contact's person is looked up by id as
    // the walk reaches it (OFFSET 0 keeps the planner, which takes the network for small,
    // from reading all of it into a hash first), and only the contacts of people in reach
    // are checked for a later one.
    return db.query<FilaSeguimiento>(
      `SELECT m.id, m.nombre_completo, m.celular, i.nota, i.proximo_contacto, i.proximo_contacto::text AS orden
         FROM interactions i
         CROSS JOIN LATERAL (
           SELECT m.id, m.nombre_completo, m.celular
             FROM members m
            WHERE m.id = i.member_id AND m.campaign_id = i.campaign_id AND ${filtro} AND ${ultimoDe('m.id', 'm.campaign_id')}
           OFFSET 0
         ) m
        WHERE i.campaign_id = $1 AND i.member_path <@ $2::ltree AND ${condiciones}
        ${orden}`,
      params,
    );
  }
  // Each person's latest contact, over the contacts of the caller's people.
  return db.query<FilaSeguimiento>(
    `SELECT u.id, u.nombre_completo, u.celular, u.nota, u.proximo_contacto, u.proximo_contacto::text AS orden
       FROM (
         SELECT DISTINCT ON (i.member_id) m.id, m.nombre_completo, m.celular, i.nota, i.proximo_contacto
           FROM interactions i
           JOIN members m ON m.id = i.member_id
          WHERE i.campaign_id = m.campaign_id AND ${filtro}
          ORDER BY i.member_id, i.created_at DESC, i.id DESC
       ) u
      WHERE u.proximo_contacto IS NOT NULL AND u.proximo_contacto < $${hasta}
            ${despues('u.proximo_contacto', 'u.nombre_completo', 'u.id')}
      ORDER BY u.proximo_contacto, u.nombre_completo, u.id
      LIMIT $${params.length}`,
    params,
  );
}

/** People whose birthday is today (Bogotá), by name. */
function cumpleanosDe(db: Consultas, actor: Actor, hoy: DiaLocal): Promise<FilaCumpleanos[]> {
  // Birth dates are calendar days; whether the phone sent midnight UTC or midnight
  // in Bogotá, the UTC date is the day that was meant. 29 February is celebrated on
  // the 28th in common years.
  const dias = [hoy.dia];
  if (hoy.mes === 2 && hoy.dia === 28 && !esBisiesto(hoy.anio)) dias.push(29);
  const params: unknown[] = [];
  const filtro = personasDeLaSubred(actor, params);
  params.push(hoy.mes, dias);
  // Month and day as the birthdays index holds them, so the day is not computed per member.
  return db.query<FilaCumpleanos>(
    `SELECT m.id, m.nombre_completo, m.celular,
            EXTRACT(YEAR FROM m.fecha_nacimiento AT TIME ZONE 'UTC')::int AS anio
       FROM members m
      WHERE ${filtro}
        AND m.fecha_nacimiento IS NOT NULL
        AND EXTRACT(MONTH FROM m.fecha_nacimiento AT TIME ZONE 'UTC') = $${params.length - 1}
        AND EXTRACT(DAY FROM m.fecha_nacimiento AT TIME ZONE 'UTC') = ANY ($${params.length}::numeric[])
      ORDER BY m.nombre_completo, m.id
      LIMIT ${MAXIMO_POR_LISTA}`,
    params,
  );
}

/**
 * Follow-ups whose latest contact promised a next one by the end of today (Bogotá),
 * most overdue first; and the people whose birthday is today.
 */
export async function agendaDe(
  db: Consultas,
  actor: Actor,
  ahora: Date,
  pagina: { limite: number; cursor?: string } = { limite: MAXIMO_POR_LISTA },
): Promise<Agenda> {
  const desde = leerCursorDeAgenda(pagina.cursor);
  const hoy = diaEnBogota(ahora);
  const finDeHoy = inicioDelDia(diaSiguiente(hoy));

  // Independent reads: on a pool they run side by side.
  const [seguimientos, cumpleanos] = await Promise.all([
    recorridoPara(db, actor).then((r) => seguimientosDe(db, actor, finDeHoy, pagina.limite + 1, desde, r)),
    // Birthdays are a short list of today's: they come with the first page only.
    desde ? [] : cumpleanosDe(db, actor, hoy),
  ]);
  const { pagina: seguimientosDePagina, siguiente } = cortarPagina(seguimientos, pagina.limite, (f) => [
    f.orden,
    f.nombre_completo,
    f.id,
  ]);

  return {
    siguiente,
    seguimientos: seguimientosDePagina.map(
      (f): SeguimientoAgenda => ({
        memberId: f.id,
        nombreCompleto: f.nombre_completo,
        celular: f.celular,
        diasDeRetraso: hoy.numero - diaEnBogota(f.proximo_contacto).numero,
        ultimaNota: f.nota,
      }),
    ),
    cumpleanos: cumpleanos.map((f): CumpleanosAgenda => {
      const edad = hoy.anio - f.anio;
      return {
        memberId: f.id,
        nombreCompleto: f.nombre_completo,
        celular: f.celular,
        edad: edad > 0 && edad < 130 ? edad : null,
      };
    }),
  };
}
