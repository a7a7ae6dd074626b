/*
 * Registers the sign-in, renewal, current-user and sign-out endpoints. Each handler validates its
 * body or takes what `autenticar` left on the request, then hands over to the service functions,
 * which hold the rules. Login and renewal run without `autenticar`.
 */
import {
  authResponseSchema,
  authUserSchema,
  loginSchema,
  refreshResponseSchema,
  refreshTokenSchema,
} from '@telvora/domain';
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../../contexto';
import { responde } from '../../http/respuestas';
import { validarCuerpo } from '../../http/validar';
import { usuarioDeSesion } from './repositorio';
import { cerrarSesion, iniciarSesion, renovarSesion } from './servicio';
import { actorDe, cuentaDe, datosDeCliente } from './sesion';

export async function rutasDeAuth(app: FastifyInstance, ctx: Contexto): Promise<void> {
  app.post('/auth/login', responde(authResponseSchema), async (request) => {
    const datos = validarCuerpo(loginSchema, request.body);
    return iniciarSesion(ctx, datos, datosDeCliente(request));
  });

  // The refresh token in the body is the credential here, so a client whose access token has run
  // out can still renew.
  app.post('/auth/refresh', responde(refreshResponseSchema), async (request) => {
    const { refreshToken } = validarCuerpo(refreshTokenSchema, request.body);
    return renovarSesion(ctx, refreshToken);
  });

  app.get('/auth/me', { preHandler: app.autenticar, ...responde(authUserSchema) }, async (request) => {
    return usuarioDeSesion(cuentaDe(request));
  });

  // `actorDe` gives the `sid` to end, so only the sign-in making the request is closed.
  app.post('/auth/logout', { preHandler: app.autenticar }, async (request, reply) => {
    await cerrarSesion(ctx, actorDe(request), datosDeCliente(request));
    return reply.status(204).send();
  });
}
