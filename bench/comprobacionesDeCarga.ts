// Checks of a loaded benchmark campaign against a recount from its own rows: the tables the
// database's triggers keep, and the network's paths and counters. A load that fails one is
// refused, so a faster loader cannot quietly measure different data.
import { PRECEDENCIA_FUENTES } from '@telvora/domain';
import type { Conexion } from './conexionesDeCarga';

async function sinDiferencias(c: Conexion, que: string, sql: string, parametros: unknown[]) {
  const r = await c.query<{ fila: string }>(`SELECT fila::text FROM (${sql}) d (fila) LIMIT 3`, parametros);
  if (r.rows.length > 0)
    throw new Error(`${que} no cuadra con un recuento, p. ej.: ${r.rows.map((f) => f.fila).join('; ')}`);
}

/** What a table keeps (`guardadas`) against the same rows counted again, as many times each. */
function mismasFilas(c: Conexion, que: string, guardadas: string, recontadas: string, parametros: unknown[]) {
  return sinDiferencias(
    c,
    que,
    `SELECT ('guardada', t) FROM ((${guardadas}) EXCEPT ALL (${recontadas})) t
     UNION ALL
     SELECT ('recontada', t) FROM ((${recontadas}) EXCEPT ALL (${guardadas})) t`,
    parametros,
  );
}

/**
 * The per-table counts as the report reads them (people, committed, who voted, the best result
 * and the order columns), against the members and results counted again. A kept row that says
 * nothing equals a missing one.
 */
export function comprobarConteoMesas(c: Conexion, campaignId: string) {
  const guardadas = `
    SELECT mesa_id, miembros, comprometidos, asistencia, votos, fuente, puesto_orden, numero_orden
      FROM conteo_mesas
     WHERE campaign_id = $1
       AND (miembros <> 0 OR comprometidos <> 0 OR asistencia <> 0 OR votos IS NOT NULL OR fuente IS NOT NULL)`;
  const recontadas = `
    SELECT me.id, coalesce(g.m, 0), coalesce(g.k, 0), coalesce(g.a, 0), r.votos, r.fuente,
           lower(p.nombre), lpad(me.numero, 12, '0')
      FROM mesas me
      JOIN puestos p ON p.id = me.puesto_id
      LEFT JOIN (SELECT mesa_id, count(*)::int AS m,
                        count(*) FILTER (WHERE status IN ('COMPROMETIDO', 'ASISTIO'))::int AS k,
                        count(*) FILTER (WHERE status = 'ASISTIO')::int AS a
                   FROM members
                  WHERE campaign_id = $1 AND mesa_id IS NOT NULL AND status <> 'DESCARTADO'
                  GROUP BY mesa_id) g ON g.mesa_id = me.id
      LEFT JOIN LATERAL (
        SELECT x.votos_candidato AS votos, x.fuente FROM mesa_results x
         WHERE x.campaign_id = $1 AND x.mesa_id = me.id
         ORDER BY array_position($2::text[], x.fuente) NULLS LAST LIMIT 1) r ON true
     WHERE g.mesa_id IS NOT NULL OR r.fuente IS NOT NULL`;
  return mismasFilas(c, 'conteo_mesas', guardadas, recontadas, [campaignId, PRECEDENCIA_FUENTES]);
}

/**
 * The per-level, per-day counts with the rows not folded yet, against the members counted
 * again. A kept row that says nothing equals a missing one.
 */
export function comprobarCifras(c: Conexion, campaignId: string) {
  const guardadas = `
    SELECT depth, dia, sum(personas)::int, sum(lideres)::int, sum(con_puesto)::int
      FROM (SELECT depth, dia, personas, lideres, con_puesto FROM cifras_nivel WHERE campaign_id = $1
            UNION ALL
            SELECT depth, dia, personas, lideres, con_puesto FROM cifras_deltas WHERE campaign_id = $1) t
     GROUP BY 1, 2
    HAVING sum(personas) <> 0 OR sum(lideres) <> 0 OR sum(con_puesto) <> 0`;
  const recontadas = `
    SELECT depth, (created_at AT TIME ZONE 'UTC')::date, count(*)::int,
           count(*) FILTER (WHERE role = 'LIDER' AND direct_referrals > 0)::int,
           count(*) FILTER (WHERE puesto_id IS NOT NULL OR electoral_puesto_nombre IS NOT NULL)::int
      FROM members WHERE campaign_id = $1 AND status <> 'DESCARTADO'
     GROUP BY 1, 2`;
  return mismasFilas(c, 'cifras_nivel', guardadas, recontadas, [campaignId]);
}

/**
 * Every word of every name once, against the names split again. Two million rows are compared
 * by their number and the sum of one 64-bit hash of each row, which any missing, extra or
 * changed row moves.
 */
export async function comprobarPalabras(c: Conexion, campaignId: string) {
  const r = await c.query<{ guardadas: string; recontadas: string }>(
    `SELECT (SELECT count(*) || '/' || coalesce(sum(hashtextextended(palabra || '|' || clave || '|' || member_id, 0)::numeric), 0)
               FROM palabras_de_miembros WHERE campaign_id = $1) AS guardadas,
            (SELECT count(*) || '/' || coalesce(sum(hashtextextended(p || '|' || m.texto_busqueda || '|' || m.id, 0)::numeric), 0)
               FROM members m, palabras_de_busqueda(m.texto_busqueda) p WHERE m.campaign_id = $1) AS recontadas`,
    [campaignId],
  );
  const f = r.rows[0]!;
  if (f.guardadas !== f.recontadas)
    throw new Error(
      `palabras_de_miembros no cuadra con un recuento (filas/huella ${f.guardadas} frente a ${f.recontadas}).`,
    );
}

/**
 * Each person's path is the parent's path and its own label, one level deeper, and each
 * person's direct and whole-network counts add up from the children's. Only for a network no
 * registration has touched since its load (those go through the counters' deltas first).
 */
export function comprobarRed(c: Conexion, campaignId: string) {
  return sinDiferencias(
    c,
    'La red',
    `SELECT ('ruta', h.id) FROM members h JOIN members p ON p.id = h.parent_id
      WHERE h.campaign_id = $1
        AND (h.path <> p.path || replace(h.id::text, '-', '')::ltree OR h.depth <> p.depth + 1)
     UNION ALL
     SELECT ('contadores', m.id) FROM members m
       LEFT JOIN (SELECT parent_id, count(*)::int AS n, sum(total_network + 1)::int AS t
                    FROM members WHERE campaign_id = $1 AND status <> 'DESCARTADO' GROUP BY parent_id) s
         ON s.parent_id = m.id
      WHERE m.campaign_id = $1
        AND (m.direct_referrals <> coalesce(s.n, 0) OR m.total_network <> coalesce(s.t, 0))
     UNION ALL
     SELECT ('raíz', m.id) FROM members m
      WHERE m.campaign_id = $1 AND (m.parent_id IS NULL) <> (m.path = 'root' AND m.depth = 0)`,
    [campaignId],
  );
}
