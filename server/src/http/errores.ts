/*
 * Gives each refusal of the API its HTTP status, Spanish sentence and JSON body. Code that refuses
 * a request throws an ErrorApi, and the error handler passes its code, message and fields to
 * cuerpoDeError for the answer.
 */
import { ERROR_MESSAGES, type ErrorCode } from '@telvora/domain';

/**
 * Typing the table over ErrorCode makes the compiler refuse a code left without a status.
 */
const ESTADO: Record<ErrorCode, number> = {
  VALIDACION: 400,
  NO_AUTENTICADO: 401,
  TOKEN_EXPIRADO: 401,
  CREDENCIALES_INVALIDAS: 401,
  NO_AUTORIZADO: 403,
  FUERA_DE_ALCANCE: 403,
  CUENTA_BLOQUEADA: 403,
  NO_ENCONTRADO: 404,
  CEDULA_DUPLICADA: 409,
  CAMPANA_CERRADA: 409,
  PROFUNDIDAD_MAXIMA: 422,
  LIMITE_REFERIDOS: 422,
  CONSENTIMIENTO_REQUERIDO: 422,
  CICLO_EN_RED: 422,
  DEMASIADOS_INTENTOS: 429,
  ERROR_INTERNO: 500,
  SERVICIO_NO_DISPONIBLE: 503,
};

export type Campos = Record<string, string[]>;

/** A refusal the client should see: code, Spanish sentence, per-field messages. */
export class ErrorApi extends Error {
  readonly code: ErrorCode;
  readonly status: number;
  readonly fields: Campos | undefined;

  constructor(
    code: ErrorCode,
    opciones: { message?: string; fields?: Campos; status?: number; cause?: unknown } = {},
  ) {
    super(opciones.message ?? ERROR_MESSAGES[code], { cause: opciones.cause });
    this.name = 'ErrorApi';
    this.code = code;
    // A status given by the caller wins over the table's.
    this.status = opciones.status ?? ESTADO[code];
    this.fields = opciones.fields;
  }
}

export function estadoDe(code: ErrorCode): number {
  return ESTADO[code];
}

/**
 * An empty `fields` object is left out like a missing one, so {} adds no key.
 */
export function cuerpoDeError(code: ErrorCode, message: string, fields?: Campos, requestId?: string) {
  return {
    code,
    message,
    ...(fields && Object.keys(fields).length > 0 ? { fields } : {}),
    ...(requestId ? { requestId } : {}),
  };
}
