import type { FastifyInstance } from 'fastify';
import type { z } from 'zod';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The domain record of the route's successful JSON answer. */
    respuesta?: z.ZodType;
  }
}

/** Route options that name the record a route answers with. */
export function responde(schema: z.ZodType) {
  return { config: { respuesta: schema } };
}

/** Raised when the server is about to send an answer its own record refuses. */
export class RespuestaFueraDeForma extends Error {
  override readonly name = 'RespuestaFueraDeForma';
}

/**
 * Outside production every successful JSON answer is read back as the app will read it
 * and held to the record its route names; one without a record, or that breaks it, turns
 * into a server failure, so a test of the route sees it. Production skips the hook.
 */
export function revisarRespuestas(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode < 200 || reply.statusCode >= 300 || typeof payload !== 'string' || payload === '') {
      return payload;
    }
    const ruta = `${request.method} ${request.routeOptions.url ?? request.url}`;
    const schema = request.routeOptions.config.respuesta;
    if (!schema) throw new RespuestaFueraDeForma(`${ruta} responde sin un registro del dominio`);
    const r = schema.safeParse(JSON.parse(payload));
    if (!r.success) {
      const problemas = r.error.issues.map((i) => `${i.path.join('.') || '(raíz)'}: ${i.message}`);
      throw new RespuestaFueraDeForma(`${ruta} responde fuera de su registro: ${problemas.join('; ')}`);
    }
    return payload;
  });
}
