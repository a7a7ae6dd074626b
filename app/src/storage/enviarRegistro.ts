import { ApiError } from '../api/ApiError';
import type { RegistroEnCola, Remitente, ResultadoEnvio } from './cola';

export const MENSAJE_ENVIO_FALLIDO = 'No pudimos enviar el registro. Se reintentará.';

/** The sender of a pass: one registration, with its queue id as `clientId` on every attempt. */
export function crearRemitente<P extends object>(
  crearMiembro: (body: unknown) => Promise<unknown>,
): Remitente<P> {
  return async (registro: RegistroEnCola<P>): Promise<ResultadoEnvio> => {
    try {
      await crearMiembro({ ...registro.payload, clientId: registro.id });
      return { ok: true };
    } catch (error) {
      if (!(error instanceof ApiError))
        return { ok: false, reintentable: true, mensaje: MENSAJE_ENVIO_FALLIDO };
      // The server already holds this person, most likely from an attempt whose answer was lost.
      if (error.code === 'CEDULA_DUPLICADA') return { ok: true };
      return { ok: false, reintentable: error.reintentable, mensaje: error.message };
    }
  };
}
