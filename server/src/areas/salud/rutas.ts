/*
 * Answers GET /salud by running one trivial query under a deadline: an answer in time gives the ok
 * state, while a failure or a delay gives 503 with the request's id.
 */
import { saludSchema } from '@telvora/domain';
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../../contexto';
import { cuerpoDeError } from '../../http/errores';
import { responde } from '../../http/respuestas';
import { baseResponde } from './repositorio';

/** A load balancer gives up on a check long before a stuck query would. */
const ESPERA_MAXIMA_MS = 2_000;

/**
 * The slow promise is not cancelled when the timer wins. Clearing the timer on either outcome
 * keeps a quick check from leaving a 2-second timer behind.
 */
function aTiempo<T>(promesa: Promise<T>, ms: number): Promise<T> {
  let reloj: NodeJS.Timeout | undefined;
  const tarde = new Promise<never>((_, rechazar) => {
    reloj = setTimeout(() => rechazar(new Error(`sin respuesta en ${ms} ms`)), ms);
  });
  return Promise.race([promesa, tarde]).finally(() => clearTimeout(reloj));
}

export async function rutasDeSalud(app: FastifyInstance, ctx: Contexto): Promise<void> {
  app.get('/salud', responde(saludSchema), async (request, reply) => {
    try {
      await aTiempo(baseResponde(ctx.db), ESPERA_MAXIMA_MS);
    } catch (e) {
      // A query error and a timeout both end here, so the caller sees the same 503 for either.
      request.log.warn({ err: e }, 'la base de datos no responde');
      return reply
        .status(503)
        .send(
          cuerpoDeError(
            'SERVICIO_NO_DISPONIBLE',
            'El servidor no llega a su base de datos.',
            undefined,
            request.id,
          ),
        );
    }
    return { estado: 'ok' as const };
  });
}
