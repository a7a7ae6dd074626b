import { type CreateInteraction, type InteractionDto, InteractionResult } from '@telvora/domain';
import type { Contexto } from '../../contexto';
import { miembroAlcanzable } from '../alcance';
import { auditar, type Cliente, quien } from '../auditoria';
import type { Actor } from '../auth/sesion';
import { insertarInteraccion, interaccionesDe, marcarComprometido } from './repositorio';

/**
 * The contacts recorded with a person of the caller's reach. The route checks the
 * permission first, before it reads the request, so a caller without it learns nothing.
 */
export async function verInteracciones(ctx: Contexto, actor: Actor, memberId: string) {
  await miembroAlcanzable(ctx.db, actor, memberId);
  return interaccionesDe(ctx.db, actor.campaignId, memberId);
}

/** Records a contact; one that ends in a commitment marks the person as committed. */
export async function registrarInteraccion(
  ctx: Contexto,
  actor: Actor,
  memberId: string,
  datos: CreateInteraction,
  cliente: Cliente,
): Promise<InteractionDto> {
  return ctx.db.transaction(async (tx) => {
    await miembroAlcanzable(tx, actor, memberId, true);
    const interaccion = await insertarInteraccion(
      tx,
      { campaignId: actor.campaignId, memberId, userId: actor.userId },
      datos,
    );
    if (
      datos.resultado === InteractionResult.COMPROMETIDO &&
      (await marcarComprometido(tx, actor.campaignId, memberId))
    ) {
      await auditar(tx, {
        ...quien(actor, cliente),
        action: 'MIEMBRO_EDITADO',
        entityId: memberId,
        affectedCount: 1,
        metadata: { campos: ['status'], status: 'COMPROMETIDO', interaccionId: interaccion.id },
      });
    }
    return interaccion;
  });
}
