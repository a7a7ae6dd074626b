/*
 * Checks the written form of numbers and percentages, from thousands dots to the true minus sign.
 */
import { describe, expect, it } from 'vitest';
import { formatoNumero, formatoPorcentaje } from './formato';

describe('formatoNumero', () => {
  // −0.04 at one decimal rounds to zero and must lose its sign. 17.95 rounds up to 18,0, and a
  // value that is not finite shows a dash.
  it.each([
    [0, 0, '0'],
    [999, 0, '999'],
    [1000, 0, '1.000'],
    [1234567, 0, '1.234.567'],
    [17.94, 1, '17,9'],
    [17.95, 1, '18,0'],
    [0.145 * 100, 1, '14,5'],
    [1234.5, 2, '1.234,50'],
    [2.5, 0, '3'],
    [-1500, 0, '\u22121.500'],
    [-0.04, 1, '0,0'],
    [Number.NaN, 0, '—'],
  ])('%d with %d decimals reads %j', (valor, decimales, esperado) => {
    expect(formatoNumero(valor, decimales)).toBe(esperado);
  });
});

describe('formatoPorcentaje', () => {
  it.each([
    [17.94, '17,9 %'],
    [100, '100,0 %'],
    [1250.33, '1.250,3 %'],
  ])('%d reads %j', (valor, esperado) => {
    expect(formatoPorcentaje(valor)).toBe(esperado);
  });

  it('takes the decimals asked for', () => {
    expect(formatoPorcentaje(74.5, 0)).toBe('75 %');
  });
});
