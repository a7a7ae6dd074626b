/*
 * Runs the client, and the API built on it, against a scripted fetch and an in-memory token store,
 * checking the requests sent, the errors raised and the tokens left behind. montar wires these
 * pieces afresh, conSesion seeds a token pair, and fallo turns an expected rejection into a value
 * to inspect. The handler a test passes in decides the answer to a call, and the calls are read
 * back from llamadas. The renewal tests hang on the token strings: conRenovacion refuses 'viejo'
 * and accepts 'nuevo', so a request succeeds only once the new token is sent.
 */
import { crearAlmacenSeguro } from '../../storage/almacenSeguro';
import { almacenEnMemoria } from '../../test/almacenEnMemoria';
import { fetchFalso, type Llamada, type Respuesta, sinRespuesta } from '../../test/fetchFalso';
import { ApiError } from '../ApiError';
import { crearApi } from '../api';
import { CLAVE_ACCESO, CLAVE_RENOVACION, crearCliente } from '../cliente';

const BASE = 'http://servidor/api/v1';

function montar(manejar: Parameters<typeof fetchFalso>[0]) {
  const memoria = almacenEnMemoria();
  const almacen = crearAlmacenSeguro(memoria.crudo);
  const falso = fetchFalso(manejar);
  const cliente = crearCliente({ baseUrl: () => BASE, almacen, fetch: falso.fetch });
  return { ...falso, memoria, almacen, cliente, api: crearApi(cliente) };
}

/**
 * The default access token is one conRenovacion answers with 401, so a session seeded without
 * arguments starts out expired but renewable.
 */
async function conSesion(m: ReturnType<typeof montar>, acceso = 'viejo', renovacion = 'r1') {
  await m.almacen.guardar(CLAVE_ACCESO, acceso);
  await m.almacen.guardar(CLAVE_RENOVACION, renovacion);
}

/**
 * 'nuevo' must match the header conRenovacion accepts, and 'r2' differs from the seeded 'r1' so
 * that a test can tell the refresh token was replaced too.
 */
const nuevosTokens = { accessToken: 'nuevo', refreshToken: 'r2', expiresIn: 900, tokenType: 'Bearer' };

/**
 * Other errors are thrown on unchanged, so a bug shows as itself, and a promise that resolves
 * fails the test instead of passing unnoticed.
 */
async function fallo(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiError) return e;
    throw e;
  }
  throw new Error('se esperaba un ApiError');
}

describe('request: answers that are not 2xx', () => {
  it.each<[string, Respuesta, Partial<ApiError>]>([
    [
      'error body with fields',
      { status: 422, body: { code: 'VALIDACION', message: 'Datos inválidos', fields: { cedula: ['Mala'] } } },
      { status: 422, code: 'VALIDACION', message: 'Datos inválidos', fields: { cedula: ['Mala'] } },
    ],
    [
      'empty body',
      { status: 500, texto: '' },
      {
        status: 500,
        code: 'ERROR_INTERNO',
        message: 'Ocurrió un error. Inténtalo de nuevo.',
        fields: undefined,
      },
    ],
    [
      'HTML body',
      { status: 502, texto: '<html>Bad gateway</html>' },
      { status: 502, code: 'ERROR_INTERNO', message: 'Ocurrió un error. Inténtalo de nuevo.' },
    ],
    [
      '403 with a code',
      { status: 403, body: { code: 'PROHIBIDO', message: 'No' } },
      { status: 403, code: 'PROHIBIDO' },
    ],
  ])('%s', async (_nombre, respuesta, esperado) => {
    const m = montar(() => respuesta);
    const error = await fallo(m.cliente.request('/network/stats'));
    // Only the properties a row lists are compared, so the 403 row leaves its message unchecked,
    // while the empty-body row names fields as undefined to require that none were made up.
    expect(error).toMatchObject(esperado);
    expect(error.name).toBe('ApiError');
  });

  it.each([
    [0, true],
    [429, true],
    [500, true],
    [503, true],
    [400, false],
    [401, false],
    [403, false],
    [404, false],
    [409, false],
    [422, false],
  ])('status %i is retryable: %s', (status, reintentable) => {
    expect(new ApiError(status, 'X', 'x').reintentable).toBe(reintentable);
  });
});

describe('request: success and wire format', () => {
  it('sends JSON with the stored bearer token, returns the parsed body, and nothing for 204', async () => {
    // The 204 carries text that is not JSON on purpose: a client that tried to parse it would
    // reject, so resolving to undefined shows the body was left alone.
    const m = montar((l) =>
      l.method === 'DELETE' ? { status: 204, texto: 'no es json' } : { status: 200, body: { a: 1 } },
    );
    await conSesion(m, 'tok');
    await expect(
      m.cliente.request('/x', { method: 'POST', body: { b: 2 }, headers: { 'X-Extra': '1' } }),
    ).resolves.toEqual({
      a: 1,
    });
    await expect(m.cliente.request('/y', { method: 'DELETE' })).resolves.toBeUndefined();
    expect(m.llamadas[0]).toEqual({
      url: `${BASE}/x`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok', 'X-Extra': '1' },
      body: { b: 2 },
    });
  });

  // Dots need the double encoding because URL parsing treats %2E like a plain dot: '..' sent as
  // %2E%2E would still climb a level, whereas %252E%252E stays literal text. The id '%2E%2E'
  // reaches the same path just by having its percent signs encoded.
  it.each([
    [
      'an ordinary id',
      '7f9c2b1e-0000-4000-8000-000000000001',
      '/members/7f9c2b1e-0000-4000-8000-000000000001',
    ],
    ['a climb to another endpoint', '../auth/logout', '/members/..%2Fauth%2Flogout'],
    ['a query smuggled in', 'x?maxDepth=99#y', '/members/x%3FmaxDepth%3D99%23y'],
    ['a lone dot segment', '.', '/members/%252E'],
    ['a parent segment', '..', '/members/%252E%252E'],
    ['an encoded parent segment', '%2E%2E', '/members/%252E%252E'],
  ])('a member id keeps to its own path segment: %s', async (_n, id, ruta) => {
    const m = montar(() => ({ status: 200, body: {} }));
    await m.api.miembro(id);
    expect(m.llamadas[0]?.url).toBe(`${BASE}${ruta}`);
    // Parsing the address applies the dot-segment and query rules, so an id that escaped its
    // segment would shorten or change the pathname even if the raw string above looked right.
    expect(new URL(m.llamadas[0]!.url).pathname).toBe(`/api/v1${ruta}`);
  });

  // A depth or limit of 0 means no parameter at all, not maxDepth=0 or limit=0 in the address.
  it.each([
    ['tree without depth', (a: ReturnType<typeof montar>['api']) => a.tree({ maxDepth: 0 }), '/network/tree'],
    [
      'tree with depth',
      (a: ReturnType<typeof montar>['api']) => a.tree({ maxDepth: 3 }),
      '/network/tree?maxDepth=3',
    ],
    [
      'pending without limit',
      (a: ReturnType<typeof montar>['api']) => a.jornadaPendientes({ limit: 0 }),
      '/jornada/pendientes',
    ],
    [
      'pending with limit',
      (a: ReturnType<typeof montar>['api']) => a.jornadaPendientes({ limit: 50 }),
      '/jornada/pendientes?limit=50',
    ],
  ])('%s', async (_n, llamar, ruta) => {
    const m = montar(() => ({ status: 200, body: [] }));
    await llamar(m.api);
    expect(m.llamadas[0]?.url).toBe(`${BASE}${ruta}`);
  });
});

describe('the 20-second limit', () => {
  // Runs even after a failed assertion; the shared-renewal test further down waits on a real
  // setTimeout and would hang if fake timers were left on.
  afterEach(() => jest.useRealTimers());

  it('a request without answer fails like a missing network after 20 s, not before', async () => {
    jest.useFakeTimers();
    const m = montar((_l, signal) => sinRespuesta(signal));
    let resultado: ApiError | undefined;
    // The handler is attached before the clock moves, so the rejection is caught when it comes,
    // and resultado lets the test look at the outcome without awaiting a promise that is still
    // pending.
    const p = fallo(m.cliente.request('/network/stats')).then((e) => {
      resultado = e;
    });
    // 19,999 ms must leave the request pending and 1 ms more, 20,000 in total, must end it. The
    // async form also lets promise callbacks run between timers, which the client needs to reach
    // its fetch.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(resultado).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await p;
    expect(resultado).toMatchObject({
      status: 0,
      code: 'SIN_CONEXION',
      message: 'Sin conexión. Los cambios se guardarán localmente.',
    });
  });

  it('the timer is cleared once the answer arrives', async () => {
    jest.useFakeTimers();
    const m = montar(() => ({ status: 200, body: {} }));
    await m.cliente.request('/x');
    // The fake clock has not moved, so a limit timer that was not cleared would still be counted
    // here.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('token renewal', () => {
  // Answers by the token sent and not by the number of calls: outside /auth/refresh anything but
  // 'Bearer nuevo' gets a 401, so a retry with the old token would fail again. The caller's cuenta
  // object is changed in place to count renewals.
  const conRenovacion =
    (refresco: Respuesta | 'sin-red', cuenta: { refrescos: number }) =>
    (l: Llamada): Respuesta | 'sin-red' => {
      if (l.url.endsWith('/auth/refresh')) {
        cuenta.refrescos++;
        return refresco;
      }
      return l.headers.Authorization === 'Bearer nuevo'
        ? { status: 200, body: { ruta: l.url } }
        : { status: 401, body: { code: 'TOKEN_INVALIDO', message: 'Token vencido' } };
    };

  it('a 401 renews once, then retries once with the new token', async () => {
    const cuenta = { refrescos: 0 };
    const m = montar(conRenovacion({ status: 200, body: { tokens: nuevosTokens } }, cuenta));
    await conSesion(m);
    await expect(m.cliente.request('/network/stats')).resolves.toEqual({ ruta: `${BASE}/network/stats` });
    expect(m.llamadas.map((l) => l.url.replace(BASE, ''))).toEqual([
      '/network/stats',
      '/auth/refresh',
      '/network/stats',
    ]);
    const refresco = m.llamadas[1]!;
    // The renewal goes out without the expired bearer token; the refresh token travels in the body
    // alone.
    expect(refresco.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(refresco.body).toEqual({ refreshToken: 'r1' });
    expect(await m.almacen.leer(CLAVE_ACCESO)).toBe('nuevo');
    expect(await m.almacen.leer(CLAVE_RENOVACION)).toBe('r2');
  });

  it('three requests meeting 401 during one renewal share it and are each sent again once', async () => {
    const cuenta = { refrescos: 0 };
    let soltar: () => void = () => {};
    // Keeps the renewal open until the test calls soltar, so that the three requests can meet
    // their 401 while it is still running.
    const renovacionLenta = new Promise<void>((r) => {
      soltar = r;
    });
    const base = conRenovacion({ status: 200, body: { tokens: nuevosTokens } }, cuenta);
    const m = montar(async (l) => {
      if (l.url.endsWith('/auth/refresh')) await renovacionLenta;
      return base(l);
    });
    await conSesion(m);
    // Not awaited here: the requests wait for the renewal, which waits for soltar below, so
    // awaiting now would never finish.
    const todas = Promise.all(['/a', '/b', '/c'].map((r) => m.cliente.request(r)));
    // A turn of the event loop lets the pending promise steps run first, bringing the three 401s
    // in before the renewal is released.
    await new Promise((r) => setTimeout(r, 0));
    soltar();
    await expect(todas).resolves.toHaveLength(3);
    // One renewal for three refusals, and two sends for each path: seven calls altogether.
    expect(cuenta.refrescos).toBe(1);
    for (const ruta of ['/a', '/b', '/c']) {
      expect(m.llamadas.filter((l) => l.url === `${BASE}${ruta}`)).toHaveLength(2);
    }
  });

  it.each<[string, Respuesta | 'sin-red' | null]>([
    ['no refresh token stored', null],
    ['the refresh token is rejected', { status: 401, body: { code: 'TOKEN_INVALIDO', message: 'x' } }],
    ['no connection during the renewal', 'sin-red'],
    ['a renewal answer that is not JSON', { status: 200, texto: 'ok' }],
  ])('a failed renewal (%s) clears the stored session and reports the expiry', async (_n, refresco) => {
    const cuenta = { refrescos: 0 };
    // With null no refresh token is stored, and the 500 only gives the handler an answer should a
    // renewal be sent regardless.
    const m = montar(conRenovacion(refresco ?? { status: 500 }, cuenta));
    await m.almacen.guardar(CLAVE_ACCESO, 'viejo');
    if (refresco !== null) await m.almacen.guardar(CLAVE_RENOVACION, 'r1');
    const error = await fallo(m.cliente.request('/network/stats'));
    // The handler's own 401 says TOKEN_INVALIDO, so NO_AUTENTICADO shows that the client reports
    // the expiry in its own words and not with the server's body.
    expect(error).toMatchObject({
      status: 401,
      code: 'NO_AUTENTICADO',
      message: 'Tu sesión expiró. Inicia sesión nuevamente.',
    });
    expect(m.memoria.datos.size).toBe(0);
    // The cleared access token is no longer sent.
    await fallo(m.cliente.request('/otra'));
    expect(m.llamadas.at(-1)?.headers.Authorization).toBeUndefined();
  });

  it('a 401 on the retry is reported from its body and keeps the stored session', async () => {
    // Here the renewal succeeds but the new token is refused as well, which separates a rejected
    // retry from a failed renewal.
    const m = montar((l) =>
      l.url.endsWith('/auth/refresh')
        ? { status: 200, body: { tokens: nuevosTokens } }
        : { status: 401, body: { code: 'SESION_REVOCADA', message: 'Sesión cerrada en otro equipo' } },
    );
    await conSesion(m);
    const error = await fallo(m.cliente.request('/auth/me'));
    expect(error).toMatchObject({
      status: 401,
      code: 'SESION_REVOCADA',
      message: 'Sesión cerrada en otro equipo',
    });
    // The second 401 must not start another renewal, or a server that keeps refusing would hold
    // the client in a loop.
    expect(m.llamadas.filter((l) => l.url.endsWith('/auth/refresh'))).toHaveLength(1);
    expect(await m.cliente.haySesion()).toBe(true);
  });
});

describe('session operations', () => {
  it('haySesion counts only a stored refresh token', async () => {
    const m = montar(() => ({ status: 200 }));
    // An access token alone cannot be renewed once refused, so it does not count as a session.
    await m.almacen.guardar(CLAVE_ACCESO, 'a');
    expect(await m.cliente.haySesion()).toBe(false);
    await m.almacen.guardar(CLAVE_RENOVACION, 'r');
    expect(await m.cliente.haySesion()).toBe(true);
  });

  it('signing out without connection clears both tokens and still reports the failure', async () => {
    const m = montar(() => 'sin-red');
    await conSesion(m);
    // The failure still reaches the caller, but the tokens must be gone by then: signing out on
    // the device does not depend on the server answering.
    expect(await fallo(m.api.logout())).toMatchObject({ status: 0, code: 'SIN_CONEXION' });
    expect(m.memoria.datos.size).toBe(0);
  });

  it.each<[string, Respuesta | 'sin-red', Partial<ApiError>]>([
    [
      'wrong credentials carry the server message',
      { status: 401, body: { code: 'CREDENCIALES_INVALIDAS', message: 'Correo o contraseña incorrectos' } },
      { status: 401, code: 'CREDENCIALES_INVALIDAS', message: 'Correo o contraseña incorrectos' },
    ],
    [
      'a refusal without message',
      { status: 403, body: {} },
      { code: 'ERROR_INTERNO', message: 'No pudimos iniciar sesión.' },
    ],
    [
      'no connection',
      'sin-red',
      { status: 0, message: 'Sin conexión. Revisa tu señal e inténtalo de nuevo.' },
    ],
  ])('login: %s, no token stored and no renewal', async (_n, respuesta, esperado) => {
    const m = montar(() => respuesta);
    // A stored refresh token makes a renewal possible, so the single call counted below proves
    // that a 401 from login is taken as wrong credentials and not as an expired session.
    await m.almacen.guardar(CLAVE_RENOVACION, 'r1');
    expect(
      await fallo(m.api.login({ identificador: 'a@b.co', password: 'x', recordarme: true })),
    ).toMatchObject(esperado);
    expect(m.llamadas).toHaveLength(1);
    expect(await m.almacen.leer(CLAVE_ACCESO)).toBeNull();
  });

  it('login stores the token pair and the next request carries it', async () => {
    const m = montar((l) =>
      l.url.endsWith('/auth/login')
        ? { status: 200, body: { user: { id: 'u' }, tokens: nuevosTokens } }
        : { status: 200, body: {} },
    );
    const r = await m.api.login({ identificador: 'a@b.co', password: 'x', recordarme: true });
    expect(r.user).toEqual({ id: 'u' });
    await m.api.me();
    // Nothing was stored when login was sent, so it carries no bearer token; the following call
    // picks up 'nuevo' from the pair login saved.
    expect(m.llamadas[0]?.headers.Authorization).toBeUndefined();
    expect(m.llamadas[1]?.headers.Authorization).toBe('Bearer nuevo');
    expect(await m.almacen.leer(CLAVE_RENOVACION)).toBe('r2');
  });
});
