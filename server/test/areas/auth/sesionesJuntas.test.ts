/*
 * Wraps the `query` of a real test database before giving it to the app, so that session reads can
 * be counted and one of them stopped half-way. The wrapper counts the statements that match the
 * pattern and, when `retener` is set, holds back one answer after the database has given it. One
 * test sends a mixed batch and expects one read with a different outcome per session; the other
 * ends a session while a read is held. The counter and the hook are shared by the tests, which
 * therefore rely on running one after another.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../src/app';
import type { BaseDeDatos } from '../../../src/db';
import {
  baseDePrueba,
  type Campana,
  CLAVE,
  CorreoDePrueba,
  campanaDePrueba,
  configDePrueba,
  esperarQue,
} from '../../ayuda';

// The session check of requests that come in together is one statement: what each request
// is answered must still be its own session as the database holds it after the request came.

const LECTURA_DE_SESIONES = /FROM sessions s\s+JOIN users u/;

let db: BaseDeDatos;
let app: FastifyInstance;
let c: Campana;
/** Session reads sent so far; `retener` holds the answer of the next one until let go. */
let lecturas = 0;
let retener: { leida: () => void; soltar: Promise<void> } | null = null;

beforeAll(async () => {
  const real = await baseDePrueba();
  db = {
    ...real,
    async query<T>(sql: string, params?: readonly unknown[], opciones?: { preparada?: boolean }) {
      // Other statements pass straight through, neither counted nor held.
      if (!LECTURA_DE_SESIONES.test(sql)) return real.query<T>(sql, params, opciones);
      lecturas += 1;
      const r = await real.query<T>(sql, params, opciones);
      // Looked at after the real read has returned, so the held answer shows the database as it
      // was before whatever the test does next. The hook is cleared before the wait: a later
      // session read then goes through while this one is still held.
      const retenida = retener;
      if (retenida) {
        retener = null;
        retenida.leida();
        await retenida.soltar;
      }
      return r;
    },
  };
  app = await buildApp({ config: configDePrueba(), db, correo: new CorreoDePrueba() });
  c = await campanaDePrueba(db);
});
afterAll(async () => {
  await app.close();
  await db.close();
});

async function entrar(email: string): Promise<string> {
  const r = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { identificador: email, password: CLAVE },
  });
  expect(r.statusCode).toBe(200);
  return r.json().tokens.accessToken;
}

const me = (token: string) =>
  app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: { authorization: `Bearer ${token}` } });

describe('session checks of requests that come in together', () => {
  it('answers each request for its own session, good ones beside a forged, a signed-out and a blocked one', async () => {
    const [admin, lider, analista, testigo] = await Promise.all(
      [c.cuentas.admin, c.cuentas.liderA, c.cuentas.analista, c.cuentas.testigo].map((k) => entrar(k.email)),
    );
    const salida = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/logout',
      headers: { authorization: `Bearer ${analista}` },
    });
    expect(salida.statusCode).toBe(204);
    await db.query('UPDATE users SET bloqueado = true WHERE id = $1', [c.cuentas.testigo.userId]);
    try {
      // Swapping the last three characters of a good token makes the forged one, refused with
      // another code than the signed-out one. `admin` stands twice, so two requests of one session
      // must both be answered.
      const casos: [string, number, string][] = [
        [admin!, 200, c.cuentas.admin.userId],
        [`${lider!.slice(0, -3)}abc`, 401, 'NO_AUTENTICADO'],
        [lider!, 200, c.cuentas.liderA.userId],
        [analista!, 401, 'TOKEN_EXPIRADO'],
        [testigo!, 403, 'CUENTA_BLOQUEADA'],
        [admin!, 200, c.cuentas.admin.userId],
      ];
      // Taken after the logins and the sign-out, so the difference covers the batch alone.
      const antes = lecturas;
      const respuestas = await Promise.all(casos.map(([token]) => me(token)));
      // Five requests carried a well-signed token; their sessions were read in one statement.
      expect(lecturas - antes).toBe(1);
      respuestas.forEach((r, i) => {
        const [, estado, esperado] = casos[i]!;
        expect(r.statusCode, `caso ${i}`).toBe(estado);
        expect(estado === 200 ? r.json().id : r.json().code, `caso ${i}`).toBe(esperado);
      });
    } finally {
      // The account belongs to the campaign shared by the tests, so the block is undone even when
      // an expectation fails.
      await db.query('UPDATE users SET bloqueado = false WHERE id = $1', [c.cuentas.testigo.userId]);
    }
  });

  it('a request that comes while a read is under way is not answered by it: a sign-out in between refuses it', async () => {
    const token = await entrar(c.cuentas.candidato.email);
    let leida!: () => void;
    const yaLeida = new Promise<void>((r) => {
      leida = r;
    });
    let soltar!: () => void;
    // Set after the login, so that no read made by the login can use up the hook.
    retener = { leida, soltar: new Promise<void>((r) => (soltar = r)) };
    const primera = me(token);
    await yaLeida;
    // The first request's session was read while still open; it is ended before the second comes.
    await db.query(
      `UPDATE sessions SET revoked_at = now(), revoke_reason = 'prueba' WHERE revoked_at IS NULL
                     AND user_id = $1`,
      [c.cuentas.candidato.userId],
    );
    let segunda: Awaited<ReturnType<typeof me>> | null = null;
    const enCamino = me(token).then((r) => {
      segunda = r;
    });
    try {
      // Polled while the first read is still held: if the second request waited for that read,
      // `segunda` would stay null here.
      await esperarQue(() => segunda !== null);
    } finally {
      // Let go in `finally`, as otherwise a failed poll would leave the first request waiting for
      // good.
      soltar();
    }
    await enCamino;
    expect(segunda!.statusCode).toBe(401);
    expect(segunda!.json().code).toBe('TOKEN_EXPIRADO');
    // The first request gets its 200 although the session is ended by now, since its row was read
    // earlier.
    const r = await primera;
    expect(r.statusCode).toBe(200);
    expect(r.json().id).toBe(c.cuentas.candidato.userId);
  });
});
