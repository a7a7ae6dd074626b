/*
 * Starts three server processes on a newly created PostgreSQL database and checks that together
 * they behave like one server. The setup creates the database and launches the processes; requests
 * then go through a helper whose index picks the process, while a separate SQL connection reads
 * the tables to compare with the answers. The tests share the demo accounts and the database, so
 * each login limit test uses up an account that no other test logs in with. At the end the
 * processes stop before the database is dropped. Without DATABASE_URL the group is skipped.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ponerEnBandeja } from '../../src/mail/bandeja';
import { esperarQue, nuevaCedula } from '../ayuda';

// Real server processes on one empty PostgreSQL database, as a fleet behind a load balancer runs.
const URL_BASE = process.env.DATABASE_URL;
/**
 * Handed to each process through TELVORA_DEMO_PASSWORD, so the tests can log in without searching
 * the output for a password.
 */
const CLAVE_DEMO = 'DemoDeFlota2024';
const PUBLICA = 'http://campana.prueba';
const DEMO = 'demo.telvora.co';

interface Proceso {
  hijo: ChildProcess;
  url: string;
  dir: string;
  salida: () => string;
}

/**
 * Resolves once the process has printed its real address. Each process gets its own data
 * directory, so the database is what they have in common and the mail files show which process
 * sent a message.
 */
function arrancar(databaseUrl: string): Promise<Proceso> {
  const dir = mkdtempSync(path.join(tmpdir(), 'telvora-flota-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATABASE_URL: databaseUrl,
    PORT: '0',
    HOST: '127.0.0.1',
    NODE_ENV: 'development',
    TELVORA_DATA_DIR: dir,
    TELVORA_WEB_DIR: dir,
    TELVORA_PUBLIC_URL: PUBLICA,
    TELVORA_DEMO_PASSWORD: CLAVE_DEMO,
    TELVORA_DB_POOL: '10',
  };
  // Each process must find the secret through the database, and mail goes to its own folder.
  delete env.TELVORA_JWT_SECRET;
  delete env.SMTP_URL;
  const hijo = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(__dirname, '../..'),
    env,
  });
  let salida = '';
  return new Promise((resolver, rechazar) => {
    // Searches all the output so far on each piece, since the address line may arrive split.
    // Matches after the first call resolver again, which does nothing.
    const leer = (d: Buffer) => {
      salida += d;
      const m = /Telvora escuchando en (http:\/\/127\.0\.0\.1:(\d+))/.exec(salida);
      if (m?.[1] && m[2] !== '0') resolver({ hijo, url: m[1], dir, salida: () => salida });
    };
    hijo.stdout?.on('data', leer);
    hijo.stderr?.on('data', leer);
    // Matters only before the address appears; later the promise is already settled, so stopping
    // the process at the end raises no error.
    hijo.on('exit', (codigo) => rechazar(new Error(`terminó con ${codigo}: ${salida}`)));
  });
}

function terminar(p: ChildProcess): Promise<void> {
  // A process that already exited on its own will not emit exit again, and waiting for it would
  // hang the cleanup.
  if (p.exitCode !== null) return Promise.resolve();
  return new Promise((resolver) => {
    p.on('exit', () => resolver());
    p.kill('SIGTERM');
  });
}

/** Runs the jobs with at most `n` in flight. */
async function enParalelo<T>(trabajos: (() => Promise<T>)[], n: number): Promise<T[]> {
  // Results are stored by job index, so they keep the order of the jobs whatever order they finish
  // in.
  const resultados: T[] = new Array(trabajos.length);
  let siguiente = 0;
  const obrero = async () => {
    while (siguiente < trabajos.length) {
      // No await stands between the check, the read and the increment, so two workers cannot take
      // the same job. A worker that finds none left simply ends.
      const i = siguiente++;
      resultados[i] = await (trabajos[i] as () => Promise<T>)();
    }
  };
  await Promise.all(Array.from({ length: n }, obrero));
  return resultados;
}

interface Respuesta {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: test reads of JSON answers
  json: any;
}

describe.skipIf(!URL_BASE)('una flota de tres procesos (solo con DATABASE_URL: necesita PostgreSQL)', () => {
  // CREATE DATABASE takes no query parameters, so the name is written into the SQL text. Five
  // random bytes give ten lowercase hex digits, which need no quoting and stay the same when
  // PostgreSQL folds unquoted names to lowercase.
  const nombreBase = `telvora_flota_${randomBytes(5).toString('hex')}`;
  let sql: pg.Client;
  let procesos: Proceso[] = [];
  const fallidos: string[] = [];

  // Wraps any index onto the running processes: with three, calls 0, 3 and 6 go to the first one.
  const de = (i: number) => procesos[i % procesos.length] as Proceso;
  /** The servers' own account of their failures, to read beside a failed check. */
  const fallosDeServidor = () =>
    procesos
      .flatMap((p) => p.salida().split('\n'))
      .filter((l) => l.includes('fallo del servidor'))
      .slice(0, 3)
      .map((l) => l.slice(0, 600))
      .join('\n');

  // Sends one API call to the process chosen by i. Error statuses do not throw, so each test
  // judges the answer itself.
  async function pedir(
    i: number,
    metodo: string,
    ruta: string,
    opciones: { token?: string; cuerpo?: unknown } = {},
  ): Promise<Respuesta> {
    const r = await fetch(`${de(i).url}/api/v1${ruta}`, {
      method: metodo,
      headers: {
        ...(opciones.cuerpo !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(opciones.token ? { authorization: `Bearer ${opciones.token}` } : {}),
      },
      ...(opciones.cuerpo !== undefined ? { body: JSON.stringify(opciones.cuerpo) } : {}),
    });
    // Read as text first because a 204 has no body, and JSON.parse would throw on it; json is then
    // null.
    const texto = await r.text();
    return { status: r.status, json: texto ? JSON.parse(texto) : null };
  }

  async function entrar(i: number, cuenta: string) {
    const r = await pedir(i, 'POST', '/auth/login', {
      cuerpo: { identificador: `${cuenta}@${DEMO}`, password: CLAVE_DEMO },
    });
    expect(r.status, JSON.stringify(r.json)).toBe(200);
    return r.json.tokens as { accessToken: string; refreshToken: string };
  }

  // Each call makes a new person with a new cedula and a ten-digit phone: a draw of 42 is padded
  // to 0000042 and gives 3000000042. extra is spread last so that a test can fix the fields it is
  // about.
  const registro = (extra: Record<string, unknown> = {}) => ({
    nombreCompleto: 'Persona de la Flota',
    cedula: nuevaCedula(),
    celular: `300${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`,
    direccion: 'Calle 1 # 2-3',
    consentimiento: { otorgado: true, canal: 'APP' },
    ...extra,
  });

  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: URL_BASE });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${nombreBase}`);
    await admin.end();
    // Keeps the user, host and options of the given address and changes only the database name.
    const url = new URL(URL_BASE as string);
    url.pathname = `/${nombreBase}`;
    // All three at once on the empty database.
    const arranques = await Promise.allSettled([0, 1, 2].map(() => arrancar(url.toString())));
    // Keeps the processes that did start even when another failed, so that afterAll can still stop
    // them. The reasons for failure go to fallidos, which the first test checks.
    procesos = arranques.flatMap((a) => (a.status === 'fulfilled' ? [a.value] : []));
    for (const a of arranques) if (a.status === 'rejected') fallidos.push(String(a.reason));
    sql = new pg.Client({ connectionString: url.toString() });
    await sql.connect();
  }, 120_000);

  afterAll(async () => {
    // Waits for the servers to exit first, so they can close their work before their database
    // disappears.
    await Promise.all(procesos.map((p) => terminar(p.hijo)));
    // sql is still undefined if the setup failed before creating it.
    await sql?.end();
    const admin = new pg.Client({ connectionString: URL_BASE });
    await admin.connect();
    // FORCE ends this role's connections, but not an autovacuum worker that the thousand
    // registrations may have brought onto the new database: that one is waited for.
    for (let intento = 1; ; intento++) {
      try {
        await admin.query(`DROP DATABASE IF EXISTS ${nombreBase} WITH (FORCE)`);
        break;
      } catch (e) {
        // 42501 is PostgreSQL's insufficient_privilege, raised when this role may not end another
        // session. Any other error, or the twentieth failure, is thrown on.
        if ((e as { code?: string }).code !== '42501' || intento === 20) throw e;
        await esperarQue(async () => {
          // The admin connection is on another database, so it does not count itself and zero can
          // be reached.
          const r = await admin.query('SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1', [
            nombreBase,
          ]);
          return r.rows[0]?.n === 0;
        }, 3000);
      }
    }
    await admin.end();
  }, 60_000);

  it('los tres arrancan con una sola demo y un solo secreto: un token de uno vale en los otros', async () => {
    // Checked before the count so that a failed start shows its exit code and output.
    expect(fallidos).toEqual([]);
    expect(procesos).toHaveLength(3);
    const { rows } = await sql.query<{ n: number }>('SELECT count(*)::int AS n FROM campaigns');
    expect(rows[0]?.n).toBe(1);
    // Exactly one process may report creating the demo; the others must have found it made,
    // although all three started together.
    expect(procesos.filter((p) => p.salida().includes('Campaña de demostración creada'))).toHaveLength(1);
    const secretos = await sql.query('SELECT name FROM server_secrets');
    expect(secretos.rows).toEqual([{ name: 'jwt' }]);

    const { accessToken } = await entrar(0, 'lider');
    for (const i of [0, 1, 2]) {
      expect((await pedir(i, 'GET', '/salud')).json).toEqual({ estado: 'ok' });
      const yo = await pedir(i, 'GET', '/auth/me', { token: accessToken });
      expect(yo.status).toBe(200);
      expect(yo.json.email).toBe(`lider@${DEMO}`);
    }
  });

  it('los requestId de las respuestas de los tres son UUID y nunca se repiten entre procesos', async () => {
    // A per-process counter would hand out the same ids in each process: the logs could not be told apart.
    const respuestas = await Promise.all(
      Array.from({ length: 3 * 4 }, (_, i) => pedir(i, 'GET', '/auth/me', { token: 'no-es-un-token' })),
    );
    // Twelve calls make four per process. A bad token is a simple way to get an error body, which
    // carries the requestId.
    expect(respuestas.map((r) => r.status)).toEqual(Array(12).fill(401));
    const ids = respuestas.map((r) => r.json.requestId);
    const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    // Comparing the list of offenders with an empty one makes a failure print the malformed ids.
    expect(ids.filter((id) => !UUID.test(String(id)))).toEqual([]);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('el mismo clientId enviado 20 veces repartido entre los tres hace una persona', async () => {
    const tokens = await Promise.all([0, 1, 2].map((i) => entrar(i, 'lider')));
    // Built once, outside the loop, so all 20 calls carry the same cedula and phone as well as the
    // same clientId.
    const cuerpo = registro({ clientId: 'flota-uno' });
    const respuestas = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        pedir(i, 'POST', '/members', { token: tokens[i % 3]?.accessToken, cuerpo }),
      ),
    );
    // Which call wins the race is unknown, so the answers are sorted: one creates the person with
    // 201, and the 19 repeats get 200 with no error code, which leaves the space at the end.
    expect(respuestas.map((r) => `${r.status} ${r.json?.code ?? ''}`).sort()).toEqual([
      ...Array(19).fill('200 '),
      '201 ',
    ]);
    expect(new Set(respuestas.map((r) => r.json.id)).size).toBe(1);
    const filas = await sql.query("SELECT id FROM members WHERE client_id = 'flota-uno'");
    expect(filas.rows).toHaveLength(1);
  });

  it('una cédula con 20 clientIds: una persona y 19 CEDULA_DUPLICADA', async () => {
    const tokens = await Promise.all([0, 1, 2].map((i) => entrar(i, 'lider')));
    const cedula = nuevaCedula();
    // Each body has its own clientId, so no call is a repeat of another and the shared cedula
    // alone has to let one through and refuse 19.
    const respuestas = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        pedir(i, 'POST', '/members', {
          token: tokens[i % 3]?.accessToken,
          cuerpo: registro({ cedula, clientId: `flota-cedula-${i}` }),
        }),
      ),
    );
    expect(respuestas.filter((r) => r.status === 201)).toHaveLength(1);
    const rechazos = respuestas.filter((r) => r.status !== 201).map((r) => `${r.status} ${r.json.code}`);
    expect(rechazos).toEqual(Array(19).fill('409 CEDULA_DUPLICADA'));
    const filas = await sql.query('SELECT id FROM members WHERE cedula = $1', [cedula]);
    expect(filas.rows).toHaveLength(1);
  });

  it('el límite de intentos de entrada cuenta entre procesos', async () => {
    const LIMITE = 10;
    const intentar = (i: number, cuenta: string, password: string) =>
      pedir(i, 'POST', '/auth/login', { cuerpo: { identificador: `${cuenta}@${DEMO}`, password } });

    // One after another, each on the next process: the eleventh is refused everywhere, right password or not.
    for (let i = 0; i < LIMITE; i++) {
      // The ten failures fall on the processes as 4, 3 and 3, so no process reaches the limit by
      // its own count; only a shared one can.
      expect((await intentar(i, 'analista', 'ClaveEquivocada1')).json.code).toBe('CREDENCIALES_INVALIDAS');
    }
    for (const i of [0, 1, 2]) {
      // Using the right password shows that the refusal comes from the attempts already made.
      const r = await intentar(i, 'analista', CLAVE_DEMO);
      expect(r.status).toBe(429);
      expect(r.json.code).toBe('DEMASIADOS_INTENTOS');
    }
  });

  it('una ráfaga de intentos a la vez sobre los tres no pasa del límite', async () => {
    const LIMITE = 10;
    const rafaga = await Promise.all(
      Array.from({ length: LIMITE + 6 }, (_, i) =>
        pedir(i, 'POST', '/auth/login', {
          cuerpo: { identificador: `testigo@${DEMO}`, password: 'ClaveEquivocada1' },
        }),
      ),
    );
    const codigos = rafaga.map((r) => r.json.code);
    // Counts the attempts whose password was actually judged. With 16 sent at once, at most 10 may
    // be.
    const juzgados = codigos.filter((c) => c === 'CREDENCIALES_INVALIDAS').length;
    expect(juzgados).toBeLessThanOrEqual(LIMITE);
    // Everything not judged must be a refusal for too many attempts, so a server error cannot pass
    // as one: with 10 judged, the other 6.
    expect(codigos.filter((c) => c === 'DEMASIADOS_INTENTOS')).toHaveLength(codigos.length - juzgados);
  });

  it('cerrar sesión en uno la termina en los otros', async () => {
    const tokens = await entrar(0, 'candidato');
    expect((await pedir(1, 'GET', '/auth/me', { token: tokens.accessToken })).status).toBe(200);
    // The session was opened on process 0 and is closed on process 2, so the checks on 0 and 1 ask
    // processes that did not handle the logout.
    expect((await pedir(2, 'POST', '/auth/logout', { token: tokens.accessToken })).status).toBe(204);
    for (const i of [0, 1]) {
      expect((await pedir(i, 'GET', '/auth/me', { token: tokens.accessToken })).status).toBe(401);
    }
    // The refresh token must end with the session, or it could still be exchanged for a new access
    // token.
    const renovar = await pedir(0, 'POST', '/auth/refresh', {
      cuerpo: { refreshToken: tokens.refreshToken },
    });
    expect(renovar.status).toBe(401);
  });

  it('un correo pedido en un proceso sale una sola vez, con la dirección pública', async () => {
    // This page takes a form and lies outside /api/v1, so pedir cannot be used.
    const r = await fetch(`${de(1).url}/cuenta/olvide`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ identificador: `admin@${DEMO}` }).toString(),
    });
    expect(r.status).toBe(200);
    // Looks in all three folders, because the process that sends the mail need not be the one that
    // was asked. A folder that cannot be read counts as holding no mail.
    const enviados = () =>
      procesos.flatMap((p) => {
        const carpeta = path.join(p.dir, 'outbox');
        let archivos: string[] = [];
        try {
          archivos = readdirSync(carpeta);
        } catch {}
        return archivos
          .map((a) => readFileSync(path.join(carpeta, a), 'utf8'))
          .filter((t) => t.startsWith(`To: admin@${DEMO}\n`));
      });
    const pendientes = async () => (await sql.query('SELECT id FROM mail_outbox')).rows.length;
    // Waits for the file and also for an empty queue: a row still waiting could produce a second
    // copy after the count below.
    await esperarQue(async () => enviados().length > 0 && (await pendientes()) === 0, 2_000);
    const correos = enviados();
    expect(correos).toHaveLength(1);
    expect(correos[0]).toContain(`${PUBLICA}/cuenta/restablecer?token=`);
  });

  it('un correo que dejó en la bandeja un proceso que se detuvo lo envía otro', async () => {
    // What a process leaves when it stops between its commit and the send.
    const comoConsultas = {
      // Gives ponerEnBandeja the query and exec methods it is called with here, backed by the
      // test's own connection. The values are copied because the parameter is read-only while pg's
      // type asks for an ordinary array.
      query: async <T>(texto: string, valores: readonly unknown[] = []) =>
        (await sql.query(texto, [...valores])).rows as T[],
      exec: async (texto: string) => {
        await sql.query(texto);
      },
    };
    // Written straight to the database without any request to a server, so a process has to find
    // the message by itself.
    await ponerEnBandeja(comoConsultas, {
      para: 'huerfano@correo.co',
      asunto: 'Huérfano',
      texto: 'Sigue aquí',
    });
    const llegados = () =>
      procesos.flatMap((p) => {
        try {
          return readdirSync(path.join(p.dir, 'outbox'))
            .map((a) => readFileSync(path.join(p.dir, 'outbox', a), 'utf8'))
            .filter((t) => t.startsWith('To: huerfano@correo.co\n'));
        } catch {
          return [];
        }
      });
    await esperarQue(async () => (await sql.query('SELECT id FROM mail_outbox')).rows.length === 0, 3_000);
    // One copy across the three folders means that no two processes sent the same message.
    expect(llegados()).toHaveLength(1);
  });

  it('las cifras igualan un recuento tras 1.000 registros y 50 descartes simultáneos repartidos', async () => {
    const candidatos = await Promise.all([0, 1, 2].map((i) => entrar(i, 'candidato')));
    const admins = await Promise.all([0, 1, 2].map((i) => entrar(i, 'admin')));
    const arbol = await pedir(0, 'GET', '/network/tree?maxDepth=10', { token: candidatos[0]?.accessToken });
    expect(arbol.status).toBe(200);
    type Nodo = { id: string; role: string; status: string; depth: number };
    const nodos = arbol.json.nodes as Nodo[];
    const cuentas = await sql.query<{ member_id: string }>('SELECT member_id FROM users');
    const conCuenta = new Set(cuentas.rows.map((c) => c.member_id));
    // Registrations go under leaders and the top; discards take voters, who are nobody's parent here.
    const padres = nodos.filter((n) => n.depth === 0 || (n.role === 'LIDER' && n.status !== 'DESCARTADO'));
    // People with an account are left out, so no discard touches a user of the system.
    const descartables = nodos
      .filter((n) => n.role === 'VOTANTE' && n.status !== 'DESCARTADO' && !conCuenta.has(n.id))
      .slice(0, 50);
    // The demo data has to be large enough for the load; with fewer voters the counts of 1000 and
    // 50 below would not hold.
    expect(padres.length).toBeGreaterThanOrEqual(10);
    expect(descartables).toHaveLength(50);

    // Holds functions and not promises already started, so enParalelo decides when each of the
    // 1050 requests begins.
    const trabajos: (() => Promise<Respuesta>)[] = [
      ...Array.from({ length: 1000 }, (_, i) => () => {
        // Goes round the parents repeatedly, so simultaneous registrations meet on the same people
        // and their ancestors.
        const padre = padres[i % padres.length] as Nodo;
        return pedir(i, 'POST', '/members', {
          token: candidatos[i % 3]?.accessToken,
          cuerpo: registro({ parentId: padre.id, clientId: `flota-carga-${i}` }),
        });
      }),
      ...descartables.map(
        (n, i) => () =>
          pedir(i, 'POST', `/members/${n.id}/discard`, {
            token: admins[i % 3]?.accessToken,
            cuerpo: { motivo: 'DUPLICADO' },
          }),
      ),
    ];
    // Discards interleaved with the registrations.
    const orden = trabajos.map((t, i) => ({ t, k: (i * 7919) % trabajos.length })).sort((a, b) => a.k - b.k);
    // 7919 shares no factor with 1050, so the sort keys are all different and the same on each
    // run: job 1 gets 569, job 2 gets 88, and the first two discards, 1000 and 1001, get 950 and
    // 469. With 90 in flight, each process holds about 30 requests against a pool of 10
    // connections.
    const respuestas = await enParalelo(
      orden.map((o) => o.t),
      90,
    );
    const estados = respuestas.map((r) => r.status);
    const raros = respuestas.filter((r) => r.status !== 201 && r.status !== 204);
    // Lists each unexpected answer as readable text and adds the servers' own error lines as the
    // failure message.
    expect(
      raros.map((r) => `${r.status} ${r.json?.code} ${r.json?.message}`),
      fallosDeServidor(),
    ).toEqual([]);
    expect(estados.filter((s) => s === 201)).toHaveLength(1000);
    expect(estados.filter((s) => s === 204)).toHaveLength(50);

    // Counts directly from members, to compare with the figures the servers report. The <@
    // operator also matches a path with itself, hence the exclusion of the person's own id.
    const recuento = await sql.query<{ id: string; directos: number; total: number }>(
      `SELECT m.id,
              (SELECT count(*)::int FROM members h WHERE h.parent_id = m.id AND h.status <> 'DESCARTADO') AS directos,
              (SELECT count(*)::int FROM members d WHERE d.campaign_id = m.campaign_id AND d.path <@ m.path
                 AND d.id <> m.id AND d.status <> 'DESCARTADO') AS total
         FROM members m`,
    );
    const esperado = new Map(recuento.rows.map((f) => [f.id, { directos: f.directos, total: f.total }]));
    const raiz = nodos.find((n) => n.depth === 0) as Nodo;
    // The top's figures per level, which every process's registrations and discards append to.
    const niveles = await sql.query<{ nivel: string; personas: number; lideres: number }>(
      `SELECT m.depth::text AS nivel, count(*)::int AS personas,
              count(*) FILTER (WHERE m.role = 'LIDER' AND EXISTS (
                SELECT 1 FROM members h WHERE h.parent_id = m.id AND h.status <> 'DESCARTADO'))::int AS lideres
         FROM members m
        WHERE m.campaign_id = (SELECT campaign_id FROM members WHERE id = $1) AND m.depth > 0
          AND m.status <> 'DESCARTADO'
        GROUP BY m.depth`,
      [raiz.id],
    );
    // Asks every process, since a correct answer from one would not show that the others see the
    // same figures.
    for (const i of [0, 1, 2]) {
      const a = await pedir(i, 'GET', '/network/tree?maxDepth=10', { token: candidatos[i]?.accessToken });
      const leidos = a.json.nodes as { id: string; directReferrals: number; totalNetwork: number }[];
      // A person missing from the recount gives undefined and so counts as different.
      const distintos = leidos.filter((n) => {
        const e = esperado.get(n.id);
        return e?.directos !== n.directReferrals || e?.total !== n.totalNetwork;
      });
      expect(distintos).toEqual([]);
      const cifras = await pedir(i, 'GET', '/network/stats', { token: candidatos[i]?.accessToken });
      // activeLeaders adds up the levels: 2 on level one and 3 on level two would give 5. Only
      // leaders with at least one child not discarded count, and the top itself is left out.
      expect(cifras.json).toMatchObject({
        directReferrals: esperado.get(raiz.id)?.directos,
        totalNetwork: esperado.get(raiz.id)?.total,
        byLevel: Object.fromEntries(niveles.rows.map((n) => [n.nivel, n.personas])),
        activeLeaders: niveles.rows.reduce((a, n) => a + n.lideres, 0),
      });
    }
  }, 120_000);
});
