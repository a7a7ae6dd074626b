import { NetworkScope } from '@telvora/domain';
import type { Consultas } from '../../db';
import type { Actor } from '../auth/sesion';
import { cimaDeCampana } from '../campanas/repositorio';

export interface RaizDeRed {
  id: string;
  path: string;
  depth: number;
}

/**
 * Whose network "Mi red" and the home figures show: those who may see the whole campaign
 * look at it from its top; everyone else from themself.
 */
export async function raizDeLaVista(db: Consultas, actor: Actor): Promise<RaizDeRed> {
  const propia = { id: actor.memberId, path: actor.path, depth: actor.depth };
  if (actor.scope !== NetworkScope.CAMPANA_COMPLETA) return propia;
  return (await cimaDeCampana(db, actor.campaignId)) ?? propia;
}
