import { spawn } from 'node:child_process';
import path from 'node:path';
import { RAIZ } from './rutas';

/**
 * Runs the server's CLI (`npm run cli -- …`; the report on `salida`, progress and messages on `errores`) on a data folder. The embedded database admits one
 * process at a time, so the server on that folder must be stopped first.
 */
export function ejecutarCli(
  dataDir: string,
  args: string[],
): Promise<{ codigo: number | null; salida: string; errores: string }> {
  return new Promise((resolve, reject) => {
    const hijo = spawn(path.join(RAIZ, 'node_modules', '.bin', 'tsx'), ['server/src/cli/main.ts', ...args], {
      cwd: RAIZ,
      env: { ...process.env, NODE_ENV: 'test', TELVORA_DATA_DIR: dataDir, DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let salida = '';
    let errores = '';
    hijo.stdout.on('data', (t: Buffer) => {
      salida += t.toString();
    });
    hijo.stderr.on('data', (t: Buffer) => {
      errores += t.toString();
    });
    hijo.once('error', reject);
    hijo.once('exit', (codigo) => resolve({ codigo, salida, errores }));
  });
}
