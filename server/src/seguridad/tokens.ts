import {
  createHash,
  createHmac,
  createSecretKey,
  type KeyObject,
  randomBytes,
  randomUUID,
  timingSafeEqual,
} from 'node:crypto';
import { type JwtPayload, jwtPayloadSchema, TOKEN_TTL } from '@telvora/domain';
import { ErrorApi } from '../http/errores';

export function sha256(texto: string): string {
  return createHash('sha256').update(texto).digest('hex');
}

/** A random one-time token (invitation, reset): 256 bits, URL-safe. */
export function tokenAleatorio(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Refresh tokens are "<id>.<mac>": the id is random and the mac binds it to the
 * server's secret. Only their hash is stored, yet the server can answer the same
 * token again when a phone lost the answer to a renewal.
 */
export class TokensDeRenovacion {
  private readonly clave: Buffer;

  constructor(secreto: Uint8Array) {
    this.clave = createHmac('sha256', Buffer.from(secreto)).update('telvora:refresh').digest();
  }

  nuevoId(): string {
    return randomUUID();
  }

  texto(id: string): string {
    const mac = createHmac('sha256', this.clave).update(id).digest('base64url');
    return `${id.replaceAll('-', '')}.${mac}`;
  }

  /** True when the text has the form of a token this server could have made. */
  bienFormado(texto: string): boolean {
    const [idHex, mac] = texto.split('.');
    if (!idHex || !mac || !/^[0-9a-f]{32}$/.test(idHex)) return false;
    const id = `${idHex.slice(0, 8)}-${idHex.slice(8, 12)}-${idHex.slice(12, 16)}-${idHex.slice(16, 20)}-${idHex.slice(20)}`;
    const esperado = Buffer.from(createHmac('sha256', this.clave).update(id).digest('base64url'));
    const dado = Buffer.from(mac);
    return esperado.length === dado.length && timingSafeEqual(esperado, dado);
  }
}

export interface Reclamos {
  sub: string;
  memberId: string;
  campaignId: string;
  campaignSlug: string;
  role: string;
  scope: string;
  path: string;
  depth: number;
  sid: string;
}

function base64url(datos: Buffer | string): string {
  return Buffer.from(datos).toString('base64url');
}

const CABECERA = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

/**
 * Access tokens are HS256 JWTs signed and checked with node:crypto. The key object is made
 * once per secret: importing a key on every request cost more than the rest of the check.
 */
const claves = new WeakMap<Uint8Array, KeyObject>();

function claveDe(secreto: Uint8Array): KeyObject {
  let clave = claves.get(secreto);
  if (!clave) {
    clave = createSecretKey(Buffer.from(secreto));
    claves.set(secreto, clave);
  }
  return clave;
}

function firma(secreto: Uint8Array, contenido: string): Buffer {
  return createHmac('sha256', claveDe(secreto)).update(contenido).digest();
}

export async function firmarAcceso(secreto: Uint8Array, r: Reclamos): Promise<string> {
  const { sub, ...resto } = r;
  const iat = Math.floor(Date.now() / 1000);
  const cuerpo = base64url(JSON.stringify({ ...resto, sub, iat, exp: iat + TOKEN_TTL.accessSeconds }));
  const contenido = `${CABECERA}.${cuerpo}`;
  return `${contenido}.${firma(secreto, contenido).toString('base64url')}`;
}

function objetoJson(texto: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(Buffer.from(texto, 'base64url').toString('utf8'));
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const PARTE = /^[A-Za-z0-9_-]+$/;

// A client sends the same token with every request until it renews it, and checking its
// signature and reading its claims cost a sizeable share of a small read. So the claims of
// tokens already checked are kept, per secret, the most recent ones up to a bound. A token
// is immutable: only its expiry can change its answer, and that is looked at on every use.
// The session behind it is still read from the database on every request.
const VERIFICADOS_COMO_MAXIMO = 10_000;
const verificados = new WeakMap<Uint8Array, Map<string, JwtPayload>>();

/** The claims of a valid access token; TOKEN_EXPIRADO when expired, NO_AUTENTICADO otherwise. */
export async function verificarAcceso(secreto: Uint8Array, token: string): Promise<JwtPayload> {
  let conocidos = verificados.get(secreto);
  if (!conocidos) {
    conocidos = new Map();
    verificados.set(secreto, conocidos);
  }
  const conocido = conocidos.get(token);
  if (conocido) {
    if (conocido.exp <= Math.floor(Date.now() / 1000)) {
      conocidos.delete(token);
      throw new ErrorApi('TOKEN_EXPIRADO');
    }
    return conocido;
  }
  const reclamos = comprobarAcceso(secreto, token);
  if (conocidos.size >= VERIFICADOS_COMO_MAXIMO) conocidos.delete(conocidos.keys().next().value as string);
  conocidos.set(token, reclamos);
  return reclamos;
}

function comprobarAcceso(secreto: Uint8Array, token: string): JwtPayload {
  const partes = token.split('.');
  if (partes.length !== 3 || !partes.every((p) => PARTE.test(p))) throw new ErrorApi('NO_AUTENTICADO');
  const [cabecera, cuerpo, dada] = partes as [string, string, string];
  // Only HS256: a token that names another algorithm (or none) is refused before any check.
  const h = objetoJson(cabecera);
  if (h?.alg !== 'HS256' || 'crit' in h) throw new ErrorApi('NO_AUTENTICADO');
  const esperada = firma(secreto, `${cabecera}.${cuerpo}`);
  const recibida = Buffer.from(dada, 'base64url');
  if (recibida.length !== esperada.length || !timingSafeEqual(recibida, esperada)) {
    throw new ErrorApi('NO_AUTENTICADO');
  }
  const payload = objetoJson(cuerpo);
  if (!payload) throw new ErrorApi('NO_AUTENTICADO');
  const ahora = Math.floor(Date.now() / 1000);
  if (typeof payload.exp !== 'number' || ('nbf' in payload && typeof payload.nbf !== 'number')) {
    throw new ErrorApi('NO_AUTENTICADO');
  }
  if (payload.exp <= ahora) throw new ErrorApi('TOKEN_EXPIRADO');
  if (typeof payload.nbf === 'number' && payload.nbf > ahora) throw new ErrorApi('NO_AUTENTICADO');
  const r = jwtPayloadSchema.safeParse(payload);
  if (!r.success) throw new ErrorApi('NO_AUTENTICADO');
  // Shared by every request that brings the same token.
  return Object.freeze(r.data);
}
