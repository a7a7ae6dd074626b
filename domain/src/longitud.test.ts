/*
 * Checks the two length rules on text whose code points and UTF-16 units differ, then guards the
 * package against zod's own length rules. The guard walks the internal definitions of the schemas
 * exported by the package index and returns the path of any string that still carries such a rule.
 * The walker is first proved on small schemas with known answers, because an empty result over the
 * package means something only if the search can find what it looks for.
 */
import { describe, expect, it } from 'vitest';
import * as dominio from './index';
import { maxUnidades, minUnidades } from './longitud';
import { mensajes } from './mensajesDePrueba';
import { z } from './zod';

// One emoji outside the Basic Multilingual Plane: one code point, two UTF-16 units.
const emoji = '\u{1F600}';

describe('minUnidades and maxUnidades', () => {
  // The emoji has length 2, so it fails a minimum of 3 and fits a maximum of 2. One letter more
  // makes 3, which swaps both results.
  it.each([
    [
      '1 emoji under a minimum of 3',
      z.string().check(minUnidades(3)),
      emoji,
      ['Debe tener al menos 3 caracteres.'],
    ],
    ['an emoji and a letter under a minimum of 3', z.string().check(minUnidades(3)), `a${emoji}`, []],
    ['1 emoji under a maximum of 2', z.string().check(maxUnidades(2)), emoji, []],
    [
      'an emoji and a letter under a maximum of 2',
      z.string().check(maxUnidades(2)),
      `${emoji}a`,
      ['Debe tener como máximo 2 caracteres.'],
    ],
    [
      'the empty text under a minimum of 1',
      z.string().check(minUnidades(1)),
      '',
      ['Este campo es obligatorio.'],
    ],
    ['a rule with its own message', z.string().check(maxUnidades(1, 'Muy largo')), 'ab', ['Muy largo']],
    [
      'a failed length followed by a pattern',
      z
        .string()
        .check(minUnidades(3, 'Muy corto'))
        .regex(/^[a-z]+$/, 'Solo letras'),
      emoji,
      ['Muy corto', 'Solo letras'],
    ],
  ])('%s', (_caso, schema, valor, esperado) => {
    expect(mensajes(schema, valor)).toEqual(esperado);
  });

  it('leaves the transformation after a failed length undone', () => {
    const schema = z
      .string()
      .check(maxUnidades(2))
      .transform((texto) => texto.toUpperCase());
    expect(schema.safeParse(`${emoji}a`).success).toBe(false);
    // An emoji has no upper case, so the value that passes leaves the transformation as it went
    // in.
    expect(schema.parse(emoji)).toBe(emoji);
  });
});

/**
 * The names zod records for min, max and length. A function given to check(), as the unit rules
 * are, is recorded as custom and so never matches.
 */
const REGLAS_EN_PUNTOS = new Set(['min_length', 'max_length', 'length_equals']);

function esSchema(valor: unknown): valor is z.core.$ZodType {
  return typeof valor === 'object' && valor !== null && '_zod' in valor;
}

/** Where a text field keeps zod's own length rule, which counts code points instead of UTF-16 units. */
function reglasEnPuntos(schema: z.core.$ZodType, ruta = '', vistos = new Set<unknown>()): string[] {
  // Stops the walk on schemas that contain themselves. A schema shared by two fields is therefore
  // listed only under the first path that reaches it.
  if (vistos.has(schema)) return [];
  vistos.add(schema);
  const def = schema._zod.def as unknown as Record<string, unknown>;
  const halladas: string[] = [];
  // Tested before the checks are read, because a maximum on a list limits its elements and is no
  // text length.
  if (def.type === 'string') {
    for (const regla of (def.checks ?? []) as z.core.$ZodCheck[]) {
      if (REGLAS_EN_PUNTOS.has(regla._zod.def.check)) halladas.push(ruta || '(valor)');
    }
  }
  // Wrappers, lists and pipes keep their children under different keys, so the values are scanned
  // instead of known names. Only an object field lengthens the path: a record inside a list gives
  // b.c, with nothing for the list.
  for (const [clave, valor] of Object.entries(def)) {
    if (esSchema(valor)) halladas.push(...reglasEnPuntos(valor, ruta, vistos));
    else if (Array.isArray(valor)) {
      for (const elemento of valor)
        if (esSchema(elemento)) halladas.push(...reglasEnPuntos(elemento, ruta, vistos));
    } else if (clave === 'shape' && typeof valor === 'object' && valor !== null) {
      for (const [campo, hijo] of Object.entries(valor)) {
        if (esSchema(hijo)) halladas.push(...reglasEnPuntos(hijo, ruta ? `${ruta}.${campo}` : campo, vistos));
      }
    }
  }
  return halladas;
}

describe('length rules of the package', () => {
  it.each([
    ['a bare maximum', z.string().max(3), ['(valor)']],
    ['a minimum inside an optional field', z.object({ a: z.string().min(1).optional() }), ['a']],
    ['an exact length after a pipe', z.string().pipe(z.string().length(2)), ['(valor)']],
    ['a nested record in a list', z.array(z.object({ b: z.object({ c: z.string().max(1) }) })), ['b.c']],
    ['a limit on a list, not on a text', z.array(z.string()).max(2), []],
    ['unit rules', z.object({ a: z.string().check(minUnidades(1), maxUnidades(3)).nullish() }), []],
  ])('the search finds %s', (_caso, schema, esperado) => {
    expect(reglasEnPuntos(schema)).toEqual(esperado);
  });

  it('has no text field measured in code points', () => {
    // Each export starts with its own visited set, so a rule in a shared schema shows up under
    // every export that reaches it.
    const halladas = Object.entries(dominio)
      .filter(([, valor]) => esSchema(valor))
      .flatMap(([nombre, schema]) =>
        reglasEnPuntos(schema as z.core.$ZodType).map((ruta) => `${nombre}: ${ruta}`),
      );
    expect(halladas).toEqual([]);
  });
});
