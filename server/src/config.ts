import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  /** Connections each process keeps to PostgreSQL (the pool's default when absent). */
  dbPool?: number;
  /** Hot reads as named statements on PostgreSQL (TELVORA_DB_PREPARADAS; on when absent). */
  dbPreparadas?: boolean;
  jwtSecret: Uint8Array;
  smtpUrl: string | null;
  mailFrom: string;
  publicUrl: string;
  demoPassword: string | null;
  webDir: string | null;
  production: boolean;
  /** Behind a reverse proxy: take the client's address from X-Forwarded-For. */
  trustProxy?: boolean;
  /** Other origins whose pages may call the API (the web build served elsewhere). */
  corsOrigins?: string[];
}

/** The settings as read, before the signing secret that may live in the shared database. */
export interface Ajustes extends Omit<Config, 'jwtSecret'> {
  /** Null: kept in the database, the same for every process. */
  jwtSecret: Uint8Array | null;
}

type Env = Record<string, string | undefined>;

export const POOL_POR_OMISION = 10;

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function puerto(valor: string | undefined): number {
  if (valor === undefined || valor.trim() === '') return 3001;
  const n = Number(valor);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    throw new Error(`PORT debe ser un número de puerto entre 0 y 65535 (recibido: ${valor}).`);
  }
  return n;
}

function tamanoDePool(valor: string | undefined): number {
  if (valor === undefined || valor.trim() === '') return POOL_POR_OMISION;
  const n = Number(valor);
  // Periodic jobs hold one connection for their lock while they work on another.
  if (!Number.isInteger(n) || n < 2 || n > 1000) {
    throw new Error(`TELVORA_DB_POOL debe ser un número entero entre 2 y 1000 (recibido: ${valor}).`);
  }
  return n;
}

/** Whether hot reads go as named statements: on unless TELVORA_DB_PREPARADAS is 0. */
export function sentenciasPreparadas(valor: string | undefined): boolean {
  const v = valor?.trim() ?? '';
  if (v === '' || v === '1') return true;
  if (v === '0') return false;
  throw new Error(`TELVORA_DB_PREPARADAS debe ser 1 o 0 (recibido: ${valor}).`);
}

function secretoDado(env: Env): Uint8Array | null {
  const dado = env.TELVORA_JWT_SECRET?.trim();
  if (!dado) return null;
  if (dado.length < 32) throw new Error('TELVORA_JWT_SECRET debe tener al menos 32 caracteres.');
  return new TextEncoder().encode(dado);
}

/**
 * The signing secret: from the environment, or generated once and kept in the
 * data directory so sessions survive restarts. Never a value built into the code.
 */
export function secretoJwt(env: Env, dataDir: string): Uint8Array {
  const dado = secretoDado(env);
  if (dado) return dado;
  const archivo = path.join(dataDir, 'jwt-secret');
  if (existsSync(archivo)) {
    const guardado = readFileSync(archivo, 'utf8').trim();
    if (guardado.length >= 32) return new TextEncoder().encode(guardado);
  }
  mkdirSync(dataDir, { recursive: true });
  const nuevo = randomBytes(48).toString('base64url');
  writeFileSync(archivo, `${nuevo}\n`, { mode: 0o600 });
  return new TextEncoder().encode(nuevo);
}

/** Settings for the command line tools, which never share a secret through the database. */
export function leerConfig(env: Env = process.env): Config {
  const ajustes = leerAjustes(env);
  return { ...ajustes, jwtSecret: ajustes.jwtSecret ?? secretoJwt(env, ajustes.dataDir) };
}

/**
 * Settings of a server process. On a shared PostgreSQL every process must build the
 * same links, so the public address is required; the secret, when not given, comes
 * from the database (null here).
 */
export function leerAjustesDeServidor(env: Env = process.env): Ajustes {
  const ajustes = leerAjustes(env);
  if (ajustes.databaseUrl && !env.TELVORA_PUBLIC_URL?.trim()) {
    throw new Error(
      'Con DATABASE_URL hay que definir TELVORA_PUBLIC_URL (la dirección pública del servidor, por ejemplo https://campana.ejemplo.co): los enlaces que se envían por correo no pueden apuntar al puerto de un solo proceso.',
    );
  }
  return ajustes;
}

export function leerAjustes(env: Env = process.env): Ajustes {
  const port = puerto(env.PORT);
  const host = env.HOST?.trim() || '127.0.0.1';
  const dataDir = path.resolve(env.TELVORA_DATA_DIR?.trim() || './data');
  const webDirDado = env.TELVORA_WEB_DIR?.trim();
  const webDir = webDirDado ? path.resolve(webDirDado) : path.join(REPO_ROOT, 'app', 'dist');
  const publicUrl = (env.TELVORA_PUBLIC_URL?.trim() || `http://localhost:${port}`).replace(/\/+$/, '');
  const databaseUrl = env.DATABASE_URL?.trim() || null;
  return {
    port,
    host,
    dataDir,
    databaseUrl,
    dbPool: tamanoDePool(env.TELVORA_DB_POOL),
    dbPreparadas: sentenciasPreparadas(env.TELVORA_DB_PREPARADAS),
    jwtSecret: databaseUrl ? secretoDado(env) : secretoJwt(env, dataDir),
    smtpUrl: env.SMTP_URL?.trim() || null,
    mailFrom: env.TELVORA_MAIL_FROM?.trim() || 'Telvora <no-responder@telvora.co>',
    publicUrl,
    demoPassword: env.TELVORA_DEMO_PASSWORD || null,
    webDir: existsSync(path.join(webDir, 'index.html')) ? webDir : null,
    production: env.NODE_ENV === 'production',
    trustProxy: env.TELVORA_TRUST_PROXY === '1',
    corsOrigins: (env.TELVORA_CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
  };
}
