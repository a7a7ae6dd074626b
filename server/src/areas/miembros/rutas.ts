/*
 * Puts the member operations on HTTP: register, promote, read, edit and discard. A handler checks
 * the body and the path id, takes the caller from the session and hands both, with the client's
 * data, to the service, which decides on permission and reach and throws the refusals. The five
 * routes share the session check; four also declare the shape of their answer, while a discard
 * answers with no body.
 */
import {
  createMemberSchema,
  discardMemberSchema,
  memberDtoSchema,
  memberFileSchema,
  promoteMemberSchema,
  promoteResultSchema,
  registroConClientIdSchema,
  updateMemberSchema,
} from '@telvora/domain';
import type { FastifyInstance } from 'fastify';
import type { z } from 'zod';
import type { Contexto } from '../../contexto';
import { ErrorApi } from '../../http/errores';
import { responde } from '../../http/respuestas';
import { validar, validarCuerpo } from '../../http/validar';
import { actorDe, datosDeCliente } from '../auth/sesion';
import { idDeRuta } from '../comunes';
import { actualizarMiembro, crearMiembro, descartarMiembro, promoverMiembro, verMiembro } from './servicio';

/** A registration refused only for its consent says so in its code, with the same field messages. */
function comoConsentimiento(e: unknown): unknown {
  // Anything but a validation error with fields comes back unchanged, so the caller can throw
  // whatever this returns.
  if (!(e instanceof ErrorApi) || e.code !== 'VALIDACION' || !e.fields) return e;
  const claves = Object.keys(e.fields);
  // Only `consentimiento.canal` wrong gives CONSENTIMIENTO_REQUERIDO; `consentimiento.canal` and
  // `celular` together stay VALIDACION. The length is checked because `every` is true of an empty
  // list.
  if (claves.length > 0 && claves.every((c) => c === 'consentimiento' || c.startsWith('consentimiento.'))) {
    return new ErrorApi('CONSENTIMIENTO_REQUERIDO', { fields: e.fields });
  }
  return e;
}

export async function rutasDeMiembros(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const conSesion = { preHandler: app.autenticar };
  const respondeMiembro = { ...conSesion, ...responde(memberDtoSchema) };
  const respondePromocion = { ...conSesion, ...responde(promoteResultSchema) };
  const respondeFicha = { ...conSesion, ...responde(memberFileSchema) };

  app.post('/members', respondeMiembro, async (request, reply) => {
    let datos: z.output<typeof createMemberSchema>;
    try {
      datos = validarCuerpo(createMemberSchema, request.body, ['clientId']);
    } catch (e) {
      throw comoConsentimiento(e);
    }
    // Read outside the `try`, so an error here is not passed through `comoConsentimiento`. Null
    // means there is no earlier sending to look for.
    const clientId = validar(registroConClientIdSchema, request.body).clientId ?? null;
    const r = await crearMiembro(ctx, actorDe(request), datos, clientId, datosDeCliente(request));
    // 201 when this request stored the person, 200 when it repeats a registration already stored.
    return reply.status(r.nuevo ? 201 : 200).send(r.miembro);
  });

  app.post('/members/promote', respondePromocion, async (request) => {
    const datos = validarCuerpo(promoteMemberSchema, request.body);
    return promoverMiembro(ctx, actorDe(request), datos, datosDeCliente(request));
  });

  app.get('/members/:id', respondeFicha, async (request) => {
    const id = idDeRuta((request.params as { id?: unknown }).id);
    // The client's data goes along on a read too, because showing a full cédula is audited.
    return verMiembro(ctx, actorDe(request), id, datosDeCliente(request));
  });

  app.patch('/members/:id', respondeMiembro, async (request) => {
    const id = idDeRuta((request.params as { id?: unknown }).id);
    const datos = validarCuerpo(updateMemberSchema, request.body);
    return actualizarMiembro(ctx, actorDe(request), id, datos, datosDeCliente(request));
  });

  app.post('/members/:id/discard', conSesion, async (request, reply) => {
    const id = idDeRuta((request.params as { id?: unknown }).id);
    const datos = validarCuerpo(discardMemberSchema, request.body);
    // Awaited before the 204, so a refusal still becomes an error. Discarding a record already
    // discarded also ends in 204.
    await descartarMiembro(ctx, actorDe(request), id, datos, datosDeCliente(request));
    return reply.status(204).send();
  });
}
