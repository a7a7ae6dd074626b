/*
 * Checks the password rating through evaluarPassword alone, so the score, level and checklist are
 * tested as a form would receive them. Fixed tables pin exact scores and requirements, and a
 * property test covers arbitrary strings. A change to the weights, penalties or thresholds shows
 * up in the score table first.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { evaluarPassword, FRAGMENTOS_PROHIBIDOS_PASSWORD, NIVELES_PASSWORD } from './contrasena';

describe('evaluarPassword', () => {
  it('rates the empty password as the weakest with nothing met', () => {
    expect(evaluarPassword('')).toEqual({
      requisitos: [
        { id: 'longitud', etiqueta: 'Al menos 12 caracteres', cumplido: false },
        { id: 'mezcla', etiqueta: 'Combina letras y números', cumplido: false },
      ],
      cumpleTodos: false,
      nivel: 'insuficiente',
      puntaje: 0,
    });
  });

  // Scores are 3 points per unit up to 20 units plus 10 per character class, then multiplied by
  // 0.35 for a listed fragment and by 0.7 for a run of three. Thus 'aB3$eeeadmin' has 36 + 40 =
  // 76, and 76 × 0.35 × 0.7 = 18.62 rounds to 19. The emoji case has 15 units: 45 + 40 = 85, and
  // 85 × 0.7 = 59.5 rounds up to 60.
  it.each([
    ['eleven characters of four classes stay short', 'aB3$efgh1jk', 73, 'insuficiente'],
    ['twelve lower-case letters', 'abcdefghijkl', 46, 'aceptable'],
    ['twelve digits', '975318642097', 46, 'aceptable'],
    ['twelve characters of four classes', 'aB3$efgh1jkm', 76, 'fuerte'],
    ['the same with a run of three', 'aB3$eeeh1jkm', 53, 'aceptable'],
    ['the same with a run and a guessable fragment', 'aB3$eeeadmin', 19, 'debil'],
    ['twenty lower-case letters reach the upper level', 'abcdefghijklmnopqrst', 70, 'fuerte'],
    ['sixteen characters of three classes', 'abcdEFGH1234ijkl', 78, 'fuerte'],
    ['twenty of four classes with a fragment in capitals', 'xY7#PaSsWoRd-zq9Lmn2', 35, 'debil'],
    ['the Spanish word with its ñ in capitals', 'CONTRASEÑA#2026x', 31, 'debil'],
    [
      'a repeated emoji is one character three times, and halves round up',
      'Abc123😀😀😀xyz',
      60,
      'aceptable',
    ],
  ])('%s', (_caso, password, puntaje, nivel) => {
    const evaluacion = evaluarPassword(password);
    expect(evaluacion.puntaje).toBe(puntaje);
    expect(evaluacion.nivel).toBe(nivel);
  });

  // The mix is met when the text is neither all ASCII digits nor all ASCII letters, so accented
  // letters or a space are enough.
  it.each([
    ['letters only', 'abcdefghijklmn', true, false],
    ['digits only', '12345678901234', true, false],
    ['letters and digits', 'abcdefgh1234', true, true],
    ['accented letters only', 'áéíóúñáéíóúñ', true, true],
    ['letters with a space', 'abcdef ghijk', true, true],
    ['short but mixed', 'ab12', false, true],
  ])('requirements for %s', (_caso, password, longitud, mezcla) => {
    const { requisitos, cumpleTodos } = evaluarPassword(password);
    expect(requisitos.map((r) => r.cumplido)).toEqual([longitud, mezcla]);
    expect(cumpleTodos).toBe(longitud && mezcla);
  });

  it('counts length in UTF-16 code units', () => {
    // Six emoji are twelve code units.
    expect(evaluarPassword('😀🎉😀🎉😀🎉').requisitos[0]?.cumplido).toBe(true);
  });

  it('every fragment of the deny-list cuts the score, in any case', () => {
    expect(FRAGMENTOS_PROHIBIDOS_PASSWORD).toHaveLength(10);
    for (const fragmento of FRAGMENTOS_PROHIBIDOS_PASSWORD) {
      expect(fragmento).toBe(fragmento.toLowerCase());
      // The bare prefix scores 70. Appending a fragment adds length, but the base stops at 100 and
      // the penalty leaves at most 35, so the result stays lower.
      const limpio = evaluarPassword('Zq#7vRt!xW').puntaje;
      expect(evaluarPassword(`Zq#7vRt!xW${fragmento.toUpperCase()}`).puntaje).toBeLessThan(limpio);
    }
  });

  it('never fails and keeps the score and level in range', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (password) => {
        const { puntaje, nivel } = evaluarPassword(password);
        expect(Number.isInteger(puntaje)).toBe(true);
        expect(puntaje).toBeGreaterThanOrEqual(0);
        expect(puntaje).toBeLessThanOrEqual(100);
        expect(NIVELES_PASSWORD).toContain(nivel);
        // Length overrides the score: eleven characters can reach 73 and still get the lowest
        // level.
        if (password.length < 12) expect(nivel).toBe('insuficiente');
      }),
    );
  });
});
