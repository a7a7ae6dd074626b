/*
 * Checks the path an indicator takes on the map: figures of a polling place become a value, the
 * value becomes a band and a text, and a list of rows picks the indicator shown first. Tables fix
 * the results at the bounds of each band, and a fast-check property makes sure that bands rise
 * with the value. Rows come from a small builder, so each case names just the figures it depends
 * on.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  bandaKpi,
  type FilaKpi,
  formatearKpi,
  KPIS_MAPA,
  kpiPorDefecto,
  META_KPI,
  UMBRALES_MOVILIZACION,
  UMBRALES_PENETRACION,
  valorKpi,
} from './indicadores';

/**
 * An empty polling place: zero figures and no ratio. The overrides are spread last, so they win
 * over these defaults.
 */
function fila(cambios: Partial<FilaKpi> = {}): FilaKpi {
  return { censo: 0, miembrosEnRed: 0, comprometidosConMesa: 0, asistieron: 0, ratio: null, ...cambios };
}

describe('indicator texts', () => {
  it('keys every indicator by its own id, in display order', () => {
    expect(KPIS_MAPA).toEqual(['penetracion', 'movilizacion', 'cumplimiento']);
    for (const kpi of KPIS_MAPA) expect(META_KPI[kpi].id).toBe(kpi);
  });
});

describe('valorKpi', () => {
  // 3 members over a register of 100 give 0.03. A zero divisor gives null instead of Infinity, and
  // "cumplimiento" hands back the stored ratio of 0.7 without looking at the 50 members over 100.
  it.each([
    ['penetracion', fila({ censo: 100, miembrosEnRed: 3 }), 0.03],
    ['penetracion', fila({ censo: 0, miembrosEnRed: 3 }), null],
    ['movilizacion', fila({ comprometidosConMesa: 10, asistieron: 9 }), 0.9],
    ['movilizacion', fila({ comprometidosConMesa: 0, asistieron: 4 }), null],
    ['cumplimiento', fila({ ratio: 0.7, censo: 100, miembrosEnRed: 50 }), 0.7],
    ['cumplimiento', fila({ censo: 100 }), null],
    ['otro', fila({ censo: 100, miembrosEnRed: 3, ratio: 1 }), null],
  ])('%s of %j is %s', (kpi, datos, esperado) => {
    expect(valorKpi(datos, kpi)).toBe(esperado);
  });
});

describe('bandaKpi', () => {
  // Lower bounds belong to the band they open: 0.03 is already "medio", while 0.0099 falls just
  // short of 0.01 and is "critico".
  it.each([
    ['penetracion', null, null],
    ['penetracion', 0.06, 'alto'],
    ['penetracion', 0.03, 'medio'],
    ['penetracion', 0.01, 'bajo'],
    ['penetracion', 0.0099, 'critico'],
    ['movilizacion', 0.9, 'alto'],
    ['movilizacion', 0.7, 'medio'],
    ['movilizacion', 0.45, 'bajo'],
    ['movilizacion', 0.449, 'critico'],
    ['cumplimiento', 0.85, 'alto'],
    ['cumplimiento', 0.6, 'medio'],
    ['cumplimiento', 0.35, 'bajo'],
    ['cumplimiento', 0.3499, 'critico'],
    // an unknown indicator is read with the mobilisation thresholds
    ['otro', 0.5, 'bajo'],
    ['movilizacion', Number.NaN, null],
  ])('%s at %s is %s', (kpi, valor, esperado) => {
    expect(bandaKpi(kpi, valor)).toBe(esperado);
  });

  it('gives the band of the computed value', () => {
    // The value and its band are chained here as a caller would chain them, including the null
    // that an empty register sends through both steps.
    expect(bandaKpi('penetracion', valorKpi(fila({ censo: 100, miembrosEnRed: 3 }), 'penetracion'))).toBe(
      'medio',
    );
    expect(
      bandaKpi('movilizacion', valorKpi(fila({ comprometidosConMesa: 10, asistieron: 9 }), 'movilizacion')),
    ).toBe('alto');
    expect(bandaKpi('penetracion', valorKpi(fila({ censo: 0 }), 'penetracion'))).toBeNull();
  });

  it('never ranks a higher value in a lower band', () => {
    // Listed from worst to best, so the index of a band is its rank.
    const orden = ['critico', 'bajo', 'medio', 'alto'];
    fc.assert(
      fc.property(
        fc.constantFrom(...KPIS_MAPA),
        fc.double({ min: 0, max: 2, noNaN: true }),
        fc.double({ min: 0, max: 2, noNaN: true }),
        (kpi, a, b) => {
          // Sorting the pair lets the assertion run one way: the lower value may share the band of
          // the higher one but not pass it.
          const [menor, mayor] = a <= b ? [a, b] : [b, a];
          const bandaMenor = bandaKpi(kpi, menor) ?? '';
          const bandaMayor = bandaKpi(kpi, mayor) ?? '';
          expect(orden.indexOf(bandaMenor)).toBeLessThanOrEqual(orden.indexOf(bandaMayor));
        },
      ),
    );
  });

  it('uses each table of thresholds at its own bounds', () => {
    // A billionth below the bound is enough to drop one band, which shows that the comparison uses
    // the exact figure, not a rounded one.
    expect(bandaKpi('penetracion', UMBRALES_PENETRACION.alto - 1e-9)).toBe('medio');
    expect(bandaKpi('movilizacion', UMBRALES_MOVILIZACION.medio - 1e-9)).toBe('bajo');
  });
});

describe('formatearKpi', () => {
  // 0.0099 reads "1.0%" although its band is still "critico", since rounding touches the text
  // alone. 29 / 200 times 100 is 14.499999999999998 in binary and must read 15%, and −0.004 must
  // not show as "-0%".
  it.each([
    ['penetracion', null, '—'],
    ['movilizacion', null, '—'],
    ['penetracion', 0.03, '3.0%'],
    ['penetracion', 0.0099, '1.0%'],
    ['penetracion', 0.12345, '12.3%'],
    ['penetracion', 0.0105, '1.1%'],
    ['penetracion', 0, '0.0%'],
    ['movilizacion', 0.9, '90%'],
    ['movilizacion', 0.449, '45%'],
    ['movilizacion', 0.445, '45%'],
    ['movilizacion', 29 / 200, '15%'],
    ['cumplimiento', 2, '200%'],
    ['cumplimiento', 0.004, '0%'],
    ['cumplimiento', -0.004, '0%'],
    ['cumplimiento', Number.POSITIVE_INFINITY, '—'],
  ])('%s at %s reads %j', (kpi, valor, esperado) => {
    expect(formatearKpi(kpi, valor)).toBe(esperado);
  });
});

describe('kpiPorDefecto', () => {
  // A ratio of 0 is a tally and wins over the other choices; a ratio of null is not. The first
  // column just names the case.
  it.each([
    ['an empty list', [], 'penetracion'],
    ['nobody voted and no tally', [fila({ censo: 100 }), fila()], 'penetracion'],
    ['one voter, no tally', [fila(), fila({ asistieron: 1 })], 'movilizacion'],
    ['a tally with nobody voted', [fila(), fila({ ratio: 0 })], 'cumplimiento'],
    ['a tally and voters', [fila({ asistieron: 5 }), fila({ ratio: 1.2 })], 'cumplimiento'],
  ])('%s gives %s', (_caso, filas, esperado) => {
    expect(kpiPorDefecto(filas)).toBe(esperado);
  });
});
