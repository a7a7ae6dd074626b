/*
 * Pins down the rules for a witness's report of a polling table: which result counts, who may
 * report, which figures and photo marks are accepted, and how a table's state is worded. The
 * schema cases share one valid report and change a little of it at a time, then compare the
 * complete set of messages by field. Expected texts are written out in full, so rewording a
 * message in the schema means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import type { FuenteResultado } from './electoral';
import { mensajesPorCampo, primerMensaje } from './mensajesPorCampo';
import {
  estadoMesaTestigo,
  mejorResultado,
  puedeReportarMesa,
  reporteMesaSchema,
  textoEstadoMesa,
} from './testigos';

/**
 * Satisfies every rule at once: 40 ≤ 180 ≤ 190, below the census of 300 used further down. An
 * empty object is enough for the photo, since the schema only looks at its presence.
 */
const valido = { clientId: 'cola-1', votosCandidato: 40, votosTotales: 180, sufragantes: 190, foto: {} };

/**
 * An accepted report gives an empty object, so toEqual({}) means "no message at all".
 */
function mensajes(censo: number | null, reporte: Record<string, unknown>) {
  const r = reporteMesaSchema(censo).safeParse(reporte);
  return r.success ? {} : primerMensaje(mensajesPorCampo(r.error));
}

describe('mejorResultado', () => {
  const de = (...fuentes: FuenteResultado[]) => fuentes.map((fuente, i) => ({ fuente, i }));
  // Most rows put a weaker source first, so simply taking the first result would fail them.
  it.each([
    [de('MANUAL', 'PRECONTEO', 'TESTIGO', 'E14_OFICIAL'), 'E14_OFICIAL'],
    [de('E14_OFICIAL', 'TESTIGO'), 'E14_OFICIAL'],
    [de('MANUAL', 'TESTIGO', 'PRECONTEO'), 'TESTIGO'],
    [de('MANUAL', 'PRECONTEO'), 'PRECONTEO'],
    [de('MANUAL'), 'MANUAL'],
  ])('de %j gana %s', (resultados, fuente) => {
    expect(mejorResultado(resultados)?.fuente).toBe(fuente);
  });
  it('una mesa sin resultados no tiene ninguno', () => {
    expect(mejorResultado([])).toBeNull();
  });
});

describe('puedeReportarMesa', () => {
  it.each([
    ['TESTIGO', true, true],
    ['TESTIGO', false, false],
    // The role table gives every right to these roles, but not this one: only the assignment does.
    ['SUPERADMIN', true, false],
    ['LIDER', true, false],
  ])('%s con mesa asignada=%s: %s', (role, asignada, puede) => {
    expect(puedeReportarMesa(role, asignada)).toBe(puede);
  });
});

describe('reporteMesaSchema', () => {
  // The voters equal the census of 300, which shows that the limit itself is still allowed.
  it('acepta las cifras escritas como texto, como llegan de un formulario, y la marca de sin foto', () => {
    const r = reporteMesaSchema(300).parse({
      clientId: ' cola-1 ',
      votosCandidato: ' 40 ',
      votosTotales: '180',
      sufragantes: '300',
      sinFoto: 'true',
    });
    expect(r).toEqual({
      clientId: 'cola-1',
      votosCandidato: 40,
      votosTotales: 180,
      sufragantes: 300,
      sinFoto: true,
    });
  });

  // Each row must yield exactly one message. That holds for -1, 180.5 and plain words because the
  // comparisons between figures skip a value that is not a whole number of 0 or more. In the
  // second row 191 votes exceed 190 voters, while the candidate's 40 still fit.
  it.each([
    [
      'candidato > total',
      { votosCandidato: 181 },
      'votosCandidato',
      'Los votos del candidato no pueden superar los votos totales.',
    ],
    [
      'total > sufragantes',
      { votosTotales: 191 },
      'votosTotales',
      'Los votos totales no pueden superar el número de sufragantes.',
    ],
    [
      'sufragantes > censo',
      { sufragantes: 301, votosTotales: 180 },
      'sufragantes',
      'Los sufragantes no pueden superar el censo de la mesa (300).',
    ],
    [
      'negativo',
      { votosCandidato: -1 },
      'votosCandidato',
      'Los votos del candidato deben ser un número entero, igual o mayor que 0.',
    ],
    [
      'decimal',
      { votosTotales: 180.5 },
      'votosTotales',
      'Los votos totales deben ser un número entero, igual o mayor que 0.',
    ],
    [
      'texto',
      { sufragantes: 'ciento noventa' },
      'sufragantes',
      'Los sufragantes deben ser un número entero, igual o mayor que 0.',
    ],
    ['vacío', { sufragantes: '  ' }, 'sufragantes', 'Este campo es obligatorio.'],
    [
      'sin foto ni marca',
      { foto: undefined },
      'foto',
      'Falta la foto del formulario E-14. Si no te dejaron tomarla, marca "No me dejaron tomar foto".',
    ],
    [
      'foto y marca',
      { sinFoto: true },
      'sinFoto',
      'Enviaste una foto y marcaste que no te dejaron tomarla: deja solo una de las dos.',
    ],
    ['sin clientId', { clientId: ' ' }, 'clientId', 'Falta el identificador del envío.'],
  ])('%s', (_caso, cambio, campo, mensaje) => {
    expect(mensajes(300, { ...valido, ...cambio })).toEqual({ [campo]: mensaje });
  });

  // The photo rule has to run although a figure has already failed; if it waited for valid fields,
  // the witness would learn of the missing photo only on a second try. Field errors come before
  // record-level ones, hence the order of the keys.
  it('muestra a la vez el error de una cifra y el de la foto', () => {
    expect(Object.keys(mensajes(null, { ...valido, votosTotales: 'x', foto: undefined }))).toEqual([
      'votosTotales',
      'foto',
    ]);
  });

  // 900 votes and 900 voters pass because a census of null or 0 switches off only that one limit.
  it.each([[null], [0]])('con censo %s desconocido no limita a los sufragantes', (censo) => {
    expect(mensajes(censo, { ...valido, votosTotales: 900, sufragantes: 900 })).toEqual({});
  });
});

describe('estado de una mesa del testigo', () => {
  // The first row has an official result but no report, and the missing report wins. In the last
  // two rows the official result outranks the version number, so version 2 is not shown as
  // corrected.
  it.each([
    [{ version: null, hayOficial: true, difiere: null }, 'SIN_REPORTAR', 'Sin reportar'],
    [{ version: 1, hayOficial: false, difiere: null }, 'REPORTADA', 'Reportada 18:42'],
    [{ version: 3, hayOficial: false, difiere: null }, 'CORREGIDA', 'Corregida'],
    [{ version: 2, hayOficial: true, difiere: false }, 'COINCIDE_E14', 'Coincide con el E-14'],
    [{ version: 1, hayOficial: true, difiere: true }, 'DIFIERE_E14', 'Difiere del E-14'],
  ] as const)('%j es %s', (datos, estado, texto) => {
    expect(estadoMesaTestigo(datos)).toBe(estado);
    // 23:42 UTC is 18:42 in Bogotá.
    expect(textoEstadoMesa(estadoMesaTestigo(datos), new Date('2027-10-31T23:42:10Z'))).toBe(texto);
  });

  // Five hours back from 02:05 UTC crosses midnight to 21:05 of the previous day; the hour must
  // wrap rather than go negative.
  it('la hora de Bogotá no se corre de día', () => {
    expect(textoEstadoMesa('REPORTADA', new Date('2027-11-01T02:05:00Z'))).toBe('Reportada 21:05');
  });
});
