import { randomUUID } from 'node:crypto';
import type { Socket } from 'node:net';
import { ERROR_MESSAGES, type ErrorCode } from '@telvora/domain';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BaseNoDisponible } from '../db';
import { cuerpoDeError, ErrorApi } from './errores';

// Fastify's own refusals, told in Spanish. Its own messages are never passed on:
// some of them echo the request's URL.
const ERRORES_DE_FASTIFY: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'El tipo de contenido no se admite: envía los datos como application/json.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'La solicitud es demasiado grande.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Falta el cuerpo de la solicitud.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'El cuerpo de la solicitud no es JSON válido.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'La longitud declarada de la solicitud no coincide con su contenido.',
  FST_ERR_CTP_INVALID_TYPE: 'El tipo de contenido no es válido.',
  FST_ERR_BAD_URL: 'La dirección de la solicitud no es válida.',
  FST_ERR_MAX_PARAM_LENGTH: 'La dirección de la solicitud es demasiado larga.',
};
const SOLICITUD_NO_VALIDA = 'La solicitud no es válida.';

/** The documented code that goes with a refusal of Fastify's own. */
function codigoDeEstado(status: number): ErrorCode {
  if (status === 404) return 'NO_ENCONTRADO';
  if (status === 429) return 'DEMASIADOS_INTENTOS';
  return 'VALIDACION';
}

function mensajeDeFastify(error: FastifyError): string {
  if (error instanceof SyntaxError)
    return ERRORES_DE_FASTIFY.FST_ERR_CTP_INVALID_JSON_BODY ?? SOLICITUD_NO_VALIDA;
  return ERRORES_DE_FASTIFY[error.code] ?? SOLICITUD_NO_VALIDA;
}

function responder(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) {
  const id = String(request.id);
  if (error instanceof ErrorApi) {
    if (error.status >= 500) request.log.error({ err: error }, 'fallo del servidor');
    return reply.status(error.status).send(cuerpoDeError(error.code, error.message, error.fields, id));
  }
  if (error instanceof BaseNoDisponible) {
    request.log.warn({ err: error.cause }, 'base de datos no disponible');
    return reply
      .status(503)
      .send(cuerpoDeError('SERVICIO_NO_DISPONIBLE', ERROR_MESSAGES.SERVICIO_NO_DISPONIBLE, undefined, id));
  }
  const status = (error as FastifyError).statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const fastify = error as FastifyError;
    return reply
      .status(status)
      .send(cuerpoDeError(codigoDeEstado(status), mensajeDeFastify(fastify), undefined, id));
  }
  // Never tell the client what broke; the log has it.
  request.log.error({ err: error }, 'fallo del servidor');
  return reply.status(500).send(cuerpoDeError('ERROR_INTERNO', ERROR_MESSAGES.ERROR_INTERNO, undefined, id));
}

/** Errors of routing itself (a malformed URL, a path parameter too long), before any route runs. */
export function erroresDelEnrutador(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
  return reply
    .status(status)
    .send(cuerpoDeError('VALIDACION', mensajeDeFastify(error), undefined, String(request.id)));
}

/**
 * A request that could not even be read as HTTP (bad framing, headers too large):
 * answered on the socket with the same error body, then the connection closes.
 */
export function errorDeCliente(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, texto] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout']
        : [400, 'Bad Request'];
  const cuerpo = JSON.stringify(cuerpoDeError('VALIDACION', SOLICITUD_NO_VALIDA, undefined, randomUUID()));
  socket.end(
    `HTTP/1.1 ${status} ${texto}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(cuerpo)}\r\nConnection: close\r\n\r\n${cuerpo}`,
  );
}

export function instalarManejoDeErrores(app: FastifyInstance): void {
  app.setErrorHandler(responder);
}
