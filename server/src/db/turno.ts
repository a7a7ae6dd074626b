import { AsyncLocalStorage } from 'node:async_hooks';

// The embedded database runs one statement at a time. It serves the oldest request first, so a
// request of several statements does not go back to the end of the queue after each one and
// wait behind every request that came after it.
const turnos = new AsyncLocalStorage<number>();
let ultimo = 0;

/** Runs fn as one request: every statement made from it, now or later, takes this turn. */
export function enTurnoPropio<T>(fn: () => T): T {
  ultimo += 1;
  return turnos.run(ultimo, fn);
}

/** The turn of the request running now, or a new one for a statement made outside any. */
export function turnoActual(): number {
  const turno = turnos.getStore();
  if (turno !== undefined) return turno;
  ultimo += 1;
  return ultimo;
}
