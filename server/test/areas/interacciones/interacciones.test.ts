/*
 * Exercises the contact log of a member: recording a contact, listing the log, the effect of a
 * commitment on the member's status, and the refusals. One campaign and three sessions are set up
 * once and shared. Contacts pile up in it as the tests run, so later checks compare counts before
 * and after or set the status they need first, while the listing test works on a11, to whom no
 * other test adds a contact.
 */
import { randomUUID } from 'node:crypto';
import { interactionDtoSchema } from '@telvora/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppDePrueba, appDePrueba, type Campana, campanaDePrueba } from '../../ayuda';
import { ponerEstado } from '../../campo';

let t: AppDePrueba;
let c: Campana;
const tokens = { liderA: '', analista: '', testigo: '' };

beforeAll(async () => {
  t = await appDePrueba();
  c = await campanaDePrueba(t.db);
  for (const clave of ['liderA', 'analista', 'testigo'] as const)
    tokens[clave] = await t.entrar(c.cuentas[clave].email);
});
afterAll(() => t.cerrar());

const url = (id: string) => `/api/v1/members/${id}/interacciones`;
/**
 * The token may be undefined, which sends the request without a session.
 */
const registrar = (
  token: string | undefined,
  id: string,
  payload: object,
): ReturnType<AppDePrueba['pedir']> => t.pedir({ method: 'POST', url: url(id), token, payload });

describe('contactos de un miembro', () => {
  it('guarda el contacto con el nombre de quien lo registró y lista lo más nuevo primero', async () => {
    const { a11 } = c.miembros;
    // Written in full ISO form with milliseconds and Z so that the answer can be compared as plain
    // text.
    const proximo = '2030-05-01T15:00:00.000Z';
    const primero = await registrar(tokens.liderA, a11.id, {
      canal: 'LLAMADA',
      resultado: 'CONTACTADO',
      nota: '  Va a pensarlo  ',
      proximoContacto: proximo,
    });
    expect(primero.statusCode).toBe(201);
    expect(primero.json()).toMatchObject({
      memberId: a11.id,
      nota: 'Va a pensarlo',
      proximoContacto: proximo,
      userNombre: 'Luis Líder A',
    });
    // A note made only of spaces ends up as null, not as an empty string; the first note merely
    // loses the spaces around it.
    const segundo = await registrar(tokens.liderA, a11.id, {
      canal: 'WHATSAPP',
      resultado: 'NO_CONTESTA',
      nota: '   ',
    });
    expect(segundo.statusCode).toBe(201);

    const r = await t.pedir({ method: 'GET', url: url(a11.id), token: tokens.liderA });
    expect(r.statusCode).toBe(200);
    const lista = r.json() as unknown[];
    // The second contact comes first. Parsing each item also checks that the answer keeps to the
    // shared schema.
    expect(lista.map((i) => interactionDtoSchema.parse(i).resultado)).toEqual(['NO_CONTESTA', 'CONTACTADO']);
    expect(lista[0]).toMatchObject({ nota: null, proximoContacto: null, canal: 'WHATSAPP' });

    // Someone who sees the whole campaign reads it too.
    const analista = await t.pedir({ method: 'GET', url: url(a11.id), token: tokens.analista });
    expect(analista.json()).toHaveLength(2);
  });

  // A commitment lifts someone who is registered or unconfirmed, but it must not undo a recorded
  // attendance or bring a discarded person back.
  it.each([
    ['REGISTRADO', 'COMPROMETIDO'],
    ['NO_CONFIRMADO', 'COMPROMETIDO'],
    ['ASISTIO', 'ASISTIO'],
    ['DESCARTADO', 'DESCARTADO'],
  ])('un contacto con compromiso lleva a %s a %s', async (antes, despues) => {
    const { a1 } = c.miembros;
    // The cases share a1, so each one sets its starting status; otherwise it would begin from
    // whatever the previous case left.
    await ponerEstado(t.db, [a1], antes);
    const r = await registrar(tokens.liderA, a1.id, { canal: 'PRESENCIAL', resultado: 'COMPROMETIDO' });
    expect(r.statusCode).toBe(201);
    // Read from the table itself, because the answer to the POST describes the contact and not the
    // member.
    const [fila] = await t.db.query<{ status: string }>('SELECT status FROM members WHERE id = $1', [a1.id]);
    expect(fila?.status).toBe(despues);
  });

  // The ids are functions because Vitest reads this table while collecting tests, before beforeAll
  // has assigned c. They are called inside the test, when the campaign exists.
  it.each([
    [
      'fuera de la red del líder (registrar)',
      'POST',
      'liderA',
      (): string => c.miembros.b1.id,
      403,
      'FUERA_DE_ALCANCE',
    ],
    [
      'fuera de la red del líder (leer)',
      'GET',
      'liderA',
      (): string => c.miembros.b1.id,
      403,
      'FUERA_DE_ALCANCE',
    ],
    [
      'un rol que no edita miembros',
      'POST',
      'analista',
      (): string => c.miembros.a1.id,
      403,
      'NO_AUTORIZADO',
    ],
    [
      'un testigo sobre otra persona',
      'GET',
      'testigo',
      (): string => c.miembros.a1.id,
      403,
      'FUERA_DE_ALCANCE',
    ],
    ['una persona que no existe', 'POST', 'liderA', (): string => randomUUID(), 404, 'NO_ENCONTRADO'],
    ['un id que no es UUID', 'GET', 'liderA', (): string => 'agenda-vieja', 404, 'NO_ENCONTRADO'],
    ['sin sesión', 'GET', null, (): string => c.miembros.a1.id, 401, 'NO_AUTENTICADO'],
  ] as const)('rechaza %s', async (_caso, metodo, quien, id, estado, code) => {
    // The POST cases send a valid body, so the refusal can only come from the session, the role or
    // the id. An id that is not a UUID gets the same 404 as an unknown person.
    const r = await t.pedir({
      method: metodo,
      url: url(id()),
      token: quien ? tokens[quien] : undefined,
      ...(metodo === 'POST' ? { payload: { canal: 'LLAMADA', resultado: 'CONTACTADO' } } : {}),
    });
    expect(r.statusCode).toBe(estado);
    expect(r.json().code).toBe(code);
  });

  // Each body has a single fault, so the error must name that field. The note is 2001 characters
  // long, and userId is an extra key: the author of a contact cannot be set from the body.
  it.each([
    [{ canal: 'FAX', resultado: 'CONTACTADO' }, 'canal'],
    [{ canal: 'LLAMADA' }, 'resultado'],
    [{ canal: 'LLAMADA', resultado: 'CONTACTADO', nota: 'x'.repeat(2001) }, 'nota'],
    [{ canal: 'LLAMADA', resultado: 'CONTACTADO', proximoContacto: 'mañana' }, 'proximoContacto'],
    [{ canal: 'LLAMADA', resultado: 'CONTACTADO', userId: randomUUID() }, 'userId'],
  ])('un contacto mal formado no se guarda: %o', async (cuerpo, campo) => {
    const { a1 } = c.miembros;
    // a1 may already have contacts from the tests above, so the check is that the count does not
    // change, not that it is zero.
    const [antes] = await t.db.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM interactions WHERE member_id = $1',
      [a1.id],
    );
    const r = await registrar(tokens.liderA, a1.id, cuerpo);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ code: 'VALIDACION' });
    expect(r.json().fields[campo]?.[0]).toEqual(expect.any(String));
    const [despues] = await t.db.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM interactions WHERE member_id = $1',
      [a1.id],
    );
    expect(despues?.n).toBe(antes?.n);
  });
});
