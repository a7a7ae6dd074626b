/*
 * Checks how the server gets from its environment to a running state. The configuration groups
 * pass hand-made environments straight to the two settings readers, mostly with a new data
 * directory so that one case's generated secret cannot reach another. The web group builds one
 * in-process app over a small temporary web folder and sends requests to it. The last group runs
 * the real entry point as a child process twice on one directory, so the second run can know only
 * what the first one stored there.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { memberDtoSchema } from '@telvora/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { leerAjustesDeServidor, leerConfig } from '../../src/config';
import { type AppDePrueba, appDePrueba } from '../ayuda';

const temporal = () => mkdtempSync(path.join(tmpdir(), 'telvora-arranque-'));

describe('configuración', () => {
  it('sin TELVORA_JWT_SECRET genera un secreto una vez, privado, y lo reutiliza', () => {
    const dir = temporal();
    const a = leerConfig({ TELVORA_DATA_DIR: dir });
    const b = leerConfig({ TELVORA_DATA_DIR: dir });
    // jwtSecret holds bytes, and equals compares their content, so the check does not depend on
    // both reads returning the same object.
    expect(Buffer.from(a.jwtSecret).equals(Buffer.from(b.jwtSecret))).toBe(true);
    expect(a.jwtSecret.length).toBeGreaterThanOrEqual(32);
    // The mask 0o777 drops the file type bits that stat also puts in mode; 0o600 leaves reading
    // and writing to the owner alone.
    expect(statSync(path.join(dir, 'jwt-secret')).mode & 0o777).toBe(0o600);
    // A different directory must give a different secret; a constant built into the code would
    // pass the equality check above but fail here.
    const otro = leerConfig({ TELVORA_DATA_DIR: temporal() });
    expect(Buffer.from(otro.jwtSecret).equals(Buffer.from(a.jwtSecret))).toBe(false);
  });

  // The pattern must match the error's message, so a refusal for some other reason does not pass.
  // 70000 is a number but lies above the highest port, 65535; a pool of 1 is refused as too small
  // and 2.5 as not whole.
  it.each([
    [{ PORT: 'http' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ TELVORA_JWT_SECRET: 'corto' }, /al menos 32/],
    [{ TELVORA_DB_POOL: 'diez' }, /TELVORA_DB_POOL/],
    [{ TELVORA_DB_POOL: '1' }, /TELVORA_DB_POOL/],
    [{ TELVORA_DB_POOL: '2.5' }, /TELVORA_DB_POOL/],
    [{ TELVORA_DB_PREPARADAS: 'no' }, /TELVORA_DB_PREPARADAS/],
  ])('rechaza ajustes inválidos %o', (env, mensaje) => {
    expect(() => leerConfig({ TELVORA_DATA_DIR: temporal(), ...env })).toThrow(mensaje);
  });

  it('valores por omisión', () => {
    // The web folder exists but is empty, and webDir is still expected to be null: naming a folder
    // is not enough to have an app served from it.
    const c = leerConfig({ TELVORA_DATA_DIR: temporal(), TELVORA_WEB_DIR: temporal() });
    expect(c).toMatchObject({
      port: 3001,
      host: '127.0.0.1',
      databaseUrl: null,
      smtpUrl: null,
      webDir: null,
    });
    expect(c.publicUrl).toBe('http://localhost:3001');
    expect(c.dbPool).toBe(10);
    expect(leerConfig({ TELVORA_DATA_DIR: temporal(), TELVORA_DB_POOL: '40' }).dbPool).toBe(40);
    expect(c.dbPreparadas).toBe(true);
    // Only '0' is shown turning this off; 'no' is refused in the table above instead of being read
    // as false.
    expect(leerConfig({ TELVORA_DATA_DIR: temporal(), TELVORA_DB_PREPARADAS: '0' }).dbPreparadas).toBe(false);
  });
});

describe('un servidor sobre PostgreSQL compartido', () => {
  const URL_BASE = 'postgres://u:p@db.interna:5432/campana';

  it('se niega a arrancar sin TELVORA_PUBLIC_URL, nombrándolo', () => {
    expect(() => leerAjustesDeServidor({ TELVORA_DATA_DIR: temporal(), DATABASE_URL: URL_BASE })).toThrow(
      /TELVORA_PUBLIC_URL/,
    );
  });

  it('sin TELVORA_JWT_SECRET deja el secreto a la base de datos, sin archivo propio', () => {
    const dir = temporal();
    const a = leerAjustesDeServidor({
      TELVORA_DATA_DIR: dir,
      DATABASE_URL: URL_BASE,
      TELVORA_PUBLIC_URL: 'https://campana.ejemplo.co/',
    });
    // Null tells the caller that the settings hold no secret. Servers with separate data
    // directories would sign with different keys if each generated its own file.
    expect(a.jwtSecret).toBeNull();
    // The final slash of the given address must be dropped, or joining it to a path such as
    // /cuenta/olvide would give two slashes.
    expect(a.publicUrl).toBe('https://campana.ejemplo.co');
    expect(existsSync(path.join(dir, 'jwt-secret'))).toBe(false);
    const dado = leerAjustesDeServidor({
      TELVORA_DATA_DIR: dir,
      DATABASE_URL: URL_BASE,
      TELVORA_PUBLIC_URL: 'https://campana.ejemplo.co',
      TELVORA_JWT_SECRET: 'x'.repeat(40),
    });
    expect(new TextDecoder().decode(dado.jwtSecret ?? new Uint8Array())).toBe('x'.repeat(40));
  });

  it('el embebido sigue sin pedir dirección pública', () => {
    expect(leerAjustesDeServidor({ TELVORA_DATA_DIR: temporal() }).jwtSecret).not.toBeNull();
  });
});

describe('la app web servida por el servidor', () => {
  let t: AppDePrueba;
  beforeAll(async () => {
    const web = temporal();
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Telvora app</title>');
    mkdirSync(path.join(web, '_expo'));
    writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
    t = await appDePrueba({ webDir: web });
  });
  afterAll(() => t.cerrar());

  // The rows fix the order of precedence: an existing file is served as itself, the server's own
  // /cuenta page wins over the app, an unknown API path answers with an error code, and other
  // paths such as /miembro/123 get index.html.
  it.each([
    ['/', 200, 'Telvora app'],
    ['/registro?codigo=ABC', 200, 'Telvora app'],
    ['/miembro/123', 200, 'Telvora app'],
    ['/_expo/app.js', 200, 'console.log(1)'],
    ['/cuenta/olvide', 200, '¿Olvidaste tu contraseña?'],
    ['/api/v1/no-existe', 404, 'NO_ENCONTRADO'],
  ])('GET %s', async (url, estado, contiene) => {
    const r = await t.pedir({ method: 'GET', url });
    expect(r.statusCode).toBe(estado);
    expect(r.body).toContain(contiene);
  });

  it('permite llamadas de páginas locales en desarrollo, no de otros sitios', async () => {
    const previa = (origin: string) =>
      t.pedir({
        method: 'OPTIONS',
        url: '/api/v1/auth/login',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    const local = await previa('http://localhost:8081');
    expect(local.statusCode).toBe(204);
    expect(local.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    const ajena = await previa('https://sitio-ajeno.co');
    // The refusal is the missing header, which makes a browser hold back the real request; the
    // status is left unchecked.
    expect(ajena.headers['access-control-allow-origin']).toBeUndefined();
    // The request itself, after its preflight, goes on to its route with the same permission.
    const llamada = await t.pedir({
      method: 'GET',
      url: '/api/v1/no-existe',
      headers: { origin: 'http://localhost:8081' },
    });
    expect(llamada.statusCode).toBe(404);
    expect(llamada.json().code).toBe('NO_ENCONTRADO');
    expect(llamada.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(llamada.headers['x-content-type-options']).toBe('nosniff');
  });
});

// Starting the real process checks the embedded store survives a restart.
describe.skipIf(Boolean(process.env.DATABASE_URL))('npm start', () => {
  const dir = temporal();
  const procesos: ChildProcess[] = [];
  afterAll(() => {
    for (const p of procesos) p.kill('SIGKILL');
  });

  function arrancar(): Promise<{ proceso: ChildProcess; url: string; salida: () => string }> {
    // Running node directly, with no shell or npm between, lets signals and exit codes pass
    // straight to and from the server. PORT 0 has the system pick a free port, so the address must
    // be read from the output.
    const proceso = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.resolve(__dirname, '../..'),
      env: {
        ...process.env,
        PORT: '0',
        TELVORA_DATA_DIR: dir,
        TELVORA_WEB_DIR: dir,
        NODE_ENV: 'development',
      },
    });
    procesos.push(proceso);
    let salida = '';
    // Output arrives in arbitrary pieces, so it is gathered in one string and searched as a whole.
    proceso.stdout?.on('data', (d) => {
      salida += d;
    });
    proceso.stderr?.on('data', (d) => {
      salida += d;
    });
    return new Promise((resolver, rechazar) => {
      const reloj = setInterval(() => {
        const m = /Telvora escuchando en (http:\/\/127\.0\.0\.1:(\d+))/.exec(salida);
        // Port 0 would be the requested value and not the one bound, so the polling goes on until
        // a real port appears.
        if (m?.[1] && m[2] !== '0') {
          clearInterval(reloj);
          resolver({ proceso, url: m[1], salida: () => salida });
        }
      }, 50);
      // An exit before the address appears fails the start with all the output so far. Once the
      // promise has resolved, this rejection has no effect.
      proceso.on('exit', (codigo) => {
        clearInterval(reloj);
        rechazar(new Error(`terminó con ${codigo}: ${salida}`));
      });
    });
  }

  const terminar = (p: ChildProcess) =>
    new Promise<number | null>((resolver) => {
      // Removes the exit listener set by arrancar, then adds its own before sending the signal so
      // that the exit cannot be missed. The code is null when a signal killed the process, so the
      // 0 expected below means it shut itself down.
      p.removeAllListeners('exit');
      p.on('exit', (codigo) => resolver(codigo));
      p.kill('SIGTERM');
    });

  it('crea la demo una vez, imprime su contraseña y conserva los datos al reiniciar', async () => {
    const primero = await arrancar();
    // Read as soon as the address is seen, so the server has to print the password before it.
    const password = /no se volverá a mostrar\): (\S+)/.exec(primero.salida())?.[1];
    expect(password).toBeTruthy();
    // Keeps using the password of the first start, so a login on the second server succeeds only
    // if the accounts were stored.
    const entrar = async (url: string) =>
      fetch(`${url}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ identificador: 'lider@demo.telvora.co', password }),
      });
    const r1 = await entrar(primero.url);
    expect(r1.status).toBe(200);
    const { tokens } = (await r1.json()) as { tokens: { accessToken: string } };
    const cifras = await fetch(`${primero.url}/api/v1/network/stats`, {
      headers: { authorization: `Bearer ${tokens.accessToken}` },
    });
    const c = (await cifras.json()) as { totalNetwork: number; byLevel: Record<string, number> };
    expect(c.totalNetwork).toBeGreaterThanOrEqual(30);
    expect(Object.keys(c.byLevel).length).toBeGreaterThanOrEqual(3);
    const arbol = await fetch(`${primero.url}/api/v1/network/tree?maxDepth=4`, {
      headers: { authorization: `Bearer ${tokens.accessToken}` },
    });
    const { nodes } = (await arbol.json()) as { nodes: { id: string }[] };
    const ficha = await fetch(`${primero.url}/api/v1/members/${nodes.at(-1)?.id}`, {
      headers: { authorization: `Bearer ${tokens.accessToken}` },
    });
    const persona = await ficha.json();
    // Comparing the error, not a success flag, makes a failure show which fields broke the schema.
    expect(memberDtoSchema.safeParse(persona).error).toBeUndefined();
    expect(persona.consent).not.toBeNull();
    // The first process must be gone before the second one opens the same data directory.
    expect(await terminar(primero.proceso)).toBe(0);

    const segundo = await arrancar();
    expect(segundo.salida()).not.toContain('Campaña de demostración creada');
    expect((await entrar(segundo.url)).status).toBe(200);
    expect(readFileSync(path.join(dir, 'jwt-secret'), 'utf8').length).toBeGreaterThan(32);
    expect(await terminar(segundo.proceso)).toBe(0);
  }, 90_000);
});
