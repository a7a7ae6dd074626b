import { consultaArbolSchema, networkStatsSchema, networkTreeSchema, Permission } from '@telvora/domain';
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../../contexto';
import { responde } from '../../http/respuestas';
import { validar } from '../../http/validar';
import { actorDe } from '../auth/sesion';
import { exigirPermiso } from '../comunes';
import { cifras, subred } from './repositorio';
import { raizDeLaVista } from './vista';

const NIVELES_POR_OMISION = 4;

export async function rutasDeRed(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const conSesion = { preHandler: app.autenticar };
  const respondeArbol = { ...conSesion, ...responde(networkTreeSchema) };
  const respondeCifras = { ...conSesion, ...responde(networkStatsSchema) };

  // Both answer for the same member: the caller, or the campaign's top for campaign-wide scopes.
  app.get('/network/tree', respondeArbol, async (request) => {
    const actor = actorDe(request);
    exigirPermiso(actor, Permission.RED_VER_PROPIA);
    const { maxDepth } = validar(consultaArbolSchema, request.query);
    const niveles = maxDepth || NIVELES_POR_OMISION;
    const raiz = await raizDeLaVista(ctx.db, actor);
    const nodes = await subred(ctx.db, actor.campaignId, raiz, niveles);
    return { nodes };
  });

  app.get('/network/stats', respondeCifras, async (request) => {
    const actor = actorDe(request);
    exigirPermiso(actor, Permission.RED_VER_PROPIA);
    return cifras(ctx.db, actor.campaignId, await raizDeLaVista(ctx.db, actor));
  });
}
