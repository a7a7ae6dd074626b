/**
 * Gives failed server calls one shape: a status, a code, a message and optional messages per
 * field. errorDesdeCuerpo takes an answer's body as unknown and replaces whatever is missing or
 * mistyped with a default. The getter then judges from the status alone whether trying again makes
 * sense.
 */
export type CamposConError = Record<string, string[]>;

/** The one failure type of server calls. `status` 0 means no answer came. */
export class ApiError extends Error {
  override readonly name = 'ApiError';

  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly fields?: CamposConError,
  ) {
    super(message);
  }

  /**
   * No answer (0), 429 and 500 upward qualify: 503 gives true, 409 false.
   */
  get reintentable(): boolean {
    return this.status === 0 || this.status === 429 || this.status >= 500;
  }
}

export const MENSAJE_SIN_CONEXION = 'Sin conexión. Los cambios se guardarán localmente.';
export const MENSAJE_SIN_CONEXION_LOGIN = 'Sin conexión. Revisa tu señal e inténtalo de nuevo.';
export const MENSAJE_SESION_EXPIRADA = 'Tu sesión expiró. Inicia sesión nuevamente.';
export const MENSAJE_ERROR_GENERICO = 'Ocurrió un error. Inténtalo de nuevo.';
export const MENSAJE_LOGIN_RECHAZADO = 'No pudimos iniciar sesión.';

/**
 * One bad entry rejects the whole record: { a: ['x'], b: 'y' } fails, while an empty object
 * passes.
 */
function esCampos(valor: unknown): valor is CamposConError {
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return false;
  return Object.values(valor).every((v) => Array.isArray(v) && v.every((m) => typeof m === 'string'));
}

/** Builds the error of a non-2xx answer from its body (anything beyond the error body is ignored). */
export function errorDesdeCuerpo(status: number, cuerpo: unknown, mensajePorDefecto: string): ApiError {
  const c = (typeof cuerpo === 'object' && cuerpo !== null ? cuerpo : {}) as Record<string, unknown>;
  // An empty string counts as missing, here and for the message.
  const code = typeof c.code === 'string' && c.code ? c.code : 'ERROR_INTERNO';
  const message = typeof c.message === 'string' && c.message ? c.message : mensajePorDefecto;
  return new ApiError(status, code, message, esCampos(c.fields) ? c.fields : undefined);
}
