// Where the embedded database spends a request's time at 100,000 members: the statements
// of the tree's first page, stats and the agenda of a leader with a tenth of the campaign,
// each timed alone (median of a few runs) and with its plan (EXPLAIN ANALYZE).
// Run: npx tsx bench/planesEmbebida.ts [members, default 100000] [runs, default 9]
// BANCO_DIR=<folder> keeps the loaded database there and reuses it on the next run.

import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { NetworkScope, Role } from '@telvora/domain';
import { agendaDe } from '../server/src/areas/agenda/repositorio';
import type { Actor } from '../server/src/areas/auth/sesion';
import { arbolBajo, cifras } from '../server/src/areas/red/repositorio';
import { type BaseDeDatos, type Consultas, migrar } from '../server/src/db';
import { abrirPglite } from '../server/src/db/pglite';
import { cargarCampana } from './campanaDeBanco';
import { sembrarCampo } from './campo';

/**
 * The first two argv entries are the runtime and the script, so the member count is argv[2] and
 * the runs argv[3]; the defaults apply only when an argument is absent.
 */
const TOTAL = Number(process.argv[2] ?? 100_000);
const VECES = Number(process.argv[3] ?? 9);

/** The same runner, printing every statement's plan before it runs it. */
function conPlanes(db: BaseDeDatos): BaseDeDatos {
  const explicar = async (q: Consultas, sql: string, params?: readonly unknown[]) => {
    // EXPLAIN ANALYZE really executes what it explains, so plain INSERT, UPDATE and DELETE
    // statements are kept out of it: they would be applied twice. Statements that call set_config
    // also run just once.
    if (/^\s*(WITH|SELECT)/i.test(sql) && !/set_config/.test(sql)) {
      const plan = await q.query<{ 'QUERY PLAN': string }>(`EXPLAIN (ANALYZE, BUFFERS) ${sql}`, params);
      console.log(plan.map((f) => `    ${f['QUERY PLAN']}`).join('\n'));
    }
    // The plan rows are not the caller's rows, so the statement runs a second time for its real
    // result.
    return q.query(sql, params);
  };
  // Spread copies own properties only, not methods on a prototype, so the members used here are
  // also passed on by name.
  return {
    ...db,
    tipo: db.tipo,
    query: ((sql: string, params?: readonly unknown[]) => explicar(db, sql, params)) as Consultas['query'],
    exec: (sql) => db.exec(sql),
    // Statements inside a transaction must be explained on `tx`, where they see that transaction's
    // own changes and settings.
    transaction: (fn) =>
      db.transaction((tx) =>
        fn({
          query: ((sql: string, p?: readonly unknown[]) => explicar(tx, sql, p)) as Consultas['query'],
          exec: (s) => tx.exec(s),
        }),
      ),
    close: () => db.close(),
  };
}

async function mediana(leer: () => Promise<unknown>): Promise<number> {
  const tiempos: number[] = [];
  for (let i = 0; i < VECES; i++) {
    const t0 = performance.now();
    await leer();
    tiempos.push(performance.now() - t0);
  }
  tiempos.sort((a, b) => a - b);
  // With 9 runs this is index 4, the fifth fastest; with an even count such as 10 it is index 5,
  // the upper of the middle two. At least one run is needed.
  return tiempos[Math.floor(tiempos.length / 2)]!;
}

async function principal() {
  const guardada = process.env.BANCO_DIR;
  const carpeta = guardada ?? mkdtempSync(path.join(tmpdir(), 'telvora-planes-'));
  // Must be checked before opening, because creating the database writes PG_VERSION and a new
  // folder would then look already loaded.
  const nueva = !existsSync(path.join(carpeta, 'pglite', 'PG_VERSION'));
  const db = await abrirPglite(path.join(carpeta, 'pglite'));
  try {
    await migrar(db);
    if (nueva) {
      const datos = await cargarCampana(db, TOTAL, 'ClaveDeBanco2024');
      await sembrarCampo(db, datos.campaignId);
    }
    // Refreshes the planner's statistics after the bulk load, so the plans rest on the real row
    // counts.
    await db.exec('ANALYZE');
    const [l] = await db.query<{
      id: string;
      campaign_id: string;
      path: string;
      depth: number;
      debajo: number;
      role: Role;
      scope: NetworkScope;
    }>(
      `SELECT u.role, u.scope, m.id, m.campaign_id, m.path::text AS path, m.depth, m.total_network AS debajo
         FROM users u JOIN members m ON m.id = u.member_id WHERE u.email = 'lider@banco.telvora.co'`,
    );
    if (!l) throw new Error('no hay líder de banco');
    const actor: Actor = {
      userId: '',
      sid: '',
      memberId: l.id,
      campaignId: l.campaign_id,
      campaignSlug: '',
      campaignStatus: 'ACTIVA',
      settings: {},
      nombreCompleto: '',
      role: l.role,
      scope: l.scope,
      path: l.path,
      depth: l.depth,
    };
    const raiz = { id: l.id, path: l.path, depth: l.depth };
    const arbol = (q: BaseDeDatos) =>
      arbolBajo(q, l.campaign_id, raiz, 4, { tope: 50, limite: 50, desde: null });
    // Each reading takes the database as a parameter, so the same call runs on the plain one or on
    // the wrapper that prints plans.
    const lecturas: [string, (q: BaseDeDatos) => Promise<unknown>][] = [
      ['tree, 1.ª página', arbol],
      ['stats', (q) => cifras(q, l.campaign_id, raiz)],
      ['agenda', (q) => agendaDe(q, actor, new Date(), { limite: 50 })],
    ];
    console.log(`Base embebida, ${TOTAL} miembros, líder con ${l.debajo} debajo`);
    for (const [nombre, leer] of lecturas) {
      // This extra run stays outside the median, which is timed on the plain `db` without
      // EXPLAIN's cost.
      if (process.env.BANCO_PLANES) {
        console.log(`  ${nombre}, planes:`);
        await leer(conPlanes(db));
      }
      console.log(`  ${nombre}: ${(await mediana(() => leer(db))).toFixed(1)} ms (mediana de ${VECES})`);
    }
  } finally {
    // Closed before its folder is removed, on failure too; a BANCO_DIR folder is left in place.
    await db.close();
    if (!guardada) rmSync(carpeta, { recursive: true, force: true });
  }
}

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
