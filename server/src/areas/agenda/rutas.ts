import { agendaSchema, Permission } from '@telvora/domain';
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../../contexto';
import { responde } from '../../http/respuestas';
import { actorDe } from '../auth/sesion';
import { exigirPermiso } from '../comunes';
import { agendaDe } from './repositorio';

export async function rutasDeAgenda(app: FastifyInstance, ctx: Contexto): Promise<void> {
  // A static path: the router prefers it to /members/:id whatever the order of registration.
  app.get('/members/agenda', { preHandler: app.autenticar, ...responde(agendaSchema) }, async (request) => {
    const actor = actorDe(request);
    exigirPermiso(actor, Permission.MIEMBRO_LEER);
    return agendaDe(ctx.db, actor, new Date());
  });
}
