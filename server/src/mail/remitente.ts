import type { BaseDeDatos } from '../db';
import { CERROJOS, conCerrojo } from '../tareas/cerrojo';
import { aplazar, pendientes, quitarEnviado, quitarVencidos } from './bandeja';
import type { Correo } from './correo';

const LOTE = 20;
const PRIMERA_ESPERA_MS = 30_000;
const ESPERA_MAXIMA_MS = 30 * 60_000;
/** Mail queued by another process, or due again, goes out by this time at the latest. */
export const REVISAR_CADA_MS = 5_000;

/** Waits longer after each failure, up to half an hour. */
export function esperaTrasFallo(intentos: number): number {
  return Math.min(PRIMERA_ESPERA_MS * 2 ** Math.max(0, intentos - 1), ESPERA_MAXIMA_MS);
}

export interface Registro {
  warn(objeto: object, mensaje: string): void;
}

export interface Remitente {
  /**
   * Sends what is due at `ahora` if this process takes the sender lock; returns how many
   * went out, or null when another process holds the lock.
   */
  enviarPendientes(ahora?: Date): Promise<number | null>;
  /** Something was queued here: send it soon, without the caller waiting. */
  despertar(): void;
  detener(): Promise<void>;
}

/**
 * The outbox's sender. A mail is deleted once the transport took it, so a process that
 * stops leaves the rest for the next holder of the lock; one that dies mid-send may
 * send that one mail twice, never none.
 */
export function remitente(db: BaseDeDatos, correo: Correo, registro: Registro): Remitente {
  const vuelta = (ahora: Date) =>
    conCerrojo(db, CERROJOS.remitente, async () => {
      const vencidos = await quitarVencidos(db, ahora);
      if (vencidos > 0) registro.warn({ vencidos }, 'correos vencidos sin enviar');
      let enviados = 0;
      for (;;) {
        const lote = await pendientes(db, ahora, LOTE);
        for (const m of lote) {
          try {
            await correo.enviar({ para: m.para, asunto: m.asunto, texto: m.texto });
          } catch (e) {
            const intentos = m.intentos + 1;
            await aplazar(db, m.id, new Date(ahora.getTime() + esperaTrasFallo(intentos)), String(e));
            registro.warn({ err: e, intentos }, 'no salió un correo; se reintentará');
            continue;
          }
          await quitarEnviado(db, m.id);
          enviados++;
        }
        // Failed ones moved past `ahora`, so the next batch is new mail.
        if (lote.length < LOTE) return enviados;
      }
    });

  // One pass at a time in this process; wake-ups during a pass make one more.
  let cola: Promise<unknown> = Promise.resolve();
  const enSerie = <T>(fn: () => Promise<T>): Promise<T> => {
    const p = cola.then(fn);
    cola = p.catch(() => {});
    return p;
  };
  let esperando = false;
  let detenido = false;
  const despertar = () => {
    if (detenido || esperando) return;
    esperando = true;
    enSerie(() => {
      esperando = false;
      return vuelta(new Date());
    }).catch((e) => registro.warn({ err: e }, 'falló la bandeja de correo'));
  };
  const reloj = setInterval(despertar, REVISAR_CADA_MS);
  reloj.unref();

  return {
    async enviarPendientes(ahora = new Date()) {
      const r = await enSerie(() => vuelta(ahora));
      return r.hecho ? r.valor : null;
    },
    despertar,
    async detener() {
      detenido = true;
      clearInterval(reloj);
      await cola;
    },
  };
}
