/*
 * Runs the server and the command-line entry points as real child processes over one temporary
 * data folder, and checks that whoever comes second is refused while the server holds the embedded
 * database. Each process goes through one launcher that gathers its output and its exit code. The
 * single test is a sequence on shared state: start a server, see the commands and another server
 * refused, stop the first, then run two imports and read the result from disk. The steps can't be
 * reordered, since the later ones use the folder as the first server left it.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ARCHIVO_CERROJO } from '../../src/db/cerrojo';
import { abrirPglite } from '../../src/db/pglite';

const SERVIDOR = path.resolve(__dirname, '..', '..');
/**
 * From server/test/cli two levels up give server, and one more gives the folder above it, from
 * which paths such as server/samples/puestos.csv resolve.
 */
const RAIZ = path.resolve(SERVIDOR, '..');
/**
 * Compared whole with the trimmed stderr, so rewording the message or printing anything beside it
 * fails the test.
 */
const OCUPADA = 'El servidor está usando esta base de datos: detenlo o usa la importación desde el servidor.';

interface Salida {
  codigo: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Entries of env are spread last and win over the defaults; the imports at the end use this to
 * replace INIT_CWD.
 */
function correr(archivo: string, args: string[], env: Record<string, string>) {
  // Node is started directly, with no shell between, so the child's pid is the one the server
  // reports and a signal reaches the server itself.
  const hijo = spawn(process.execPath, ['--import', 'tsx', archivo, ...args], {
    cwd: SERVIDOR,
    // Relative paths are read from INIT_CWD, which npm sets to wherever the suite was started.
    env: { ...process.env, DATABASE_URL: '', NODE_ENV: 'development', INIT_CWD: SERVIDOR, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const salida: Salida = { codigo: null, stdout: '', stderr: '' };
  hijo.stdout?.on('data', (d) => {
    salida.stdout += d;
  });
  hijo.stderr?.on('data', (d) => {
    salida.stderr += d;
  });
  // The copy is made at exit, when salida holds the text gathered so far. The code is null for a
  // process ended by a signal.
  const fin = new Promise<Salida>((resolver) => hijo.on('exit', (codigo) => resolver({ ...salida, codigo })));
  return { hijo, salida, fin };
}

const cli = (args: string[], env: Record<string, string>) => correr('src/cli/main.ts', args, env).fin;

/**
 * A full set of options, so that the refusal expected below can't be mistaken for a complaint
 * about a missing argument. Its first element also labels the command in the assertion.
 */
const CREAR = [
  'crear-campana',
  ...['--nombre', 'Concejo de Acacías', '--slug', 'concejo-acacias', '--tipo', 'CONCEJO'],
  ...['--fecha', '2027-10-31', '--departamento', '50', '--municipio', '50006'],
  ...['--candidato', 'Pedro Pérez', '--candidato-cedula', '12345678', '--candidato-celular', '3001112233'],
  ...['--admin-nombre', 'Ana Gómez', '--admin-cedula', '87654321', '--admin-email', 'ana@acacias.co'],
  ...['--admin-celular', '3102223344'],
];

// Two processes on one embedded database folder is never safe; only PGlite has the folder.
describe.skipIf(Boolean(process.env.DATABASE_URL))('la línea de comandos con el servidor en marcha', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'telvora-cli-servidor-'));
  const env = { TELVORA_DATA_DIR: dir, TELVORA_WEB_DIR: dir, TELVORA_ADMIN_PASSWORD: 'ClaveAdmin2024' };
  const procesos: ChildProcess[] = [];
  // If an assertion fails before the server is stopped, this keeps it from outliving the suite.
  // The other processes are awaited until they exit.
  afterAll(() => {
    for (const p of procesos) p.kill('SIGKILL');
  });

  function arrancar() {
    // Port 0 asks the system for any free port, so parallel runs don't collide.
    const s = correr('src/main.ts', [], { ...env, PORT: '0', TELVORA_DEMO_PASSWORD: 'ClaveDemo2024x' });
    procesos.push(s.hijo);
    const escuchando = new Promise<void>((resolver, rechazar) => {
      s.hijo.stdout?.on('data', () => {
        // Tests the whole text gathered so far, because a chunk may end in the middle of the line.
        // The listener in correr was added first, so salida already includes this chunk. The port
        // must start with 1 to 9, so an announced port 0 would not count.
        if (/Telvora escuchando en http:\/\/[\d.]+:[1-9]/.test(s.salida.stdout)) resolver();
      });
      // An exit before the server listens fails the wait at once, with its stderr; once the
      // promise has resolved, a later exit changes nothing here.
      s.hijo.on('exit', (c) => rechazar(new Error(`el servidor terminó con ${c}: ${s.salida.stderr}`)));
    });
    return { ...s, escuchando };
  }

  it('los comandos se niegan sin tocar nada, otro servidor también; detenido, el comando entra', async () => {
    const servidor = arrancar();
    await servidor.escuchando;

    for (const args of [
      ['importar-votantes', 'samples/votantes.csv', '--campana', 'demo-villavicencio'],
      ['importar-puestos', 'samples/puestos.csv'],
      ['importar-e14', 'samples/e14.csv', '--campana', 'demo-villavicencio'],
      CREAR,
    ]) {
      const r = await cli(args, env);
      expect({ comando: args[0], codigo: r.codigo, stdout: r.stdout, stderr: r.stderr.trim() }).toEqual({
        comando: args[0],
        codigo: 1,
        stdout: '',
        stderr: OCUPADA,
      });
    }

    const segundo = await correr('src/main.ts', [], { ...env, PORT: '0' }).fin;
    expect(segundo.codigo).toBe(1);
    expect(segundo.stderr.trim()).toBe(
      `Otro servidor (proceso ${servidor.hijo.pid}) está usando esta base de datos: detenlo antes de iniciar este.`,
    );
    expect(segundo.stdout).not.toContain('escuchando');

    servidor.hijo.kill('SIGTERM');
    // Code 0 shows an orderly shutdown: a process killed by SIGTERM itself would give null.
    expect((await servidor.fin).codigo).toBe(0);
    expect(existsSync(path.join(dir, ARCHIVO_CERROJO))).toBe(false);

    // The paths as the README gives them, typed at the repository's root.
    const puestos = await cli(['importar-puestos', 'server/samples/puestos.csv'], { ...env, INIT_CWD: RAIZ });
    expect(puestos.stderr).not.toContain('No se puede leer');
    expect(puestos.codigo).toBe(0);
    const importado = await cli(
      ['importar-votantes', 'server/samples/votantes.csv', '--campana', 'demo-villavicencio'],
      { ...env, INIT_CWD: RAIZ },
    );
    expect(importado.stderr).not.toContain('No se puede leer');
    // The report is still printed on stdout although the code is not 0: of 5 rows, 1 was not
    // found.
    expect(importado.codigo).toBe(2);
    expect(JSON.parse(importado.stdout)).toMatchObject({ totalRows: 5, notFound: 1 });
    expect(JSON.parse(importado.stdout).updated).toBeGreaterThan(0);

    // Opened in this process only after both commands have ended. Reading the row back shows that
    // the import reached the disk and not just the report.
    const db = await abrirPglite(path.join(dir, 'pglite'));
    try {
      const [fila] = await db.query<{ fuente: string }>(
        `SELECT electoral_source AS fuente FROM members WHERE cedula = '919529761'`,
      );
      expect(fila).toEqual({ fuente: 'IMPORT_CSV' });
    } finally {
      await db.close();
    }
  }, 180_000);
});
