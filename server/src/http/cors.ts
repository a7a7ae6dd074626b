import type { FastifyInstance } from 'fastify';

const LOCAL = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/**
 * Lets the app's web build call the API from another origin: the origins listed in
 * the settings, and in development any page on this machine. Tokens travel in a
 * header, never in cookies, so no credentials are allowed.
 */
export function instalarCors(
  app: FastifyInstance,
  opciones: { origenes: readonly string[]; desarrollo: boolean },
) {
  const permitido = (origen: string) =>
    opciones.origenes.includes(origen) || (opciones.desarrollo && LOCAL.test(origen));
  // A plain callback: most requests carry no Origin and leave at once.
  app.addHook('onRequest', (request, reply, hecho) => {
    const origen = request.headers.origin;
    if (typeof origen !== 'string' || !permitido(origen)) return hecho();
    reply.header('access-control-allow-origin', origen);
    reply.header('vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      // Answered here: the request goes no further.
      reply
        .header('access-control-allow-methods', 'GET, POST, PATCH, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'authorization, content-type')
        .header('access-control-max-age', '600')
        .status(204)
        .send();
      return;
    }
    hecho();
  });
}
