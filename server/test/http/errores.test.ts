/*
 * Checks that refusals made before any route handler runs still carry the documented error body.
 * The first group injects requests into the app, and the second writes raw bytes to a listening
 * port, because injected requests never pass through Node's HTTP parser. Both hand the body they
 * receive to cuerpoDocumentado.
 */
import { connect } from 'node:net';
import { ErrorCode } from '@telvora/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppDePrueba, appDePrueba, type Campana, campanaDePrueba } from '../ayuda';

let t: AppDePrueba;
let c: Campana;
let token: string;

beforeAll(async () => {
  t = await appDePrueba();
  c = await campanaDePrueba(t.db);
  token = await t.entrar(c.cuentas.liderA.email);
});
afterAll(() => t.cerrar());

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The documented error body, and nothing of what the client sent echoed back. */
function cuerpoDocumentado(cuerpo: string, eco?: string) {
  const json = JSON.parse(cuerpo);
  expect(Object.values(ErrorCode)).toContain(json.code);
  // The message must begin with a capital or an opening ¿ or ¡, end with a full stop and fit on
  // one line, as the dot does not match a line break.
  expect(json.message).toMatch(/^[A-ZÁÉÍÓÚ¿¡].*\.$/);
  expect(json.requestId).toMatch(UUID);
  if (eco) expect(cuerpo).not.toContain(eco);
  return json;
}

describe("Fastify's own refusals carry the error body", () => {
  const largo = 'a'.repeat(400);
  // The last column is text that must not come back in the answer. The malformed URL breaks off in
  // the middle of a percent escape.
  it.each([
    [
      'a path parameter over the length limit',
      'GET',
      `/api/v1/members/${largo}`,
      undefined,
      undefined,
      414,
      largo,
    ],
    ['a malformed URL', 'GET', '/api/v1/members/%E0%A4%A', undefined, undefined, 400, '%E0%A4%A'],
    ['a wrong content type', 'POST', '/api/v1/members', 'application/xml', '<a/>', 415, undefined],
    ['bad JSON', 'POST', '/api/v1/members', 'application/json', '{"a":', 400, undefined],
    [
      'a body too large',
      'POST',
      '/api/v1/members',
      'application/json',
      JSON.stringify({ n: 'x'.repeat(200_000) }),
      413,
      undefined,
    ],
  ])('%s', async (_caso, method, url, tipo, payload, estado, eco) => {
    const r = await t.pedir({
      method: method as 'GET' | 'POST',
      url,
      token,
      ...(payload === undefined ? {} : { payload }),
      headers: tipo ? { 'content-type': tipo } : {},
    });
    expect(r.statusCode).toBe(estado);
    const json = cuerpoDocumentado(r.body, eco);
    // The code is the same for 400, 413, 414 and 415, so only the status tells these refusals
    // apart.
    expect(json.code).toBe('VALIDACION');
  });

  it('every request gets an id of its own, also from another app started beside it', async () => {
    const otra = await appDePrueba();
    try {
      // The requests alternate between two apps at the same time. A counter kept by each app would
      // give both the same first id, and the set would then be smaller than the list.
      const ids = await Promise.all(
        [t, otra, t, otra].map(
          async (a) => (await a.pedir({ method: 'GET', url: '/api/v1/no-existe' })).json().requestId,
        ),
      );
      for (const id of ids) expect(id).toMatch(UUID);
      expect(new Set(ids).size).toBe(ids.length);
    } finally {
      await otra.cerrar();
    }
  });
});

describe('refusals over a real socket', () => {
  let puerto: number;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is read back from the server. address() can
    // also be null or a pipe name, hence the check.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const direccion = t.app.server.address();
    if (!direccion || typeof direccion === 'string') throw new Error('sin puerto');
    puerto = direccion.port;
  });

  /** Sends raw bytes and reads until the server closes the connection. */
  function enviarCrudo(bytes: string): Promise<string> {
    // The promise settles only when the server ends the connection or the socket fails, so a
    // request answered with keep-alive would wait until the test times out.
    return new Promise((resolve, reject) => {
      const s = connect(puerto, '127.0.0.1');
      let recibido = '';
      s.on('data', (d) => {
        recibido += d.toString('utf8');
      });
      s.on('end', () => resolve(recibido));
      s.on('error', reject);
      s.write(bytes);
    });
  }

  function cuerpoDe(respuesta: string): string {
    // Without the blank line indexOf gives -1 and the slice starts at 3, so the later JSON.parse
    // fails rather than passing unnoticed.
    return respuesta.slice(respuesta.indexOf('\r\n\r\n') + 4);
  }

  // The 20,000 characters of the last case exceed Node's default header limit of 16 KB.
  it.each([
    ['bad HTTP framing', 'GET /api/v1/members HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n', 400],
    ['a header line without a colon', 'GET / HTTP/1.1\r\nesto no es una cabecera\r\n\r\n', 400],
    ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Relleno: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('%s', async (_caso, bytes, estado) => {
    const r = await enviarCrudo(bytes);
    expect(r.startsWith(`HTTP/1.1 ${estado} `)).toBe(true);
    cuerpoDocumentado(cuerpoDe(r));
  });

  it('a body longer than its Content-Length is refused with the error body', async () => {
    const cuerpo = JSON.stringify({ identificador: 'ana@prueba.co', password: 'x' });
    // Only {"ide is read as the body, which is not valid JSON. Connection: close makes the server
    // end the connection, as enviarCrudo needs.
    const r = await enviarCrudo(
      `POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        `Content-Length: 5\r\nConnection: close\r\n\r\n${cuerpo}`,
    );
    // The first answer refuses the five bytes read as the body; the rest never reaches a route.
    expect(r.startsWith('HTTP/1.1 400 ')).toBe(true);
    // Should a second answer follow for the leftover bytes, cutting at its status line keeps only
    // the first JSON body.
    const primero = cuerpoDe(r).split('HTTP/1.1')[0] ?? '';
    cuerpoDocumentado(primero);
  });
});
