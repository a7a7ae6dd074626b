/*
 * Checks who may take the lock file of an embedded database folder, and when a file left behind
 * stops counting. Live holders are real child processes, since the lock has to tell its own
 * process from another one; stale or damaged locks are simply written by hand. Each test works in
 * a new folder, so none sees another's lock.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ARCHIVO_CERROJO, BaseOcupada, tomarCerrojo } from '../../src/db/cerrojo';

const carpeta = () => mkdtempSync(path.join(tmpdir(), 'telvora-cerrojo-'));
const hijos: ChildProcess[] = [];
afterAll(() => {
  for (const h of hijos) h.kill('SIGKILL');
});

/** Another process that takes the lock and keeps it until killed. */
function titularEnOtroProceso(dir: string, titular: 'servidor' | 'cli'): Promise<ChildProcess> {
  // The child prints 'tomado' only after taking the lock, so the parent never tries too early, and
  // the idle interval keeps it alive as holder. JSON.stringify turns the folder into a valid
  // string literal inside the code.
  const codigo = `import('./src/db/cerrojo.ts').then((m) => {
    m.tomarCerrojo(${JSON.stringify(dir)}, ${JSON.stringify(titular)});
    console.log('tomado');
    setInterval(() => {}, 1000);
  });`;
  const hijo = spawn(process.execPath, ['--import', 'tsx', '-e', codigo], {
    cwd: path.resolve(__dirname, '..', '..'),
  });
  // Kept before waiting, so a child that never reports is still killed at the end.
  hijos.push(hijo);
  return new Promise((resolver, rechazar) => {
    hijo.stdout?.on('data', (d) => {
      if (String(d).includes('tomado')) resolver(hijo);
    });
    hijo.on('exit', (c) => rechazar(new Error(`el proceso terminó con ${c}`)));
  });
}

/**
 * Waits for the exit event, not just for the signal to be sent, so the holder is gone when the
 * next take is tried. SIGKILL can't be caught, which leaves the child no chance to remove its
 * file.
 */
const muerto = (h: ChildProcess) =>
  new Promise<void>((resolver) => {
    h.removeAllListeners('exit');
    h.on('exit', () => resolver());
    h.kill('SIGKILL');
  });

describe('cerrojo de la base embebida', () => {
  it('un proceso vivo lo retiene; muerto de golpe, su cerrojo no bloquea', async () => {
    const dir = carpeta();
    const otro = await titularEnOtroProceso(dir, 'servidor');
    expect(() => tomarCerrojo(dir, 'cli')).toThrow(
      'El servidor está usando esta base de datos: detenlo o usa la importación desde el servidor.',
    );
    // The holder is the same but the text depends on who asks: a second server is told the pid, a
    // command is told to stop the server.
    expect(() => tomarCerrojo(dir, 'servidor')).toThrow(
      `Otro servidor (proceso ${otro.pid}) está usando esta base de datos`,
    );
    await muerto(otro);
    // The file is still there, so the next take succeeds by judging its holder dead and not by
    // finding the folder free.
    expect(existsSync(path.join(dir, ARCHIVO_CERROJO))).toBe(true);
    const propio = tomarCerrojo(dir, 'servidor');
    expect(JSON.parse(readFileSync(propio.archivo, 'utf8'))).toMatchObject({
      pid: process.pid,
      titular: 'servidor',
    });
    propio.soltar();
    expect(existsSync(propio.archivo)).toBe(false);
  });

  it('un comando en marcha detiene a otro comando', async () => {
    const dir = carpeta();
    const otro = await titularEnOtroProceso(dir, 'cli');
    // Returns the error so that both its class and its full message can be checked. If nothing is
    // thrown, e is undefined and the first assertion fails.
    const e = (() => {
      try {
        tomarCerrojo(dir, 'cli');
      } catch (x) {
        return x;
      }
    })();
    expect(e).toBeInstanceOf(BaseOcupada);
    expect((e as Error).message).toBe(
      `Un comando (proceso ${otro.pid}) está usando esta base de datos: espera a que termine.`,
    );
    await muerto(otro);
  });

  // None of these contents names a live holder. The first pid is 4194311, above the 4194304 that
  // Linux allows at most; the one cut short can't be parsed as JSON.
  it.each([
    [
      'de un proceso que ya no existe',
      JSON.stringify({ pid: 2 ** 22 + 7, titular: 'servidor', inicio: null }),
    ],
    // The pid is alive but started at another time: the number was given to a new process.
    ['con un pid reutilizado', JSON.stringify({ pid: process.ppid, titular: 'servidor', inicio: '1' })],
    ['ilegible', '{"pid": 12'],
    ['vacío', ''],
  ])('un cerrojo %s se toma', (_caso, contenido) => {
    const dir = carpeta();
    writeFileSync(path.join(dir, ARCHIVO_CERROJO), contenido);
    const c = tomarCerrojo(dir, 'cli');
    expect(JSON.parse(readFileSync(c.archivo, 'utf8')).pid).toBe(process.pid);
    c.soltar();
  });

  it('soltar no borra el cerrojo que otro tomó después', () => {
    const dir = carpeta();
    const c = tomarCerrojo(dir, 'cli');
    // The parent process is alive and is not this one, so the file now belongs to somebody else.
    const ajeno = JSON.stringify({ pid: process.ppid, titular: 'servidor', inicio: null });
    writeFileSync(c.archivo, ajeno);
    c.soltar();
    // Compared byte for byte: releasing must neither delete nor rewrite a lock that is no longer
    // its own.
    expect(readFileSync(c.archivo, 'utf8')).toBe(ajeno);
  });
});
