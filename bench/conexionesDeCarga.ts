// The loader's own connections to PostgreSQL. Its settings are made with SET LOCAL inside each
// transaction, so they touch only the loader's work and nothing is left on a connection a
// pooler could hand to someone else.
import { availableParallelism } from 'node:os';
import pg from 'pg';

/** What the loader's transactions set: a commit need not wait for the disk, big sorts in memory. */
export const AJUSTES_DE_CARGA = [
  'SET LOCAL synchronous_commit = off',
  "SET LOCAL maintenance_work_mem = '512MB'",
  'SET LOCAL max_parallel_maintenance_workers = 2',
  "SET LOCAL work_mem = '256MB'",
];

export type Conexion = pg.Client;
/** One piece of the load's work, run in a transaction of its own. */
export type Tarea = (c: Conexion) => Promise<unknown>;

/**
 * How many connections the loader works on at once: BANCO_CONEXIONES, or the cores but three
 * (left to the index builds' parallel workers and this process), at most 12.
 */
export function conexionesDeCarga(): number {
  const n = Number(process.env.BANCO_CONEXIONES ?? Math.min(12, Math.max(2, availableParallelism() - 3)));
  if (!Number.isInteger(n) || n < 1 || n > 64)
    throw new Error('BANCO_CONEXIONES: un número entero de 1 a 64.');
  return n;
}

export async function abrirConexiones(url: string, schema: string, cuantas: number): Promise<Conexion[]> {
  return Promise.all(
    Array.from({ length: cuantas }, async () => {
      const c = new pg.Client({ connectionString: url, options: `-c search_path=${schema},public` });
      await c.connect();
      return c;
    }),
  );
}

export async function cerrarConexiones(conexiones: readonly Conexion[]): Promise<void> {
  await Promise.all(conexiones.map((c) => c.end()));
}

/** `trabajo` in one transaction with the loader's settings; rolled back if it throws. */
export async function enTransaccion<T>(c: Conexion, trabajo: () => Promise<T>): Promise<T> {
  await c.query('BEGIN');
  try {
    for (const ajuste of AJUSTES_DE_CARGA) await c.query(ajuste);
    const r = await trabajo();
    await c.query('COMMIT');
    return r;
  } catch (e) {
    await c.query('ROLLBACK').catch(() => undefined);
    throw e;
  }
}

/**
 * Runs the tasks over the connections, each task in a transaction of its own on whichever
 * connection is free, in the order given (put the longest first), and returns how long each
 * took (ms). Stops taking new tasks after the first failure and throws it once the running
 * ones end.
 */
export async function repartir(conexiones: readonly Conexion[], tareas: readonly Tarea[]): Promise<number[]> {
  const duraciones = new Array<number>(tareas.length).fill(0);
  let siguiente = 0;
  let fallo: unknown;
  await Promise.all(
    conexiones.map(async (c) => {
      while (fallo === undefined && siguiente < tareas.length) {
        const i = siguiente++;
        const t0 = performance.now();
        try {
          await enTransaccion(c, () => tareas[i]!(c));
        } catch (e) {
          fallo ??= e;
        }
        duraciones[i] = performance.now() - t0;
      }
    }),
  );
  if (fallo !== undefined) throw fallo;
  return duraciones;
}

/** The `cuantas` longest kinds of task, each by its longest run, as "name 12.3 s", for a phase's line. */
export function masLargas(nombres: readonly string[], duraciones: readonly number[], cuantas = 3): string {
  const mayor = new Map<string, number>();
  for (const [i, n] of nombres.entries()) mayor.set(n, Math.max(mayor.get(n) ?? 0, duraciones[i]!));
  return [...mayor]
    .sort((a, b) => b[1] - a[1])
    .slice(0, cuantas)
    .map(([n, ms]) => `${n} ${(ms / 1000).toFixed(1)} s`)
    .join(', ');
}

/** Seconds since `desde`, for the phases the loader prints. */
export function segundos(desde: number): string {
  return ((performance.now() - desde) / 1000).toFixed(1);
}
