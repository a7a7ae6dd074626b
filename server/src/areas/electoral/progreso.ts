import { EnrichmentStatus, type ProgresoElectoral } from '@telvora/domain';
import type { Consultas } from '../../db';
import { condicionDeAlcance } from '../alcance';
import type { Actor } from '../auth/sesion';

/** How many people of the caller's reach are at each step of completing their voting place. */
export async function progresoElectoral(db: Consultas, actor: Actor): Promise<ProgresoElectoral> {
  const params: unknown[] = [actor.campaignId];
  const filas = await db.query<{ estado: string; personas: number }>(
    `SELECT m.electoral_status AS estado, count(*)::int AS personas
       FROM members m
      WHERE m.campaign_id = $1 AND ${condicionDeAlcance(actor, 'm', params)} AND m.status <> 'DESCARTADO'
      GROUP BY m.electoral_status`,
    params,
  );
  const porEstado = Object.fromEntries(Object.values(EnrichmentStatus).map((e) => [e, 0])) as Record<
    EnrichmentStatus,
    number
  >;
  let total = 0;
  for (const f of filas) {
    total += f.personas;
    if (Object.hasOwn(porEstado, f.estado)) porEstado[f.estado as EnrichmentStatus] += f.personas;
  }
  return { total, porEstado };
}
