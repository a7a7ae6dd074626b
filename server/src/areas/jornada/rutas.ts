import { hasAnyPermission, Permission } from '@telvora/domain';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Contexto } from '../../contexto';
import { ErrorApi } from '../../http/errores';
import { validar, validarCuerpo } from '../../http/validar';
import { actorDe, datosDeCliente } from '../auth/sesion';
import { exigirCampanaAbierta, exigirPermiso, idDeRuta } from '../comunes';
import { avanceJornada, MAXIMO_PENDIENTES, pendientesJornada, resumenJornada } from './repositorio';
import { deshacerCheckIn, registrarCheckIn } from './servicio';

const consultaPendientes = z.object({
  limit: z.coerce.number().int().min(0).max(MAXIMO_PENDIENTES).optional(),
});

// Any position a phone reports is accepted; whether it is near the place is worked out later.
const checkInSchema = z
  .object({
    memberId: z.guid(),
    lat: z.number().min(-90).max(90).optional(),
    lng: z.number().min(-180).max(180).optional(),
  })
  .refine((c) => (c.lat === undefined) === (c.lng === undefined), {
    message: 'Envía la latitud y la longitud juntas, o ninguna de las dos.',
    path: ['lat'],
  });

export async function rutasDeJornada(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const conSesion = { preHandler: app.autenticar };

  // Following election day takes the right to mark people or to watch the day.
  const exigirJornada = (request: FastifyRequest) => {
    const actor = actorDe(request);
    if (!hasAnyPermission(actor.role, [Permission.JORNADA_CHECKIN, Permission.JORNADA_MONITOR])) {
      throw new ErrorApi('NO_AUTORIZADO');
    }
    return actor;
  };

  app.get('/jornada/resumen', conSesion, async (request) => resumenJornada(ctx.db, exigirJornada(request)));

  app.get('/jornada/pendientes', conSesion, async (request) => {
    const actor = exigirJornada(request);
    const { limit } = validar(consultaPendientes, request.query);
    return pendientesJornada(ctx.db, actor, limit || MAXIMO_PENDIENTES);
  });

  app.get('/jornada/avance', conSesion, async (request) => avanceJornada(ctx.db, exigirJornada(request)));

  app.post('/jornada/check-in', conSesion, async (request, reply) => {
    const actor = actorDe(request);
    exigirPermiso(actor, Permission.JORNADA_CHECKIN);
    exigirCampanaAbierta(actor);
    const datos = validarCuerpo(checkInSchema, request.body);
    const posicion =
      datos.lat !== undefined && datos.lng !== undefined ? { lat: datos.lat, lng: datos.lng } : null;
    const r = await registrarCheckIn(
      ctx,
      actor,
      { memberId: datos.memberId.toLowerCase(), posicion },
      datosDeCliente(request),
    );
    return reply.status(r.duplicado ? 200 : 201).send(r);
  });

  app.delete('/jornada/check-in/:id', conSesion, async (request, reply) => {
    const actor = actorDe(request);
    exigirPermiso(actor, Permission.JORNADA_CHECKIN);
    exigirCampanaAbierta(actor);
    const id = idDeRuta((request.params as { id?: unknown }).id);
    await deshacerCheckIn(ctx, actor, id, datosDeCliente(request));
    return reply.status(204).send();
  });
}
