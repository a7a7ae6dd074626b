import {
  createInteractionSchema,
  historialInteraccionesSchema,
  InteractionResult,
  interactionDtoSchema,
  Permission,
} from '@telvora/domain';
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../../contexto';
import { responde } from '../../http/respuestas';
import { validarCuerpo } from '../../http/validar';
import { miembroAlcanzable } from '../alcance';
import { auditar } from '../auditoria';
import { actorDe, datosDeCliente } from '../auth/sesion';
import { exigirCampanaAbierta, exigirPermiso, idDeRuta } from '../comunes';
import { insertarInteraccion, interaccionesDe, marcarComprometido } from './repositorio';

export async function rutasDeInteracciones(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const conSesion = { preHandler: app.autenticar };
  const respondeHistorial = { ...conSesion, ...responde(historialInteraccionesSchema) };
  const respondeInteraccion = { ...conSesion, ...responde(interactionDtoSchema) };

  app.get('/members/:id/interacciones', respondeHistorial, async (request) => {
    const actor = actorDe(request);
    exigirPermiso(actor, Permission.MIEMBRO_LEER);
    const id = idDeRuta((request.params as { id?: unknown }).id);
    await miembroAlcanzable(ctx.db, actor, id);
    return interaccionesDe(ctx.db, actor.campaignId, id);
  });

  app.post('/members/:id/interacciones', respondeInteraccion, async (request, reply) => {
    const actor = actorDe(request);
    exigirPermiso(actor, Permission.MIEMBRO_EDITAR);
    exigirCampanaAbierta(actor);
    const id = idDeRuta((request.params as { id?: unknown }).id);
    const datos = validarCuerpo(createInteractionSchema, request.body);
    const creada = await ctx.db.transaction(async (tx) => {
      await miembroAlcanzable(tx, actor, id, true);
      const interaccion = await insertarInteraccion(
        tx,
        { campaignId: actor.campaignId, memberId: id, userId: actor.userId },
        datos,
      );
      if (
        datos.resultado === InteractionResult.COMPROMETIDO &&
        (await marcarComprometido(tx, actor.campaignId, id))
      ) {
        await auditar(tx, {
          campaignId: actor.campaignId,
          userId: actor.userId,
          userNombre: actor.nombreCompleto,
          action: 'MIEMBRO_EDITADO',
          entityType: 'miembro',
          entityId: id,
          affectedCount: 1,
          metadata: { campos: ['status'], status: 'COMPROMETIDO', interaccionId: interaccion.id },
          ...datosDeCliente(request),
        });
      }
      return interaccion;
    });
    return reply.status(201).send(creada);
  });
}
