import { EnrichmentStatus, type ProgresoElectoral } from '@telvora/domain';
import type { Consultas } from '../../db';
import type { Actor } from '../auth/sesion';
import { personasPorEstadoElectoral } from './repositorio';

/** How many people of the caller's reach are at each step of completing their voting place. */
export async function progresoElectoral(db: Consultas, actor: Actor): Promise<ProgresoElectoral> {
  const filas = await personasPorEstadoElectoral(db, actor);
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
