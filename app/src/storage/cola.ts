import type { AlmacenSeguro } from './almacenSeguro';
import { crearCerrojo } from './exclusion';
import { ListaSegura } from './ListaSegura';

export const NOMBRE_COLA = 'cola.miembros';
/** The witnesses' reports wait in a queue of their own, beside the registrations. */
export const NOMBRE_COLA_REPORTES = 'cola.reportes';
export const MAX_INTENTOS = 5;
/** Sent records whose ids leave the index together, in one rewrite of it. */
export const LOTE_INDICE = 25;

export type EstadoRegistro = 'pendiente' | 'enviando' | 'rechazado';

export interface RegistroEnCola<P = Record<string, unknown>> {
  id: string;
  payload: P;
  estado: EstadoRegistro;
  intentos: number;
  creadoEn: string;
  ultimoIntentoEn: string | null;
  error: string | null;
  etiqueta: string;
}

export type ResultadoEnvio = { ok: true } | { ok: false; reintentable: boolean; mensaje: string };
export type Remitente<P> = (registro: RegistroEnCola<P>) => Promise<ResultadoEnvio>;

export interface ResultadoPaso {
  enviados: number;
  fallidos: number;
  rechazados: number;
}

const ESTADOS: readonly string[] = ['pendiente', 'enviando', 'rechazado'];

function esRegistro(valor: unknown): valor is RegistroEnCola<never> {
  if (typeof valor !== 'object' || valor === null) return false;
  const r = valor as Record<string, unknown>;
  return (
    typeof r.id === 'string' &&
    typeof r.payload === 'object' &&
    r.payload !== null &&
    typeof r.estado === 'string' &&
    ESTADOS.includes(r.estado) &&
    typeof r.intentos === 'number' &&
    typeof r.creadoEn === 'string'
  );
}

/** Time in base 36, a hyphen, then up to eight base-36 digits of a random fraction. */
export function generarId(ahora: number = Date.now(), azar: number = Math.random()): string {
  return `${ahora.toString(36)}-${azar.toString(36).slice(2, 10)}`;
}

interface Opciones {
  ahora?: () => Date;
  /** Key prefix of the stored records; the registrations' queue by default. */
  nombre?: string;
}

/**
 * The offline registration queue. At most one pass runs at a time: asking for a pass while one
 * runs does not start another, the caller waits for the running one and gets its result (several
 * holders start passes at the same moment on a return to the foreground; running them one after
 * another would only spend more attempts against the same missing signal).
 */
export function crearCola<P extends object>(almacen: AlmacenSeguro, opciones: Opciones = {}) {
  const ahora = opciones.ahora ?? (() => new Date());
  const lista = new ListaSegura<RegistroEnCola<P>>(
    opciones.nombre ?? NOMBRE_COLA,
    almacen,
    esRegistro as (v: unknown) => v is RegistroEnCola<P>,
  );
  // Changes to one record (by a pass, a retry or a discard) never interleave.
  const porRegistro = crearCerrojo();
  let pasoEnCurso: Promise<ResultadoPaso> | null = null;
  const oyentes = new Set<() => void>();

  /** Tells every subscriber that the records changed, so counts shown elsewhere follow. */
  function avisar() {
    for (const oyente of [...oyentes]) {
      try {
        oyente();
      } catch {
        // one subscriber's failure must not keep the others stale
      }
    }
  }

  /** `oyente` is called after each pass and each change made through the queue; returns the unsubscribe. */
  function suscribir(oyente: () => void): () => void {
    const propio = () => oyente();
    oyentes.add(propio);
    return () => {
      oyentes.delete(propio);
    };
  }

  /** `id` is given when the record was already sent once under it, so a resend is recognised. */
  async function encolar(payload: P, etiqueta: string, id: string = generarId()): Promise<RegistroEnCola<P>> {
    const registro: RegistroEnCola<P> = {
      id,
      payload,
      estado: 'pendiente',
      intentos: 0,
      creadoEn: ahora().toISOString(),
      ultimoIntentoEn: null,
      error: null,
      etiqueta,
    };
    await lista.agregar(registro);
    avisar();
    return registro;
  }

  async function pendientes(): Promise<RegistroEnCola<P>[]> {
    const todos = await lista.todos();
    return todos.sort((a, b) => (a.creadoEn < b.creadoEn ? -1 : a.creadoEn > b.creadoEn ? 1 : 0));
  }

  async function contarPendientes(): Promise<number> {
    return (await pendientes()).filter((r) => r.estado !== 'rechazado').length;
  }

  async function contarRechazados(): Promise<number> {
    return (await pendientes()).filter((r) => r.estado === 'rechazado').length;
  }

  async function reintentar(id: string, payload?: P): Promise<void> {
    const cambiado = await porRegistro(async () => {
      const registro = await lista.leer(id);
      if (!registro || !(await lista.indice()).includes(id)) return false;
      await lista.actualizar({
        ...registro,
        estado: 'pendiente',
        intentos: 0,
        error: null,
        ...(payload ? { payload } : {}),
      });
      return true;
    });
    if (cambiado) avisar();
  }

  /** Puts back to waiting the rejected records whose last error is exactly `mensaje`. */
  async function reintentarRechazadosPor(mensaje: string): Promise<number> {
    const afectados = (await pendientes()).filter((r) => r.estado === 'rechazado' && r.error === mensaje);
    for (const r of afectados) await reintentar(r.id);
    return afectados.length;
  }

  function descartar(id: string): Promise<void> {
    // Told also when the removal failed half way: the index may have changed all the same.
    return porRegistro(() => lista.quitar(id)).finally(avisar);
  }

  async function unPaso(enviar: Remitente<P>): Promise<ResultadoPaso> {
    const resultado: ResultadoPaso = { enviados: 0, fallidos: 0, rechazados: 0 };
    // Ids of records sent and deleted, still in the index. The index of a long queue is several
    // stored pieces: rewriting it once per batch instead of once per record is most of a pass's
    // store work. An interruption before the rewrite leaves ids without a record, which `todos`
    // drops; the record itself is gone, so it is never sent again.
    const sinIndice: string[] = [];
    const depurar = () => lista.quitarDelIndice(sinIndice.splice(0));
    try {
      await enviarEnEspera(enviar, resultado, async (id) => {
        await lista.borrarRegistro(id);
        sinIndice.push(id);
        if (sinIndice.length >= LOTE_INDICE) await depurar();
      });
    } finally {
      await depurar();
    }
    return resultado;
  }

  async function enviarEnEspera(
    enviar: Remitente<P>,
    resultado: ResultadoPaso,
    quitarEnviado: (id: string) => Promise<void>,
  ): Promise<void> {
    const enEspera = (await pendientes()).filter((r) => r.estado !== 'rechazado');
    for (const { id } of enEspera) {
      // Re-read: the record may have been discarded or rejected since the list was taken. It is
      // not stored again before its send: "pendiente" and "enviando" are both waiting, and a send
      // cut short is made again under the same client id, which the server recognises.
      const registro = await porRegistro(async () => {
        const actual = await lista.leer(id);
        if (!actual || actual.estado === 'rechazado') return null;
        return actual;
      });
      if (!registro) continue;

      const envio = await enviar(registro);

      const detener = await porRegistro(async () => {
        if (envio.ok) {
          await quitarEnviado(id);
          resultado.enviados++;
          return false;
        }
        const intentos = registro.intentos + 1;
        const final = !envio.reintentable || intentos >= MAX_INTENTOS;
        // Discarded while it was being sent: do not bring it back.
        if (await lista.leer(id)) {
          await lista.actualizar({
            ...registro,
            estado: final ? 'rechazado' : 'pendiente',
            intentos,
            ultimoIntentoEn: ahora().toISOString(),
            error: envio.mensaje,
          });
        }
        if (final) resultado.rechazados++;
        else resultado.fallidos++;
        return envio.reintentable;
      });
      if (detener) break;
    }
  }

  function sincronizar(enviar: Remitente<P>): Promise<ResultadoPaso> {
    if (!pasoEnCurso) {
      const paso = unPaso(enviar);
      pasoEnCurso = paso.finally(() => {
        pasoEnCurso = null;
      });
      // A pass that touched no record changed nothing to recount (the app runs one per queue).
      paso.then(
        (r) => {
          if (r.enviados + r.fallidos + r.rechazados > 0) avisar();
        },
        () => avisar(),
      );
    }
    return pasoEnCurso;
  }

  return {
    lista,
    encolar,
    pendientes,
    contarPendientes,
    contarRechazados,
    reintentar,
    reintentarRechazadosPor,
    descartar,
    sincronizar,
    suscribir,
  };
}

export type Cola<P extends object> = ReturnType<typeof crearCola<P>>;
