import {
  consultaArbolSchema,
  LIMITE_NODOS_ARBOL,
  networkStatsSchema,
  networkTreeSchema,
  Permission,
} from '@telvora/domain';
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../../contexto';
import { cortarPagina, leerCursor } from '../../http/cursor';
import { responde } from '../../http/respuestas';
import { validar } from '../../http/validar';
import { miembroAlcanzable } from '../alcance';
import { actorDe } from '../auth/sesion';
import { exigirPermiso } from '../comunes';
import { arbolBajo, cifras } from './repositorio';
import { raizDeLaVista } from './vista';

const NIVELES_POR_OMISION = 4;
// A page of children when no limit is asked.
const HIJOS_POR_PAGINA = 100;

export async function rutasDeRed(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const conSesion = { preHandler: app.autenticar };
  const respondeArbol = { ...conSesion, ...responde(networkTreeSchema) };
  const respondeCifras = { ...conSesion, ...responde(networkStatsSchema) };

  // Both answer for the same member: the caller, or the campaign's top for campaign-wide scopes.
  app.get('/network/tree', respondeArbol, async (request) => {
    const actor = actorDe(request);
    exigirPermiso(actor, Permission.RED_VER_PROPIA);
    const { maxDepth, rootId, limit, cursor } = validar(consultaArbolSchema, request.query);
    const niveles = maxDepth || NIVELES_POR_OMISION;
    const pedida = rootId?.toLowerCase();
    // Without a start node the tree opens where the home figures do.
    const raiz = !pedida
      ? await raizDeLaVista(ctx.db, actor)
      : pedida === actor.memberId
        ? { id: actor.memberId, path: actor.path, depth: actor.depth }
        : await miembroAlcanzable(ctx.db, actor, pedida);
    const desde = leerCursor(cursor, ['texto', 'texto'] as const);
    // A network that fits in one answer comes whole; a bigger one, level by level.
    const leido = await arbolBajo(ctx.db, actor.campaignId, raiz, niveles, {
      tope: limit ?? LIMITE_NODOS_ARBOL,
      limite: limit ?? HIJOS_POR_PAGINA,
      desde,
    });
    if (leido.entero) return { nodes: leido.nodos, siguiente: null };
    const { pagina, siguiente } = cortarPagina(leido.hijos, limit ?? HIJOS_POR_PAGINA, (n) => [
      n.nombreCompleto,
      n.id,
    ]);
    return { nodes: leido.propio ? [leido.propio, ...pagina] : pagina, siguiente };
  });

  app.get('/network/stats', respondeCifras, async (request) => {
    const actor = actorDe(request);
    exigirPermiso(actor, Permission.RED_VER_PROPIA);
    return cifras(ctx.db, actor.campaignId, await raizDeLaVista(ctx.db, actor));
  });
}
