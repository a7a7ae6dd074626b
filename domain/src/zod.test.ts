/*
 * Checks the Spanish sentences that `z` from `./zod` gives when a rule has no message of its own.
 * A table pairs a schema and a bad value with the exact sentence expected, and a second test
 * checks only the sentence shape for further kinds. Importing `./zod` installs the messages as a
 * side effect of loading it, so there is no setup step here.
 */
import { describe, expect, it } from 'vitest';
import { z } from './zod';

/**
 * A value that passes has no `error`, so the result is undefined and the comparison fails: a
 * schema that wrongly accepts its value cannot slip through.
 */
function primerMensaje(schema: z.ZodType, valor: unknown): string | undefined {
  return schema.safeParse(valor).error?.issues[0]?.message;
}

describe('generic messages', () => {
  // One required field lets the same missing value be tried at the root, where the path is empty,
  // and inside `campo`, since the two get different sentences.
  const registro = z.object({ campo: z.string() });

  // Each row is label, schema, bad value and sentence. The minus sign is written as an escape
  // because on screen it is easily taken for a hyphen.
  it.each<[string, z.ZodType, unknown, string]>([
    ['a missing field', registro, {}, 'Este campo es obligatorio.'],
    ['a null field', registro, { campo: null }, 'Este campo es obligatorio.'],
    ['no body at all', registro, null, 'No se recibieron datos.'],
    ['a body of the wrong kind', registro, 'texto', 'Debe ser un registro con sus campos.'],
    ['text expected', z.string(), 5, 'Debe ser un texto.'],
    ['number expected', z.number(), '5', 'Debe ser un número.'],
    ['NaN', z.number(), Number.NaN, 'Debe ser un número.'],
    ['infinity', z.number(), Number.POSITIVE_INFINITY, 'Debe ser un número.'],
    ['integer expected', z.int(), 2.5, 'Debe ser un número entero.'],
    ['boolean expected', z.boolean(), 'true', 'Debe ser verdadero o falso.'],
    ['list expected', z.array(z.string()), {}, 'Debe ser una lista.'],
    ['date expected', z.date(), 'hoy', 'Debe ser una fecha y hora válida.'],
    ['an invalid date', z.date(), new Date(Number.NaN), 'La fecha no es válida.'],
    ['text too short', z.string().min(3), 'ab', 'Debe tener al menos 3 caracteres.'],
    ['text of one character', z.string().min(2), 'a', 'Debe tener al menos 2 caracteres.'],
    ['empty text where one character is needed', z.string().min(1), '', 'Este campo es obligatorio.'],
    ['text too long', z.string().max(1), 'ab', 'Debe tener como máximo 1 carácter.'],
    ['text of exact length', z.string().length(2), 'abc', 'Debe tener exactamente 2 caracteres.'],
    ['number too small', z.number().min(-4.3), -4.31, 'Debe ser mayor o igual a \u22124,3.'],
    ['number not above', z.number().gt(0), 0, 'Debe ser mayor que 0.'],
    ['number too big', z.number().max(100), 101, 'Debe ser menor o igual a 100.'],
    ['number not below', z.number().lt(1.5), 2, 'Debe ser menor que 1,5.'],
    ['list too short', z.array(z.string()).min(1), [], 'Debe tener al menos un elemento.'],
    ['list too long', z.array(z.string()).max(2), ['a', 'b', 'c'], 'Debe tener como máximo 2 elementos.'],
    ['not a multiple', z.number().multipleOf(5), 7, 'Debe ser múltiplo de 5.'],
    ['bad pattern', z.string().regex(/^a$/), 'b', 'El formato no es válido.'],
    ['bad e-mail', z.email(), 'ana@', 'Debe ser un correo electrónico válido.'],
    ['bad UUID', z.uuid(), '123', 'Debe ser un identificador UUID válido.'],
    ['bad URL', z.url(), 'sin-esquema', 'Debe ser una dirección web completa (por ejemplo, https://…).'],
    ['relative URL', z.url(), '/ruta', 'Debe ser una dirección web completa (por ejemplo, https://…).'],
    ['bad enum value', z.enum(['CC', 'CE']), 'cc', 'Debe ser uno de estos valores: "CC", "CE".'],
    ['bad literal', z.literal('Bearer'), 'bearer', 'Debe ser "Bearer".'],
    ['literal true', z.literal(true), false, 'Debe ser verdadero.'],
    ['prefix', z.string().startsWith('+57'), '300', 'Debe empezar por "+57".'],
    ['one unknown key', z.strictObject({}), { a: 1 }, 'El campo "a" no está permitido.'],
    ['two unknown keys', z.strictObject({}), { a: 1, b: 2 }, 'Los campos "a", "b" no están permitidos.'],
    ['union', z.union([z.string(), z.number()]), true, 'El valor no es válido.'],
    ['refinement', z.string().refine((s) => s === 'x'), 'y', 'El valor no es válido.'],
  ])('%s', (_caso, schema, valor, mensaje) => {
    // Compared whole, so rewording a sentence in `zod.ts` means changing its row here too.
    expect(primerMensaje(schema, valor)).toBe(mensaje);
  });

  it('every message is a sentence: capital first, full stop last', () => {
    // These reach branches the table leaves out, such as `ipv4`, which has no entry of its own and
    // gets the general format sentence, or the date limit, which ends in an ISO instant.
    const schemas: [z.ZodType, unknown][] = [
      [z.string().datetime(), 'x'],
      [z.string().date(), 'x'],
      [z.ipv4(), 'x'],
      [z.map(z.string(), z.string()), 1],
      [z.set(z.string()).min(2), new Set()],
      [z.bigint().min(2n), 1n],
      [z.date().min(new Date(0)), new Date(-1)],
      [z.tuple([z.string()]), 'x'],
    ];
    for (const [schema, valor] of schemas) {
      // Accented capitals are listed because A-Z does not include them.
      expect(primerMensaje(schema, valor)).toMatch(/^[A-ZÁÉÍÓÚ].*\.$/);
    }
  });

  it('keeps a rule’s own message over the generic one', () => {
    // Without its own text this rule would answer "Debe tener al menos 3 caracteres."
    expect(primerMensaje(z.string().min(3, 'Muy corto'), 'a')).toBe('Muy corto');
  });
});
