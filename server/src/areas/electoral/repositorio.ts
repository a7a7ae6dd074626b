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
       -- The best result of the table: the official form over a witness's count over the rest.
       LEFT JOIN LATERAL (
         SELECT x.votos_candidato, x.fuente, x.cargado_en FROM mesa_results x
          WHERE x.campaign_id = $1 AND x.mesa_id = me.id
          ORDER BY array_position($3::text[], x.fuente) NULLS LAST
          LIMIT 1) r ON true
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
