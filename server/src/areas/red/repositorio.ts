import { type NetworkNode, type NetworkStats, ROOT_PATH } from '@telvora/domain';
import type { BaseDeDatos, Consultas } from '../../db';
import { directosDe, pendientesBajo, totalDe } from './contadores';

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

/** Which children of the start node one page holds: after `desde` (name, id), at most `limite`, plus one to tell whether more follow. */
export interface PaginaDeHijos {
  padreId: string;
  limite: number;
  desde: readonly [string, string] | null;
}

/**
 * The ids of a sub-network of `niveles` levels, the start node first, no more than `tope`.
 * It walks down by parent, level by level, and stops at `tope`: a path test under the
 * campaign's top would match every member before the depth test.
 */
export async function nodosBajo(
  db: Consultas,
  raiz: { id: string },
  niveles: number,
  tope: number,
): Promise<string[]> {
  const filas = await db.query<{ id: string }>(
    `WITH RECURSIVE bajo (id, nivel) AS (
       SELECT $1::uuid, 0
       UNION ALL
       SELECT h.id, b.nivel + 1 FROM bajo b JOIN members h ON h.parent_id = b.id WHERE b.nivel < $2
     )
     SELECT id FROM bajo LIMIT $3`,
    [raiz.id, niveles, tope],
    { preparada: true },
  );
  return filas.map((f) => f.id);
}

/**
 * Nodes under the start node `raiz`, down to `niveles` levels at most: the ones named by
 * id, by depth (the start node first; the app sorts siblings itself), or one page of the
 * start node's children.
 */
export async function subred(
  db: Consultas,
  campaignId: string,
  raiz: { path: string; depth: number },
  niveles: number,
  cuales: { ids: readonly string[] } | PaginaDeHijos,
): Promise<NetworkNode[]> {
  const params: unknown[] = [campaignId, raiz.path, raiz.depth + niveles, raiz.depth];
  let donde: string;
  let seleccion: string;
  if ('ids' in cuales) {
    params.push(cuales.ids);
    donde = 'm.id = ANY($5::uuid[])';
    seleccion = 'ORDER BY m.depth';
  } else {
    // One page of the start node's children, by name: the same order a cursor resumes from.
    params.push(cuales.padreId, cuales.limite + 1);
    donde = 'm.parent_id = $5';
    seleccion = `${cuales.desde ? 'AND (m.nombre_completo, m.id) > ($7, $8::uuid)' : ''}
      ORDER BY m.nombre_completo, m.id LIMIT $6`;
    if (cuales.desde) params.push(...cuales.desde);
  }
  const filas = await db.query<FilaNodo>(
    `WITH ${pendientesBajo('$1', '$2', '$4', '$3')}
     SELECT m.id, m.campaign_id, m.parent_id, m.path::text AS path, m.depth, m.nombre_completo,
            m.role, m.status, u.avatar_url, m.etiquetas,
            (m.cedula IS NULL) AS sin_cedula,
            m.direct_referrals + coalesce(pd.d, 0) AS direct_referrals,
            m.total_network + coalesce(pt.d, 0) AS total_network,
            (m.direct_referrals > 0 OR (SELECT true FROM members h WHERE h.parent_id = m.id LIMIT 1)) IS TRUE AS has_children
       FROM members m
       LEFT JOIN users u ON u.id = m.user_id
       LEFT JOIN pendientes_total pt ON pt.path = m.path::text
       LEFT JOIN pendientes_directos pd ON pd.id = m.id
      WHERE m.campaign_id = $1 AND ${donde}
      ${seleccion}`,
    params,
    { preparada: true },
  );
  return filas.map((f) => ({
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
  }));
}

/**
 * Runs `leer` with the plan a read of every row of a campaign wants: compiling it (JIT)
 * costs more than it saves, and a few more workers share the scan. Both settings last
 * until the caller's transaction ends.
 */
function recorridoEntero<T>(leer: (tx: Consultas) => Promise<T>) {
  return async (tx: Consultas): Promise<T> => {
    await tx.query(
      `SELECT set_config('jit', 'off', true), set_config('max_parallel_workers_per_gather', '4', true)`,
    );
    return leer(tx);
  };
}

/** Figures of one member's network; discarded records count for nothing. */
export async function cifras(
  db: BaseDeDatos,
  campaignId: string,
  miembro: { id: string; path: string; depth: number },
): Promise<NetworkStats> {
  // Under the campaign's top hangs every member of the campaign: no path test, so the count
  // reads the per-level index alone. Leaders are counted on the stored direct referrals and
  // then corrected for the few members with changes not folded yet. The member's own counts
  // come on every row, and on one row with no level when nobody is beneath it.
  const bajo = miembro.path === ROOT_PATH ? '' : 'AND m.path <@ $2::ltree';
  const leer = (q: Consultas) =>
    q.query<{
      direct_referrals: number | null;
      total_network: number | null;
      nivel: number | null;
      personas: number;
      lideres: number;
      con_puesto: number;
      nuevos: number;
    }>(
      `WITH ${pendientesBajo('$1', '$2', '$3')}, propio AS (
       SELECT ${directosDe('m')} AS direct_referrals, ${totalDe('m')} AS total_network
         FROM members m WHERE m.id = $4
     ), por_nivel AS (
       SELECT m.depth,
              count(*)::int AS personas,
              count(*) FILTER (WHERE m.role = 'LIDER' AND m.direct_referrals > 0)::int AS lideres,
              count(*) FILTER (WHERE m.puesto_id IS NOT NULL OR m.electoral_puesto_nombre IS NOT NULL)::int AS con_puesto,
              count(*) FILTER (WHERE m.created_at > now() - interval '7 days')::int AS nuevos
         FROM members m
        WHERE m.campaign_id = $1 AND m.depth > $3 AND m.status <> 'DESCARTADO' ${bajo}
        GROUP BY m.depth
     ), sin_plegar AS (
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
      ORDER BY n.nivel`,
      [campaignId, miembro.path, miembro.depth, miembro.id],
      { preparada: true },
    );
  const filas = bajo ? await leer(db) : await db.transaction(recorridoEntero(leer));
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
