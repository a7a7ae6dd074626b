// The embedded database's own thread: PGlite runs here so that a slow statement keeps only
// this thread busy, not the one answering requests. Plain JavaScript, so that it starts the
// same under tsx, vitest and plain node. Messages come from pglite.ts.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { ltree } from '@electric-sql/pglite/contrib/ltree';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { unaccent } from '@electric-sql/pglite/contrib/unaccent';

// The fields of a PostgreSQL error that callers read; the rest does not cross the thread.
const CAMPOS_DE_ERROR = ['code', 'detail', 'hint', 'constraint', 'table', 'column', 'schema', 'severity'];

function errorPlano(e) {
  const plano = { message: e instanceof Error ? e.message : String(e), name: e?.name ?? 'Error' };
  for (const campo of CAMPOS_DE_ERROR) {
    if (e && typeof e[campo] === 'string') plano[campo] = e[campo];
  }
  return plano;
}

// The member search's index needs trigrams and accent folding, as on PostgreSQL.
const extensions = { ltree, pg_trgm, unaccent };
const pg = workerData.dir
  ? await PGlite.create(workerData.dir, { extensions })
  : await PGlite.create({ extensions });
// Its pages sit in memory (its buffers or the system's cache), so reading one out of order costs
// about what reading the next does. With the default cost of a disk the planner reads all of
// members to count a leader's network rather than follow the path index. One connection: the
// setting stays for the life of the database.
await pg.exec('SET random_page_cost = 1.1');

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
