/*
 * Registers two read endpoints for the electoral area: the compliance report and the count of
 * people per electoral status. Both take the same path: the session pre-handler runs, the actor is
 * read from the request, a permission is checked, and the actor goes to the query function. The
 * permissions differ, so access to one answer does not give access to the other.
 */
import { informeCumplimientoSchema, Permission, progresoElectoralSchema } from '@telvora/domain';
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../../contexto';
import { responde } from '../../http/respuestas';
import { actorDe } from '../auth/sesion';
import { exigirPermiso } from '../comunes';
import { informeCumplimiento } from './cumplimiento';
import { progresoElectoral } from './progreso';

export async function rutasElectorales(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const conSesion = { preHandler: app.autenticar };
  const respondeInformeCumplimiento = { ...conSesion, ...responde(informeCumplimientoSchema) };
  const respondeProgresoElectoral = { ...conSesion, ...responde(progresoElectoralSchema) };

  app.get('/electoral/cumplimiento', respondeInformeCumplimiento, async (request) => {
    const actor = actorDe(request);
    exigirPermiso(actor, Permission.REPORTE_CUMPLIMIENTO);
    return informeCumplimiento(ctx.db, actor);
  });

  app.get('/electoral/enriquecer/progreso', respondeProgresoElectoral, async (request) => {
    const actor = actorDe(request);
    exigirPermiso(actor, Permission.ELECTORAL_LEER);
    return progresoElectoral(ctx.db, actor);
  });
}
