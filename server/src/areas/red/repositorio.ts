import { type NetworkNode, type NetworkStats, ROOT_PATH } from '@telvora/domain';
import type { BaseDeDatos, Consultas } from '../../db';
import { directosDe, pendientesBajo, totalDe } from './contadores';
import type { RaizDeRed } from './vista';

interface FilaNodo {
  id: string;
  campaign_id: string;
  parent_id: string | null;
  path: string;
  depth: number;
  nombre_completo: string;
  role: string;
  status: string;
  direct_referrals: number;
  total_network: number;
  has_children: boolean;
  avatar_url: string | null;
  etiquetas: string[];
  sin_cedula: boolean;
}

// A node's columns as every read of the tree answers them; `pt` and `pd` are what
// pendientesBajo has not folded yet.
const COLUMNAS_DE_NODO = `m.id, m.campaign_id, m.parent_id, m.path::text AS path, m.depth, m.nombre_completo,
            m.role, m.status, u.avatar_url, m.etiquetas,
            (m.cedula IS NULL) AS sin_cedula,
            m.direct_referrals + coalesce(pd.d, 0) AS direct_referrals,
            m.total_network + coalesce(pt.d, 0) AS total_network,
            (m.direct_referrals > 0 OR (SELECT true FROM members h WHERE h.parent_id = m.id LIMIT 1)) IS TRUE AS has_children`;
const UNIONES_DE_NODO = `LEFT JOIN users u ON u.id = m.user_id
       LEFT JOIN pendientes_total pt ON pt.path = m.path::text
       LEFT JOIN pendientes_directos pd ON pd.id = m.id`;

function nodo(f: FilaNodo): NetworkNode {
  return {
    id: f.id,
    campaignId: f.campaign_id,
    parentId: f.parent_id,
    path: f.path,
    depth: f.depth,
    nombreCompleto: f.nombre_completo,
    role: f.role,
    status: f.status,
    directReferrals: f.direct_referrals,
    totalNetwork: f.total_network,
    hasChildren: f.has_children,
    avatarUrl: f.avatar_url,
    etiquetas: f.etiquetas ?? [],
    sinCedula: f.sin_cedula,
  };
}

/** What one read of the tree answered: the whole sub-network, or the start node and a page of its children. */
export type ArbolLeido =
  | { entero: true; nodos: NetworkNode[] }
  | { entero: false; propio: NetworkNode | undefined; hijos: NetworkNode[] };

// The tree's statement for a first read and for a page after a cursor, each built once.
const textoDeArbol = (despues: string) =>
  `WITH RECURSIVE ${pendientesBajo('$1', '$2', '$4', '$3')}, bajo (id, nivel) AS (
       SELECT $5::uuid, 0 WHERE $6::int > 0
       UNION ALL
       SELECT h.id, b.nivel + 1 FROM bajo b JOIN members h ON h.parent_id = b.id WHERE b.nivel < $7
     ), ids AS MATERIALIZED (
       SELECT id FROM bajo LIMIT $6
     ), cabe AS (
       SELECT $6::int > 0 AND count(*) < $6::int AS entero FROM ids
     ), elegidos (id) AS (
       SELECT id FROM ids WHERE (SELECT entero FROM cabe)
       UNION ALL
       SELECT $5::uuid WHERE NOT (SELECT entero FROM cabe)
       UNION ALL
       (SELECT h.id FROM members h
         WHERE NOT (SELECT entero FROM cabe) AND h.parent_id = $5
           ${despues}
         ORDER BY h.nombre_completo, h.id LIMIT $8)
     )
     SELECT (SELECT entero FROM cabe) AS entero, ${COLUMNAS_DE_NODO}
       FROM elegidos e
       JOIN members m ON m.id = e.id
       ${UNIONES_DE_NODO}
      WHERE m.campaign_id = $1
      ORDER BY m.depth, m.nombre_completo, m.id`;
const ARBOL_DESDE_EL_COMIENZO = textoDeArbol('');
const ARBOL_DESPUES_DE = textoDeArbol('AND (h.nombre_completo, h.id) > ($9, $10::uuid)');

/**
 * The tree under `raiz` in one statement. Without `desde`, a sub-network of `niveles` levels
 * with no more than `tope` nodes comes whole, by depth (the app sorts siblings itself); it is
 * found walking down by parent, level by level, stopping past `tope`, since a path test under
 * the campaign's top would match every member before the depth test. A bigger one, or a next
 * page (`desde`), comes as the start node and one page of its children by name, `limite` of
 * them plus one to tell whether more follow.
 */
export async function arbolBajo(
  db: Consultas,
  campaignId: string,
  raiz: RaizDeRed,
  niveles: number,
  opciones: { tope: number; limite: number; desde: readonly [string, string] | null },
): Promise<ArbolLeido> {
  const { tope, limite, desde } = opciones;
  // No walk when a page after `desde` is asked: that one is a page whatever the size.
  const params: unknown[] = [
    campaignId,
    raiz.path,
    raiz.depth + niveles,
    raiz.depth,
    raiz.id,
    desde ? 0 : tope + 1,
    niveles,
    limite + 1,
  ];
  if (desde) params.push(...desde);
  const filas = await db.query<FilaNodo & { entero: boolean }>(
    desde ? ARBOL_DESPUES_DE : ARBOL_DESDE_EL_COMIENZO,
    params,
    { preparada: true, enLote: true },
  );
  const nodos = filas.map(nodo);
  if (filas[0]?.entero) return { entero: true, nodos };
  const propio = nodos.find((n) => n.id === raiz.id);
  return { entero: false, propio, hijos: nodos.filter((n) => n !== propio) };
}

// What each level under the node counts: people, leaders on their stored referrals, people
// with a polling place, and who joined in the last seven days.
const ESCANEO_BAJO_UN_NODO = `por_nivel AS (
       SELECT m.depth,
              count(*)::int AS personas,
              count(*) FILTER (WHERE m.role = 'LIDER' AND m.direct_referrals > 0)::int AS lideres,
              count(*) FILTER (WHERE m.puesto_id IS NOT NULL OR m.electoral_puesto_nombre IS NOT NULL)::int AS con_puesto,
              count(*) FILTER (WHERE m.created_at > now() - interval '7 days')::int AS nuevos
         FROM members m
        WHERE m.campaign_id = $1 AND m.depth > $3 AND m.status <> 'DESCARTADO' AND m.path <@ $2::ltree
        GROUP BY m.depth
     )`;

// The same under the campaign's top, from the kept per-level, per-day counts and the rows not
// folded into them yet. The seven days are the days wholly inside them, and of the day they
// start in, the members who joined after the start, counted one by one (by their index).
const CONTADO_EN_LA_CAMPANA = `desde AS (
       SELECT now() - interval '7 days' AS t, ((now() - interval '7 days') AT TIME ZONE 'UTC')::date AS dia
     ), contadas AS (
       SELECT depth, dia, personas, lideres, con_puesto FROM cifras_nivel WHERE campaign_id = $1 AND depth > $3
       UNION ALL
       SELECT depth, dia, personas, lideres, con_puesto FROM cifras_deltas WHERE campaign_id = $1 AND depth > $3
     ), primer_dia AS (
       SELECT m.depth, count(*)::int AS n
         FROM members m, desde
        WHERE m.campaign_id = $1 AND m.created_at > desde.t
          AND m.created_at < (desde.dia + 1)::timestamp AT TIME ZONE 'UTC'
          AND m.depth > $3 AND m.status <> 'DESCARTADO'
        GROUP BY m.depth
     ), por_nivel AS (
       SELECT c.depth, sum(c.personas)::int AS personas, sum(c.lideres)::int AS lideres,
              sum(c.con_puesto)::int AS con_puesto,
              (coalesce(sum(c.personas) FILTER (WHERE c.dia > desde.dia), 0) + coalesce(min(p.n), 0))::int AS nuevos
         FROM contadas c
         CROSS JOIN desde
         LEFT JOIN primer_dia p ON p.depth = c.depth
        GROUP BY c.depth
       HAVING sum(c.personas) > 0
     )`;

// The figures' statement under one node and under the campaign's top, built once: the same
// text each time is what a named statement is looked up by.
const textoDeCifras = (porNivel: string) =>
  `WITH ${pendientesBajo('$1', '$2', '$3')}, propio AS (
       SELECT ${directosDe('m')} AS direct_referrals, ${totalDe('m')} AS total_network
         FROM members m WHERE m.id = $4
     ), ${porNivel}, sin_plegar AS (
       SELECT m.depth, sum((m.direct_referrals + pd.d > 0)::int - (m.direct_referrals > 0)::int)::int AS lideres
         FROM pendientes_directos pd
         JOIN members m ON m.id = pd.id
        WHERE m.role = 'LIDER' AND m.depth > $3 AND m.status <> 'DESCARTADO'
        GROUP BY m.depth
     ), niveles AS (
       SELECT n.depth - $3 AS nivel, n.personas, n.lideres + coalesce(s.lideres, 0) AS lideres, n.con_puesto, n.nuevos
         FROM por_nivel n
         LEFT JOIN sin_plegar s ON s.depth = n.depth
     )
     SELECT p.direct_referrals, p.total_network, n.nivel, n.personas, n.lideres, n.con_puesto, n.nuevos
       FROM (SELECT 1) uno
       LEFT JOIN propio p ON true
       LEFT JOIN niveles n ON true
      ORDER BY n.nivel`;
const CIFRAS_BAJO_UN_NODO = textoDeCifras(ESCANEO_BAJO_UN_NODO);
const CIFRAS_DE_LA_CAMPANA = textoDeCifras(CONTADO_EN_LA_CAMPANA);

/** Figures of one member's network; discarded records count for nothing. */
export async function cifras(
  db: BaseDeDatos,
  campaignId: string,
  miembro: { id: string; path: string; depth: number },
): Promise<NetworkStats> {
  // Under the campaign's top hangs every member of the campaign: its figures come from the
  // kept counts rather than from a million rows. Leaders are counted on the stored direct
  // referrals and then corrected for the few members with changes not folded yet. The member's
  // own counts come on every row, and on one row with no level when nobody is beneath it.
  const bajo = miembro.path !== ROOT_PATH;
  const filas = await db.query<{
    direct_referrals: number | null;
    total_network: number | null;
    nivel: number | null;
    personas: number;
    lideres: number;
    con_puesto: number;
    nuevos: number;
  }>(
    bajo ? CIFRAS_BAJO_UN_NODO : CIFRAS_DE_LA_CAMPANA,
    [campaignId, miembro.path, miembro.depth, miembro.id],
    { preparada: true, enLote: true },
  );
  const propio = filas[0];
  const niveles = filas.filter((f): f is typeof f & { nivel: number } => f.nivel !== null);
  const byLevel: Record<string, number> = {};
  let activeLeaders = 0;
  let verifiedMembers = 0;
  let growthLast7Days = 0;
  let maxDepth = 0;
  for (const n of niveles) {
    byLevel[String(n.nivel)] = n.personas;
    activeLeaders += n.lideres;
    verifiedMembers += n.con_puesto;
    growthLast7Days += n.nuevos;
    maxDepth = Math.max(maxDepth, n.nivel);
  }
  return {
    memberId: miembro.id,
    directReferrals: propio?.direct_referrals ?? 0,
    totalNetwork: propio?.total_network ?? 0,
    byLevel,
    activeLeaders,
    maxDepth,
    verifiedMembers,
    growthLast7Days,
  };
}
