/*
 * Runs periodic jobs on timers, taking the job's lock for each turn. A failed turn is logged and
 * the timer goes on, so the next tick tries again. Stopping clears the timers first and then waits
 * for the turns still running.
 */
import type { BaseDeDatos, Consultas } from '../db';
import { conCerrojo } from './cerrojo';

export interface TareaPeriodica {
  nombre: string;
  cerrojo: number;
  cadaMs: number;
  ejecutar(tx: Consultas): Promise<void>;
}

export interface Registro {
  warn(objeto: object, mensaje: string): void;
}

/**
 * Every process schedules the same jobs; each run happens in whichever process takes
 * the job's lock, the others skip that turn.
 */
export function programarTareas(
  db: BaseDeDatos,
  tareas: TareaPeriodica[],
  registro: Registro,
): { detener(): Promise<void> } {
  const enCurso = new Set<Promise<unknown>>();
  const relojes = tareas.map((tarea) => {
    let ocupada = false;
    const reloj = setInterval(() => {
      // A turn longer than cadaMs makes the ticks inside it pass unused instead of piling up.
      if (ocupada) return;
      ocupada = true;
      const vuelta = conCerrojo(db, tarea.cerrojo, tarea.ejecutar)
        .catch((e) => registro.warn({ err: e }, `tarea periódica fallida: ${tarea.nombre}`))
        .finally(() => {
          ocupada = false;
          enCurso.delete(vuelta);
        });
      enCurso.add(vuelta);
    }, tarea.cadaMs);
    // These timers alone do not keep the process alive.
    reloj.unref();
    return reloj;
  });
  return {
    async detener() {
      for (const r of relojes) clearInterval(r);
      await Promise.allSettled([...enCurso]);
    },
  };
}
