import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { jwtPayloadSchema, TOKEN_TTL } from '@telvora/domain';
import { errors, jwtVerify, SignJWT } from 'jose';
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

export async function firmarAcceso(secreto: Uint8Array, r: Reclamos): Promise<string> {
  const { sub, ...resto } = r;
  return new SignJWT(resto)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(sub)
    .setIssuedAt()
    .setExpirationTime(`${TOKEN_TTL.accessSeconds}s`)
    .sign(secreto);
}

/** The claims of a valid access token; TOKEN_EXPIRADO when expired, NO_AUTENTICADO otherwise. */
export async function verificarAcceso(secreto: Uint8Array, token: string) {
  try {
    const { payload } = await jwtVerify(token, secreto, { algorithms: ['HS256'] });
    const r = jwtPayloadSchema.safeParse(payload);
    if (!r.success) throw new ErrorApi('NO_AUTENTICADO');
    return r.data;
  } catch (e) {
    if (e instanceof ErrorApi) throw e;
    if (e instanceof errors.JWTExpired) throw new ErrorApi('TOKEN_EXPIRADO');
    throw new ErrorApi('NO_AUTENTICADO');
  }
}
