/*
 * Signs and verifies access tokens with a random key, using the jose library as an independent
 * second opinion on the format. One test exchanges tokens in both directions, one tries a table of
 * bad tokens, and one checks a token again after it was already accepted. Verification gives the
 * claims back or throws an ErrorApi, whose code separates an expired token from one that is not
 * accepted at all.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import { describe, expect, it, vi } from 'vitest';
import { ErrorApi } from '../../src/http/errores';
import { firmarAcceso, type Reclamos, verificarAcceso } from '../../src/seguridad/tokens';

const secreto = randomBytes(32);
const reclamos: Reclamos = {
  sub: randomUUID(),
  memberId: randomUUID(),
  campaignId: randomUUID(),
  campaignSlug: 'villavo',
  role: 'LIDER',
  scope: 'SUBRED_PROPIA',
  path: 'root.a1',
  depth: 1,
  sid: randomUUID(),
};

/**
 * Turns the outcome into a text that the table can compare. Other kinds of error are thrown again,
 * so a crash in the verifier is not mistaken for a rejection.
 */
async function codigoAlVerificar(token: string): Promise<string> {
  try {
    await verificarAcceso(secreto, token);
    return 'VALIDO';
  } catch (e) {
    if (e instanceof ErrorApi) return e.code;
    throw e;
  }
}

/**
 * Encodes a header or body as a JWT segment, without signing it, to build the forged tokens below.
 */
const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

describe('tokens de acceso', () => {
  it('son JWT HS256 corrientes: una biblioteca estándar lee los nuestros y los suyos pasan aquí', async () => {
    const nuestro = await firmarAcceso(secreto, reclamos);
    const { payload, protectedHeader } = await jwtVerify(nuestro, secreto, { algorithms: ['HS256'] });
    expect(protectedHeader.alg).toBe('HS256');
    expect(payload).toMatchObject(reclamos);

    // The subject is taken out because the library sets it through setSubject.
    const { sub, ...resto } = reclamos;
    const suyo = await new SignJWT(resto)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(sub)
      .setIssuedAt()
      .setExpirationTime('5m')
      .sign(secreto);
    expect(await verificarAcceso(secreto, suyo)).toMatchObject(reclamos);
  });

  it('rechaza lo que no firmó esta clave, lo vencido, lo aún no válido y otros algoritmos', async () => {
    const ahora = Math.floor(Date.now() / 1000);
    const { sub, ...resto } = reclamos;
    // These tokens carry a good signature, so a rejection must come from their dates or claims.
    // The entries in extra replace the usual claims, and the issue time lies ten seconds back so
    // that even an expiry of ahora - 1 falls after it.
    const firmado = (exp: number, extra: Record<string, unknown> = {}) =>
      new SignJWT({ ...resto, ...extra })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(sub)
        .setIssuedAt(ahora - 10)
        .setExpirationTime(exp)
        .sign(secreto);
    const bueno = await firmarAcceso(secreto, reclamos);
    const [cabecera, cuerpo, firma] = bueno.split('.') as [string, string, string];
    // The forged cases reuse parts of a good token, such as a raised role under the old signature.
    // A token expiring at the current second already counts as expired. TOKEN_EXPIRADO is expected
    // just for well-signed tokens past their time; the rest give NO_AUTENTICADO, including one
    // whose nbf is a minute ahead and one whose memberId is 'x'.
    const casos: [string, string, string][] = [
      ['otra clave', await firmarAcceso(randomBytes(32), reclamos), 'NO_AUTENTICADO'],
      ['firma alterada', `${cabecera}.${cuerpo}.${firma.slice(0, -2)}AA`, 'NO_AUTENTICADO'],
      ['firma cortada', `${cabecera}.${cuerpo}.${firma.slice(0, 10)}`, 'NO_AUTENTICADO'],
      [
        'cuerpo cambiado',
        `${cabecera}.${b64({ ...reclamos, role: 'ADMIN_CAMPANA' })}.${firma}`,
        'NO_AUTENTICADO',
      ],
      ['alg none', `${b64({ alg: 'none' })}.${cuerpo}.`, 'NO_AUTENTICADO'],
      ['alg HS512 con la misma firma', `${b64({ alg: 'HS512' })}.${cuerpo}.${firma}`, 'NO_AUTENTICADO'],
      ['dos partes', `${cabecera}.${cuerpo}`, 'NO_AUTENTICADO'],
      ['basura', 'no-es-un-jwt', 'NO_AUTENTICADO'],
      ['vencido', await firmado(ahora - 1), 'TOKEN_EXPIRADO'],
      ['vence justo ahora', await firmado(ahora), 'TOKEN_EXPIRADO'],
      ['aún no válido', await firmado(ahora + 300, { nbf: ahora + 60 }), 'NO_AUTENTICADO'],
      ['reclamos incompletos', await firmado(ahora + 300, { memberId: 'x' }), 'NO_AUTENTICADO'],
    ];
    // The good token checked first: what is kept of it must not let its altered copies through.
    expect(await codigoAlVerificar(bueno)).toBe('VALIDO');
    for (const [nombre, token, esperado] of casos) {
      // The case name is passed as the message, so a failure tells which token caused it.
      expect(await codigoAlVerificar(token), nombre).toBe(esperado);
    }
  });

  it('un token ya comprobado vence a su hora y no vale con otra clave', async () => {
    const token = await firmarAcceso(secreto, reclamos);
    expect(await verificarAcceso(secreto, token)).toMatchObject(reclamos);
    // The token was accepted a moment ago with the right key; that result must not carry over to
    // another one.
    await expect(verificarAcceso(randomBytes(32), token)).rejects.toMatchObject({ code: 'NO_AUTENTICADO' });
    const { exp } = await verificarAcceso(secreto, token);
    // exp is in seconds and the clock in milliseconds. Set exactly to exp, the clock must already
    // make the token expired.
    vi.useFakeTimers({ now: exp * 1000 });
    try {
      await expect(verificarAcceso(secreto, token)).rejects.toMatchObject({ code: 'TOKEN_EXPIRADO' });
    } finally {
      // The real clock comes back even when the check fails, so later tests do not run on the fake
      // one.
      vi.useRealTimers();
    }
  });
});
