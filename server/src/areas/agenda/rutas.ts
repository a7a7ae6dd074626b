import { agendaSchema, consultaAgendaSchema, LIMITE_AGENDA, Permission } from '@telvora/domain';
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../../contexto';
import { responde } from '../../http/respuestas';
import { validar } from '../../http/validar';
import { actorDe } from '../auth/sesion';
import { exigirPermiso } from '../comunes';
import { raizDeLaVista } from '../red/vista';
import { agendaDe } from './repositorio';

export async function rutasDeAgenda(app: FastifyInstance, ctx: Contexto): Promise<void> {
  // A static path: the router prefers it to /members/:id whatever the order of registration.
  app.get('/members/agenda', { preHandler: app.autenticar, ...responde(agendaSchema) }, async (request) => {
    const actor = actorDe(request);
    exigirPermiso(actor, Permission.MIEMBRO_LEER);
    const { limit, cursor } = validar(consultaAgendaSchema, request.query);
    // Who sees the whole campaign works its agenda from the top, as home and "Mi red" show it.
    const raiz = await raizDeLaVista(ctx.db, actor);
    const desde = { ...actor, memberId: raiz.id, path: raiz.path, depth: raiz.depth };
    return agendaDe(ctx.db, desde, new Date(), { limite: limit ?? LIMITE_AGENDA, cursor });
  });
}
