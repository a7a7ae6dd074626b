/*
 * Searches people over HTTP in one prepared campaign and checks who is found, in what order, by
 * which role and on which page. beforeAll builds the app, then the campaign, then two people with
 * similar data, then one token per role; each step needs the one before it. buscar returns the raw
 * response, and nombres reduces a good one to its names. The tests share the campaign and some add
 * people to it, so the words and numbers they use must not match another test's query, or the
 * exact lists would change.
 */
import { paginaBusquedaSchema } from '@telvora/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppDePrueba,
  appDePrueba,
  type Campana,
  campanaDePrueba,
  colgar as colgarDePrueba,
  type Persona,
} from '../../ayuda';

let t: AppDePrueba;
let c: Campana;
let maria: Persona;
const tokens: Record<'candidato' | 'admin' | 'liderA' | 'liderB', string> = {
  candidato: '',
  admin: '',
  liderA: '',
  liderB: '',
};

const colgar = (padre: Persona, nombre: string, cedula: string, celular: string) =>
  colgarDePrueba(t.db, c.campaignId, padre, nombre, { cedula, celular });

beforeAll(async () => {
  t = await appDePrueba();
  c = await campanaDePrueba(t.db);
  maria = await colgar(c.miembros.a1, 'María José Pérez-Ñúñez', '52123456', '+573105551234');
  // Shares the start "mari" and the digits 52123 with the person above, so a word start can return
  // both people while a full word or a full number must pick one.
  await colgar(c.miembros.a1, 'Marina Mariela Soto', '52123999', '+573105559999');
  for (const clave of Object.keys(tokens) as (keyof typeof tokens)[]) {
    tokens[clave] = await t.entrar(c.cuentas[clave].email);
  }
});
afterAll(() => t.cerrar());

/**
 * Values are sent as text, so limit 3 travels as "3". The status is left unchecked because the
 * refusal cases expect a 400.
 */
async function buscar(token: string, consulta: Record<string, string | number>) {
  const r = await t.pedir({
    method: 'GET',
    url: '/api/v1/members',
    query: Object.fromEntries(Object.entries(consulta).map(([k, v]) => [k, String(v)])),
    token,
  });
  return r;
}

async function nombres(token: string, q: string): Promise<string[]> {
  const r = await buscar(token, { q });
  expect(r.statusCode).toBe(200);
  return paginaBusquedaSchema.parse(r.json()).resultados.map((f) => f.nombreCompleto);
}

describe('buscar personas de la red', () => {
  it.each([
    ['sin tildes', 'maria', ['María José Pérez-Ñúñez']],
    ['con tildes y mayúsculas', 'MARÍA', ['María José Pérez-Ñúñez']],
    ['una palabra tras un guion, con eñe', 'nunez', ['María José Pérez-Ñúñez']],
    ['varias palabras en otro orden', 'pérez maría', ['María José Pérez-Ñúñez']],
    ['dos palabras, la última a medias', 'jose pe', ['María José Pérez-Ñúñez']],
    ['una palabra del medio del nombre', 'JOSÉ', ['María José Pérez-Ñúñez']],
    ['dos palabras y una que nadie tiene', 'maria zapata', []],
    [
      'un comienzo de dos palabras del mismo nombre, una vez',
      'mari',
      ['María José Pérez-Ñúñez', 'Marina Mariela Soto'],
    ],
    ['el comienzo de cualquier palabra', 'lí', ['Berta Líder B', 'Luis Líder A']],
    ['no el medio de una palabra', 'ose', []],
    ['la cédula con puntos', '52.123.456', ['María José Pérez-Ñúñez']],
    ['la cédula sin puntos', '52123456', ['María José Pérez-Ñúñez']],
    ['el celular con espacios', '310 555 1234', ['María José Pérez-Ñúñez']],
    ['el celular con el indicativo', '+57 310 555 1234', ['María José Pérez-Ñúñez']],
    ['el celular pegado con el indicativo', '+573105551234', ['María José Pérez-Ñúñez']],
    ['el celular pegado sin el indicativo', '3105551234', ['María José Pérez-Ñúñez']],
    ['una cédula que nadie tiene', '52123457', []],
  ])('encuentra por %s', async (_caso, q, esperados) => {
    // toEqual compares order and length, so "mari" must give the two people in the listed order.
    // The second has two words with that start and must still appear once.
    expect(await nombres(tokens.candidato, q)).toEqual(esperados);
  });

  it('solo dentro del alcance de quien busca', async () => {
    expect(await nombres(tokens.liderA, 'maria')).toEqual(['María José Pérez-Ñúñez']);
    // One query for each way of matching (name, cédula, phone), because the scope has to hold in
    // all three.
    for (const q of ['maria', '52123456', '3105551234']) {
      expect(await nombres(tokens.liderB, q)).toEqual([]);
    }
    // A leader's reach is their own network, the candidate's record is above it.
    expect(await nombres(tokens.liderA, 'candidata')).toEqual([]);
    expect(await nombres(tokens.admin, 'candidata')).toEqual(['Candidata de Prueba']);
  });

  it('una red grande se busca por palabras, sin salir de ella', async () => {
    // A leader's counter past the size where the search reads the name's words first.
    await t.db.query('UPDATE members SET total_network = total_network + 50000 WHERE id = $1', [
      c.miembros.liderA.id,
    ]);
    // The restore sits in finally so that a failed expectation does not leave the inflated counter
    // to the tests that follow.
    try {
      expect(await nombres(tokens.liderA, 'maria')).toEqual(['María José Pérez-Ñúñez']);
      expect(await nombres(tokens.liderA, 'jose pe')).toEqual(['María José Pérez-Ñúñez']);
      expect(await nombres(tokens.liderA, 'candidata')).toEqual([]);
      expect(await nombres(tokens.liderA, 'berta')).toEqual([]);
    } finally {
      // Subtracts the same amount instead of writing back an old value, which keeps any other
      // change made to the counter meanwhile.
      await t.db.query('UPDATE members SET total_network = total_network - 50000 WHERE id = $1', [
        c.miembros.liderA.id,
      ]);
    }
  });

  it('quien no puede ver cédulas encuentra por cédula pero la ve enmascarada', async () => {
    const lider = paginaBusquedaSchema.parse((await buscar(tokens.liderA, { q: '52.123.456' })).json());
    // The mask keeps the first digit and the last three, so 52123456 shows as 5••••456. The id
    // proves that the full number still found the right person.
    expect(lider.resultados).toMatchObject([{ id: maria.id, cedula: '5••••456' }]);
    const admin = paginaBusquedaSchema.parse((await buscar(tokens.admin, { q: '52.123.456' })).json());
    expect(admin.resultados).toMatchObject([{ id: maria.id, cedula: '52123456' }]);
  });

  it('una persona sin cédula se encuentra por nombre y por celular, sin cédula que mostrar', async () => {
    // colgar requires a cédula, so the person gets one first and the column is cleared afterwards.
    // The last query of this test then proves that the old number finds nobody.
    const sin = await colgar(c.miembros.a1, 'Rosa Indocumentada', '90000001', '+573209990001');
    await t.db.query('UPDATE members SET cedula = NULL WHERE id = $1', [sin.id]);
    for (const token of [tokens.liderA, tokens.admin]) {
      for (const q of ['indocumentada', '320 999 0001']) {
        const r = paginaBusquedaSchema.parse((await buscar(token, { q })).json());
        expect(r.resultados).toMatchObject([{ id: sin.id, cedula: null }]);
      }
      expect(paginaBusquedaSchema.parse((await buscar(token, { q: '90000001' })).json()).resultados).toEqual(
        [],
      );
    }
  });

  it('pagina con el cursor: cada persona una vez, en orden, y siguiente nulo al final', async () => {
    const creados: string[] = [];
    // Names are created from G (code 71) down to A (code 65), the reverse of the expected order,
    // so results in creation order would fail.
    for (let i = 0; i < 7; i++) {
      creados.push(
        (
          await colgar(
            c.miembros.liderB,
            `Paginada ${String.fromCharCode(71 - i)}`,
            `7000000${i}`,
            `+57311000000${i}`,
          )
        ).id,
      );
    }
    const vistos: string[] = [];
    let cursor: string | null | undefined;
    let paginas = 0;
    do {
      // The cursor is left out of the first request: buscar turns values into text, and an
      // undefined one would be sent as the word "undefined".
      const r = await buscar(tokens.liderB, { q: 'paginada', limit: 3, ...(cursor ? { cursor } : {}) });
      const pagina = paginaBusquedaSchema.parse(r.json());
      expect(pagina.resultados.length).toBeLessThanOrEqual(3);
      vistos.push(...pagina.resultados.map((f) => f.nombreCompleto));
      cursor = pagina.siguiente;
      paginas += 1;
    } while (cursor && paginas < 10);
    // Seven people at three per page give pages of 3, 3 and 1, and the third must carry a null
    // cursor. The cap of 10 ends the loop if the cursor never runs out.
    expect(paginas).toBe(3);
    expect(vistos).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G'].map((l) => `Paginada ${l}`));
  });

  it('pagina entre nombres iguales: cada persona una vez, sin saltos', async () => {
    const iguales: string[] = [];
    for (let i = 0; i < 5; i++) {
      iguales.push(
        (await colgar(c.miembros.liderB, 'Gemela Repetida', `7100000${i}`, `+57312000000${i}`)).id,
      );
    }
    const vistos: string[] = [];
    let cursor: string | null | undefined;
    for (let paginas = 0; paginas < 10; paginas++) {
      const r = await buscar(tokens.liderB, { q: 'gemela', limit: 2, ...(cursor ? { cursor } : {}) });
      const pagina = paginaBusquedaSchema.parse(r.json());
      vistos.push(...pagina.resultados.map((f) => f.id));
      cursor = pagina.siguiente;
      if (!cursor) break;
    }
    // With equal names the id decides the order. A cursor that remembered the name alone would
    // skip or repeat people where a page ends between equals, here after the second and the
    // fourth.
    expect(vistos).toEqual([...iguales].sort());
  });

  it('sigue el nombre en cada escritura: un registro y luego su corrección', async () => {
    const creado = await t.pedir({
      method: 'POST',
      url: '/api/v1/members',
      token: tokens.liderA,
      payload: {
        nombreCompleto: 'Dúber Ñañez',
        cedula: '81.234.567',
        celular: '300 765 4321',
        direccion: 'Calle 10 # 20-30',
        consentimiento: { otorgado: true, canal: 'APP' },
      },
    });
    expect(creado.statusCode).toBe(201);
    // The leader reads their network, the candidate the campaign's words: both must follow.
    for (const token of [tokens.liderA, tokens.candidato]) {
      expect(await nombres(token, 'duber nanez')).toEqual(['Dúber Ñañez']);
    }
    const editado = await t.pedir({
      method: 'PATCH',
      url: `/api/v1/members/${creado.json().id}`,
      token: tokens.liderA,
      payload: { nombreCompleto: 'Dúber Álvarez' },
    });
    expect(editado.statusCode).toBe(200);
    for (const token of [tokens.liderA, tokens.candidato]) {
      // The replaced surname must stop matching as well as the new one start to, for both readers.
      expect(await nombres(token, 'nanez')).toEqual([]);
      expect(await nombres(token, 'alvarez duber')).toEqual(['Dúber Álvarez']);
    }
  });

  it.each([
    ['sin texto', {}, 'q'],
    ['una sola letra', { q: 'a' }, 'q'],
    ['más de la página máxima', { q: 'ana', limit: 51 }, 'limit'],
    ['un cursor inventado', { q: 'ana', cursor: 'no-es-un-cursor' }, 'cursor'],
    ['un cursor de otra forma', { q: 'ana', cursor: Buffer.from('[1]').toString('base64url') }, 'cursor'],
  ])('rechaza %s', async (_caso, consulta, campo) => {
    const r = await buscar(tokens.candidato, consulta);
    expect(r.statusCode).toBe(400);
    // Exactly one field may be named. The last row's cursor decodes to valid JSON, [1], so being
    // readable is not enough: its shape is checked too.
    expect(Object.keys(r.json().fields)).toEqual([campo]);
  });
});
