/*
 * Tests the check that compares JSON answers with the schema registered for their route. A small
 * server offers one route for each kind of answer, and a mismatch or a missing schema must turn
 * into a 500. The last group repeats the idea on the full app, where the production option decides
 * whether the check runs.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { instalarManejoDeErrores } from '../../src/http/manejoDeErrores';
import { responde, revisarRespuestas } from '../../src/http/respuestas';
import { appDePrueba, campanaDePrueba } from '../ayuda';

const cifra = z.object({ total: z.number().int() });

async function servidor() {
  const app = Fastify();
  instalarManejoDeErrores(app);
  revisarRespuestas(app);
  // The undeclared key does no harm, because z.object accepts unknown keys by default.
  app.get('/bien', responde(cifra), async () => ({ total: 3, sobra: 'no estorba' }));
  // The text '3' is not a number and the schema does not coerce it, so this breaks the registered
  // form.
  app.get('/mal', responde(cifra), async () => ({ total: '3' }));
  app.get('/sin-registro', async () => ({ total: 3 }));
  // The handler returns a Date, but the schema wants text. It passes only if the check sees the
  // serialised value, here 1970-01-01T00:00:00.000Z.
  app.get('/fecha', responde(z.object({ en: z.iso.datetime() })), async () => ({ en: new Date(0) }));
  app.delete('/vacia', async (_request, reply) => reply.status(204).send());
  app.get('/imagen', async (_request, reply) =>
    reply.header('Content-Type', 'image/jpeg').send(Buffer.from([0xff, 0xd8, 0xff, 0xe0])),
  );
  // This body has no total and would fail the schema, so an unchanged 404 shows that refusals are
  // not compared with it.
  app.get('/rechazo', responde(cifra), async (_request, reply) => reply.status(404).send({ code: 'X' }));
  await app.ready();
  return app;
}

describe('revisión de las respuestas fuera de producción', () => {
  it.each([
    ['una respuesta que cumple su registro sale tal cual', 'GET', '/bien', 200],
    ['una fecha se revisa como la lee la app, en texto', 'GET', '/fecha', 200],
    ['una respuesta que rompe su registro es un fallo del servidor', 'GET', '/mal', 500],
    ['una respuesta JSON sin registro es un fallo del servidor', 'GET', '/sin-registro', 500],
    ['una respuesta sin cuerpo no necesita registro', 'DELETE', '/vacia', 204],
    ['una imagen no es JSON y no necesita registro', 'GET', '/imagen', 200],
    ['un rechazo no se revisa contra el registro del éxito', 'GET', '/rechazo', 404],
  ] as const)('%s', async (_caso, method, url, status) => {
    const app = await servidor();
    const r = await app.inject({ method, url });
    expect(r.statusCode).toBe(status);
    // The image is compared byte for byte, since reading it as text could alter it.
    if (url === '/imagen') expect(r.rawPayload).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
    else if (status === 200)
      expect(r.json()).toMatchObject(url === '/bien' ? { total: 3 } : { en: expect.any(String) });
    if (status === 500) expect(r.json()).toMatchObject({ code: 'ERROR_INTERNO' });
    await app.close();
  });
});

describe('la aplicación revisa sus respuestas según el entorno', () => {
  // A stored avatar that is not an address breaks the node record of the network tree.
  it.each([
    ['fuera de producción, la respuesta fuera de forma falla', false, 500],
    ['en producción no se revisa y sale tal cual', true, 200],
  ])('%s', async (_caso, production, status) => {
    // The environment is chosen when the app is created, so each case starts its own.
    const t = await appDePrueba({ production });
    try {
      const c = await campanaDePrueba(t.db);
      const token = await t.entrar(c.cuentas.liderA.email);
      // Writing straight to the table places a value in the answer without going through the API's
      // input checks.
      await t.db.query("UPDATE users SET avatar_url = 'sin dirección' WHERE email = $1", [
        c.cuentas.liderA.email,
      ]);
      const r = await t.pedir({ method: 'GET', url: '/api/v1/network/tree', token });
      expect(r.statusCode).toBe(status);
      // Only the leader's row was changed, so this also relies on the leader being the first node
      // of their own tree.
      if (status === 200) expect(r.json().nodes[0].avatarUrl).toBe('sin dirección');
    } finally {
      await t.cerrar();
    }
  });
});
