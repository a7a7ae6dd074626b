// Searching people and reading the paged lists at scale. Loads a campaign of N members
// (default 200,000; pass 1000000 for a national one) with set-based statements: the
// candidate, 100 leaders, 20 coordinators under each and everyone else beneath those.
// Then, through the HTTP layer (Fastify inject), times the member search by name, by
// cédula and by mobile, the first page of the whole-campaign compliance report, the
// candidate's tree and one page of a leader's children; each beside `GET /auth/me` of the
// same run (the anchor: the cheapest authenticated read), printed as p50/p95, bytes and the
// ratio of p95 to the anchor's. Runs on PGlite, and on PostgreSQL when DATABASE_URL is set.
// With BANCO_ESQUEMA=<name> the PostgreSQL schema is kept and, when it already holds a loaded
// campaign, reused (pending migrations still run), so a change can be timed again without a new load.
// Run: npx tsx bench/busqueda.ts [members] [--solo-postgres]

import { createHash, randomBytes } from 'node:crypto';
import { buildApp } from '../server/src/app';
import { insertarCampana, insertarCuenta } from '../server/src/areas/campanas/repositorio';
import { type BaseDeDatos, migrar } from '../server/src/db';
import { abrirPglite } from '../server/src/db/pglite';
import { abrirPostgres } from '../server/src/db/postgres';
import { hashContrasena } from '../server/src/seguridad/contrasenas';
import { sembrarCampo } from './campo';
import { configDeBanco } from './configDeBanco';
import { enEsquema } from './esquemaGuardado';

const TOTAL = Number(process.argv[2] ?? 200_000);
const LIDERES = 100;
const POR_LIDER = 20;
const VECES = 40;
const CLAVE = 'ClaveDeBanco2024';

const NOMBRES = [
  'María',
  'José',
  'Luis',
  'Ana',
  'Jhon',
  'Érika',
  'Andrés',
  'Ángela',
  'Óscar',
  'Sofía',
  'Camilo',
  'Nubia',
  'Yolanda',
  'Édgar',
  'Paola',
  'Julián',
];
const APELLIDOS = [
  'Pérez',
  'Gómez',
  'Rodríguez',
  'Núñez',
  'Martínez',
  'López',
  'Díaz',
  'Muñoz',
  'Rojas',
  'Zuluaga',
  'Peña',
  'Castaño',
  'Ospina',
  'Güiza',
  'Valencia',
  'Ruiz',
  'Ibáñez',
  'Cárdenas',
];

const lista = (xs: string[]) => `ARRAY[${xs.map((x) => `'${x}'`).join(',')}]`;
// Two first names out of 16 and two surnames out of 18, picked from the row number.
const NOMBRE_SQL = `(${lista(NOMBRES)})[1 + x.g % 16] || ' ' || (${lista(NOMBRES)})[1 + (x.g / 16) % 16] || ' ' ||
  (${lista(APELLIDOS)})[1 + (x.g / 7) % 18] || ' ' || (${lista(APELLIDOS)})[1 + (x.g / 131) % 18]`;

function percentil(ordenados: number[], p: number): number {
  const i = Math.min(ordenados.length - 1, Math.ceil((p / 100) * ordenados.length) - 1);
  return ordenados[Math.max(0, i)] ?? Number.NaN;
}

async function cargar(db: BaseDeDatos) {
  const inicio = performance.now();
  const hash = await hashContrasena(CLAVE);
  const r = await db.transaction(async (tx) => {
    const { campaignId, candidatoMemberId } = await insertarCampana(
      tx,
      {
        nombre: 'Campaña de banco',
        slug: `banco-${randomBytes(3).toString('hex')}`,
        candidatoNombre: 'Candidata de Banco',
        tipoEleccion: 'SENADO',
        fechaEleccion: new Date('2027-10-31'),
        departamentoDane: '50',
        municipioDane: '50001',
        settings: {},
      },
      { nombreCompleto: 'Candidata de Banco', cedula: '9000000001', celular: '+573990000001' },
    );
    // Secondary indexes are rebuilt once after the load instead of row by row.
    const indices = await tx.query<{ indexname: string; indexdef: string }>(
      `SELECT indexname, indexdef FROM pg_indexes
        WHERE schemaname = current_schema() AND tablename = 'members'
          AND indexname NOT IN (SELECT conname FROM pg_constraint WHERE conrelid = 'members'::regclass)`,
    );
    for (const i of indices) await tx.query(`DROP INDEX ${i.indexname}`);
    // `filas` yields the row number g, the parent's id and the parent's path.
    const insertar = (filas: string, depth: number) =>
      tx.query(
        `INSERT INTO members (id, campaign_id, nombre_completo, cedula, celular, direccion, parent_id, path, depth)
         SELECT x.id, $1, ${NOMBRE_SQL}, (10000000 + x.g)::text, '+573' || lpad(x.g::text, 9, '0'),
                'Calle 1 # 2-3', x.padre, x.padre_path || replace(x.id::text, '-', ''), $2
           FROM (SELECT gen_random_uuid() AS id, ${filas}) x`,
        [campaignId, depth],
      );
    await insertar(
      `g, '${candidatoMemberId}'::uuid AS padre, 'root'::ltree AS padre_path FROM generate_series(1, ${LIDERES}) g`,
      1,
    );
    const debajoDe = (desde: number, depth: number, hijos: number) =>
      insertar(
        `${desde} + (row_number() OVER ())::int AS g, m.id AS padre, m.path AS padre_path
           FROM members m, generate_series(1, ${hijos}) s WHERE m.campaign_id = $1 AND m.depth = ${depth - 1}`,
        depth,
      );
    await debajoDe(LIDERES, 2, POR_LIDER);
    const resto = Math.max(0, TOTAL - 1 - LIDERES - LIDERES * POR_LIDER);
    await debajoDe(LIDERES * (POR_LIDER + 1), 3, Math.ceil(resto / (LIDERES * POR_LIDER)));
    for (const i of indices) await tx.query(i.indexdef);
    const [lider] = await tx.query<{ id: string; celular: string }>(
      'SELECT id, celular FROM members WHERE campaign_id = $1 AND depth = 1 ORDER BY id LIMIT 1',
      [campaignId],
    );
    if (!lider) throw new Error('sin líderes');
    await insertarCuenta(tx, {
      campaignId,
      memberId: candidatoMemberId,
      email: 'candidata@banco.telvora.co',
      celular: '+573990000001',
      role: 'CANDIDATO',
      passwordHash: hash,
    });
    await insertarCuenta(tx, {
      campaignId,
      memberId: lider.id,
      email: 'lider@banco.telvora.co',
      celular: lider.celular,
      role: 'LIDER',
      passwordHash: hash,
    });
    const [{ n } = { n: 0 }] = await tx.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM members WHERE campaign_id = $1',
      [campaignId],
    );
    return { campaignId, liderId: lider.id, total: n };
  });
  await sembrarCampo(db, r.campaignId);
  // Vacuumed as autovacuum leaves a table between bursts of writes: pages marked all-visible,
  // so a walk of an index alone need not visit the rows.
  await db.exec('VACUUM (ANALYZE)');
  console.log(
    `  carga: ${r.total} miembros en ${((performance.now() - inicio) / 1000).toFixed(1)} s (con mesas, compromisos y E-14)`,
  );
  return r;
}

/** The campaign a kept schema already holds, if it holds one. */
async function yaCargada(db: BaseDeDatos) {
  const [r] = await db.query<{ campaignId: string; liderId: string; total: number }>(
    `SELECT a.campaign_id AS "campaignId", a.member_id AS "liderId",
            (SELECT count(*)::int FROM members m WHERE m.campaign_id = a.campaign_id) AS total
       FROM users a WHERE a.email = 'lider@banco.telvora.co'`,
  );
  return r;
}

async function medir(nombre: string, db: BaseDeDatos, reutilizar = false) {
  console.log(`\n${nombre}`);
  const hay = reutilizar ? await yaCargada(db) : undefined;
  await migrar(db);
  if (hay) {
    await db.exec('VACUUM (ANALYZE) members');
    console.log(`  reutilizo la campaña ya cargada: ${hay.total} miembros`);
  }
  const datos = hay ?? (await cargar(db));
  const app = await buildApp({ config: configDeBanco(), db, correo: { enviar: async () => {} } });
  const entrar = async (identificador: string) => {
    const r = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { identificador, password: CLAVE },
    });
    return r.json().tokens.accessToken as string;
  };
  const candidata = await entrar('candidata@banco.telvora.co');
  const lider = await entrar('lider@banco.telvora.co');

  const tiempo = async (url: string, token: string) => {
    const t0 = performance.now();
    const r = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
    if (r.statusCode !== 200) throw new Error(`${url}: ${r.statusCode} ${r.body}`);
    return { ms: performance.now() - t0, bytes: r.rawPayload.length, cuerpo: r.json() };
  };
  const serie = async (url: string, token: string) => {
    await tiempo(url, token);
    const ms: number[] = [];
    let bytes = 0;
    let cuerpo: unknown;
    for (let i = 0; i < VECES; i++) {
      const r = await tiempo(url, token);
      ms.push(r.ms);
      bytes = r.bytes;
      cuerpo = r.cuerpo;
    }
    ms.sort((a, b) => a - b);
    return { p50: percentil(ms, 50), p95: percentil(ms, 95), bytes, cuerpo };
  };

  const ancla = await serie('/api/v1/auth/me', candidata);
  const fila = (titulo: string, s: { p50: number; p95: number; bytes: number }, extra = '') =>
    console.log(
      `  ${titulo.padEnd(44)} p50 ${s.p50.toFixed(1).padStart(7)} ms  p95 ${s.p95.toFixed(1).padStart(7)} ms` +
        `  ${String(s.bytes).padStart(8)} B  ×${(s.p95 / ancla.p95).toFixed(1).padStart(5)} del ancla${extra}`,
    );
  fila('GET /auth/me (ancla)', ancla);

  const q = (texto: string) => `/api/v1/members?q=${encodeURIComponent(texto)}`;
  // Someone in the middle of the load: cédula 10,000,000 + g and mobile +573 and g in nine digits.
  const g = Math.floor(TOTAL / 2);
  const cedula = String(10_000_000 + g).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const celular = `3${String(g).padStart(9, '0')}`.replace(/^(\d{3})(\d{3})/, '$1 $2 ');
  const casos: [string, string, string][] = [
    ['buscar "maría" (toda la campaña)', q('maría'), candidata],
    ['buscar "jo" (dos letras)', q('jo'), candidata],
    ['buscar "zuluaga peña"', q('zuluaga peña'), candidata],
    ['buscar "yolanda güiza ospina"', q('yolanda güiza ospina'), candidata],
    ['buscar una cédula con puntos', q(cedula), candidata],
    ['buscar un celular', q(celular), candidata],
    ['buscar "maría" (red de un líder)', q('maría'), lider],
  ];
  for (const [titulo, url, token] of casos) {
    const s = await serie(url, token);
    const { resultados } = s.cuerpo as { resultados: { id: string }[] };
    // A digest of the page's ids in order, to tell a change of plan from a change of answer.
    const huella = createHash('sha1')
      .update(resultados.map((r) => r.id).join(','))
      .digest('hex')
      .slice(0, 8);
    fila(titulo, s, `  (${resultados.length} filas, ${huella})`);
  }
  const informe = await serie('/api/v1/electoral/cumplimiento', candidata);
  fila(
    'cumplimiento, primera página (toda la campaña)',
    informe,
    `  (${(informe.cuerpo as { mesas: unknown[] }).mesas.length} mesas)`,
  );
  const arbol = await serie('/api/v1/network/tree', candidata);
  fila(
    'árbol de la candidata, primera página',
    arbol,
    `  (${(arbol.cuerpo as { nodes: unknown[] }).nodes.length} nodos)`,
  );
  const hijos = await serie(`/api/v1/network/tree?rootId=${datos.liderId}&limit=100`, candidata);
  fila(
    'una página de hijos de un líder',
    hijos,
    `  (${(hijos.cuerpo as { nodes: unknown[] }).nodes.length} nodos)`,
  );
  await app.close();
}

async function principal() {
  console.log(
    `Banco de búsqueda y páginas: ${TOTAL} miembros; ${VECES} solicitudes por caso a través de Fastify inject.`,
  );
  if (!process.argv.includes('--solo-postgres')) {
    const embebida = await abrirPglite(null);
    try {
      await medir('PGlite (en memoria)', embebida);
    } finally {
      await embebida.close();
    }
  }
  const url = process.env.DATABASE_URL;
  if (!url) {
    console.log('\nPostgreSQL: define DATABASE_URL para medirlo también.');
    return;
  }
  await enEsquema(
    url,
    'banco',
    async (schema, cargada) => {
      const db = await abrirPostgres({ url, schema, max: 20 });
      try {
        await medir('PostgreSQL', db, cargada);
      } finally {
        await db.close();
      }
    },
    { conservable: true, tabla: 'users' },
  );
}

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
