/*
 * Registers the routes that list and add the contacts recorded with a member. Both take the member
 * id from the path and leave the reach check to the service, so the checks here concern the
 * caller's permission and not the person. Adding also requires an open campaign, which reading
 * does not.
 */
import {
  createInteractionSchema,
  historialInteraccionesSchema,
  interactionDtoSchema,
  Permission,
} from '@telvora/domain';
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../../contexto';
import { responde } from '../../http/respuestas';
import { validarCuerpo } from '../../http/validar';
import { actorDe, datosDeCliente } from '../auth/sesion';
import { exigirCampanaAbierta, exigirPermiso, idDeRuta } from '../comunes';
import { registrarInteraccion, verInteracciones } from './servicio';

export async function rutasDeInteracciones(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const conSesion = { preHandler: app.autenticar };
  const respondeHistorial = { ...conSesion, ...responde(historialInteraccionesSchema) };
  const respondeInteraccion = { ...conSesion, ...responde(interactionDtoSchema) };

  app.get('/members/:id/interacciones', respondeHistorial, async (request) => {
    const actor = actorDe(request);
    exigirPermiso(actor, Permission.MIEMBRO_LEER);
    const id = idDeRuta((request.params as { id?: unknown }).id);
    return verInteracciones(ctx, actor, id);
  });

  app.post('/members/:id/interacciones', respondeInteraccion, async (request, reply) => {
    const actor = actorDe(request);
    // The permission and campaign checks come before the id and body are parsed, so a refused
    // caller gets that refusal and not a validation message.
    exigirPermiso(actor, Permission.MIEMBRO_EDITAR);
    exigirCampanaAbierta(actor);
    const id = idDeRuta((request.params as { id?: unknown }).id);
    const datos = validarCuerpo(createInteractionSchema, request.body);
    const creada = await registrarInteraccion(ctx, actor, id, datos, datosDeCliente(request));
    return reply.status(201).send(creada);
  });
}
