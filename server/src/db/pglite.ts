import { Worker } from 'node:worker_threads';
import type { BaseDeDatos, Consultas } from './tipos';
import { turnoActual } from './turno';

type Mensaje =
  | { tipo: 'query'; sql: string; params: unknown[]; tx?: number }
  | { tipo: 'exec'; sql: string; tx?: number }
  | { tipo: 'begin' | 'commit' | 'rollback'; tx: number }
  | { tipo: 'close' };

interface ErrorPlano {
  message: string;
  name: string;
  [campo: string]: string;
}

type Respuesta = { listo: true } | { id: number; resultado: unknown } | { id: number; error: ErrorPlano };

/** The worker's error back as an Error with the same PostgreSQL fields (code, constraint…). */
function errorDe(plano: ErrorPlano): Error {
  const { message, name, ...campos } = plano;
  const e = new Error(message);
  e.name = name;
  return Object.assign(e, campos);
}

const HILO = new URL('./pgliteHilo.mjs', import.meta.url);

/**
 * Statements with the thread at once: one more than it runs, so it never waits for this
 * thread to hand it the next one, and few enough that the queue here keeps the order.
 */
export const EN_EL_HILO = 2;

/**
 * Embedded PostgreSQL: files under dir, or in memory when dir is null. It runs in a worker
 * thread so a long statement does not hold up the requests that need no database; the
 * statements themselves still run one at a time, and a transaction keeps the database to
 * itself until it ends, as PGlite does. The thread is handed the statements of the oldest
 * request waiting first (see turno.ts), EN_EL_HILO at a time; while a transaction is open,
 * only its own.
 */
export async function abrirPglite(dir: string | null): Promise<BaseDeDatos> {
  const hilo = new Worker(HILO, { workerData: { dir } });
  const pendientes = new Map<
    number,
    { bien: (v: unknown) => void; mal: (e: Error) => void; tipo: Mensaje['tipo'] }
  >();
  /** Statements not yet sent to the thread, with their request's turn. */
  const cola: { m: Mensaje & { id: number }; turno: number }[] = [];
  let enVuelo = 0;
  let abierta: number | null = null;
  let siguiente = 1;
  let caido: Error | null = null;

  // The thread keeps the process alive only while an answer is awaited.
  const cuidar = () => (pendientes.size > 0 ? hilo.ref() : hilo.unref());

  const caer = (e: Error) => {
    caido ??= e;
    for (const p of pendientes.values()) p.mal(e);
    pendientes.clear();
    cola.length = 0;
    cuidar();
  };

  /** Hands over the next statements: the oldest turn's, or while a transaction is open, its own. */
  function despachar() {
    while (enVuelo < EN_EL_HILO && !caido) {
      let elegido = -1;
      for (let i = 0; i < cola.length; i++) {
        const c = cola[i]!;
        if (abierta !== null && !('tx' in c.m && c.m.tx === abierta)) continue;
        if (elegido < 0 || c.turno < cola[elegido]!.turno) elegido = i;
      }
      if (elegido < 0) return;
      const { m } = cola.splice(elegido, 1)[0]!;
      if (m.tipo === 'begin') abierta = m.tx;
      enVuelo += 1;
      hilo.postMessage(m);
    }
  }

  await new Promise<void>((listo, fallo) => {
    hilo.on('message', (r: Respuesta) => {
      if ('listo' in r) return listo();
      enVuelo -= 1;
      const p = pendientes.get(r.id);
      if (p) {
        pendientes.delete(r.id);
        cuidar();
        // A transaction that ended, or never opened, lets everyone else in again.
        if (p.tipo === 'commit' || p.tipo === 'rollback' || (p.tipo === 'begin' && 'error' in r))
          abierta = null;
        if ('error' in r) p.mal(errorDe(r.error));
        else p.bien(r.resultado);
      }
      despachar();
    });
    hilo.on('error', (e) => {
      fallo(e);
      caer(e);
    });
    hilo.on('exit', (codigo) => {
      const e = new Error(`La base de datos embebida se detuvo (código ${codigo})`);
      fallo(e);
      caer(e);
    });
  });
  cuidar();

  function pedir<T>(m: Mensaje): Promise<T> {
    if (caido) return Promise.reject(caido);
    const id = siguiente++;
    return new Promise<T>((bien, mal) => {
      pendientes.set(id, { bien: bien as (v: unknown) => void, mal, tipo: m.tipo });
      cuidar();
      cola.push({ m: { ...m, id }, turno: turnoActual() });
      despachar();
    });
  }

  function consultas(tx?: number): Consultas {
    const en = tx === undefined ? {} : { tx };
    return {
      // One connection in the same process: nothing to gain from naming a statement.
      query: <T>(sql: string, params: readonly unknown[] = []) =>
        pedir<T[]>({ tipo: 'query', sql, params: [...params], ...en }),
      exec: (sql: string) => pedir<void>({ tipo: 'exec', sql, ...en }),
    };
  }

  let transacciones = 0;
  return {
    tipo: 'pglite',
    ...consultas(),
    async transaction(fn) {
      const tx = ++transacciones;
      await pedir({ tipo: 'begin', tx });
      let resultado: Awaited<ReturnType<typeof fn>>;
      try {
        resultado = await fn(consultas(tx));
      } catch (e) {
        await pedir({ tipo: 'rollback', tx }).catch(() => {});
        throw e;
      }
      await pedir({ tipo: 'commit', tx });
      return resultado;
    },
    async close() {
      if (caido) return;
      await pedir({ tipo: 'close' });
      caido = new Error('La base de datos embebida está cerrada');
      await hilo.terminate();
    },
  };
}
