// Server processes for the load benchmarks and the load itself: autocannon, in this process,
// against servers in processes of their own on 127.0.0.1.

import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const HIJO = path.join(path.dirname(fileURLToPath(import.meta.url)), 'servidorHijo.ts');

export interface Servidor {
  base: string;
  detener(): Promise<void>;
}

/**
 * Starts bench/servidorHijo.ts with these settings and waits until it listens. With
 * BANCO_PERFIL=<folder> each server process writes a CPU profile there when it stops.
 */
export function iniciarServidor(env: Record<string, string>): Promise<Servidor> {
  const perfil = process.env.BANCO_PERFIL;
  const argumentos = perfil ? ['--cpu-prof', `--cpu-prof-dir=${perfil}`] : [];
  const hijo: ChildProcess = spawn(process.execPath, [...argumentos, '--import', 'tsx', HIJO], {
    env: { ...process.env, NODE_ENV: 'production', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((listo, fallo) => {
    let salida = '';
    hijo.stdout!.on('data', (d: Buffer) => {
      salida += d.toString();
      const m = /PUERTO (\d+)/.exec(salida);
      if (m)
        listo({
          base: `http://127.0.0.1:${m[1]}`,
          detener: () =>
            new Promise((r) => {
              if (hijo.exitCode !== null) return r();
              hijo.once('exit', () => r());
              hijo.kill('SIGTERM');
            }),
        });
    });
    hijo.once('exit', (codigo) => fallo(new Error(`el servidor del banco terminó (código ${codigo})`)));
  });
}

/** `cuantos` servers with the same settings, started side by side; `bases` in start order. */
export async function iniciarServidores(
  cuantos: number,
  env: Record<string, string>,
): Promise<{ bases: string[]; detener(): Promise<void> }> {
  const servidores = await Promise.all(Array.from({ length: cuantos }, () => iniciarServidor(env)));
  return {
    bases: servidores.map((s) => s.base),
    detener: async () => {
      await Promise.all(servidores.map((s) => s.detener()));
    },
  };
}

export async function entrar(base: string, identificador: string, password: string): Promise<string> {
  const r = await fetch(`${base}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identificador, password }),
  });
  if (r.status !== 200) throw new Error(`login de ${identificador}: ${r.status} ${await r.text()}`);
  return ((await r.json()) as { tokens: { accessToken: string } }).tokens.accessToken;
}

/** Size in bytes of one answer, and a check that it is a 200. */
export async function bytesDe(base: string, ruta: string, token?: string): Promise<number> {
  const r = await fetch(`${base}${ruta}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  const cuerpo = await r.arrayBuffer();
  if (r.status !== 200) throw new Error(`${ruta}: ${r.status} ${Buffer.from(cuerpo).toString()}`);
  return cuerpo.byteLength;
}

export interface Rafaga {
  porSegundo: number;
  p50: number;
  p99: number;
  maximo: number;
  errores: number;
  no2xx: number;
  timeouts: number;
  total: number;
}

/**
 * 50 (or `conexiones`) connections for `segundos`, cycling through the requests given, each
 * connection from its own place in the cycle, as that many users would each be on a screen of
 * their own: all starting on the first, the routes would come in waves, every connection
 * asking for the same one at once. With several bases the connections are dealt out among
 * them in turn. Given several tokens, the connections take them in turn, as that many
 * signed-in users would: the server reads the sessions of requests that arrive together in
 * one statement, and one token on every connection would make that one row.
 */
export async function rafaga(opciones: {
  base: string | string[];
  rutas: string[];
  token?: string | readonly string[];
  conexiones?: number;
  segundos: number;
  timeoutS?: number;
}): Promise<Rafaga> {
  const tokens = opciones.token === undefined ? [] : ([] as string[]).concat(opciones.token);
  const peticion = (token: string | undefined, desde = 0): autocannon.Request[] =>
    opciones.rutas.map((_, i) => ({
      method: 'GET',
      path: opciones.rutas[(desde + i) % opciones.rutas.length] as string,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    }));
  let siguiente = 0;
  const r = await autocannon({
    // autocannon takes a list of targets too, though its types name one.
    url: opciones.base as string,
    connections: opciones.conexiones ?? 50,
    duration: opciones.segundos,
    timeout: opciones.timeoutS ?? 10,
    requests: peticion(tokens[0]),
    ...(tokens.length > 1 || opciones.rutas.length > 1
      ? {
          setupClient: (cliente) => {
            const n = siguiente++;
            cliente.setRequests(peticion(tokens[n % Math.max(tokens.length, 1)], n));
          },
        }
      : {}),
  });
  return {
    porSegundo: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    maximo: r.latency.max,
    errores: r.errors,
    no2xx: r.non2xx,
    timeouts: r.timeouts,
    total: r.requests.total,
  };
}

export function linea(nombre: string, r: Rafaga, extra = ''): string {
  return (
    `  ${nombre.padEnd(36)} ${r.porSegundo.toFixed(0).padStart(7)} /s  p50 ${String(r.p50).padStart(5)} ms` +
    `  p99 ${String(r.p99).padStart(5)} ms  máx ${String(r.maximo).padStart(5)} ms` +
    `  errores ${r.errores + r.timeouts}  no-2xx ${r.no2xx}${extra}`
  );
}
