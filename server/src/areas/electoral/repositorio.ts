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
): Promise<FilaGrupo[]> {
  const params: unknown[] = [actor.campaignId, raizPath, nivelRama];
  return db.query<FilaGrupo>(
    `SELECT m.mesa_id,
            CASE WHEN m.path <@ $2::ltree AND nlevel(m.path) >= $3 THEN subpath(m.path, 0, $3)::text END AS rama,
            count(*)::int AS miembros,
            count(*) FILTER (WHERE ${COMPROMETIDOS})::int AS comprometidos,
            count(*) FILTER (WHERE m.status = 'ASISTIO')::int AS asistencia
       FROM members m
      WHERE m.campaign_id = $1 AND ${condicionDeAlcance(actor, 'm', params)}
        AND m.status <> 'DESCARTADO' AND m.mesa_id IS NOT NULL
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

/** The tables with their voting place and the candidate's votes in the official tally, if there is one. */
export function mesasConResultado(db: Consultas, campaignId: string, mesaIds: string[]): Promise<FilaMesa[]> {
  return db.query<FilaMesa>(
    `SELECT me.id AS mesa_id, me.numero AS mesa_numero, p.id AS puesto_id, p.nombre AS puesto_nombre, p.zona,
            p.lat, p.lng, r.votos_candidato AS votos
       FROM mesas me
       JOIN puestos p ON p.id = me.puesto_id
       LEFT JOIN mesa_results r ON r.campaign_id = $1 AND r.mesa_id = me.id AND r.fuente = 'E14_OFICIAL'
      WHERE me.id = ANY ($2::uuid[])`,
    [campaignId, mesaIds],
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
