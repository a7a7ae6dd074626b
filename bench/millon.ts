// A national-size campaign on PostgreSQL: 1,000,000 members on 8 levels under the candidate,
// loaded by bench/cargaNacional.ts (parallel COPY streams, indexes and the triggers' tables
// built once after, checked against a recount), polling tables, commitments, follow-ups and
// the official results of eight tables in ten. Then, through a server process and real HTTP,
// the compliance report's first page for the candidate (whole campaign, read from the kept
// counts) and for the largest level-1 leader (a sub-network, counted on the spot), one page of
// the candidate's children, stats for the root and the agenda's first page: p50/p95 and the
// bytes of each answer.
// Needs DATABASE_URL; works in a schema of its own, dropped at the end. With
// BANCO_ESQUEMA=<name> the schema is kept and, when it already holds a loaded campaign, reused
// (pending migrations still run), so a change can be timed again without a new load.
// BANCO_CONEXIONES sets how many connections the load works on at once (default the cores
// less three, at most 12).
// Run: npx tsx bench/millon.ts [members, default 1000000]

import { randomBytes } from 'node:crypto';
import { migrar } from '../server/src/db';
import { abrirPostgres } from '../server/src/db/postgres';
import { CANDIDATA, CLAVE, cargarNacional, completarNacional, LIDER } from './cargaNacional';
import { percentil } from './comun';
import { cargaTerminada, enEsquema } from './esquemaGuardado';
import { entrar, iniciarServidor } from './procesos';

const TOTAL = Number(process.argv[2] ?? 1_000_000);
const SECRETO = randomBytes(32).toString('hex');
// Paging parameters: a server that does not page yet ignores them and answers everything.
const PAGINA = 50;

async function medir(
  base: string,
  token: string,
  nombre: string,
  ruta: string,
  veces: number,
  metaMs: number,
) {
  const tiempos: number[] = [];
  let bytes = 0;
  for (let i = 0; i < veces; i++) {
    const t0 = performance.now();
    const r = await fetch(`${base}${ruta}`, { headers: { authorization: `Bearer ${token}` } });
    const cuerpo = await r.arrayBuffer();
    tiempos.push(performance.now() - t0);
    if (r.status !== 200)
      throw new Error(`${ruta}: ${r.status} ${Buffer.from(cuerpo).toString().slice(0, 200)}`);
    bytes = cuerpo.byteLength;
  }
  const p95 = percentil(tiempos, 0.95);
  console.log(
    `  ${nombre.padEnd(40)} n=${veces}  p50 ${percentil(tiempos, 0.5).toFixed(0).padStart(6)} ms  p95 ${p95.toFixed(0).padStart(6)} ms` +
      `  ${String(bytes).padStart(10)} B  (meta p95 ≤ ${metaMs} ms)${p95 <= metaMs ? '' : '  NO LLEGA'}`,
  );
}

async function principal() {
  const url = process.env.DATABASE_URL;
  if (!url) throw new Error('Este banco necesita DATABASE_URL (PostgreSQL).');
  console.log(`Campaña nacional: ${TOTAL} miembros en 8 niveles, PostgreSQL, un proceso`);
  await enEsquema(
    url,
    'nacional',
    async (schema, cargada) => {
      if (cargada) {
        if (!(await cargaTerminada(url, schema)))
          throw new Error(
            `La carga del esquema ${schema} no terminó: bórralo (DROP SCHEMA ${schema} CASCADE) y carga de nuevo.`,
          );
        console.log(`Reutilizo el esquema ${schema} ya cargado.`);
        const db = await abrirPostgres({ url, schema, max: 2 });
        await migrar(db);
        await db.close();
        await completarNacional(url, schema);
      } else {
        await cargarNacional(url, schema, TOTAL);
      }
      const srv = await iniciarServidor({ BANCO_SCHEMA: schema, BANCO_SECRETO: SECRETO });
      try {
        const token = await entrar(srv.base, CANDIDATA, CLAVE);
        await medir(
          srv.base,
          token,
          'cumplimiento de la campaña, 1.ª página',
          '/api/v1/electoral/cumplimiento?limit=100',
          10,
          300,
        );
        await medir(
          srv.base,
          await entrar(srv.base, LIDER, CLAVE),
          'cumplimiento de una líder de nivel 1',
          '/api/v1/electoral/cumplimiento?limit=100',
          10,
          300,
        );
        await medir(
          srv.base,
          token,
          'hijos de la candidata, una página',
          `/api/v1/network/tree?maxDepth=1&limit=${PAGINA}`,
          30,
          50,
        );
        await medir(srv.base, token, 'stats de la raíz', '/api/v1/network/stats', 30, 200);
        await medir(
          srv.base,
          token,
          'agenda de la candidata, 1.ª página',
          `/api/v1/members/agenda?limit=${PAGINA}`,
          20,
          200,
        );
      } finally {
        await srv.detener();
      }
    },
    { conservable: true },
  );
}

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
