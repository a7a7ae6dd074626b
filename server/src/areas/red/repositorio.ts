import type { NetworkNode, NetworkStats } from '@telvora/domain';
import type { Consultas } from '../../db';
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
 * The member itself, then everyone beneath it down to `niveles` levels (sub-network
 * index). Only the depth orders the rows: the caller's node comes first and the app
 * sorts siblings itself. With `tope`, nothing at all when the sub-network holds more
 * nodes than that. With a page of children, the member itself first and that page.
 */
export async function subred(
  db: Consultas,
  campaignId: string,
  raiz: { path: string; depth: number },
  niveles: number,
  hijos?: PaginaDeHijos | { tope: number },
): Promise<NetworkNode[]> {
  const params: unknown[] = [campaignId, raiz.path, raiz.depth + niveles, raiz.depth];
  let seleccion = 'ORDER BY m.depth';
  let donde = 'm.path <@ $2::ltree AND m.depth <= $3';
  if (hijos && 'tope' in hijos) {
    // Counted first, no further than one node over, in the same statement: a big network
    // skips the read of its rows.
    params.push(hijos.tope);
    donde += ` AND (SELECT count(*) FROM (
        SELECT 1 FROM members c WHERE c.campaign_id = $1 AND c.path <@ $2::ltree AND c.depth <= $3
         LIMIT $5::int + 1) x) <= $5::int`;
  } else if (hijos) {
    // The start node and one page of its children, by name: the same order a cursor resumes
    // from. Both found by key and by parent: under the candidate a path test matches everyone.
    params.push(hijos.padreId, hijos.limite + 1);
    const despues = hijos.desde ? 'AND (h.nombre_completo, h.id) > ($7, $8::uuid)' : '';
    if (hijos.desde) params.push(...hijos.desde);
    donde = `m.id = ANY (ARRAY(
        SELECT h.id FROM members h
         WHERE h.campaign_id = $1 AND h.parent_id = $5::uuid ${despues}
         ORDER BY h.nombre_completo, h.id LIMIT $6) || $5::uuid)`;
    seleccion = 'ORDER BY m.id = $5::uuid DESC, m.nombre_completo, m.id';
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

/** Figures of one member's network; discarded records count for nothing. */
export async function cifras(
  db: Consultas,
  campaignId: string,
  miembro: { id: string; path: string; depth: number },
): Promise<NetworkStats> {
  // One statement: the member's own counts come on every row, and on one row with no level when
  // nobody is beneath it.
  const filas = await db.query<{
    direct_referrals: number | null;
    total_network: number | null;
    nivel: number | null;
    personas: number;
    lideres: number;
    con_puesto: number;
    nuevos: number;
  }>(
    `WITH ${pendientesBajo('$1', '$2', '$3')},
     propio AS (
       SELECT ${directosDe('m')} AS direct_referrals, ${totalDe('m')} AS total_network
         FROM members m WHERE m.id = $4
     ), niveles AS (
       SELECT m.depth - $3 AS nivel,
              count(*)::int AS personas,
              count(*) FILTER (WHERE m.role = 'LIDER' AND m.direct_referrals + coalesce(pd.d, 0) > 0)::int AS lideres,
              count(*) FILTER (WHERE m.puesto_id IS NOT NULL OR m.electoral_puesto_nombre IS NOT NULL)::int AS con_puesto,
              count(*) FILTER (WHERE m.created_at > now() - interval '7 days')::int AS nuevos
         FROM members m
         LEFT JOIN pendientes_directos pd ON pd.id = m.id
        WHERE m.campaign_id = $1 AND m.path <@ $2::ltree AND m.depth > $3 AND m.status <> 'DESCARTADO'
        GROUP BY m.depth
     )
     SELECT p.direct_referrals, p.total_network, n.nivel, n.personas, n.lideres, n.con_puesto, n.nuevos
       FROM (SELECT 1) uno
       LEFT JOIN propio p ON true
       LEFT JOIN niveles n ON true
      ORDER BY n.nivel`,
    [campaignId, miembro.path, miembro.depth, miembro.id],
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
