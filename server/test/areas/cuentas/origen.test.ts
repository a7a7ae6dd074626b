/*
 * Checks from where the account forms may be sent, by posting them with different Origin and
 * Referer headers. Foreign senders must get an HTML 403 and leave no trace, neither a link in the
 * database nor a mail; the server's own addresses, and callers that send neither header, go
 * through. The last test posts the same reset twice, first from a foreign site and then from the
 * public address, to show that the refusal did not spend the link. Each group uses its own
 * account, so the traces of one do not blur the checks of another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppDePrueba, appDePrueba, type Campana, campanaDePrueba } from '../../ayuda';

let t: AppDePrueba;
let c: Campana;

beforeAll(async () => {
  // The links the server mails name this address; the requests below arrive as http://localhost.
  t = await appDePrueba({ publicUrl: 'https://campana.telvora.co' });
  c = await campanaDePrueba(t.db);
});
afterAll(() => t.cerrar());

const formulario = (url: string, campos: Record<string, string>, cabeceras: Record<string, string>) =>
  t.pedir({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...cabeceras },
    payload: new URLSearchParams(campos).toString(),
  });

/** Reset links made for an account so far. */
async function enlacesDe(userId: string): Promise<number> {
  // Postgres counts in `bigint`, which drivers often hand over as text; the cast to `int` gives a
  // number that `toBe(0)` can match.
  const [fila] = await t.db.query<{ n: number }>(
    `SELECT count(*)::int AS n FROM one_time_tokens WHERE user_id = $1 AND kind = 'RESTABLECER'`,
    [userId],
  );
  return fila?.n ?? 0;
}

describe('formularios de cuenta enviados desde otro sitio', () => {
  // The port is part of an origin, so the same host on another port counts as foreign. The last
  // case carries a good Referer beside a foreign Origin: when both are there, the Origin decides.
  it.each([
    ['desde otro sitio', { origin: 'https://sitio-ajeno.co' }],
    ['desde otro puerto del mismo equipo', { origin: 'http://localhost:8080' }],
    ['con Origin "null" (página aislada)', { origin: 'null' }],
    ['sin Origin, con Referer de otro sitio', { referer: 'https://sitio-ajeno.co/trampa.html' }],
    [
      'con Origin de otro sitio aunque el Referer sea propio',
      {
        origin: 'https://sitio-ajeno.co',
        referer: 'http://localhost/cuenta/olvide',
      },
    ],
  ])('olvidé: se rechaza %s y no se envía correo', async (_caso, cabeceras) => {
    const r = await formulario('/cuenta/olvide', { identificador: c.cuentas.liderA.email }, cabeceras);
    expect(r.statusCode).toBe(403);
    expect(r.headers['content-type']).toContain('text/html');
    expect(r.body).toContain('No pudimos recibir este formulario');
    // Refused before the form is read: no link was made, none is on its way.
    expect(await enlacesDe(c.cuentas.liderA.userId)).toBe(0);
    // Looks through the mails since the start, which works because no test of this file asks for a
    // reset that is accepted for `liderA`.
    expect(t.correo.enviados.map((m) => m.para)).not.toContain(c.cuentas.liderA.email);
  });

  it.each([
    ['desde la misma dirección', { origin: 'http://localhost' }],
    ['desde la dirección pública', { origin: 'https://campana.telvora.co' }],
    ['con Referer propio y sin Origin', { referer: 'http://localhost/cuenta/olvide' }],
    ['sin Origin ni Referer (un programa, no una página)', {}],
  ])('olvidé: pasa %s', async (_caso, cabeceras) => {
    // Noted before the post, so that each case waits for its own mail and is not satisfied by the
    // one of the case before.
    const desde = t.correo.enviados.length;
    const r = await formulario('/cuenta/olvide', { identificador: c.cuentas.liderB.email }, cabeceras);
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('Revisa tu correo');
    await t.correo.esperarA(c.cuentas.liderB.email, desde);
  });

  it('restablecer desde otro sitio no gasta el enlace ni cambia la contraseña', async () => {
    const desde = t.correo.enviados.length;
    await formulario('/cuenta/olvide', { identificador: c.cuentas.analista.email }, {});
    const correo = await t.correo.esperarA(c.cuentas.analista.email, desde);
    const token = new URL(/https?:\/\/\S+/.exec(correo.texto)?.[0] ?? '').searchParams.get('token') ?? '';
    // These fields are valid and are posted unchanged both times, so the sender's address is what
    // makes the difference between 403 and 200.
    const campos = { token, password: 'ClaveAjena2025x', confirmPassword: 'ClaveAjena2025x' };

    const ajeno = await formulario('/cuenta/restablecer', campos, { origin: 'https://sitio-ajeno.co' });
    expect(ajeno.statusCode).toBe(403);
    // The reset page still opens with the token, so the refused post left it unspent.
    const sigue = await t.pedir({ method: 'GET', url: `/cuenta/restablecer?token=${token}` });
    expect(sigue.statusCode).toBe(200);

    const propio = await formulario('/cuenta/restablecer', campos, { origin: 'https://campana.telvora.co' });
    expect(propio.statusCode).toBe(200);
    expect(await t.entrar(c.cuentas.analista.email, 'ClaveAjena2025x')).toBeTruthy();
  });
});
