import { ApiError } from '../api/ApiError';
import { type Cola, generarId, type RegistroEnCola, type ResultadoPaso } from '../storage/cola';
import { type CrearMiembro, crearRemitente } from './remitente';

/** How a registration ended: on the server, kept on the phone, refused, or not kept at all. */
export type ResultadoRegistro<P> =
  | { tipo: 'enviado' }
  | { tipo: 'encolado'; registro: RegistroEnCola<P> }
  | { tipo: 'rechazado'; error: ApiError }
  | { tipo: 'fallido' };

/**
 * The one road of a registration from the form to the server. The record gets its id once,
 * before the first send, and keeps it when queued: a first attempt that reached the server
 * without its answer reaching the phone is recognised on the resend instead of made twice.
 */
export function crearRegistro<P extends object>(dependencias: {
  crearMiembro: CrearMiembro<P>;
  cola: Cola<P>;
  generarId?: () => string;
}) {
  const { crearMiembro, cola } = dependencias;
  const nuevoId = dependencias.generarId ?? (() => generarId());
  const enviarEncolado = crearRemitente<P>(crearMiembro);

  /** Sends `payload`; only when no answer comes is it queued, under the same id. */
  async function registrar(payload: P, etiqueta: string): Promise<ResultadoRegistro<P>> {
    const id = nuevoId();
    try {
      await crearMiembro({ ...payload, clientId: id });
      return { tipo: 'enviado' };
    } catch (error) {
      if (!(error instanceof ApiError)) return { tipo: 'fallido' };
      // Refused or failed on the server: the person stays in the form for correction.
      if (error.status !== 0) return { tipo: 'rechazado', error };
    }
    try {
      return { tipo: 'encolado', registro: await cola.encolar(payload, etiqueta, id) };
    } catch {
      return { tipo: 'fallido' };
    }
  }

  /** One pass over the queue with the sender above. */
  function sincronizar(): Promise<ResultadoPaso> {
    return cola.sincronizar(enviarEncolado);
  }

  return { registrar, sincronizar, enviarEncolado };
}

export type Registro<P extends object> = ReturnType<typeof crearRegistro<P>>;
