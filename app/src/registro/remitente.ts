import { ApiError } from '../api/ApiError';
import type { RegistroEnCola, Remitente, ResultadoEnvio } from '../storage/cola';

export const MENSAJE_ENVIO_FALLIDO = 'No pudimos enviar el registro. Se reintentará.';

/** Sends one registration with its id as `clientId`; the server keys its idempotency on it. */
export type CrearMiembro<P> = (body: P & { clientId: string }) => Promise<unknown>;

/** The sender of a pass: one queued registration, with its id as `clientId` on every attempt. */
export function crearRemitente<P extends object>(crearMiembro: CrearMiembro<P>): Remitente<P> {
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
