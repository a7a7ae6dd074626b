import { type FuenteResultado, PRECEDENCIA_FUENTES } from '@telvora/domain';
import type { Consultas } from '../../db';
import { condicionDeAlcance } from '../alcance';
import type { Actor } from '../auth/sesion';

export interface FilaGrupo {
  mesa_id: string;
  rama: string | null;
  miembros: number;
  comprometidos: number;
  asistencia: number;
}

export interface FilaMesa {
  mesa_id: string;
  mesa_numero: string;
  puesto_id: string;
  puesto_nombre: string;
  zona: string | null;
  lat: number | null;
  lng: number | null;
  votos: number | null;
  fuente: FuenteResultado | null;
  reportado_en: Date | null;
  foto_id: string | null;
  difiere: boolean | null;
}

const COMPROMETIDOS = `m.status IN ('COMPROMETIDO', 'ASISTIO')`;

/** The campaign's candidate record, whose network is the whole campaign. */
export async function candidatoDeCampana(db: Consultas, campaignId: string) {
  const [candidato] = await db.query<{ id: string; path: string }>(
    `SELECT m.id, m.path::text AS path FROM campaigns c JOIN members m ON m.id = c.candidato_member_id
      WHERE c.id = $1`,
    [campaignId],
  );
  return candidato;
}

/**
 * One pass over the people in reach who have a table, counted per table and per
 * branch: the path cut at `nivelRama` when the person hangs from `raizPath`.
 */
export function gruposPorMesaYRama(
  db: Consultas,
  actor: Actor,
  raizPath: string,
  nivelRama: number,
  mesaIds: readonly string[],
): Promise<FilaGrupo[]> {
  const params: unknown[] = [actor.campaignId, raizPath, nivelRama, mesaIds];
  return db.query<FilaGrupo>(
    `SELECT m.mesa_id,
            CASE WHEN m.path <@ $2::ltree AND nlevel(m.path) >= $3 THEN subpath(m.path, 0, $3)::text END AS rama,
            count(*)::int AS miembros,
            count(*) FILTER (WHERE ${COMPROMETIDOS})::int AS comprometidos,
            count(*) FILTER (WHERE m.status = 'ASISTIO')::int AS asistencia
       FROM members m
      WHERE m.campaign_id = $1 AND ${condicionDeAlcance(actor, 'm', params)}
        AND m.status <> 'DESCARTADO' AND m.mesa_id = ANY ($4::uuid[])
      GROUP BY 1, 2`,
    params,
  );
}

export function referidosDirectos(db: Consultas, campaignId: string, parentId: string) {
  return db.query<{ id: string; nombre_completo: string; path: string }>(
    'SELECT id, nombre_completo, path::text AS path FROM members WHERE campaign_id = $1 AND parent_id = $2',
    [campaignId, parentId],
  );
}

/**
 * The best result of one table, as a subquery for a LATERAL join: the official form over a
 * witness's count over the rest, in the order `precedencia` (a text[] parameter) gives.
 */
function mejorResultado(mesaId: string, campana: string, precedencia: string): string {
  return `(SELECT x.votos_candidato, x.fuente, x.cargado_en FROM mesa_results x
          WHERE x.campaign_id = ${campana} AND x.mesa_id = ${mesaId}
          ORDER BY array_position(${precedencia}::text[], x.fuente) NULLS LAST
          LIMIT 1)`;
}

/** Where a page of the report starts: after this table in the report's order. */
export type ClaveDeMesa = readonly [
  sinResultado: number,
  sobra: number,
  puesto: string,
  numero: string,
  mesaId: string,
];

export interface FilaMesaOrdenada {
  mesa_id: string | null;
  miembros: number;
  comprometidos: number;
  asistencia: number;
  fuente: FuenteResultado | null;
  sin_resultado: number;
  sobra: number;
  puesto_orden: string;
  numero_orden: string;
  mesas_con_resultado: number;
  mesas_con_e14: number;
  mesas_con_testigo: number;
  total_comprometidos: number;
  total_obtenidos: number;
}

/**
 * The tables where people in reach vote, counted and ordered in the database: tables
 * with a result (their best one) first, the largest shortfall (fewest votes over commitments) first, then
 * by place and number. Returns up to `limite` tables after `desde`; every row also
 * carries the totals over all tables with a tally, and when the page is empty one row
 * with only the totals comes back.
 */
export function paginaDeMesas(
  db: Consultas,
  actor: Actor,
  limite: number,
  desde: ClaveDeMesa | null,
): Promise<FilaMesaOrdenada[]> {
  const params: unknown[] = [actor.campaignId, PRECEDENCIA_FUENTES];
  const alcance = condicionDeAlcance(actor, 'm', params);
  params.push(limite);
  const limiteP = `$${params.length}`;
  let despues = '';
  if (desde) {
    const base = params.length;
    params.push(...desde);
    despues = `WHERE (o.sin_resultado, o.sobra, o.puesto_orden, o.numero_orden, o.mesa_id)
      > ($${base + 1}::int, $${base + 2}::int, $${base + 3}, $${base + 4}, $${base + 5}::uuid)`;
  }
  return db.query<FilaMesaOrdenada>(
    `WITH por_mesa AS (
       SELECT m.mesa_id,
              count(*)::int AS miembros,
              count(*) FILTER (WHERE ${COMPROMETIDOS})::int AS comprometidos,
              count(*) FILTER (WHERE m.status = 'ASISTIO')::int AS asistencia
         FROM members m
        WHERE m.campaign_id = $1 AND ${alcance} AND m.status <> 'DESCARTADO' AND m.mesa_id IS NOT NULL
        GROUP BY m.mesa_id
     ), ordenadas AS (
       SELECT g.*, r.votos_candidato AS votos, r.fuente,
              CASE WHEN r.votos_candidato IS NULL THEN 1 ELSE 0 END AS sin_resultado,
              CASE WHEN r.votos_candidato IS NULL THEN 0 ELSE r.votos_candidato - g.comprometidos END AS sobra,
              lower(p.nombre) AS puesto_orden,
              lpad(me.numero, 12, '0') AS numero_orden
         FROM por_mesa g
         JOIN mesas me ON me.id = g.mesa_id
         JOIN puestos p ON p.id = me.puesto_id
         LEFT JOIN LATERAL ${mejorResultado('g.mesa_id', '$1', '$2')} r ON true
     ), totales AS (
       SELECT count(*) FILTER (WHERE votos IS NOT NULL)::int AS mesas_con_resultado,
              count(*) FILTER (WHERE votos IS NOT NULL AND fuente = 'E14_OFICIAL')::int AS mesas_con_e14,
              count(*) FILTER (WHERE votos IS NOT NULL AND fuente = 'TESTIGO')::int AS mesas_con_testigo,
              COALESCE(sum(comprometidos) FILTER (WHERE votos IS NOT NULL), 0)::int AS total_comprometidos,
              COALESCE(sum(votos), 0)::int AS total_obtenidos
         FROM ordenadas
     )
     SELECT x.mesa_id, x.miembros, x.comprometidos, x.asistencia, x.fuente, x.sin_resultado, x.sobra,
            x.puesto_orden, x.numero_orden, t.*
       FROM totales t
       LEFT JOIN LATERAL (
         SELECT o.* FROM ordenadas o ${despues}
          ORDER BY o.sin_resultado, o.sobra, o.puesto_orden, o.numero_orden, o.mesa_id
          LIMIT ${limiteP}
       ) x ON true`,
    params,
  );
}

/**
 * The same page and totals for a whole-campaign caller, read from the per-table counts the
 * database keeps (`conteo_mesas`): the order's index serves the page, the totals add one
 * narrow row per table.
 */
export function paginaDeMesasDeCampana(
  db: Consultas,
  campaignId: string,
  limite: number,
  desde: ClaveDeMesa | null,
): Promise<FilaMesaOrdenada[]> {
  const params: unknown[] = [campaignId, limite];
  let despues = '';
  if (desde) {
    params.push(...desde);
    despues = `AND (o.sin_resultado, o.sobra, o.puesto_orden, o.numero_orden, o.mesa_id)
      > ($3::int, $4::int, $5, $6, $7::uuid)`;
  }
  return db.query<FilaMesaOrdenada>(
    `WITH totales AS (
       SELECT count(*) FILTER (WHERE votos IS NOT NULL)::int AS mesas_con_resultado,
              count(*) FILTER (WHERE fuente = 'E14_OFICIAL')::int AS mesas_con_e14,
              count(*) FILTER (WHERE fuente = 'TESTIGO')::int AS mesas_con_testigo,
              COALESCE(sum(comprometidos) FILTER (WHERE votos IS NOT NULL), 0)::int AS total_comprometidos,
              COALESCE(sum(votos), 0)::int AS total_obtenidos
         FROM conteo_mesas WHERE campaign_id = $1 AND miembros > 0
     )
     SELECT x.mesa_id, x.miembros, x.comprometidos, x.asistencia, x.fuente, x.sin_resultado, x.sobra,
            x.puesto_orden, x.numero_orden, t.*
       FROM totales t
       LEFT JOIN LATERAL (
         SELECT o.mesa_id, o.miembros, o.comprometidos, o.asistencia, o.fuente, o.sin_resultado, o.sobra,
                o.puesto_orden, o.numero_orden
           FROM conteo_mesas o
          WHERE o.campaign_id = $1 AND o.miembros > 0 ${despues}
          ORDER BY o.sin_resultado, o.sobra, o.puesto_orden, o.numero_orden, o.mesa_id
          LIMIT $2
       ) x ON true`,
    params,
  );
}

/**
 * The tables with their voting place and the candidate's votes in their best result, if
 * they have one; for a witness's result also when it came and the photo of its report.
 */
export function mesasConResultado(db: Consultas, campaignId: string, mesaIds: string[]): Promise<FilaMesa[]> {
  return db.query<FilaMesa>(
    `SELECT me.id AS mesa_id, me.numero AS mesa_numero, p.id AS puesto_id, p.nombre AS puesto_nombre, p.zona,
            p.lat, p.lng, r.votos_candidato AS votos, r.fuente,
            CASE WHEN r.fuente = 'TESTIGO' THEN r.cargado_en END AS reportado_en,
            CASE WHEN r.fuente = 'TESTIGO' THEN rt.foto_id END AS foto_id,
            (SELECT t.difiere_del_oficial FROM mesa_results t
              WHERE t.campaign_id = $1 AND t.mesa_id = me.id AND t.fuente = 'TESTIGO') AS difiere
       FROM mesas me
       JOIN puestos p ON p.id = me.puesto_id
       LEFT JOIN LATERAL ${mejorResultado('me.id', '$1', '$3')} r ON true
       LEFT JOIN LATERAL (
         SELECT y.foto_id FROM reportes_testigo y
          WHERE y.campaign_id = $1 AND y.mesa_id = me.id
          ORDER BY y.version DESC
          LIMIT 1) rt ON true
      WHERE me.id = ANY ($2::uuid[])`,
    [campaignId, mesaIds, PRECEDENCIA_FUENTES],
  );
}

/** People in reach (not discarded) per step of completing their voting place. */
export function personasPorEstadoElectoral(db: Consultas, actor: Actor) {
  const params: unknown[] = [actor.campaignId];
  return db.query<{ estado: string; personas: number }>(
    `SELECT m.electoral_status AS estado, count(*)::int AS personas
       FROM members m
      WHERE m.campaign_id = $1 AND ${condicionDeAlcance(actor, 'm', params)} AND m.status <> 'DESCARTADO'
      GROUP BY m.electoral_status`,
    params,
  );
}
