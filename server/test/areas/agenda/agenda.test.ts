/*
 * Checks the daily agenda, overdue follow-ups plus today's birthdays, against a test application
 * and its database. Each test builds its own campaign, writes contacts or birth dates straight
 * into the tables and reads the agenda back. The first two blocks go through the HTTP endpoint as
 * a signed-in account, with dates relative to the current time. The last one calls agendaDe with a
 * fixed clock, so that day boundaries and leap years can be checked exactly.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { diaEnBogota } from '../../../src/areas/agenda/diaLocal';
import { agendaDe } from '../../../src/areas/agenda/repositorio';
import { type AppDePrueba, appDePrueba, type Campana, campanaDePrueba, type Persona } from '../../ayuda';
import { actorDePrueba, ponerEstado } from '../../campo';

let t: AppDePrueba;
beforeAll(async () => {
  t = await appDePrueba();
});
afterAll(() => t.cerrar());

const HORA = 3_600_000;
const DIA = 24 * HORA;

/**
 * The caller sets created_at because a person's latest contact decides whether a follow-up is
 * still open, so the tests must control the order of contacts. A null proximo records a contact
 * that leaves no follow-up.
 */
async function contacto(
  c: Campana,
  p: Persona,
  opciones: { creado: Date; proximo: Date | null; nota?: string; resultado?: string },
) {
  await t.db.query(
    `INSERT INTO interactions (id, campaign_id, member_id, canal, resultado, nota, proximo_contacto, created_at)
     VALUES ($1, $2, $3, 'LLAMADA', $4, $5, $6, $7)`,
    [
      randomUUID(),
      c.campaignId,
      p.id,
      opciones.resultado ?? 'CONTACTADO',
      opciones.nota ?? null,
      opciones.proximo,
      opciones.creado,
    ],
  );
}

const nacimiento = (p: Persona, fecha: string) =>
  t.db.query('UPDATE members SET fecha_nacimiento = $2 WHERE id = $1', [p.id, fecha]);

describe('agenda del día', () => {
  it('trae los seguimientos vencidos y los cumpleaños de hoy de la red propia, nada de fuera', async () => {
    const c = await campanaDePrueba(t.db);
    const { a1, a11, b1, testigo } = c.miembros;
    // Read once, so that the offsets below count from the same instant: a follow-up set at ahora -
    // 3 * DIA must come back as diasDeRetraso 3.
    const ahora = Date.now();
    await contacto(c, a1, {
      creado: new Date(ahora - 5 * DIA),
      proximo: new Date(ahora - 3 * DIA),
      nota: 'Llamar en la tarde',
    });
    // A later contact without a follow-up closes the earlier one.
    await contacto(c, a11, { creado: new Date(ahora - 6 * DIA), proximo: new Date(ahora - 2 * DIA) });
    await contacto(c, a11, { creado: new Date(ahora - DIA), proximo: null, resultado: 'COMPROMETIDO' });
    await contacto(c, testigo, { creado: new Date(ahora - DIA), proximo: new Date(ahora + 3 * DIA) });
    // Same dates as a1's contact, so only belonging to another network keeps this one out of
    // liderA's agenda.
    await contacto(c, b1, { creado: new Date(ahora - 5 * DIA), proximo: new Date(ahora - 3 * DIA) });

    // The birthday has to fall on the current day in Bogotá, which differs from the UTC date from
    // 19:00 there until midnight. Month and day are padded to make an ISO date: month 3, day 9
    // gives 03-09.
    const hoy = diaEnBogota(new Date());
    const mmdd = `${String(hoy.mes).padStart(2, '0')}-${String(hoy.dia).padStart(2, '0')}`;
    await nacimiento(a11, `1990-${mmdd}T00:00:00.000Z`);
    await nacimiento(b1, `1985-${mmdd}T00:00:00.000Z`);
    // A birthday that cannot be today: 1 January, or 15 June when the tests run on 1 January.
    await nacimiento(testigo, `1990-${mmdd === '01-01' ? '06-15' : '01-01'}T00:00:00.000Z`);

    const token = await t.entrar(c.cuentas.liderA.email);
    const r = await t.pedir({ method: 'GET', url: '/api/v1/members/agenda', token });
    expect(r.statusCode).toBe(200);
    // The whole lists are compared, so an outsider or a closed follow-up would fail here. As a11's
    // birthday is today, the age is just the difference between the years.
    expect(r.json()).toEqual({
      seguimientos: [
        {
          memberId: a1.id,
          nombreCompleto: 'Alba Uno',
          celular: expect.stringMatching(/^\+57/),
          diasDeRetraso: 3,
          ultimaNota: 'Llamar en la tarde',
        },
      ],
      cumpleanos: [
        {
          memberId: a11.id,
          nombreCompleto: 'Aurelio Once',
          celular: expect.any(String),
          edad: hoy.anio - 1990,
        },
      ],
      siguiente: null,
    });
  });

  it('deja fuera a los descartados y pide sesión', async () => {
    const c = await campanaDePrueba(t.db);
    const { a1 } = c.miembros;
    // One day overdue, so it would be listed if the person's state did not exclude it.
    await contacto(c, a1, { creado: new Date(Date.now() - 2 * DIA), proximo: new Date(Date.now() - DIA) });
    await ponerEstado(t.db, [a1], 'DESCARTADO');
    const token = await t.entrar(c.cuentas.liderA.email);
    const r = await t.pedir({ method: 'GET', url: '/api/v1/members/agenda', token });
    expect(r.json().seguimientos).toEqual([]);
    const sinSesion = await t.pedir({ method: 'GET', url: '/api/v1/members/agenda' });
    expect(sinSesion.statusCode).toBe(401);
  });
});

describe('la agenda de quien ve toda la campaña', () => {
  it('es la de la campaña, desde la cima; la del líder sigue siendo la de su red', async () => {
    const c = await campanaDePrueba(t.db);
    const { a1, b1 } = c.miembros;
    const ahora = Date.now();
    await contacto(c, a1, { creado: new Date(ahora - 4 * DIA), proximo: new Date(ahora - 2 * DIA) });
    await contacto(c, b1, { creado: new Date(ahora - 5 * DIA), proximo: new Date(ahora - 3 * DIA) });
    const agenda = async (cuenta: keyof typeof c.cuentas) => {
      const token = await t.entrar(c.cuentas[cuenta].email);
      const r = await t.pedir({ method: 'GET', url: '/api/v1/members/agenda', token });
      expect(r.statusCode).toBe(200);
      return (r.json().seguimientos as { memberId: string }[]).map((s) => s.memberId);
    };
    // Neither person hangs from the administrator or the analyst: both are the campaign's.
    for (const cuenta of ['admin', 'analista', 'candidato'] as const) {
      // b1 is three days late and a1 two, and the most overdue comes first.
      expect(await agenda(cuenta)).toEqual([b1.id, a1.id]);
    }
    expect(await agenda('liderA')).toEqual([a1.id]);
  });
});

describe('el día de la agenda es el de Bogotá', () => {
  // 23:00 of 9 March in Bogotá is already 10 March in UTC.
  const AHORA = new Date('2026-03-10T04:00:00Z');

  // The last column is the expected delay in calendar days of Bogotá, or null when the follow-up
  // must not be listed. Elapsed hours do not count: 04:50 UTC on 9 March is 23:50 on the 8th in
  // Bogotá, only 23 hours and 10 minutes before AHORA, yet it is one day late.
  it.each([
    ['hoy a las 23:30 en Bogotá (04:30 UTC del día siguiente)', '2026-03-10T04:30:00Z', 0],
    ['hoy a las 00:10 en Bogotá', '2026-03-09T05:10:00Z', 0],
    ['ayer a las 23:50 en Bogotá', '2026-03-09T04:50:00Z', 1],
    ['hace ocho días', '2026-03-01T17:00:00Z', 8],
    ['mañana a las 00:30 en Bogotá (aún 10 de marzo en UTC)', '2026-03-10T05:30:00Z', null],
    ['el último instante de hoy en Bogotá', '2026-03-10T04:59:59.999999Z', 0],
    ['el primer instante de mañana en Bogotá', '2026-03-10T05:00:00Z', null],
  ])('un seguimiento para %s', async (_caso, proximo, dias) => {
    const c = await campanaDePrueba(t.db);
    await contacto(c, c.miembros.a1, {
      creado: new Date('2026-02-01T12:00:00Z'),
      proximo: new Date(proximo),
    });
    const agenda = await agendaDe(t.db, actorDePrueba(c, 'liderA', 'LIDER', 'SUBRED_PROPIA'), AHORA);
    expect(agenda.seguimientos.map((s) => s.diasDeRetraso)).toEqual(dias === null ? [] : [dias]);
  });

  // A birth date counts by its UTC date and is not moved to Bogotá time: 1980-03-09T00:00:00Z is
  // still 8 March there, yet it must match 9 March. Today, in contrast, is Bogotá's day. Someone
  // born on 29 February is listed on the 28th in a common year such as 2027, and on the 29th in a
  // leap year such as 2028.
  it.each([
    ['9 de marzo (hoy en Bogotá)', '1980-03-09T00:00:00Z', AHORA, true],
    ['9 de marzo guardado como medianoche de Bogotá', '1980-03-09T05:00:00Z', AHORA, true],
    ['10 de marzo (hoy solo en UTC)', '1980-03-10T00:00:00Z', AHORA, false],
    ['29 de febrero, el 28 de un año común', '2000-02-29T00:00:00Z', new Date('2027-02-28T15:00:00Z'), true],
    [
      '29 de febrero, el 28 de un año bisiesto',
      '2000-02-29T00:00:00Z',
      new Date('2028-02-28T15:00:00Z'),
      false,
    ],
    [
      '29 de febrero, el 29 de un año bisiesto',
      '2000-02-29T00:00:00Z',
      new Date('2028-02-29T15:00:00Z'),
      true,
    ],
    [
      '1 de marzo, no el 28 de febrero de un año común',
      '1990-03-01T00:00:00Z',
      new Date('2027-02-28T15:00:00Z'),
      false,
    ],
    ['28 de febrero, el 28 de un año común', '1990-02-28T00:00:00Z', new Date('2027-02-28T15:00:00Z'), true],
  ])('un cumpleaños del %s', async (_caso, fecha, ahora, aparece) => {
    const c = await campanaDePrueba(t.db);
    await nacimiento(c.miembros.a1, fecha);
    const agenda = await agendaDe(t.db, actorDePrueba(c, 'liderA', 'LIDER', 'SUBRED_PROPIA'), ahora);
    expect(agenda.cumpleanos.map((p) => p.memberId)).toEqual(aparece ? [c.miembros.a1.id] : []);
  });

  it('ordena los seguimientos del más atrasado al de hoy', async () => {
    const c = await campanaDePrueba(t.db);
    const { a1, a11, testigo } = c.miembros;
    const creado = new Date('2026-02-01T12:00:00Z');
    // Inserted out of order, so that insertion order cannot pass for sorting. From 20 February to
    // 9 March 2026 there are 8 + 9 = 17 days.
    await contacto(c, a1, { creado, proximo: new Date('2026-03-09T15:00:00Z') });
    await contacto(c, a11, { creado, proximo: new Date('2026-02-20T15:00:00Z') });
    await contacto(c, testigo, { creado, proximo: new Date('2026-03-05T15:00:00Z') });
    const agenda = await agendaDe(t.db, actorDePrueba(c, 'liderA', 'LIDER', 'SUBRED_PROPIA'), AHORA);
    expect(agenda.seguimientos.map((s) => [s.memberId, s.diasDeRetraso])).toEqual([
      [a11.id, 17],
      [testigo.id, 4],
      [a1.id, 0],
    ]);
  });
});
