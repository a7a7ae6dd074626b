/*
 * Measures the server app in-process through Fastify's inject, first on in-memory PGlite and then,
 * when DATABASE_URL is set, on PostgreSQL. For each database it migrates, loads one campaign in a
 * single transaction, logs in and times requests. The tree and stats reads run one at a time
 * before any registration, so they see just the loaded network; the concurrent registrations
 * follow, and medirCampo gets the database last. The load passes on account emails rather than
 * tokens, because the tokens come from the real login route.
 */
import { buildApp } from '../server/src/app';
import { insertarCuenta } from '../server/src/areas/campanas/repositorio';
import { type BaseDeDatos, migrar } from '../server/src/db';
import { abrirPglite } from '../server/src/db/pglite';
import { abrirPostgres } from '../server/src/db/postgres';
import { generador } from '../server/src/demo/azar';
import { insertarRed } from '../server/src/demo/cargaMasiva';
import { fabricaDePersonas } from '../server/src/demo/personas';
import { hashContrasena } from '../server/src/seguridad/contrasenas';
import { insertarCampanaDeBanco, planDeRed, rama } from './campanaDeBanco';
import { medirCampo } from './campo';
import { configDeBanco } from './configDeBanco';
import { enEsquema } from './esquemaGuardado';

const TOTAL = Number(process.argv[2] ?? 100_000);
const RAMAS = 10;
const CLIENTES = 50;
const REGISTROS_POR_CLIENTE = 20;
const CLAVE = 'ClaveDeBanco2024';

/**
 * Nearest-rank percentile over a list already in ascending order. With 20 values, p95 gives
 * ceil(19) - 1 = 18, the 19th value, and p50 gives the 10th, with no averaging. An empty list ends
 * in NaN.
 */
function percentil(ordenados: number[], p: number): number {
  const i = Math.min(ordenados.length - 1, Math.ceil((p / 100) * ordenados.length) - 1);
  return ordenados[Math.max(0, i)] ?? Number.NaN;
}

function informe(nombre: string, tiempos: number[], totalMs: number) {
  const o = [...tiempos].sort((a, b) => a - b);
  // Divides by wall time, not by the sum of latencies, so overlapping requests count in full: 1000
  // requests in 4000 ms are 250 per second.
  const porSegundo = (tiempos.length / totalMs) * 1000;
  console.log(
    `  ${nombre.padEnd(34)} n=${String(tiempos.length).padStart(4)}  mediana ${percentil(o, 50).toFixed(1).padStart(7)} ms` +
      `  p95 ${percentil(o, 95).toFixed(1).padStart(7)} ms  ${porSegundo.toFixed(1).padStart(7)} /s`,
  );
}

async function cargar(db: BaseDeDatos) {
  const azar = generador(42);
  const persona = fabricaDePersonas(azar);
  // Hashed once, outside the transaction and before the clock starts, then shared by all 51
  // accounts, so the reported load time holds no hashing.
  const hash = await hashContrasena(CLAVE);
  const inicio = performance.now();
  // With the default 100,000 this is floor(99,990 / 10) = 9,999 per branch, leaving room for the
  // 10 leaders themselves.
  const porRama = Math.floor((TOTAL - RAMAS) / RAMAS);
  const r = await db.transaction(async (tx) => {
    const { campaignId, candidatoMemberId } = await insertarCampanaDeBanco(tx, persona, {
      slug: 'banco',
      tipoEleccion: 'ALCALDIA',
    });
    const { nodos, nodo } = planDeRed(azar, persona);
    // The branches must be built before insertarRed is handed nodos. The candidate is not among
    // those nodes, hence the + 1 in the returned total.
    const lideres = Array.from({ length: RAMAS }, () => rama(nodo, candidatoMemberId, porRama));
    await insertarRed(tx, campaignId, { id: candidatoMemberId, path: 'root', depth: 0 }, nodos);
    // The leader timed for the tree, and 50 registering leaders spread over the branches.
    const email = (i: number) => `lider${i}@banco.telvora.co`;
    const liderArbol = lideres[0]!;
    await insertarCuenta(tx, {
      campaignId,
      memberId: liderArbol.id,
      email: email(0),
      celular: liderArbol.persona.celular,
      role: 'LIDER',
      passwordHash: hash,
    });
    // People directly under a branch leader. The list must not be empty, or the pick below has no
    // member to give an account to.
    const segundoNivel = nodos.filter((n) => lideres.some((l) => l.id === n.parentId));
    const registradores: string[] = [];
    for (let i = 0; i < CLIENTES; i++) {
      // Steps of 7 spread the accounts: positions 0, 7, 14 up to 343, wrapping round on a shorter
      // list. A length that is a multiple of 7 and below 350 would pick the same member twice.
      const n = segundoNivel[(i * 7) % segundoNivel.length]!;
      await insertarCuenta(tx, {
        campaignId,
        memberId: n.id,
        email: email(i + 1),
        celular: n.persona.celular,
        role: 'LIDER',
        passwordHash: hash,
      });
      registradores.push(email(i + 1));
    }
    return { campaignId, total: nodos.length + 1, liderArbol: email(0), registradores, debajo: porRama };
  });
  console.log(`  carga: ${r.total} miembros en ${((performance.now() - inicio) / 1000).toFixed(1)} s`);
  return r;
}

async function medir(nombre: string, db: BaseDeDatos) {
  console.log(`\n${nombre}`);
  await migrar(db);
  const datos = await cargar(db);
  const app = await buildApp({ config: configDeBanco(), db, correo: { enviar: async () => {} } });
  const entrar = async (identificador: string) => {
    const r = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { identificador, password: CLAVE },
    });
    return r.json().tokens.accessToken as string;
  };
  const get = async (url: string, token: string) => {
    const t0 = performance.now();
    const r = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
    // A failed read stops the benchmark, so a quick error response never counts as a latency.
    if (r.statusCode !== 200) throw new Error(`${url}: ${r.statusCode} ${r.body}`);
    // ms is evaluated before r.json(), so parsing the body is not timed.
    return { ms: performance.now() - t0, cuerpo: r.json() };
  };

  const lider = await entrar(datos.liderArbol);
  // Not timed: it supplies the node count and takes the first-request costs before the loops
  // below.
  const primera = await get('/api/v1/network/tree?maxDepth=4', lider);
  console.log(`  árbol del líder: ${primera.cuerpo.nodes.length} nodos`);
  for (const [ruta, veces, titulo] of [
    ['/api/v1/network/tree?maxDepth=4', 20, `tree maxDepth 4 (${datos.debajo} debajo)`],
    ['/api/v1/network/stats', 50, `stats (${datos.debajo} debajo)`],
  ] as const) {
    const tiempos: number[] = [];
    const t0 = performance.now();
    for (let i = 0; i < veces; i++) tiempos.push((await get(ruta, lider)).ms);
    informe(titulo, tiempos, performance.now() - t0);
  }

  // All clients log in before the clock starts, so logins do not weigh on the registration rate.
  const tokens = await Promise.all(datos.registradores.map(entrar));
  const azar = generador(7);
  const persona = fabricaDePersonas(azar);
  const tiempos: number[] = [];
  let fallos = 0;
  const t0 = performance.now();
  // Each client waits for its own reply before sending the next, so 50 clients send 1000
  // registrations with at most 50 in flight.
  await Promise.all(
    tokens.map(async (token, c) => {
      for (let i = 0; i < REGISTROS_POR_CLIENTE; i++) {
        const p = persona();
        const inicio = performance.now();
        // The cedula has ten digits and is unique within the run through c and i: client 3,
        // registration 7 gives 9 03 007 plus four random digits. clientId is unique in the same
        // way.
        const r = await app.inject({
          method: 'POST',
          url: '/api/v1/members',
          headers: { authorization: `Bearer ${token}` },
          payload: {
            nombreCompleto: p.nombreCompleto,
            cedula: `9${String(c).padStart(2, '0')}${String(i).padStart(3, '0')}${String(azar.entero(0, 9999)).padStart(4, '0')}`,
            celular: p.celular,
            direccion: p.direccion,
            consentimiento: { otorgado: true, canal: 'APP' },
            clientId: `banco-${c}-${i}`,
          },
        });
        tiempos.push(performance.now() - inicio);
        // Unlike the reads, a refused registration is counted and the run goes on; its time stays
        // in the figures.
        if (r.statusCode !== 201) fallos++;
      }
    }),
  );
  informe(`crearMiembro (${CLIENTES} clientes a la vez)`, tiempos, performance.now() - t0);
  if (fallos) console.log(`  (${fallos} registros no respondieron 201)`);

  await medirCampo(
    db,
    { get, informe },
    {
      campaignId: datos.campaignId,
      tokenLider: lider,
      debajo: datos.debajo,
      entrar,
      passwordHash: await hashContrasena(CLAVE),
    },
  );
  await app.close();
}

async function principal() {
  console.log(
    `Banco del servidor: ${TOTAL} miembros, ${RAMAS} ramas; latencias por solicitud a través de Fastify inject.`,
  );
  const embebida = await abrirPglite(null);
  try {
    await medir('PGlite (en memoria)', embebida);
  } finally {
    await embebida.close();
  }
  const url = process.env.DATABASE_URL;
  if (!url) {
    console.log('\nPostgreSQL: define DATABASE_URL para medirlo también.');
    return;
  }
  await enEsquema(url, 'banco', async (schema) => {
    const db = await abrirPostgres({ url, schema, max: 20 });
    try {
      // medir leaves the database open for its caller, which closes it even after a failure, here
      // before the enEsquema callback ends.
      await medir('PostgreSQL', db);
    } finally {
      await db.close();
    }
  });
}

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
