import type { FastifyError, FastifyInstance } from 'fastify';
import { cuerpoDeError, ErrorApi } from './errores';

// Fastify's own refusals, told in Spanish.
const ERRORES_DE_FASTIFY: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'El tipo de contenido no se admite: envía los datos como application/json.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'La solicitud es demasiado grande.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Falta el cuerpo de la solicitud.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'El cuerpo de la solicitud no es JSON válido.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'La longitud declarada de la solicitud no coincide con su contenido.',
  FST_ERR_CTP_INVALID_TYPE: 'El tipo de contenido no es válido.',
};

export function instalarManejoDeErrores(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ErrorApi, request, reply) => {
    if (error instanceof ErrorApi) {
      if (error.status >= 500) request.log.error({ err: error }, 'fallo del servidor');
      return reply
        .status(error.status)
        .send(cuerpoDeError(error.code, error.message, error.fields, String(request.id)));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const mensaje =
        ERRORES_DE_FASTIFY[error instanceof SyntaxError ? 'FST_ERR_CTP_INVALID_JSON_BODY' : error.code] ??
        'La solicitud no es válida.';
      const code = status === 429 ? ('DEMASIADOS_INTENTOS' as const) : ('VALIDACION' as const);
      return reply.status(status).send(cuerpoDeError(code, mensaje, undefined, String(request.id)));
    }
    // Never tell the client what broke; the log has it.
    request.log.error({ err: error }, 'fallo del servidor');
    return reply
      .status(500)
      .send(
        cuerpoDeError(
          'ERROR_INTERNO',
          'Ocurrió un error. Inténtalo de nuevo.',
          undefined,
          String(request.id),
        ),
      );
  });
}
