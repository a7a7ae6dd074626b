import {
  avanceJornadaSchema,
  checkInSchema,
  consultaPaginaPendientesSchema,
  consultaPendientesSchema,
  hasAnyPermission,
  LIMITE_PAGINA,
  LIMITE_PENDIENTES,
  Permission,
  paginaPendientesSchema,
  pendientesJornadaSchema,
  respuestaCheckInSchema,
  resumenJornadaSchema,
} from '@telvora/domain';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Contexto } from '../../contexto';
import { cortarPagina, leerCursor } from '../../http/cursor';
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
  const respondePaginaPendientes = { ...conSesion, ...responde(paginaPendientesSchema) };
  const respondeAvance = { ...conSesion, ...responde(avanceJornadaSchema) };

  // Following election day takes the right to mark people or to watch the day.
  const exigirJornada = (request: FastifyRequest) => {
    const actor = actorDe(request);
    if (!hasAnyPermission(actor.role, [Permission.JORNADA_CHECKIN, Permission.JORNADA_MONITOR])) {
      throw new ErrorApi('NO_AUTORIZADO');
    }
    return actor;
  };

  app.get('/jornada/resumen', respondeResumen, async (request) =>
    resumenJornada(ctx.db, exigirJornada(request)),
  );

  app.get('/jornada/pendientes', respondePendientes, async (request) => {
    const actor = exigirJornada(request);
    const { limit } = validar(consultaPendientesSchema, request.query);
    const personas = await pendientesJornada(ctx.db, actor, limit || LIMITE_PENDIENTES);
    return personas.map(({ clave: _clave, ...persona }) => persona);
  });

  // The same list by pages, for networks with more committed people than one screen holds.
  app.get('/jornada/pendientes/pagina', respondePaginaPendientes, async (request) => {
    const actor = exigirJornada(request);
    const { limit, cursor } = validar(consultaPaginaPendientesSchema, request.query);
    const limite = limit ?? LIMITE_PAGINA;
    const desde = leerCursor(cursor, ['texto', 'texto', 'texto'] as const);
    const filas = await pendientesJornada(ctx.db, actor, limite + 1, desde);
    const { pagina, siguiente } = cortarPagina(filas, limite, (f) => f.clave);
    return { personas: pagina.map(({ clave: _clave, ...persona }) => persona), siguiente };
  });

  app.get('/jornada/avance', respondeAvance, async (request) =>
    avanceJornada(ctx.db, exigirJornada(request)),
  );

  app.post('/jornada/check-in', respondeCheckIn, async (request, reply) => {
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
