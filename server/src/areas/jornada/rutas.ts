/*
 * Registers the election-day routes: three reads that follow turnout, and two writes that add or
 * undo a check-in. The reads go straight to the repository, which limits rows to the actor's
 * reach, and accept either of two permissions through exigirJornada. The writes need the check-in
 * permission and an open campaign, and go through the service, which holds the transaction and the
 * audit entry.
 */
import {
  avanceJornadaSchema,
  checkInSchema,
  consultaPendientesSchema,
  hasAnyPermission,
  LIMITE_PENDIENTES,
  Permission,
  pendientesJornadaSchema,
  respuestaCheckInSchema,
  resumenJornadaSchema,
} from '@telvora/domain';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Contexto } from '../../contexto';
import { ErrorApi } from '../../http/errores';
import { responde } from '../../http/respuestas';
import { validar, validarCuerpo } from '../../http/validar';
import { actorDe, datosDeCliente } from '../auth/sesion';
import { exigirCampanaAbierta, exigirPermiso, idDeRuta } from '../comunes';
import { avanceJornada, pendientesJornada, resumenJornada } from './repositorio';
import { deshacerCheckIn, registrarCheckIn } from './servicio';

export async function rutasDeJornada(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const conSesion = { preHandler: app.autenticar };
  const respondeCheckIn = { ...conSesion, ...responde(respuestaCheckInSchema) };
  const respondeResumen = { ...conSesion, ...responde(resumenJornadaSchema) };
  const respondePendientes = { ...conSesion, ...responde(pendientesJornadaSchema) };
  const respondeAvance = { ...conSesion, ...responde(avanceJornadaSchema) };

  // Following election day takes the right to mark people or to watch the day.
  const exigirJornada = (request: FastifyRequest) => {
    const actor = actorDe(request);
    if (!hasAnyPermission(actor.role, [Permission.JORNADA_CHECKIN, Permission.JORNADA_MONITOR])) {
      throw new ErrorApi('NO_AUTORIZADO');
    }
    return actor;
  };

  // exigirJornada runs while the arguments are evaluated, so a refusal is thrown before the query
  // starts.
  app.get('/jornada/resumen', respondeResumen, async (request) =>
    resumenJornada(ctx.db, exigirJornada(request)),
  );

  app.get('/jornada/pendientes', respondePendientes, async (request) => {
    const actor = exigirJornada(request);
    const { limit } = validar(consultaPendientesSchema, request.query);
    // A limit of 0 or none falls back to the default. No cursor is passed, so the answer starts at
    // the first name.
    return pendientesJornada(ctx.db, actor, limit || LIMITE_PENDIENTES);
  });

  app.get('/jornada/avance', respondeAvance, async (request) =>
    avanceJornada(ctx.db, exigirJornada(request)),
  );

  app.post('/jornada/check-in', respondeCheckIn, async (request, reply) => {
    const actor = actorDe(request);
    exigirPermiso(actor, Permission.JORNADA_CHECKIN);
    exigirCampanaAbierta(actor);
    const datos = validarCuerpo(checkInSchema, request.body);
    // A position needs both coordinates. Comparing with undefined, not testing for truth, keeps a
    // latitude or longitude of 0.
    const posicion =
      datos.lat !== undefined && datos.lng !== undefined ? { lat: datos.lat, lng: datos.lng } : null;
    const r = await registrarCheckIn(
      ctx,
      actor,
      { memberId: datos.memberId.toLowerCase(), posicion },
      datosDeCliente(request),
    );
    // A repeated mark is a normal answer, not an error: 200 says nothing was created, 201 that a
    // check-in was.
    return reply.status(r.duplicado ? 200 : 201).send(r);
  });

  app.delete('/jornada/check-in/:id', conSesion, async (request, reply) => {
    const actor = actorDe(request);
    exigirPermiso(actor, Permission.JORNADA_CHECKIN);
    exigirCampanaAbierta(actor);
    // This can be the check-in's id or the member's; deshacerCheckIn accepts both.
    const id = idDeRuta((request.params as { id?: unknown }).id);
    await deshacerCheckIn(ctx, actor, id, datosDeCliente(request));
    return reply.status(204).send();
  });
}
