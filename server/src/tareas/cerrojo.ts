import type { BaseDeDatos, Consultas } from '../db';

/** Fixed numbers for the jobs one process at a time must run; the start-up lock is elsewhere. */
export const CERROJOS = Object.freeze({
  remitente: 7_310_101,
  limpiezaDeIntentos: 7_310_102,
  limpiezaDeAdhesiones: 7_310_103,
  plegadoDeContadores: 7_310_104,
});

const cerrojosEnMemoria = new WeakMap<BaseDeDatos, Set<number>>();

export type Resultado<T> = { hecho: true; valor: T } | { hecho: false };

/**
 * Runs fn only when this process gets the lock, never waiting for it. The lock belongs
 * to a transaction, not to a connection, so it works behind a pooler in transaction mode
 * and lapses by itself when the process dies. fn gets that transaction; it may also use
 * the pool, so what it writes there commits at once. The embedded database has a single
 * process, so its locks are kept in memory.
 */
export async function conCerrojo<T>(
  db: BaseDeDatos,
  clave: number,
  fn: (tx: Consultas) => Promise<T>,
): Promise<Resultado<T>> {
  if (db.tipo === 'pglite') {
    const tomados = cerrojosEnMemoria.get(db) ?? new Set<number>();
    cerrojosEnMemoria.set(db, tomados);
    if (tomados.has(clave)) return { hecho: false };
    tomados.add(clave);
    try {
      return { hecho: true, valor: await fn(db) };
    } finally {
      tomados.delete(clave);
    }
  }
  // Advisory locks are the whole database's: the schema goes into the key, so fleets on
  // other schemas of the same database (a campaign each, or the tests) never hold each other's.
  return db.transaction(async (tx) => {
    const [fila] = await tx.query<{ ok: boolean }>(
      'SELECT pg_try_advisory_xact_lock(hashtext(current_schema()), $1) AS ok',
      [clave],
    );
    if (!fila?.ok) return { hecho: false };
    return { hecho: true, valor: await fn(tx) };
  });
}
