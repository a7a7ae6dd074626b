import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DIR_WEB, RAIZ } from './rutas';

/** The password of every demo account in browser tests. */
export const CLAVE_DEMO = 'Prueba-Navegador-2026';

export const CUENTAS_DEMO = {
  candidato: 'candidato@demo.telvora.co',
  admin: 'admin@demo.telvora.co',
  analista: 'analista@demo.telvora.co',
  lider: 'lider@demo.telvora.co',
  testigo: 'testigo@demo.telvora.co',
} as const;

export interface Servidor {
  /** Origin the web app is served at, e.g. http://127.0.0.1:41234 */
  url: string;
  dataDir: string;
  /** Stops the process (the data folder stays until `cerrar`). */
  detener(): Promise<void>;
  /** Stops the process if running and deletes the data folder. */
  cerrar(): Promise<void>;
}

function esperarLinea(hijo: ChildProcess, patron: RegExp, ms: number): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    let salida = '';
    const limite = setTimeout(() => {
      reject(new Error(`El servidor no dijo que escuchaba en ${ms} ms. Salida:\n${salida}`));
    }, ms);
    const leer = (trozo: Buffer) => {
      salida += trozo.toString();
      const m = salida.match(patron);
      if (m) {
        clearTimeout(limite);
        resolve(m);
      }
    };
    hijo.stdout?.on('data', leer);
    hijo.stderr?.on('data', (t: Buffer) => {
      salida += t.toString();
    });
    hijo.once('exit', (codigo) => {
      clearTimeout(limite);
      reject(new Error(`El servidor terminó (código ${codigo}) antes de escuchar. Salida:\n${salida}`));
    });
  });
}

/**
 * Starts the real campaign server on a free port, with a fresh embedded database holding the
 * demo campaign, serving the web build at its root.
 */
export async function conServidor(
  opciones: {
    env?: Record<string, string>;
    /** Starts again on the folder of a stopped server (its database and photos); `cerrar` leaves it. */
    dataDir?: string;
  } = {},
): Promise<Servidor> {
  const ajeno = opciones.dataDir !== undefined;
  const dataDir = opciones.dataDir ?? mkdtempSync(path.join(tmpdir(), 'telvora-e2e-'));
  const hijo = spawn(path.join(RAIZ, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: RAIZ,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      NODE_ENV: 'test',
      TELVORA_DATA_DIR: dataDir,
      TELVORA_DEMO_PASSWORD: CLAVE_DEMO,
      TELVORA_WEB_DIR: DIR_WEB,
      DATABASE_URL: '',
      ...opciones.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const [, url] = await esperarLinea(hijo, /escuchando en (http:\/\/[^\s]+)/, 90_000);

  let vivo = true;
  hijo.once('exit', () => {
    vivo = false;
  });
  const detener = async () => {
    if (!vivo) return;
    const fin = new Promise<void>((r) => hijo.once('exit', () => r()));
    hijo.kill('SIGTERM');
    const forzar = setTimeout(() => hijo.kill('SIGKILL'), 10_000);
    await fin;
    clearTimeout(forzar);
  };
  return {
    url: url!.replace(/\/$/, ''),
    dataDir,
    detener,
    async cerrar() {
      await detener();
      if (!ajeno) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
