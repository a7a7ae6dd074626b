import {
  consultaCumplimientoSchema,
  informeCumplimientoSchema,
  LIMITE_MESAS,
  Permission,
  progresoElectoralSchema,
} from '@telvora/domain';
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../../contexto';
import { responde } from '../../http/respuestas';
import { validar } from '../../http/validar';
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
    const { limit, cursor } = validar(consultaCumplimientoSchema, request.query);
    return informeCumplimiento(ctx.db, actor, { limite: limit ?? LIMITE_MESAS, cursor });
  });

  app.get('/electoral/enriquecer/progreso', respondeProgresoElectoral, async (request) => {
    const actor = actorDe(request);
    exigirPermiso(actor, Permission.ELECTORAL_LEER);
    return progresoElectoral(ctx.db, actor);
  });
}
