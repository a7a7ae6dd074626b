// The embedded database's own thread: PGlite runs here so that a slow statement keeps only
// this thread busy, not the one answering requests. Plain JavaScript, so that it starts the
// same under tsx, vitest and plain node. Messages come from pglite.ts.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { ltree } from '@electric-sql/pglite/contrib/ltree';

// The fields of a PostgreSQL error that callers read; the rest does not cross the thread.
const CAMPOS_DE_ERROR = ['code', 'detail', 'hint', 'constraint', 'table', 'column', 'schema', 'severity'];

function errorPlano(e) {
  const plano = { message: e instanceof Error ? e.message : String(e), name: e?.name ?? 'Error' };
  for (const campo of CAMPOS_DE_ERROR) {
    if (e && typeof e[campo] === 'string') plano[campo] = e[campo];
  }
  return plano;
}

const pg = workerData.dir
  ? await PGlite.create(workerData.dir, { extensions: { ltree } })
  : await PGlite.create({ extensions: { ltree } });

/** Open transactions by id: the runner of their statements and how to end them. */
const transacciones = new Map();

async function ejecutar(m) {
  switch (m.tipo) {
    case 'query': {
      const destino = m.tx === undefined ? pg : transacciones.get(m.tx)?.tx;
      if (!destino) throw new Error('La transacción ya terminó');
      return (await destino.query(m.sql, m.params)).rows;
    }
    case 'exec': {
      const destino = m.tx === undefined ? pg : transacciones.get(m.tx)?.tx;
      if (!destino) throw new Error('La transacción ya terminó');
      await destino.exec(m.sql);
      return null;
    }
    case 'begin':
      // PGlite's transaction holds its connection until the callback settles, and plain
      // statements from other requests wait for it; the callback settles on commit or rollback.
      return new Promise((abierta, noAbrio) => {
        const t = {};
        t.fin = pg
          .transaction(
            (tx) =>
              new Promise((confirmar, deshacer) => {
                Object.assign(t, { tx, confirmar, deshacer });
                abierta(null);
              }),
          )
          .finally(() => transacciones.delete(m.tx));
        transacciones.set(m.tx, t);
        // Once open, this does nothing: a failed commit is answered to the commit message.
        t.fin.catch(noAbrio);
      });
    case 'commit':
    case 'rollback': {
      const t = transacciones.get(m.tx);
      if (!t?.confirmar) throw new Error('La transacción ya terminó');
      if (m.tipo === 'commit') {
        t.confirmar(null);
        await t.fin;
      } else {
        t.deshacer(new Error('Transacción deshecha'));
        await t.fin.catch(() => {});
      }
      return null;
    }
    case 'close':
      await pg.close();
      return null;
    default:
      throw new Error(`Mensaje desconocido: ${m.tipo}`);
  }
}

parentPort.on('message', (m) => {
  ejecutar(m).then(
    (resultado) => parentPort.postMessage({ id: m.id, resultado }),
    (e) => parentPort.postMessage({ id: m.id, error: errorPlano(e) }),
  );
});
parentPort.postMessage({ listo: true });
