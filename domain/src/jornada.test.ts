/*
 * Pins the sentence textoResumenJornada builds, with thousands grouped by a dot and porcentaje
 * left out of the text.
 */
import { describe, expect, it } from 'vitest';
import { TEXTO_SIN_COMPROMETIDOS, textoResumenJornada } from './jornada';

describe('textoResumenJornada', () => {
  it.each([
    [{ comprometidos: 0, asistieron: 0, faltantes: 0, porcentaje: 0 }, TEXTO_SIN_COMPROMETIDOS],
    [{ comprometidos: 12, asistieron: 5, faltantes: 7, porcentaje: 41.7 }, '5 de 12 ya votaron · faltan 7'],
    [
      { comprometidos: 15_300, asistieron: 2_740, faltantes: 12_560, porcentaje: 17.9 },
      '2.740 de 15.300 ya votaron · faltan 12.560',
    ],
  ])('%j reads %j', (resumen, texto) => {
    expect(textoResumenJornada(resumen)).toBe(texto);
  });

  // The zero check reads comprometidos alone, so 2 voters against 0 committed give the fixed text
  // and not "2 de 0".
  it('says nobody is committed even when someone voted without committing', () => {
    expect(textoResumenJornada({ comprometidos: 0, asistieron: 2, faltantes: 0, porcentaje: 0 })).toBe(
      TEXTO_SIN_COMPROMETIDOS,
    );
  });
});
