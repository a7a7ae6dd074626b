/*
 * Covers election day: marking that a person went to vote, undoing the mark, and the summary,
 * pending list and progress by place that follow from it. The first group shares one scenario
 * through e, and its tests depend on their order: the summary is read before a1 is marked, and the
 * progress test at the end expects that mark. Tests that need other marks or statuses build a
 * campaign of their own so as not to disturb those numbers. The last group checks the distance
 * function by itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanciaMetros } from '../../../src/areas/jornada/cercania';
import { type AppDePrueba, appDePrueba, campanaDePrueba } from '../../ayuda';
import { ponerEstado, puestoDePrueba, ubicar } from '../../campo';

let t: AppDePrueba;
beforeAll(async () => {
  t = await appDePrueba();
});
afterAll(() => t.cerrar());

const API = '/api/v1/jornada';

/**
 * Leader A's network has a1 and a11 committed at a place with coordinates; leader B's b1 is at one
 * without. That makes 2 committed for leader A and 3 for the campaign.
 */
async function escenario() {
  const c = await campanaDePrueba(t.db);
  const { a1, a11, b1, testigo } = c.miembros;
  const puesto = await puestoDePrueba(t.db, { nombre: 'Colegio Departamental', lat: 4.142, lng: -73.6266 });
  const sinCoordenadas = await puestoDePrueba(t.db, { nombre: 'Escuela Sin Mapa', lat: null, lng: null });
  await ubicar(t.db, [a1, a11], { puestoId: puesto.id, mesaId: puesto.mesas['1'] as string });
  await ubicar(t.db, [b1], { puestoId: sinCoordenadas.id, mesaId: sinCoordenadas.mesas['1'] as string });
  // Only registered, so the witness stays out of leader A's committed count even though they
  // belong to that network.
  await ponerEstado(t.db, [testigo], 'REGISTRADO');
  const tokens = {
    lider: await t.entrar(c.cuentas.liderA.email),
    analista: await t.entrar(c.cuentas.analista.email),
    candidato: await t.entrar(c.cuentas.candidato.email),
  };
  return { c, puesto, sinCoordenadas, tokens };
}

const marcar = (token: string, payload: object) =>
  t.pedir({ method: 'POST', url: `${API}/check-in`, token, payload });
const leer = (token: string, ruta: string) => t.pedir({ method: 'GET', url: `${API}/${ruta}`, token });

describe('jornada electoral', () => {
  // Filled in beforeAll, so the tables of cases below may read it only from inside functions.
  let e: Awaited<ReturnType<typeof escenario>>;
  beforeAll(async () => {
    e = await escenario();
  });

  it('el resumen y los pendientes cubren la red del líder y toda la campaña para quien la ve entera', async () => {
    expect((await leer(e.tokens.lider, 'resumen')).json()).toEqual({
      comprometidos: 2,
      asistieron: 0,
      faltantes: 2,
      porcentaje: 0,
    });
    // Both people belong to leader A's network; b1, committed under leader B, must not appear.
    const pendientes = await leer(e.tokens.lider, 'pendientes?limit=300');
    expect(pendientes.json()).toEqual([
      {
        memberId: e.c.miembros.a1.id,
        nombreCompleto: 'Alba Uno',
        mesaNumero: '1',
        puestoNombre: 'Colegio Departamental',
      },
      {
        memberId: e.c.miembros.a11.id,
        nombreCompleto: 'Aurelio Once',
        mesaNumero: '1',
        puestoNombre: 'Colegio Departamental',
      },
    ]);
    expect((await leer(e.tokens.lider, 'pendientes?limit=1')).json()).toHaveLength(1);
    expect((await leer(e.tokens.analista, 'resumen')).json()).toMatchObject({ comprometidos: 3 });
  });

  // Both ends of the accepted range: 0 is a valid limit here, and 300 is the largest.
  it.each([['0'], ['300']])('acepta limit=%s', async (limite) => {
    expect((await leer(e.tokens.lider, `pendientes?limit=${limite}`)).statusCode).toBe(200);
  });

  // One past each end, then a word and a fraction. The error has to be filed under limit, so a
  // client can show it beside the right field.
  it.each([['301'], ['-1'], ['dos'], ['1.5']])(
    'rechaza limit=%s con un error de validación',
    async (limite) => {
      const r = await leer(e.tokens.lider, `pendientes?limit=${limite}`);
      expect(r.statusCode).toBe(400);
      expect(r.json()).toMatchObject({ code: 'VALIDACION', fields: { limit: [expect.any(String)] } });
    },
  );

  it('marca a la persona, la saca de los pendientes y una segunda marca avisa que ya estaba', async () => {
    const { a1 } = e.c.miembros;
    // About 60 m from the place.
    const cerca = { lat: 4.1425, lng: -73.6267 };
    const r = await marcar(e.tokens.lider, { memberId: a1.id, ...cerca });
    expect(r.statusCode).toBe(201);
    expect(r.json()).toMatchObject({ memberId: a1.id, duplicado: false, cercaDelPuesto: true });

    // The repeat is no error: it answers 200 instead of 201 and says who was already marked. It
    // sends no position, which must not erase what the first mark stored.
    const otra = await marcar(e.tokens.lider, { memberId: a1.id });
    expect(otra.statusCode).toBe(200);
    expect(otra.json()).toMatchObject({
      duplicado: true,
      mensaje: 'Ya se había registrado que Alba Uno fue a votar.',
    });

    // The subquery for cerca may return one row at most, so a second mark for a1 would make
    // PostgreSQL reject the query, besides raising n to 2.
    const [guardado] = await t.db.query<{ n: number; status: string; cerca: boolean }>(
      `SELECT (SELECT count(*)::int FROM check_ins WHERE member_id = $1) AS n,
              (SELECT cerca_del_puesto FROM check_ins WHERE member_id = $1) AS cerca, status
         FROM members WHERE id = $1`,
      [a1.id],
    );
    expect(guardado).toEqual({ n: 1, status: 'ASISTIO', cerca: true });
    // Someone who attended still counts as committed, so the total stays at 2 and one of two gives
    // 50 percent.
    expect((await leer(e.tokens.lider, 'resumen')).json()).toEqual({
      comprometidos: 2,
      asistieron: 1,
      faltantes: 1,
      porcentaje: 50,
    });
    expect(
      (await leer(e.tokens.lider, 'pendientes')).json().map((p: { memberId: string }) => p.memberId),
    ).toEqual([e.c.miembros.a11.id]);
  });

  // The requests are sent without waiting for one another, so several can find the person unmarked
  // at the same moment. One may create the mark; the other 19 must get the ordinary duplicate
  // answer, not a server error.
  it('veinte marcas simultáneas de una persona dejan una sola', async () => {
    const c = await campanaDePrueba(t.db);
    await ponerEstado(t.db, [c.miembros.b1], 'COMPROMETIDO');
    const token = await t.entrar(c.cuentas.liderB.email);
    const respuestas = await Promise.all(
      Array.from({ length: 20 }, () => marcar(token, { memberId: c.miembros.b1.id })),
    );
    const nuevas = respuestas.filter((r) => r.statusCode === 201);
    expect(nuevas).toHaveLength(1);
    expect(respuestas.filter((r) => r.statusCode === 200 && r.json().duplicado === true)).toHaveLength(19);
  });

  // False means measured and far; null means there was nothing to measure, because either the
  // person marking or the place lacks coordinates. The first position is about 1.5 km away: 0.011
  // degrees of latitude is some 1.2 km and 0.0084 of longitude some 0.9 km.
  it.each([
    ['lejos del puesto', { lat: 4.153, lng: -73.635 }, 'a11', false],
    ['sin posición', {}, 'a11', null],
    ['en un puesto sin coordenadas', { lat: 4.142, lng: -73.6266 }, 'b1', null],
  ] as const)('una marca %s guarda la cercanía %s', async (_caso, posicion, quien, cerca) => {
    // A fresh campaign for each case, since a11 is marked in two of them and the second would
    // otherwise come back as a duplicate.
    const c = await campanaDePrueba(t.db);
    const puesto = await puestoDePrueba(t.db, { lat: 4.142, lng: -73.6266 });
    const sinMapa = await puestoDePrueba(t.db, { lat: null, lng: null });
    await ubicar(t.db, [c.miembros.a11], { puestoId: puesto.id, mesaId: puesto.mesas['1'] as string });
    await ubicar(t.db, [c.miembros.b1], { puestoId: sinMapa.id, mesaId: sinMapa.mesas['1'] as string });
    // The candidate sees both networks, so the same session can mark a11 and b1.
    const token = await t.entrar(c.cuentas.candidato.email);
    const r = await marcar(token, { memberId: c.miembros[quien].id, ...posicion });
    expect(r.statusCode).toBe(201);
    expect(r.json().cercaDelPuesto).toBe(cerca);
  });

  // These run on the shared scenario, so a refusal must leave no mark: one saved for a11 would
  // change the progress expected at the end. Half a position and an unknown field are refused
  // outright, not ignored.
  it.each([
    [
      'una persona fuera de la red del líder',
      'lider',
      (): string => e.c.miembros.b1.id,
      {},
      403,
      'FUERA_DE_ALCANCE',
    ],
    [
      'un rol que solo mira la jornada',
      'analista',
      (): string => e.c.miembros.a11.id,
      {},
      403,
      'NO_AUTORIZADO',
    ],
    ['una latitud sin longitud', 'lider', (): string => e.c.miembros.a11.id, { lat: 4.1 }, 400, 'VALIDACION'],
    ['un campo que no existe', 'lider', (): string => e.c.miembros.a11.id, { foto: 'x' }, 400, 'VALIDACION'],
    [
      'una persona que no existe',
      'lider',
      (): string => '6f1c2d3e-0000-4000-8000-000000000000',
      {},
      404,
      'NO_ENCONTRADO',
    ],
  ] as const)('rechaza marcar %s', async (_caso, quien, id, extra, estado, code) => {
    // The id is resolved here, once e exists; extra adds the faulty field, if the case has one.
    const r = await marcar(e.tokens[quien], { memberId: id(), ...extra });
    expect(r.statusCode).toBe(estado);
    expect(r.json().code).toBe(code);
  });

  it('una persona descartada no se marca', async () => {
    const c = await campanaDePrueba(t.db);
    await ponerEstado(t.db, [c.miembros.a1], 'DESCARTADO');
    const token = await t.entrar(c.cuentas.liderA.email);
    const r = await marcar(token, { memberId: c.miembros.a1.id });
    expect(r.statusCode).toBe(400);
    // The status code alone would not show whether a row was written before the refusal.
    const [n] = await t.db.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM check_ins WHERE member_id = $1',
      [c.miembros.a1.id],
    );
    expect(n?.n).toBe(0);
  });

  // Marking moves a11 to ASISTIO, so undoing has to restore the status as well as delete the row;
  // otherwise the person would be missing from the pending list with no mark to explain it.
  it('deshacer una marca devuelve a la persona a su estado y a los pendientes', async () => {
    const c = await campanaDePrueba(t.db);
    const { a11 } = c.miembros;
    await ponerEstado(t.db, [a11], 'COMPROMETIDO');
    const token = await t.entrar(c.cuentas.liderA.email);
    const hecha = await marcar(token, { memberId: a11.id });
    const borrar = (id: string) => t.pedir({ method: 'DELETE', url: `${API}/check-in/${id}`, token });
    expect((await borrar(hecha.json().id)).statusCode).toBe(204);
    const [fila] = await t.db.query<{ status: string }>('SELECT status FROM members WHERE id = $1', [a11.id]);
    expect(fila?.status).toBe('COMPROMETIDO');
    expect((await leer(token, 'pendientes')).json().map((p: { memberId: string }) => p.memberId)).toContain(
      a11.id,
    );
    // The mark is gone by now, so undoing it twice reports that it was not found.
    expect((await borrar(hecha.json().id)).json().code).toBe('NO_ENCONTRADO');

    // The person's id names their mark as well.
    await marcar(token, { memberId: a11.id });
    expect((await borrar(a11.id)).statusCode).toBe(204);
  });

  // Relies on a1 having been marked earlier in this group: one of two attended at the first place,
  // 50 percent. The place without coordinates is listed like the other, with b1 still to vote.
  it('el avance agrupa por puesto', async () => {
    const r = await leer(e.tokens.candidato, 'avance');
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual([
      {
        puestoId: e.puesto.id,
        puestoNombre: 'Colegio Departamental',
        comprometidos: 2,
        asistieron: 1,
        faltantes: 1,
        porcentaje: 50,
      },
      {
        puestoId: e.sinCoordenadas.id,
        puestoNombre: 'Escuela Sin Mapa',
        comprometidos: 1,
        asistieron: 0,
        faltantes: 1,
        porcentaje: 0,
      },
    ]);
  });
});

describe('distanciaMetros', () => {
  it.each([
    [{ lat: 4.142, lng: -73.6266 }, { lat: 4.142, lng: -73.6266 }, 0],
    // One thousandth of a degree of latitude is about 111 m.
    [{ lat: 4.142, lng: -73.6266 }, { lat: 4.143, lng: -73.6266 }, 111],
    // Villavicencio to Bogotá, about 80 km as the crow flies.
    [{ lat: 4.142, lng: -73.6266 }, { lat: 4.711, lng: -74.0721 }, 80_000],
  ])('de %o a %o', (a, b, esperado) => {
    // The expected values are round figures, so the result may fall between 1 percent below and 10
    // percent above, plus one metre: 111 accepts roughly 110 to 123. For identical points the
    // range is 0 to 1, where a percentage alone would leave no room.
    expect(distanciaMetros(a, b)).toBeGreaterThanOrEqual(esperado * 0.99);
    expect(distanciaMetros(a, b)).toBeLessThanOrEqual(esperado * 1.1 + 1);
  });
});
