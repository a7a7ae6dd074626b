// What one authenticated read costs, through real HTTP from autocannon to a server process.
// PostgreSQL (DATABASE_URL, a schema of its own, dropped at the end): the demo campaign,
// 50 connections on GET /auth/me, stats, the tree's first page and the election-day list's
// first page, against one server process and then dealt out over four on the same database;
// each as a ratio of one hello-world Fastify process measured just before and just after it.
// Embedded database: 100,000 members, 50 connections mixing tree, stats and agenda; no
// request may take over 2 s or be refused. Tables are ANALYZEd before timing.
// Run: npx tsx bench/peticiones.ts [seconds per measure, default 10] [members, default 100000;
// 0 leaves the embedded database out]

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fotosEnCarpeta } from '../server/src/areas/testigos/fotos';
import { type BaseDeDatos, migrar } from '../server/src/db';
import { abrirPglite } from '../server/src/db/pglite';
import { abrirPostgres } from '../server/src/db/postgres';
import { DOMINIO_DEMO, sembrarDemo } from '../server/src/demo/sembrar';
import { cargarCampana } from './campanaDeBanco';
import { sembrarCampo } from './campo';
import { enEsquema } from './esquemaGuardado';
import { bytesDe, entrar, iniciarServidor, iniciarServidores, linea, type Rafaga, rafaga } from './procesos';

const SEGUNDOS = Number(process.argv[2] ?? 10);
// Each hello-world burst between two measures.
const SEGUNDOS_ANCLA = Math.max(3, Math.round(SEGUNDOS / 2));
const TOTAL = Number(process.argv[3] ?? 100_000);
const CLAVE = 'ClaveDeBanco2024';
// autocannon's connections in every burst (the default of `rafaga`).
const CONEXIONES = 50;
const SECRETO = randomBytes(32).toString('hex');
// Paging parameters: a server that does not page yet ignores them and answers everything.
const PAGINA = 50;
const CERO: Rafaga = {
  porSegundo: 0,
  p50: 0,
  p99: 0,
  maximo: 0,
  errores: 0,
  no2xx: 0,
  timeouts: 0,
  total: 0,
};

/** One session per connection of a burst, all of one account, as many users signed in at once. */
async function sesiones(base: string, identificador: string): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < CONEXIONES; i++) tokens.push(await entrar(base, identificador, CLAVE));
  return tokens;
}

async function holaMundo(segundos: number) {
  const hola = await iniciarServidor({ BANCO_MODO: 'hola' });
  try {
    return await rafaga({ base: hola.base, rutas: ['/'], segundos });
  } finally {
    await hola.detener();
  }
}

/** ANALYZE of this run's tables only: other runs on the same server make and drop theirs meanwhile. */
async function analizarEsquema(db: BaseDeDatos, schema: string) {
  const tablas = await db.query<{ t: string }>('SELECT tablename AS t FROM pg_tables WHERE schemaname = $1', [
    schema,
  ]);
  await db.exec(`ANALYZE ${tablas.map(({ t }) => `${schema}."${t}"`).join(', ')}`);
}

async function enPostgres(url: string) {
  console.log('\nPostgreSQL, campaña de demostración, 50 conexiones: un proceso, luego cuatro');
  await enEsquema(url, 'banco', (schema) => medirEn(url, schema));
}

async function medirEn(url: string, schema: string) {
  const db = await abrirPostgres({ url, schema, max: 4 });
  // The demo's witness photo goes to a folder of this run.
  const fotos = mkdtempSync(path.join(tmpdir(), 'telvora-banco-fotos-'));
  try {
    await migrar(db);
    await sembrarDemo(db, { password: CLAVE, fotos: fotosEnCarpeta(fotos) });
    await analizarEsquema(db, schema);
    const env = { BANCO_SCHEMA: schema, BANCO_SECRETO: SECRETO };
    const rutas: [string, string, number][] = [
      ['GET /auth/me', '/api/v1/auth/me', 20],
      ['stats', '/api/v1/network/stats', 20],
      ['tree, 1.ª página, maxDepth 4', `/api/v1/network/tree?maxDepth=4&limit=${PAGINA}`, 10],
      ['jornadaPendientes, 1.ª página', `/api/v1/jornada/pendientes?limit=${PAGINA}`, 10],
    ];
    // A hello-world burst between every two measures: the machine's speed drifts within a run,
    // so each measure is a ratio of the mean of the anchors just before and just after it.
    const anclas: number[] = [(await holaMundo(SEGUNDOS_ANCLA)).porSegundo];
    const medida = async (rafagaDe: () => Promise<Rafaga>) => {
      const r = await rafagaDe();
      const antes = anclas.at(-1) ?? 0;
      const despues = (await holaMundo(SEGUNDOS_ANCLA)).porSegundo;
      anclas.push(despues);
      return { r, pct: (r.porSegundo / ((antes + despues) / 2)) * 100 };
    };
    const porRuta = rutas.map(([nombre, ruta, meta]) => ({
      nombre,
      ruta,
      meta,
      bytes: 0,
      uno: { r: CERO, pct: 0 },
      cuatro: { r: CERO, pct: 0 },
    }));
    const uno = await iniciarServidor(env);
    try {
      const lider = await sesiones(uno.base, `lider@${DOMINIO_DEMO}`);
      for (const m of porRuta) {
        m.bytes = await bytesDe(uno.base, m.ruta, lider[0]);
        m.uno = await medida(() =>
          rafaga({ base: uno.base, rutas: [m.ruta], token: lider, segundos: SEGUNDOS }),
        );
      }
    } finally {
      await uno.detener();
    }
    // The same load dealt out over four processes on the same database.
    const cuatro = await iniciarServidores(4, env);
    try {
      const lider = await sesiones(cuatro.bases[0]!, `lider@${DOMINIO_DEMO}`);
      for (const m of porRuta) {
        for (const base of cuatro.bases) await bytesDe(base, m.ruta, lider[0]);
        m.cuatro = await medida(() =>
          rafaga({ base: cuatro.bases, rutas: [m.ruta], token: lider, segundos: SEGUNDOS }),
        );
      }
    } finally {
      await cuatro.detener();
    }
    console.log(
      `  hola mundo (Fastify), entre cada dos medidas: ${Math.min(...anclas).toFixed(0)}–${Math.max(...anclas).toFixed(0)} /s`,
    );
    const columna = ({ r, pct }: { r: Rafaga; pct: number }) =>
      `${r.porSegundo.toFixed(0).padStart(6)} /s ${pct.toFixed(1).padStart(5)} %  p99 ${String(r.p99).padStart(4)} ms` +
      `  máx ${String(r.maximo).padStart(4)} ms  fallos ${r.errores + r.timeouts + r.no2xx}`;
    console.log(`  ${''.padEnd(40)} ${'un proceso'.padEnd(53)} cuatro procesos`);
    for (const m of porRuta) {
      const llega = m.uno.pct >= m.meta ? '' : '  NO LLEGA';
      console.log(
        `  ${`${m.nombre} (${m.bytes} B)`.padEnd(40)} ${columna(m.uno)}   ${columna(m.cuatro)}  meta ${m.meta} %${llega}`,
      );
    }
  } finally {
    await db.close();
    rmSync(fotos, { recursive: true, force: true });
  }
}

async function enEmbebida() {
  console.log(`\nBase embebida, ${TOTAL} miembros, 50 conexiones mezclando tree, stats y agenda`);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'telvora-banco-'));
  try {
    const db = await abrirPglite(path.join(dataDir, 'pglite'));
    let datos: Awaited<ReturnType<typeof cargarCampana>>;
    try {
      await migrar(db);
      const t0 = performance.now();
      datos = await cargarCampana(db, TOTAL, CLAVE);
      console.log(`  carga: ${((performance.now() - t0) / 1000).toFixed(1)} s`);
      await sembrarCampo(db, datos.campaignId);
      await db.exec('ANALYZE');
    } finally {
      await db.close();
    }
    const srv = await iniciarServidor({ BANCO_DATA_DIR: dataDir, BANCO_SECRETO: SECRETO });
    try {
      const lider = await sesiones(srv.base, datos.email);
      const rutas = [
        `/api/v1/network/tree?maxDepth=4&limit=${PAGINA}`,
        '/api/v1/network/stats',
        `/api/v1/members/agenda?limit=${PAGINA}`,
      ];
      for (const ruta of rutas) {
        const bytes = await bytesDe(srv.base, ruta, lider[0]);
        const t0 = performance.now();
        for (let i = 0; i < 5; i++) await bytesDe(srv.base, ruta, lider[0]);
        const ms = (performance.now() - t0) / 5;
        console.log(`  ${ruta}: ${bytes} B, ${ms.toFixed(0)} ms a solas (líder con ${datos.debajo} debajo)`);
      }
      const r = await rafaga({
        base: srv.base,
        rutas,
        token: lider,
        segundos: Math.max(SEGUNDOS, 20),
        timeoutS: 30,
      });
      const bien = r.maximo <= 2000 && r.errores + r.timeouts + r.no2xx === 0;
      console.log(
        linea(
          'mezcla tree/stats/agenda',
          r,
          `  ${r.total} solicitudes${bien ? '' : '  NO LLEGA (meta: ninguna > 2 s, ninguna rechazada)'}`,
        ),
      );
    } finally {
      await srv.detener();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function principal() {
  const url = process.env.DATABASE_URL;
  if (url) await enPostgres(url);
  else console.log('PostgreSQL: define DATABASE_URL para medirlo también.');
  if (TOTAL > 0) await enEmbebida();
}

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
