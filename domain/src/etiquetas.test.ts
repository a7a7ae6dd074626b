/*
 * Pins down how free text becomes tags, readable labels, search tokens and digit strings, mostly
 * through tables of input and expected output. Random text from fast-check adds the rules that no
 * table can cover, such as a second normalisation changing nothing. The cases share no state, so
 * they can run alone or in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  digitosDeBusqueda,
  ETIQUETAS_DEL_SISTEMA,
  esCuentaDeGestion,
  esEtiquetaDelSistema,
  etiquetaLegible,
  MAX_ETIQUETAS,
  MAX_LARGO_ETIQUETA,
  normalizarBusqueda,
  normalizarEtiqueta,
  normalizarEtiquetas,
  pareceCedula,
  tokensDeBusqueda,
} from './etiquetas';

describe('normalizarEtiqueta', () => {
  // Accents go first, then case, then each run of other characters becomes one hyphen, and hyphens
  // at the edges fall away. Text made of punctuation alone shrinks to a single hyphen and then to
  // nothing.
  it.each([
    ['  Líderes  Zona Norte!! ', 'lideres-zona-norte'],
    ['Peña', 'pena'],
    ['Pingüino', 'pinguino'],
    ['¡¿—!!', ''],
    ['', ''],
    ['--a--b--', 'a-b'],
    ['ÁRBOL_2026', 'arbol-2026'],
    // a separate combining accent is removed like a precomposed one
    ['Jose\u0301', 'jose'],
    // letters outside a-z are separators, not dropped silently into a word
    ['ciudad straße', 'ciudad-stra-e'],
  ])('%j gives %j', (texto, esperado) => {
    expect(normalizarEtiqueta(texto)).toBe(esperado);
  });

  it('cuts a long tag to the maximum length', () => {
    expect(normalizarEtiqueta('a'.repeat(45))).toBe('a'.repeat(40));
  });

  it('drops the hyphen left at the end by the cut', () => {
    // The normalised text is 39 letters, a hyphen and three letters, 43 in all. Cutting it at 40
    // leaves the hyphen last, and the second trim brings the tag to 39.
    const texto = `${'a'.repeat(39)} bcd`;
    const etiqueta = normalizarEtiqueta(texto);
    expect(etiqueta).toBe('a'.repeat(39));
    expect(etiqueta).toHaveLength(39);
  });

  it('always yields a short tag of a-z, digits and inner single hyphens', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 80 }), (texto) => {
        const etiqueta = normalizarEtiqueta(texto);
        expect(etiqueta.length).toBeLessThanOrEqual(MAX_LARGO_ETIQUETA);
        // The outer question mark lets the empty string through, which is the result for text
        // without a usable letter or digit.
        expect(etiqueta).toMatch(/^([a-z0-9]+(-[a-z0-9]+)*)?$/);
        // A stored tag may be normalised again when it is compared, so a second pass must leave it
        // as it is.
        expect(normalizarEtiqueta(etiqueta)).toBe(etiqueta);
      }),
    );
  });
});

describe('normalizarEtiquetas', () => {
  it('merges texts that normalise to the same tag', () => {
    expect(normalizarEtiquetas(['A B', 'a-b', 'a  b'])).toEqual(['a-b']);
  });

  it('keeps the order of first appearance and skips empty results', () => {
    // The lower-case "zona" repeats the first tag and keeps its place, while "!!" normalises to
    // nothing and takes no place.
    expect(normalizarEtiquetas(['Zona', '!!', 'Barrio', 'zona', 'Líder'])).toEqual([
      'zona',
      'barrio',
      'lider',
    ]);
  });

  it('keeps only the first twenty distinct tags', () => {
    const textos = Array.from({ length: 25 }, (_, i) => `etiqueta ${i}`);
    // Replacing one space is enough, since each text holds exactly one.
    expect(normalizarEtiquetas(textos)).toEqual(textos.slice(0, 20).map((t) => t.replace(' ', '-')));
  });

  it('counts only distinct tags towards the limit', () => {
    // These 22 texts make 21 distinct tags. The repeated one takes a single place, t0 to t18 fill
    // the other 19, and t19 is left out.
    const textos = ['repetida', 'Repetida', ...Array.from({ length: 20 }, (_, i) => `t${i}`)];
    const etiquetas = normalizarEtiquetas(textos);
    expect(etiquetas).toHaveLength(MAX_ETIQUETAS);
    expect(etiquetas[0]).toBe('repetida');
    expect(etiquetas.at(-1)).toBe('t18');
  });

  it('gives an empty list for an empty list', () => {
    expect(normalizarEtiquetas([])).toEqual([]);
  });
});

describe('etiquetaLegible', () => {
  // "constructor" is here because every plain object inherits a property of that name; a lookup
  // without an own-property check would return a function in place of a label. Unlike the system
  // tags, "otra-lider" gets no accent back.
  it.each([
    ['registro-web', 'Registro web'],
    ['sin-lider', 'Sin líder'],
    ['cuenta-de-gestion', 'Cuenta de gestión'],
    ['adhesion-web', 'Adhesión web'],
    ['otra-lider', 'Otra lider'],
    ['constructor', 'Constructor'],
    ['-zona-norte-', 'Zona norte'],
    ['', ''],
    ['---', ''],
    ['ñame', 'Ñame'],
    ['vip-ABC', 'Vip ABC'],
  ])('%j reads %j', (etiqueta, esperado) => {
    expect(etiquetaLegible(etiqueta)).toBe(esperado);
  });
});

describe('system tags', () => {
  // Free text is normalised before the lookup, so case, accents and spacing make no difference,
  // but part of a system tag is not a match.
  it.each([
    ['Sin Líder', true],
    ['  REGISTRO web ', true],
    ['cuenta de gestión', true],
    ['adhesion', false],
    ['', false],
  ])('esEtiquetaDelSistema(%j) is %s', (texto, esperado) => {
    expect(esEtiquetaDelSistema(texto)).toBe(esperado);
  });

  it('recognises every system tag as written', () => {
    for (const etiqueta of ETIQUETAS_DEL_SISTEMA) expect(esEtiquetaDelSistema(etiqueta)).toBe(true);
  });

  // This check compares stored tags exactly: the readable form with spaces and an accent does not
  // count, nor does a longer tag that starts the same way.
  it.each([
    [['zona', 'cuenta-de-gestion'], true],
    [['Cuenta de gestión'], false],
    [['cuenta-de-gestion-2'], false],
    [[], false],
    [undefined, false],
    [null, false],
  ])('esCuentaDeGestion(%j) is %s', (etiquetas, esperado) => {
    expect(esCuentaDeGestion(etiquetas)).toBe(esperado);
  });
});

describe('normalizarBusqueda', () => {
  // The padding includes a no-break space, an ideographic space, a line separator and U+0085,
  // which the built-in trim() leaves in place.
  it.each([
    ['  ÁLVARO Núñez ', 'alvaro nunez'],
    ['\u00a0Pérez\u3000', 'perez'],
    ['\u0085Gómez\u2028', 'gomez'],
    ['', ''],
  ])('%j gives %j', (texto, esperado) => {
    expect(normalizarBusqueda(texto)).toBe(esperado);
  });

  it('is idempotent', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 40 }), (texto) => {
        const una = normalizarBusqueda(texto);
        expect(normalizarBusqueda(una)).toBe(una);
      }),
    );
  });
});

describe('tokensDeBusqueda', () => {
  // Single characters such as "A", "B" and "7" are dropped as too short, while repeated words are
  // kept, so "ana" comes back three times.
  it.each([
    ['María José Pérez', ['maria', 'jose', 'perez']],
    ['A. B. Gómez 7', ['gomez']],
    ['ana-ana,  ANA', ['ana', 'ana', 'ana']],
    ['300 12', ['300', '12']],
    ['  ', []],
  ])('%j gives %j', (texto, esperado) => {
    expect(tokensDeBusqueda(texto)).toEqual(esperado);
  });
});

describe('pareceCedula', () => {
  // Shape and digit count must both fit. "12-34-56" has exactly six digits and passes, one letter
  // anywhere fails, and "..--.." has the right shape but no digits.
  it.each([
    ['12.345.678', true],
    [' 1 234 567 ', true],
    ['12-34-56', true],
    ['12345', false],
    ['12345678901234', true],
    ['123456789012345', false],
    ['CC 12345678', false],
    ['1234567x', false],
    ['', false],
    ['   ', false],
    ['..--..', false],
  ])('%j is %s', (texto, esperado) => {
    expect(pareceCedula(texto)).toBe(esperado);
  });
});

describe('digitosDeBusqueda', () => {
  // Letters are skipped here rather than refused; "abc 12" gives null because two digits are below
  // the minimum of three.
  it.each([
    ['300-12', '30012'],
    ['(310) 555', '310555'],
    ['abc 12', null],
    ['123', '123'],
    ['', null],
  ])('%j gives %j', (texto, esperado) => {
    expect(digitosDeBusqueda(texto)).toBe(esperado);
  });
});
