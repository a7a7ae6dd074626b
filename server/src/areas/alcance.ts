import { canAccessMember, NetworkScope } from '@telvora/domain';
import type { Consultas } from '../db';
import { ErrorApi } from '../http/errores';
import type { Actor } from './auth/sesion';
import { type FilaMiembro, miembroPorId } from './miembros/repositorio';

/**
 * The SQL test that keeps rows of `alias` (a members alias) within the caller's reach,
 * the same set `canAccessMember` allows. Pushes its values onto `params`.
 * Sub-networks are matched with the path index (`<@`).
 */
export function condicionDeAlcance(actor: Actor, alias: string, params: unknown[]): string {
  const p = (valor: unknown) => {
    params.push(valor);
    return `$${params.length}`;
  };
  switch (actor.scope) {
    case NetworkScope.CAMPANA_COMPLETA:
      return 'true';
    case NetworkScope.SUBRED_PROPIA:
      return `${alias}.path <@ ${p(actor.path)}::ltree`;
    case NetworkScope.REFERIDOS_DIRECTOS:
      return `(${alias}.path <@ ${p(actor.path)}::ltree AND ${alias}.depth <= ${p(actor.depth + 1)})`;
    case NetworkScope.SOLO_PROPIO:
      return `${alias}.id = ${p(actor.memberId)}`;
    default:
      return 'false';
  }
}

/** The member, if it exists in the caller's campaign and within the caller's reach. */
export async function miembroAlcanzable(
  db: Consultas,
  actor: Actor,
  id: string,
  bloquear = false,
): Promise<FilaMiembro> {
  const m = await miembroPorId(db, actor.campaignId, id, bloquear);
  if (!m) throw new ErrorApi('NO_ENCONTRADO');
  if (!canAccessMember(actor, m)) throw new ErrorApi('FUERA_DE_ALCANCE');
  return m;
}
