// Registrations on PostgreSQL: 50 clients registering at once through HTTP against one
// server process and against four on the same database, in alternating rounds, each printed
// as a ratio of the raw single-row insert rate into a copy of the members table (same
// columns, same indexes) measured just before and just after it. Then the cost of reading the counters: the candidate's figures
// and a leader's tree, with nothing pending and with 5,000 changes not yet folded.
// Run: DATABASE_URL=postgres://… npx tsx bench/registros.ts [registrations per client, default 100, at most 390]

import { fork } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { performance as rendimiento } from 'node:perf_hooks';
import pg from 'pg';
import { buildApp } from '../server/src/app';
import { insertarCuenta } from '../server/src/areas/campanas/repositorio';
import { iniciarPlegado, plegarPendientes } from '../server/src/areas/red/contadores';
import { type BaseDeDatos, migrar } from '../server/src/db';
import { abrirPostgres } from '../server/src/db/postgres';
import { generador } from '../server/src/demo/azar';
import { insertarRed } from '../server/src/demo/cargaMasiva';
import { fabricaDePersonas } from '../server/src/demo/personas';
import { hashContrasena } from '../server/src/seguridad/contrasenas';
import { insertarCampanaDeBanco, planDeRed } from './campanaDeBanco';
import { configDeBanco } from './configDeBanco';
import { enEsquema } from './esquemaGuardado';

const CLIENTES = 50;
const POR_CLIENTE = Number(process.argv[2] ?? 100);
// Rounds of anchor, one process, anchor, four processes, anchor…; medians printed at the end.
const RONDAS = Number(process.env.BANCO_RONDAS ?? 3);
const COORDINADORES = 5;
const BASE_POR_LIDER = 200;
// Connections each server process keeps (TELVORA_DB_POOL); BANCO_POOL changes it for a run.
const POOL = Number(process.env.BANCO_POOL ?? 20);
const CLAVE = 'ClaveDeBanco2024';

function percentil(valores: number[], p: number): number {
  const o = [...valores].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.max(0, Math.ceil((p / 100) * o.length) - 1))] ?? Number.NaN;
}

/** A server process of the fleet: its own pool and its own folder, on the shared schema. */
async function servidor(url: string, schema: string, secreto: string) {
  const db = await abrirPostgres({ url, schema, max: POOL });
  const parar = iniciarPlegado(db);
  const app = await buildApp({
    config: configDeBanco({ jwtSecret: Buffer.from(secreto, 'hex') }),
    db,
    correo: { enviar: async () => {} },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const dir = app.server.address();
  process.send?.({ puerto: typeof dir === 'object' && dir ? dir.port : 0 });
  process.on('message', async (m) => {
    // Asked for its CPU time, it answers it; any other message stops it.
    if (m === 'cpu') {
      const u = process.cpuUsage();
      process.send?.({
        cpuMs: (u.user + u.system) / 1000,
        sistemaMs: u.system / 1000,
        bucleMs: rendimiento.eventLoopUtilization().active,
      });
      return;
    }
    await app.close();
    await parar();
    await db.close();
    process.exit(0);
  });
}

/** Candidate → 5 coordinators → 50 leaders with an account, each with people beneath. */
async function cargar(db: BaseDeDatos) {
  const azar = generador(11);
  const persona = fabricaDePersonas(azar);
  const hash = await hashContrasena(CLAVE);
  return db.transaction(async (tx) => {
    const { campaignId, candidatoMemberId } = await insertarCampanaDeBanco(tx, persona, {
      slug: 'registros',
      tipoEleccion: 'SENADO',
    });
    const { nodos, nodo } = planDeRed(azar, persona);
    const coordinadores = Array.from({ length: COORDINADORES }, () => nodo(candidatoMemberId, 'COORDINADOR'));
    const lideres = Array.from({ length: CLIENTES }, (_, i) =>
      nodo(coordinadores[i % COORDINADORES]!.id, 'LIDER'),
    );
    for (const l of lideres) for (let i = 0; i < BASE_POR_LIDER; i++) nodo(l.id, 'VOTANTE');
    await insertarRed(tx, campaignId, { id: candidatoMemberId, path: 'root', depth: 0 }, nodos);
    const correo = (i: number) => `lider${i}@registros.telvora.co`;
    for (const [i, l] of lideres.entries()) {
      await insertarCuenta(tx, {
        campaignId,
        memberId: l.id,
        email: correo(i),
        celular: l.persona.celular,
        role: 'LIDER',
        passwordHash: hash,
      });
    }
    await insertarCuenta(tx, {
      campaignId,
      memberId: candidatoMemberId,
      email: 'candidata@registros.telvora.co',
      celular: '+573009990000',
      role: 'CANDIDATO',
      passwordHash: hash,
    });
    return { campaignId, correos: lideres.map((_, i) => correo(i)), total: nodos.length + 1 };
  });
}

/**
 * Raw single-row inserts, 50 connections at once, into a copy of members with its indexes and
 * its generated search text (so its trigram index gets the words of real names), without its
 * triggers or foreign keys: those are part of what a registration costs. The connections are
 * opened before anything is timed; each measurement starts from an empty table.
 */
async function abrirAncla(url: string, schema: string, admin: pg.Client) {
  const nombre = `${schema}_ancla`;
  const pool = new pg.Pool({
    connectionString: conNombre(url, nombre),
    max: CLIENTES,
    options: `-c search_path=${schema},public`,
  });
  await Promise.all(Array.from({ length: CLIENTES }, () => pool.query('SELECT 1')));
  const medir = async (total: number): Promise<{ porSegundo: number; cpuMs: number }> => {
    await pool.query(
      'CREATE TABLE ancla (LIKE members INCLUDING DEFAULTS INCLUDING GENERATED INCLUDING INDEXES INCLUDING CONSTRAINTS)',
    );
    const campana = randomUUID();
    const padre = randomUUID().replaceAll('-', '');
    // Names as varied as the registrations', made before the clock starts.
    const persona = fabricaDePersonas(generador(total));
    const nombres = Array.from({ length: total }, () => persona().nombreCompleto);
    let siguiente = 0;
    const cliente = async () => {
      for (let i = siguiente++; i < total; i = siguiente++) {
        const id = randomUUID();
        await pool.query(
          `INSERT INTO ancla (id, campaign_id, client_id, nombre_completo, cedula, celular, direccion, parent_id, path, depth,
             consent_otorgado, consent_canal, consent_otorgado_en)
           VALUES ($1, $2, $3, $7, $4, '+573001112233', 'Calle 1', $5, $6::ltree, 3, true, 'APP', now())`,
          [
            id,
            campana,
            `ancla-${i}`,
            String(10_000_000 + i),
            randomUUID(),
            `root.${padre}.${id.replaceAll('-', '')}`,
            nombres[i],
          ],
        );
      }
    };
    const cpu0 = await cpuDeLaBase(admin, nombre);
    const t0 = performance.now();
    await Promise.all(Array.from({ length: CLIENTES }, cliente));
    const porSegundo = (total / (performance.now() - t0)) * 1000;
    const cpuMs = cpuEntre(cpu0, await cpuDeLaBase(admin, nombre)) / total;
    await pool.query('DROP TABLE ancla');
    return { porSegundo, cpuMs };
  };
  return { medir, cerrar: () => pool.end() };
}

/** The connection string with the name its connections show in pg_stat_activity. */
function conNombre(url: string, nombre: string): string {
  const u = new URL(url);
  u.searchParams.set('application_name', nombre);
  return u.toString();
}

/** CPU ms each database backend of the named connections has used so far, by pid (Linux, server on this machine). */
async function cpuDeLaBase(admin: pg.Client, nombre: string): Promise<Map<number, number>> {
  const r = await admin.query<{ pid: number }>(
    'SELECT pid FROM pg_stat_activity WHERE application_name = $1',
    [nombre],
  );
  const cpu = new Map<number, number>();
  for (const { pid } of r.rows) {
    try {
      // Fields after the command's closing parenthesis: utime and stime are the 12th and 13th.
      const campos = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
      cpu.set(pid, (Number(campos[11]) + Number(campos[12])) * 10);
    } catch {
      // Gone, or on another machine.
    }
  }
  return cpu;
}

/** CPU ms the named backends used between two readings; one that appeared in between counts from zero. */
function cpuEntre(antes: Map<number, number>, despues: Map<number, number>): number {
  let ms = 0;
  for (const [pid, c] of despues) ms += c - (antes.get(pid) ?? 0);
  return ms;
}

/**
 * What the named backends wait on while `fn` runs, sampled every few ms: the most frequent
 * wait events (CPU when none), as shares of the samples.
 */
async function esperasDurante<T>(admin: pg.Client, nombre: string, fn: () => Promise<T>) {
  const cuentas = new Map<string, number>();
  let total = 0;
  let seguir = true;
  const muestreo = (async () => {
    while (seguir) {
      const r = await admin.query<{ espera: string }>(
        `SELECT coalesce(wait_event_type || ':' || wait_event, 'CPU') AS espera
           FROM pg_stat_activity WHERE application_name = $1 AND state = 'active'`,
        [nombre],
      );
      for (const { espera } of r.rows) {
        cuentas.set(espera, (cuentas.get(espera) ?? 0) + 1);
        total++;
      }
      await new Promise((ok) => setTimeout(ok, 5));
    }
  })();
  try {
    return { valor: await fn(), esperas: () => resumenDeEsperas(cuentas, total) };
  } finally {
    seguir = false;
    await muestreo;
  }
}

function resumenDeEsperas(cuentas: Map<string, number>, total: number): string {
  return [...cuentas.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5)
    .map(([e, n]) => `${e} ${((n / total) * 100).toFixed(0)} %`)
    .join(', ');
}

/** Busy and idle CPU time of the whole machine so far, in ms (Linux; nothing elsewhere). */
function cpuDeLaMaquina(): { ocupado: number; libre: number } | null {
  try {
    const campos = readFileSync('/proc/stat', 'utf8')
      .split('\n')[0]!
      .trim()
      .split(/\s+/)
      .slice(1)
      .map(Number);
    const [user = 0, nice = 0, system = 0, idle = 0, iowait = 0, irq = 0, softirq = 0, steal = 0] = campos;
    // Clock ticks are 100 a second on Linux.
    return { ocupado: (user + nice + system + irq + softirq + steal) * 10, libre: (idle + iowait) * 10 };
  } catch {
    return null;
  }
}

// One kept-alive connection per client: node:http costs the load generator a fraction of what
// fetch does, so it is not what limits four server processes.
const agente = new http.Agent({ keepAlive: true, maxSockets: CLIENTES });

function enviar(puerto: number, ruta: string, cuerpo: unknown, token?: string) {
  const datos = JSON.stringify(cuerpo);
  return new Promise<{ estado: number; cuerpo: string }>((ok, fallo) => {
    const pedido = http.request(
      {
        agent: agente,
        host: '127.0.0.1',
        port: puerto,
        path: ruta,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(datos),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (r) => {
        let texto = '';
        r.setEncoding('utf8');
        r.on('data', (d: string) => {
          texto += d;
        });
        r.on('end', () => ok({ estado: r.statusCode ?? 0, cuerpo: texto }));
        r.on('error', fallo);
      },
    );
    pedido.on('error', fallo);
    pedido.end(datos);
  });
}

/**
 * 50 clients, each a leader registering under themselves, spread evenly over the processes.
 * Also says how busy this process (the load generator) was while it ran.
 */
async function registrar(puertos: number[], tokens: string[], ronda: string) {
  const azar = generador(ronda.length * 31 + puertos.length);
  const persona = fabricaDePersonas(azar);
  const tiempos: number[] = [];
  let fallos = 0;
  const uno = async (c: number, i: number) => {
    const p = persona();
    const inicio = performance.now();
    const r = await enviar(
      puertos[c % puertos.length]!,
      '/api/v1/members',
      {
        nombreCompleto: p.nombreCompleto,
        cedula: `${ronda}${String(c).padStart(2, '0')}${String(i).padStart(4, '0')}`,
        celular: p.celular,
        direccion: p.direccion,
        consentimiento: { otorgado: true, canal: 'APP' },
        clientId: `${ronda}-${c}-${i}`,
      },
      tokens[c],
    );
    tiempos.push(performance.now() - inicio);
    if (r.estado !== 201) fallos++;
  };
  // A few first, so connections and plans are warm.
  await Promise.all(tokens.map((_, c) => uno(c, 9999)));
  tiempos.length = 0;
  const cpu0 = process.cpuUsage();
  const t0 = performance.now();
  await Promise.all(
    tokens.map(async (_, c) => {
      for (let i = 0; i < POR_CLIENTE; i++) await uno(c, i);
    }),
  );
  const ms = performance.now() - t0;
  const cpu = process.cpuUsage(cpu0);
  return {
    porSegundo: (tiempos.length / ms) * 1000,
    p50: percentil(tiempos, 50),
    p95: percentil(tiempos, 95),
    fallos,
    generador: (cpu.user + cpu.system) / 1000 / ms,
  };
}

type Flota = Awaited<ReturnType<typeof flota>>;

/** The name the database connections of a fleet of `n` processes go by. */
const nombreDeFlota = (schema: string, n: number) => `${schema}_flota${n}`;

async function flota(n: number, url: string, schema: string, secreto: string) {
  // BANCO_PERFIL=<folder>: each server process writes a CPU profile there when it stops.
  const perfil = process.env.BANCO_PERFIL;
  const execArgv = [...process.execArgv, ...(perfil ? ['--cpu-prof', `--cpu-prof-dir=${perfil}`] : [])];
  const hijos = Array.from({ length: n }, () =>
    fork(process.argv[1]!, ['servidor', schema, secreto], {
      env: { ...process.env, DATABASE_URL: conNombre(url, nombreDeFlota(schema, n)) },
      execArgv,
    }),
  );
  const puertos = await Promise.all(
    hijos.map((h) => new Promise<number>((ok) => h.once('message', (m: { puerto: number }) => ok(m.puerto)))),
  );
  return {
    puertos,
    /**
     * CPU milliseconds each server process has used so far, how many of them in the kernel,
     * and the milliseconds its event loop was busy (its one thread running or waiting for a core).
     */
    cpu: () =>
      Promise.all(
        hijos.map(
          (h) =>
            new Promise<{ cpuMs: number; sistemaMs: number; bucleMs: number }>((ok) => {
              h.once('message', ok);
              h.send('cpu');
            }),
        ),
      ),
    parar: () =>
      Promise.all(
        hijos.map(
          (h) =>
            new Promise((ok) => {
              h.once('exit', ok);
              h.send('parar');
            }),
        ),
      ),
  };
}

async function recuentoCuadra(db: BaseDeDatos, campaignId: string): Promise<number> {
  await plegarPendientes(db);
  const [r] = await db.query<{ malos: number }>(
    `SELECT count(*)::int AS malos FROM members m WHERE m.campaign_id = $1 AND (
       m.direct_referrals <> (SELECT count(*) FROM members h WHERE h.parent_id = m.id AND h.status <> 'DESCARTADO') OR
       m.total_network <> (SELECT count(*) FROM members d WHERE d.campaign_id = m.campaign_id AND d.path <@ m.path
                             AND d.id <> m.id AND d.status <> 'DESCARTADO'))`,
    [campaignId],
  );
  return r?.malos ?? -1;
}

async function lecturas(db: BaseDeDatos, secreto: string, tokenCandidata: string, tokenLider: string) {
  const app = await buildApp({
    config: configDeBanco({ jwtSecret: Buffer.from(secreto, 'hex') }),
    db,
    correo: { enviar: async () => {} },
  });
  const medir = async (url: string, token: string) => {
    const tiempos: number[] = [];
    for (let i = 0; i < 60; i++) {
      const t0 = performance.now();
      const r = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
      if (r.statusCode !== 200) throw new Error(`${url}: ${r.statusCode} ${r.body}`);
      if (i >= 10) tiempos.push(performance.now() - t0);
    }
    return `p50 ${percentil(tiempos, 50).toFixed(1)} ms, p95 ${percentil(tiempos, 95).toFixed(1)} ms`;
  };
  const ronda = async () => ({
    stats: await medir('/api/v1/network/stats', tokenCandidata),
    tree: await medir('/api/v1/network/tree?maxDepth=4', tokenLider),
    ficha: await medir('/api/v1/network/tree?maxDepth=1', tokenCandidata),
  });
  const plegado = await ronda();
  return { app, plegado, ronda };
}

async function principal() {
  const url = process.env.DATABASE_URL;
  if (!url) throw new Error('Define DATABASE_URL: este banco mide PostgreSQL.');
  await enEsquema(url, 'registros', (schema) => medirEn(url, schema));
}

async function medirEn(url: string, schema: string) {
  const db = await abrirPostgres({ url, schema, max: 10 });
  const secreto = randomBytes(32).toString('hex');
  try {
    await migrar(db);
    const datos = await cargar(db);
    await db.exec('ANALYZE');
    console.log(
      `Registros en PostgreSQL: ${datos.total} miembros de base, ${CLIENTES} clientes × ${POR_CLIENTE} registros.`,
    );

    // Both fleets stay up while the anchor and the two alternate, so every registration figure
    // has an anchor measured just before it and just after it, under the same machine load.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    const ancla = await abrirAncla(url, schema, admin);
    const flotas: Flota[] = [];
    try {
      for (const n of [1, 4]) flotas.push(await flota(n, url, schema, secreto));
      const tokensDe = (f: Flota) =>
        Promise.all(
          datos.correos.map(async (c, i) => {
            const r = await enviar(f.puertos[i % f.puertos.length]!, '/api/v1/auth/login', {
              identificador: c,
              password: CLAVE,
            });
            return (JSON.parse(r.cuerpo) as { tokens: { accessToken: string } }).tokens.accessToken;
          }),
        );
      const tokens = await Promise.all(flotas.map(tokensDe));
      const porcentajes: number[][] = flotas.map(() => []);
      const veces: number[] = [];
      let anterior = (await ancla.medir(CLIENTES * POR_CLIENTE)).porSegundo;
      for (let ronda = 1; ronda <= RONDAS; ronda++) {
        const tasas: number[] = [];
        for (const [k, f] of flotas.entries()) {
          const n = f.puertos.length;
          const cpu0 = await f.cpu();
          const maquina0 = cpuDeLaMaquina();
          const base0 = await cpuDeLaBase(admin, nombreDeFlota(schema, n));
          const t0 = performance.now();
          const { valor: r, esperas } = await esperasDurante(admin, nombreDeFlota(schema, n), () =>
            registrar(f.puertos, tokens[k]!, `${n}${ronda}`),
          );
          const cpu1 = await f.cpu();
          const ms = performance.now() - t0;
          const maquina1 = cpuDeLaMaquina();
          // The warm-up's registrations are inside the window too.
          const enLaVentana = CLIENTES * (POR_CLIENTE + 1);
          const base = cpuEntre(base0, await cpuDeLaBase(admin, nombreDeFlota(schema, n))) / enLaVentana;
          const medida = await ancla.medir(CLIENTES * POR_CLIENTE);
          const despues = medida.porSegundo;
          const porcentaje = (r.porSegundo / ((anterior + despues) / 2)) * 100;
          porcentajes[k]!.push(porcentaje);
          tasas.push(r.porSegundo);
          const maquina =
            maquina0 && maquina1
              ? `; la máquina: ${((maquina1.ocupado - maquina0.ocupado) / ms).toFixed(1)} núcleos ocupados, ${((maquina1.libre - maquina0.libre) / ms).toFixed(1)} libres`
              : '';
          const servidores = cpu1
            .map((c, i) => `${(((c.cpuMs - cpu0[i]!.cpuMs) / ms) * 100).toFixed(0)} %`)
            .join(', ');
          const sistema = cpu1.reduce((s, c, i) => s + c.sistemaMs - cpu0[i]!.sistemaMs, 0);
          const total = cpu1.reduce((s, c, i) => s + c.cpuMs - cpu0[i]!.cpuMs, 0);
          const bucles = cpu1.map((c, i) => c.bucleMs - cpu0[i]!.bucleMs);
          const bucle = `; su bucle de eventos ocupado ${bucles.map((b) => `${((b / ms) * 100).toFixed(0)} %`).join(', ')} (${(
            bucles.reduce((a, b) => a + b, 0) / enLaVentana
          ).toFixed(2)} ms por registro)`;
          console.log(
            `  ronda ${ronda}, ${n} proceso${n > 1 ? 's' : ''}: ${r.porSegundo.toFixed(0)} registros/s, p50 ${r.p50.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms` +
              `, ${porcentaje.toFixed(1)} % del ancla (${anterior.toFixed(0)} /s antes, ${despues.toFixed(0)} /s después)` +
              `; generador de carga ${(r.generador * 100).toFixed(0)} % de un núcleo, cada servidor ${servidores}` +
              ` (${((sistema / total) * 100).toFixed(0)} % en el núcleo del sistema; ${(total / enLaVentana).toFixed(2)} ms de CPU por registro)` +
              bucle +
              (r.fallos ? `, ${r.fallos} no respondieron 201` : '') +
              maquina +
              `; la base: ${base.toFixed(2)} ms de CPU por registro (el ancla ${medida.cpuMs.toFixed(2)} ms por inserción), esperas ${esperas()}`,
          );
          anterior = despues;
        }
        const [uno, cuatro] = tasas;
        if (uno && cuatro) veces.push(cuatro / uno);
      }
      const mediana = (v: number[]) => percentil(v, 50);
      console.log(
        `  medianas de ${RONDAS} rondas: un proceso ${mediana(porcentajes[0]!).toFixed(1)} % del ancla, cuatro ${mediana(porcentajes[1]!).toFixed(1)} %; cuatro procesos / uno ${mediana(veces).toFixed(2)} ×`,
      );
    } finally {
      await Promise.all(flotas.map((f) => f.parar()));
      await ancla.cerrar();
      await admin.end();
    }
    console.log(
      `  contadores distintos de un recuento tras plegar: ${await recuentoCuadra(db, datos.campaignId)}`,
    );

    // Reading the counters: folded, then with 5,000 changes pending that cancel out.
    const tokenDe = async (identificador: string) => {
      const app = await buildApp({
        config: configDeBanco({ jwtSecret: Buffer.from(secreto, 'hex') }),
        db,
        correo: { enviar: async () => {} },
      });
      const r = await app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { identificador, password: CLAVE },
      });
      await app.close();
      return r.json().tokens.accessToken as string;
    };
    const l = await lecturas(
      db,
      secreto,
      await tokenDe('candidata@registros.telvora.co'),
      await tokenDe(datos.correos[0]!),
    );
    console.log(
      `  lecturas, todo plegado: stats de la raíz ${l.plegado.stats}; tree de un líder ${l.plegado.tree}; hijos de la raíz ${l.plegado.ficha}`,
    );
    await db.query(
      `INSERT INTO red_deltas (campaign_id, parent_id, parent_path, delta)
       SELECT m.campaign_id, m.id, m.path, s.d FROM (
         SELECT id, path, campaign_id FROM members WHERE campaign_id = $1 AND depth = 3 ORDER BY id LIMIT 2500) m
       CROSS JOIN (VALUES (1::smallint), (-1::smallint)) s(d)`,
      [datos.campaignId],
    );
    const pendiente = await l.ronda();
    console.log(
      `  lecturas, 5000 cambios sin plegar: stats de la raíz ${pendiente.stats}; tree de un líder ${pendiente.tree}; hijos de la raíz ${pendiente.ficha}`,
    );
    await l.app.close();
  } finally {
    agente.destroy();
    await db.close();
  }
}

if (process.argv[2] === 'servidor') {
  servidor(process.env.DATABASE_URL ?? '', process.argv[3] ?? '', process.argv[4] ?? '').catch((e) => {
    console.error(e);
    process.exit(1);
  });
} else {
  principal().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
