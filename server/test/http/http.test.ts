/*
 * Covers how the HTTP layer answers bad bodies, unknown routes and its own failures, and how it
 * masks link tokens in the request log. The body tests post to the full app as a leader. The
 * failure tests install only the error handling on a bare Fastify, where routes can be made to
 * throw at will. The log tests call the masking function directly.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { solicitudParaRegistro } from '../../src/app';
import { ErrorApi } from '../../src/http/errores';
import { instalarManejoDeErrores } from '../../src/http/manejoDeErrores';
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

/**
 * Demands a text code and a message ending in a full stop; the exact code is left to the caller.
 */
function esCuerpoDeError(cuerpo: unknown) {
  expect(cuerpo).toMatchObject({ code: expect.any(String), message: expect.stringMatching(/\.$/) });
}

describe('cuerpos que no sirven', () => {
  // An acceptable registration. Cases that spread it add or replace only the fields under test, so
  // the refusal comes from those.
  const base = {
    nombreCompleto: 'Persona Prueba',
    cedula: '52123456',
    celular: '3001234567',
    direccion: 'Calle 1 # 2-3',
    consentimiento: { otorgado: true, canal: 'APP' },
  };

  // Plain text gives 400 and XML 415 because Fastify parses text/plain by default: that body gets
  // as far as validation as a string, while XML has no parser. The __proto__ case is written as
  // raw text, since in an object literal that key would set the prototype and JSON.stringify would
  // leave it out.
  it.each([
    ['una lista', JSON.stringify([base]), 'application/json', 400, 'VALIDACION'],
    ['un texto JSON', JSON.stringify('hola'), 'application/json', 400, 'VALIDACION'],
    ['JSON roto', '{"nombreCompleto": ', 'application/json', 400, 'VALIDACION'],
    ['texto plano', 'nombre=Ana', 'text/plain', 400, 'VALIDACION'],
    ['un tipo desconocido', '<a/>', 'application/xml', 415, 'VALIDACION'],
    [
      'más de 100 KB',
      JSON.stringify({ ...base, notas: 'x'.repeat(120_000) }),
      'application/json',
      413,
      'VALIDACION',
    ],
    [
      'un campo desconocido',
      JSON.stringify({ ...base, esAdmin: true }),
      'application/json',
      400,
      'VALIDACION',
    ],
    [
      'un nombre enorme',
      JSON.stringify({ ...base, nombreCompleto: 'a'.repeat(5000) }),
      'application/json',
      400,
      'VALIDACION',
    ],
    [
      'tipos cambiados',
      JSON.stringify({ ...base, cedula: 52123456, celular: ['300'] }),
      'application/json',
      400,
      'VALIDACION',
    ],
    ['__proto__', '{"__proto__": {"role": "ADMIN_CAMPANA"}}', 'application/json', 400, 'VALIDACION'],
  ])('%s: respuesta 4xx con cuerpo de error', async (_caso, payload, tipo, estado, code) => {
    const r = await t.pedir({
      method: 'POST',
      url: '/api/v1/members',
      token,
      payload,
      headers: { 'content-type': tipo },
    });
    expect(r.statusCode).toBe(estado);
    esCuerpoDeError(r.json());
    expect(r.json().code).toBe(code);
    // No stack trace or TypeScript file name may reach the client.
    expect(r.body).not.toMatch(/at .*\.ts|stack/i);
  });

  it('los mensajes por campo vienen en español y por campo', async () => {
    const r = await t.pedir({
      method: 'POST',
      url: '/api/v1/members',
      token,
      payload: { ...base, nombreCompleto: 'a'.repeat(5000), cedula: 'abc', esAdmin: 1 },
    });
    // An unknown field is reported alone, although the name and cédula are wrong too. Their
    // messages come only when the same body is sent without the extra field.
    expect(r.json().fields).toEqual({ esAdmin: ['Este campo no se admite.'] });
    const sinExtra = await t.pedir({
      method: 'POST',
      url: '/api/v1/members',
      token,
      payload: { ...base, nombreCompleto: 'a'.repeat(5000), cedula: 'abc' },
    });
    expect(sinExtra.json().fields).toEqual({
      nombreCompleto: ['El nombre es demasiado largo'],
      cedula: ['La cédula debe tener entre 6 y 10 dígitos'],
    });
  });

  it('una ruta que no existe responde el cuerpo de error', async () => {
    const r = await t.pedir({ method: 'GET', url: '/api/v1/no-existe' });
    expect(r.statusCode).toBe(404);
    expect(r.json().code).toBe('NO_ENCONTRADO');
  });

  it('POST sin cuerpo con tipo JSON (como lo manda la app) funciona', async () => {
    // Fastify's own JSON parser rejects an empty body, so this 204 depends on the app handling
    // that case itself. The test logs in as the other leader because logging out with the shared
    // token could break the tests that use it.
    const r = await t.pedir({
      method: 'POST',
      url: '/api/v1/auth/logout',
      token: await t.entrar(c.cuentas.liderB.email),
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect(r.statusCode).toBe(204);
  });
});

describe('fallos del servidor', () => {
  // This instance has its own life cycle in this block and needs no database. The routes are added
  // before ready(), after which Fastify accepts no more.
  const app = Fastify();
  beforeAll(async () => {
    instalarManejoDeErrores(app);
    app.get('/roto', async () => {
      // The thrown text contains a marker word that the test below looks for in the answer.
      throw new Error('contraseña de la base: secreta');
    });
    app.get('/servicio', async () => {
      // Only a code is given, so the 503 expected below has to be derived from it.
      throw new ErrorApi('SERVICIO_NO_DISPONIBLE');
    });
    await app.ready();
  });
  afterAll(() => app.close());

  it('un error inesperado responde ERROR_INTERNO sin detalles', async () => {
    const r = await app.inject({ method: 'GET', url: '/roto' });
    expect(r.statusCode).toBe(500);
    expect(r.json()).toMatchObject({
      code: 'ERROR_INTERNO',
      message: 'Ocurrió un error. Inténtalo de nuevo.',
    });
    expect(r.body).not.toContain('secreta');
  });

  it('un error con código lleva su estado', async () => {
    const r = await app.inject({ method: 'GET', url: '/servicio' });
    expect(r.statusCode).toBe(503);
    expect(r.json().code).toBe('SERVICIO_NO_DISPONIBLE');
  });
});

describe('registro de solicitudes', () => {
  // Each row is a URL and its logged form. The parameter name matches in any case, and masking
  // stops at the next &, so y=2 survives. A path without a token is left as it is.
  it.each([
    ['/cuenta/activar?token=secreto123', '/cuenta/activar?token=…'],
    ['/cuenta/restablecer?x=1&TOKEN=secreto&y=2', '/cuenta/restablecer?x=1&TOKEN=…&y=2'],
    ['/api/v1/members/abc', '/api/v1/members/abc'],
  ])('no guarda los tokens de los enlaces: %s', (url, esperado) => {
    const r = solicitudParaRegistro({ method: 'GET', url });
    expect(r.url).toBe(esperado);
    // Also catches partial masking: leaving "secreto" and hiding only the digits would fail.
    expect(r.url).not.toContain('secreto');
  });
});
