/*
 * Pins the number formatting of the compliance screen in tables of input and expected text.
 * Rounding comes first, then the texts built for leaders, table percentages and the difference of
 * the totals.
 */
import { nativeTheme } from '../../../theme';
import { diferencia, MENOS, porcentajeDeRatio, textoDeficitImputado } from '../formato';
import { redondearMitadArriba } from '../redondeo';

const t = nativeTheme('dark');

describe('rounding from the exact binary value', () => {
  it.each([
    [2.25, '2.3'],
    [3, '3.0'],
    [1.25, '1.3'],
    // Stored just below the half: 0.35 is 0.34999…, 0.15 is 0.14999…; scaling first would round up.
    [0.35, '0.3'],
    [0.15, '0.1'],
    [2.05, '2.0'],
    // Stored just above the half.
    [0.05, '0.1'],
    [0.45, '0.5'],
    // An exact half goes towards positive infinity, and a rounded-away minus does not linger.
    [-2.25, '-2.2'],
    [-0.04, '0.0'],
    [-1.26, '-1.3'],
    [0, '0.0'],
    [123.456, '123.5'],
  ])('%p with one decimal is %p', (x, esperado) => {
    expect(redondearMitadArriba(x, 1)).toBe(esperado);
  });

  // 1.005 is stored just below the half, so it reads 1.00. The smallest positive double must come
  // out as 0.0, not in exponent form.
  it.each([
    [2.5, 0, '3'],
    [-2.5, 0, '-2'],
    [1.005, 2, '1.00'],
    [5e-324, 1, '0.0'],
  ])('%p with %p decimals is %p', (x, decimales, esperado) => {
    expect(redondearMitadArriba(x, decimales)).toBe(esperado);
  });

  // 1234.56 rounds to 1234.6 and then takes a dot for thousands and a comma for the decimal.
  it.each([
    [3, '3,0'],
    [2.25, '2,3'],
    [1234.56, '1.234,6'],
    [-2.25, `${MENOS}2,2`],
  ])('a leader share of %p reads %p: one decimal after a comma', (x, texto) => {
    expect(textoDeficitImputado(x)).toBe(texto);
  });
});

describe('table percentage', () => {
  // 149 / 200 is 74.5 percent and reads 75; a null ratio gives 0 rather than failing.
  it.each([
    [1.234, 123],
    [2, 200],
    [0.7, 70],
    [149 / 200, 75],
    [0.004, 0],
    [null, 0],
  ])('ratio %p reads %p', (ratio, esperado) => {
    expect(porcentajeDeRatio(ratio)).toBe(esperado);
  });
});

// The sign shown is the opposite of the deficit's, and zero counts as met.
describe('difference of the totals', () => {
  it.each([
    [15, `${MENOS}15`, t.palette.orange[300]],
    [0, '+0', t.palette.emerald[300]],
    [-12, '+12', t.palette.emerald[300]],
    [1500, `${MENOS}1.500`, t.palette.orange[300]],
  ])('deficit %p reads %p', (deficit, texto, color) => {
    expect(diferencia(t, deficit)).toEqual({ texto, color });
  });

  it('uses the typographic minus sign, not the hyphen', () => {
    expect(diferencia(t, 1).texto.codePointAt(0)).toBe(0x2212);
  });
});
