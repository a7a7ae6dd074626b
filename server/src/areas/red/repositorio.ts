import type { NetworkNode, NetworkStats } from '@telvora/domain';
import type { Consultas } from '../../db';

/**
 * The member itself, then everyone beneath it down to `niveles` levels (sub-network
 * index). Only the depth orders the rows: the caller's node comes first and the app
 * sorts siblings itself. The nodes come back as one JSON document: with ten thousand
 * people that is several times faster to hand over than one row per person.
 */
export async function subred(
  db: Consultas,
  campaignId: string,
  raiz: { path: string; depth: number },
  niveles: number,
): Promise<NetworkNode[]> {
  const [fila] = await db.query<{ nodos: NetworkNode[] | string }>(
    `SELECT coalesce(json_agg(json_build_object(
              'id', m.id, 'campaignId', m.campaign_id, 'parentId', m.parent_id, 'path', m.path::text,
              'depth', m.depth, 'nombreCompleto', m.nombre_completo, 'role', m.role, 'status', m.status,
              'directReferrals', m.direct_referrals, 'totalNetwork', m.total_network,
              'hasChildren', m.direct_referrals > 0 OR EXISTS (SELECT 1 FROM members h WHERE h.parent_id = m.id),
              'avatarUrl', u.avatar_url
            ) ORDER BY m.depth), '[]'::json) AS nodos
       FROM members m
       LEFT JOIN users u ON u.id = m.user_id
      WHERE m.campaign_id = $1 AND m.path <@ $2::ltree AND m.depth <= $3`,
    [campaignId, raiz.path, raiz.depth + niveles],
  );
  const nodos = fila?.nodos ?? [];
  return typeof nodos === 'string' ? (JSON.parse(nodos) as NetworkNode[]) : nodos;
}

/** Figures of one member's network; discarded records count for nothing. */
export async function cifras(
  db: Consultas,
  campaignId: string,
  miembro: { id: string; path: string; depth: number },
): Promise<NetworkStats> {
  const [propio] = await db.query<{ direct_referrals: number; total_network: number }>(
    'SELECT direct_referrals, total_network FROM members WHERE id = $1',
    [miembro.id],
  );
  const niveles = await db.query<{
    nivel: number;
    personas: number;
    lideres: number;
    con_puesto: number;
    nuevos: number;
  }>(
    `SELECT depth - $3 AS nivel,
            count(*)::int AS personas,
            count(*) FILTER (WHERE role = 'LIDER' AND direct_referrals > 0)::int AS lideres,
            count(*) FILTER (WHERE puesto_id IS NOT NULL OR electoral_puesto_nombre IS NOT NULL)::int AS con_puesto,
            count(*) FILTER (WHERE created_at > now() - interval '7 days')::int AS nuevos
       FROM members
      WHERE campaign_id = $1 AND path <@ $2::ltree AND depth > $3 AND status <> 'DESCARTADO'
      GROUP BY depth
      ORDER BY depth`,
    [campaignId, miembro.path, miembro.depth],
  );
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
