import { Permission } from '@telvora/domain';
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../../contexto';
import { actorDe } from '../auth/sesion';
import { exigirPermiso } from '../comunes';
import { informeCumplimiento } from './cumplimiento';
import { progresoElectoral } from './progreso';

export async function rutasElectorales(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const conSesion = { preHandler: app.autenticar };

  app.get('/electoral/cumplimiento', conSesion, async (request) => {
    const actor = actorDe(request);
    exigirPermiso(actor, Permission.REPORTE_CUMPLIMIENTO);
    return informeCumplimiento(ctx.db, actor);
  });

  app.get('/electoral/enriquecer/progreso', conSesion, async (request) => {
    const actor = actorDe(request);
    exigirPermiso(actor, Permission.ELECTORAL_LEER);
    return progresoElectoral(ctx.db, actor);
  });
}
