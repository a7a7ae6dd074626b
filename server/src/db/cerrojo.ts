import { linkSync, mkdirSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Who holds the embedded database: the server or one command of the command-line tool. */
export type Titular = 'servidor' | 'cli';

interface Contenido {
  pid: number;
  titular: Titular;
  /** The process's start time, so a reused pid is not taken for the process that died. */
  inicio: string | null;
  desde: string;
}

export const ARCHIVO_CERROJO = 'pglite.lock';

/** Another live process holds the embedded database. */
export class BaseOcupada extends Error {
  constructor(
    readonly titular: Titular,
    readonly pid: number,
    quien: Titular,
  ) {
    super(mensajeDeOcupada(titular, pid, quien));
    this.name = 'BaseOcupada';
  }
}

function mensajeDeOcupada(titular: Titular, pid: number, quien: Titular): string {
  if (titular === 'servidor' && quien === 'cli')
    return 'El servidor está usando esta base de datos: detenlo o usa la importación desde el servidor.';
  if (titular === 'servidor')
    return `Otro servidor (proceso ${pid}) está usando esta base de datos: detenlo antes de iniciar este.`;
  return `Un comando (proceso ${pid}) está usando esta base de datos: espera a que termine.`;
}

/** Field 22 of /proc/<pid>/stat, where the system offers it. */
function inicioDe(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces and parentheses: count fields after the last ")".
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

function vive(c: Contenido): boolean {
  try {
    process.kill(c.pid, 0);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  const ahora = inicioDe(c.pid);
  return c.inicio === null || ahora === null || ahora === c.inicio;
}

function leer(archivo: string): Contenido | null {
  try {
    const c = JSON.parse(readFileSync(archivo, 'utf8')) as Partial<Contenido>;
    if (typeof c.pid !== 'number' || (c.titular !== 'servidor' && c.titular !== 'cli')) return null;
    return { pid: c.pid, titular: c.titular, inicio: c.inicio ?? null, desde: String(c.desde) };
  } catch {
    return null;
  }
}

function codigo(e: unknown): string | undefined {
  return (e as NodeJS.ErrnoException).code;
}

export interface Cerrojo {
  archivo: string;
  soltar(): void;
}

/**
 * Takes the embedded database's lock in dataDir for this process, or throws BaseOcupada.
 * The lock file appears whole (written aside, then linked into place, which fails if it exists);
 * one left by a process that died is moved aside and taken.
 */
export function tomarCerrojo(dataDir: string, titular: Titular): Cerrojo {
  mkdirSync(dataDir, { recursive: true });
  const archivo = path.join(dataDir, ARCHIVO_CERROJO);
  const propio: Contenido = {
    pid: process.pid,
    titular,
    inicio: inicioDe(process.pid),
    desde: new Date().toISOString(),
  };
  const texto = `${JSON.stringify(propio)}\n`;
  const borrador = `${archivo}.${process.pid}.tmp`;
  writeFileSync(borrador, texto, { mode: 0o600 });
  try {
    for (let intento = 0; intento < 5; intento++) {
      try {
        linkSync(borrador, archivo);
        return cerrojoTomado(archivo, texto);
      } catch (e) {
        if (codigo(e) !== 'EEXIST') throw e;
      }
      const actual = leer(archivo);
      if (actual && vive(actual)) throw new BaseOcupada(actual.titular, actual.pid, titular);
      apartarSiSigueMuerto(archivo);
    }
    const actual = leer(archivo);
    throw new BaseOcupada(actual?.titular ?? 'servidor', actual?.pid ?? 0, titular);
  } finally {
    unlinkSync(borrador);
  }
}

/**
 * Moves a dead holder's lock out of the way. Two processes may find the same dead lock; the
 * rename lets only one of them move a given file, and a live lock moved by mistake goes back.
 */
function apartarSiSigueMuerto(archivo: string) {
  const aparte = `${archivo}.${process.pid}.viejo`;
  try {
    renameSync(archivo, aparte);
  } catch (e) {
    if (codigo(e) === 'ENOENT') return;
    throw e;
  }
  const movido = leer(aparte);
  if (movido && vive(movido)) {
    try {
      linkSync(aparte, archivo);
    } catch (e) {
      if (codigo(e) !== 'EEXIST') throw e;
    }
  }
  unlinkSync(aparte);
}

function cerrojoTomado(archivo: string, texto: string): Cerrojo {
  let suelto = false;
  const soltar = () => {
    if (suelto) return;
    suelto = true;
    process.off('exit', soltar);
    try {
      // Only our own: never remove a lock another process took after ours was broken.
      if (readFileSync(archivo, 'utf8') === texto) unlinkSync(archivo);
    } catch {
      // Already gone.
    }
  };
  process.on('exit', soltar);
  return { archivo, soltar };
}
