/*
 * Checks sign-in, the access token, logout and the renewal of tokens through the HTTP endpoints,
 * reaching into the database to move time or read what was stored. One application and one
 * campaign serve the whole run. Tests that block an account or use up its attempts create a
 * campaign of their own, because the shared accounts must still be able to sign in later. The
 * renewal tests sign in anew each time, so that revoking one session does not disturb another
 * test.
 */
import { authResponseSchema, authUserSchema, TOKEN_TTL } from '@telvora/domain';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { claveDireccion } from '../../../src/areas/auth/limites';
import { type AppDePrueba, appDePrueba, type Campana, CLAVE, campanaDePrueba } from '../../ayuda';

let t: AppDePrueba;
let c: Campana;

beforeAll(async () => {
  t = await appDePrueba();
  c = await campanaDePrueba(t.db);
});
afterAll(() => t.cerrar());

/**
 * The body is unknown so that tests can send incomplete forms. The address matters because
 * failures are counted by address as well as by account; tests that reach a limit pass their own,
 * to keep those failures off the default one.
 */
const login = (cuerpo: unknown, remoteAddress?: string) =>
  t.pedir({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: cuerpo as object,
    ...(remoteAddress ? { remoteAddress } : {}),
  });

describe('inicio de sesión', () => {
  it('entra con el correo o con el celular y responde el usuario de sesión y los tokens', async () => {
    const [cuenta] = await t.db.query<{ celular: string }>('SELECT celular FROM users WHERE id = $1', [
      c.cuentas.liderA.userId,
    ]);
    // Rewrites the stored number the way a person might type it, without the three-character
    // country prefix: +573001234567 becomes (300) 123-4567.
    const celularEscrito = `(${cuenta!.celular.slice(3, 6)}) ${cuenta!.celular.slice(6, 9)}-${cuenta!.celular.slice(9)}`;
    // Upper case and surrounding spaces must not matter in the e-mail, just as punctuation must
    // not in the number. Both forms have to lead to the same account.
    for (const identificador of [`  ${c.cuentas.liderA.email.toUpperCase()} `, celularEscrito]) {
      const r = await login({ identificador, password: CLAVE });
      expect(r.statusCode).toBe(200);
      const { user, tokens } = r.json();
      expect(user).toMatchObject({
        id: c.cuentas.liderA.userId,
        memberId: c.miembros.liderA.id,
        role: 'LIDER',
        scope: 'SUBRED_PROPIA',
        depth: 1,
        campaign: { slug: c.slug, nombre: 'Concejo de Prueba', candidatoNombre: 'Candidata de Prueba' },
      });
      expect(user.permissions).toContain('miembro:crear');
      expect(user.permissions).not.toContain('miembro:promover');
      expect(user.codigoReferido).toMatch(/^[A-Z2-9]{8}$/);
      expect(tokens).toMatchObject({ tokenType: 'Bearer', expiresIn: TOKEN_TTL.accessSeconds });
    }
  });

  it('da la misma respuesta a un usuario desconocido y a una contraseña errada', async () => {
    // Status, code and message must be the same in both cases, or the answer would reveal which
    // accounts exist.
    const desconocido = await login({ identificador: 'nadie@prueba.telvora.co', password: CLAVE });
    const errada = await login({ identificador: c.cuentas.analista.email, password: 'otra-clave-123' });
    for (const r of [desconocido, errada]) {
      expect(r.statusCode).toBe(401);
      expect(r.json()).toMatchObject({
        code: 'CREDENCIALES_INVALIDAS',
        message: 'Usuario o contraseña incorrectos.',
      });
    }
    // The difference the answer hides is kept in the audit log: an unknown identifier leaves a
    // null entity_id, a wrong password the id of the account. arrayContaining allows other failed
    // sign-ins to be in the log too.
    const acciones = await t.db.query<{ action: string; entity_id: string | null }>(
      `SELECT action, entity_id FROM audit_log WHERE action = 'LOGIN_FALLIDO' ORDER BY created_at`,
    );
    expect(acciones.map((a) => a.entity_id)).toEqual(
      expect.arrayContaining([null, c.cuentas.analista.userId]),
    );
  });

  it('rechaza un formulario incompleto con mensajes por campo', async () => {
    const r = await login({ identificador: 'a', password: '' });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({
      code: 'VALIDACION',
      fields: { identificador: ['Ingresa tu correo o celular'], password: ['Ingresa tu contraseña'] },
    });
  });

  it('no deja entrar una cuenta bloqueada aunque la contraseña sea correcta', async () => {
    // A separate campaign, because the block is never lifted.
    const otra = await campanaDePrueba(t.db);
    await t.db.query('UPDATE users SET bloqueado = true WHERE id = $1', [otra.cuentas.testigo.userId]);
    const r = await login({ identificador: otra.cuentas.testigo.email, password: CLAVE });
    expect(r.statusCode).toBe(403);
    expect(r.json().code).toBe('CUENTA_BLOQUEADA');
  });

  it('frena una cuenta desde una dirección tras 10 fallos en 15 minutos, hasta que pasa la ventana', async () => {
    const otra = await campanaDePrueba(t.db);
    const email = otra.cuentas.liderB.email;
    const ip = '10.1.1.1';
    // Each of the ten failures is still answered as a wrong password. The next attempt gets 429
    // although its password is right, so the limit holds whatever the password.
    for (let i = 0; i < 10; i++) {
      expect((await login({ identificador: email, password: `mala-${i}` }, ip)).statusCode).toBe(401);
    }
    const frenado = await login({ identificador: email, password: CLAVE }, ip);
    expect(frenado.statusCode).toBe(429);
    expect(frenado.json().code).toBe('DEMASIADOS_INTENTOS');
    // Another person from the same address is not affected.
    expect((await login({ identificador: otra.cuentas.liderA.email, password: CLAVE }, ip)).statusCode).toBe(
      200,
    );
    expect(frenado.json().message).toBe('Demasiados intentos. Intenta de nuevo en 15 minutos.');
    // Moves the start of the window back 16 minutes, past its 15, instead of waiting. The LIKE
    // pattern reaches every count whose key contains this user's id.
    await t.db.query(
      `UPDATE login_intentos SET ventana_desde = ventana_desde - interval '16 minutes' WHERE clave LIKE $1`,
      [`%${otra.cuentas.liderB.userId}%`],
    );
    expect((await login({ identificador: email, password: CLAVE }, ip)).statusCode).toBe(200);
  });

  it('frena una dirección tras 100 fallos en una hora, aunque cambie de identificador', async () => {
    const ip = '10.2.2.2';
    // Writes the count directly instead of failing 100 times, under the key that claveDireccion
    // gives for this address. The window lasts 3600 seconds and began 50 minutes ago, so the
    // message must announce the 10 minutes left.
    await t.db.query(
      `INSERT INTO login_intentos (clave, ventana_desde, ventana_segundos, intentos)
       VALUES ($1, now() - interval '50 minutes', 3600, 100)`,
      [claveDireccion(ip)],
    );
    const r = await login({ identificador: c.cuentas.admin.email, password: CLAVE }, ip);
    expect(r.statusCode).toBe(429);
    expect(r.json().message).toBe('Demasiados intentos. Intenta de nuevo en 10 minutos.');
    // The same account gets in from the neighbouring address, so the limit belongs to the address
    // and not to the account.
    expect(
      (await login({ identificador: c.cuentas.admin.email, password: CLAVE }, '10.2.2.3')).statusCode,
    ).toBe(200);
  });
});

describe('sesión con el token de acceso', () => {
  it.each(['candidato', 'admin', 'analista', 'liderA', 'testigo'] as const)(
    'el inicio de sesión y me responden el mismo usuario de sesión, con la forma que lee el teléfono (%s)',
    async (quien) => {
      const entrada = await login({
        identificador: c.cuentas[quien].email,
        password: CLAVE,
        recordarme: true,
      });
      expect(entrada.statusCode).toBe(200);
      const { user, tokens } = authResponseSchema.parse(entrada.json());
      const me = await t.pedir({ method: 'GET', url: '/api/v1/auth/me', token: tokens.accessToken });
      expect(me.statusCode).toBe(200);
      // The app keeps either answer as the signed-in user: they must not differ.
      expect(authUserSchema.parse(me.json())).toEqual(user);
      // The raw bodies are compared as well, so that a difference in a field outside the schema
      // would show too.
      expect(me.json()).toEqual(entrada.json().user);
      expect(me.json()).toMatchObject({
        id: c.cuentas[quien].userId,
        memberId: c.cuentas[quien].id,
        nombreCompleto: c.cuentas[quien].nombre,
        email: c.cuentas[quien].email,
        campaign: { nombre: 'Concejo de Prueba', candidatoNombre: 'Candidata de Prueba', logoUrl: null },
      });
      // Nothing about the stored password may reach the client.
      expect(JSON.stringify(me.json())).not.toMatch(/hash|argon2/i);
    },
  );

  it('me responde el usuario; sin token, con basura o con un token vencido responde 401', async () => {
    const token = await t.entrar(c.cuentas.admin.email);
    const me = await t.pedir({ method: 'GET', url: '/api/v1/auth/me', token });
    expect(me.statusCode).toBe(200);
    expect(me.json()).toMatchObject({
      id: c.cuentas.admin.userId,
      role: 'ADMIN_CAMPANA',
      scope: 'CAMPANA_COMPLETA',
    });

    // Signed with the application's own secret, so the signature is good and the expiry, 1000
    // seconds ago, is what must be noticed. That is why this token expects TOKEN_EXPIRADO, while
    // the one with an altered signature expects NO_AUTENTICADO.
    const vencido = await new SignJWT({ memberId: c.miembros.admin.id })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(c.cuentas.admin.userId)
      .setIssuedAt(Math.floor(Date.now() / 1000) - 2000)
      .setExpirationTime(Math.floor(Date.now() / 1000) - 1000)
      .sign(t.config.jwtSecret);
    const casos: [string | undefined, string][] = [
      [undefined, 'NO_AUTENTICADO'],
      ['no-es-un-jwt', 'NO_AUTENTICADO'],
      [`${token.slice(0, -3)}abc`, 'NO_AUTENTICADO'],
      [vencido, 'TOKEN_EXPIRADO'],
    ];
    for (const [dado, code] of casos) {
      // The token is left out altogether in the undefined case, to send a request without
      // credentials.
      const r = await t.pedir({ method: 'GET', url: '/api/v1/auth/me', ...(dado ? { token: dado } : {}) });
      expect(r.statusCode, String(dado)).toBe(401);
      expect(r.json().code).toBe(code);
    }
  });

  it('logout cierra la sesión: el mismo token de acceso deja de servir', async () => {
    const token = await t.entrar(c.cuentas.analista.email);
    // Sends a JSON content type with no body, which the endpoint must accept.
    const salida = await t.pedir({
      method: 'POST',
      url: '/api/v1/auth/logout',
      token,
      headers: { 'content-type': 'application/json' },
    });
    expect(salida.statusCode).toBe(204);
    expect(salida.body).toBe('');
    // The token was issued moments ago, so its own expiry cannot explain the refusal: the closed
    // session does.
    const r = await t.pedir({ method: 'GET', url: '/api/v1/auth/me', token });
    expect(r.statusCode).toBe(401);
    expect(r.json().code).toBe('TOKEN_EXPIRADO');
  });
});

describe('renovación', () => {
  const renovar = (refreshToken: string) =>
    t.pedir({ method: 'POST', url: '/api/v1/auth/refresh', payload: { refreshToken } });

  // Each call opens a new session and returns its first pair of tokens. Without recordarme the
  // session gets the short life.
  async function entrarConTokens(recordarme = false) {
    const r = await login({ identificador: c.cuentas.liderB.email, password: CLAVE, recordarme });
    return r.json().tokens as { accessToken: string; refreshToken: string };
  }

  it('rota el token en cada renovación', async () => {
    const inicial = await entrarConTokens();
    const r1 = await renovar(inicial.refreshToken);
    expect(r1.statusCode).toBe(200);
    const t1 = r1.json().tokens;
    expect(t1.refreshToken).not.toBe(inicial.refreshToken);
    // Renews with the token just received, which shows that the replacement works and not only
    // that it differs.
    const r2 = await renovar(t1.refreshToken);
    expect(r2.statusCode).toBe(200);
    const me = await t.pedir({ method: 'GET', url: '/api/v1/auth/me', token: r2.json().tokens.accessToken });
    expect(me.statusCode).toBe(200);
  });

  it('repite la misma respuesta si el token recién reemplazado vuelve en segundos', async () => {
    const inicial = await entrarConTokens();
    const primera = (await renovar(inicial.refreshToken)).json().tokens;
    // A client that lost the first answer can ask again with the old token. It must get the same
    // replacement, not a second one, so that the session keeps a single line of tokens.
    const repetida = await renovar(inicial.refreshToken);
    expect(repetida.statusCode).toBe(200);
    expect(repetida.json().tokens.refreshToken).toBe(primera.refreshToken);
    // The session goes on with that token.
    expect((await renovar(primera.refreshToken)).statusCode).toBe(200);
  });

  it('un token reusado tarde revoca toda la sesión', async () => {
    const inicial = await entrarConTokens();
    const primera = (await renovar(inicial.refreshToken)).json().tokens;
    // Makes the replacement look one minute old, beyond the few seconds in which a repeat is
    // accepted. It touches the used tokens of other sessions too, which does no harm as each
    // renewal test starts from a new sign-in.
    await t.db.query(
      `UPDATE refresh_tokens SET used_at = used_at - interval '1 minute' WHERE used_at IS NOT NULL`,
    );
    const reuso = await renovar(inicial.refreshToken);
    expect(reuso.statusCode).toBe(401);
    expect(reuso.json().code).toBe('TOKEN_EXPIRADO');
    // Whoever holds the newer token is out too, access token included.
    expect((await renovar(primera.refreshToken)).statusCode).toBe(401);
    expect(
      (await t.pedir({ method: 'GET', url: '/api/v1/auth/me', token: primera.accessToken })).statusCode,
    ).toBe(401);
  });

  it('rechaza tokens desconocidos, mal formados o vacíos', async () => {
    const inicial = await entrarConTokens();
    // The part before the dot is the id. The first case pairs a real id with a false remainder, so
    // knowing an id is not enough to renew. The empty string is refused earlier, by the form
    // validation, hence its different code.
    const [id] = inicial.refreshToken.split('.');
    for (const [dado, code] of [
      [`${id}.firma-falsa`, 'TOKEN_EXPIRADO'],
      ['00000000000000000000000000000000.abc', 'TOKEN_EXPIRADO'],
      ['', 'VALIDACION'],
    ] as const) {
      const r = await renovar(dado);
      expect(r.json().code, dado).toBe(code);
    }
  });

  it('recordarme da la vida larga del token de renovación', async () => {
    for (const [recordarme, segundos] of [
      [false, TOKEN_TTL.refreshSeconds],
      [true, TOKEN_TTL.refreshRememberSeconds],
    ] as const) {
      const tokens = await entrarConTokens(recordarme);
      // Reads the remaining life of the session behind the newest refresh token, which is the one
      // just issued.
      const [fila] = await t.db.query<{ segundos: number }>(
        `SELECT extract(epoch FROM s.expires_at - now())::int AS segundos
           FROM sessions s JOIN refresh_tokens r ON r.session_id = s.id ORDER BY r.created_at DESC LIMIT 1`,
      );
      expect(tokens.refreshToken).toBeTruthy();
      // Some time passes between sign-in and this query, so up to a minute of difference is
      // allowed.
      expect(Math.abs(fila!.segundos - segundos)).toBeLessThan(60);
    }
  });
});
