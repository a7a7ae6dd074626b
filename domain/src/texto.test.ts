/*
 * Checks that text holding NUL or half a surrogate pair is refused, first by the bare predicate,
 * then by schemas built with the package's zod, and last by the member, login and filter schemas.
 * The final group guards against a field that accepts text without passing through the shared
 * rule.
 */
import { describe, expect, it } from 'vitest';
import {
  createMemberSchema,
  loginSchema,
  MENSAJE_CARACTERES_NO_VALIDOS,
  memberFilterSchema,
  tieneCaracteresNoValidos,
  updateMemberSchema,
} from './index';
import { primerMensajePorCampo } from './mensajesDePrueba';
import { z } from './zod';

/**
 * The last case holds both halves in the wrong order, so neither completes a pair; merely counting
 * halves would miss it.
 */
const MALOS: [string, string][] = [
  ['NUL', 'Calle 1\u0000'],
  ['a lone high surrogate', 'Nota \uD83D'],
  ['a lone low surrogate', '\uDE00 nota'],
  ['a low surrogate before a high one', '\uDE00\uD83D'],
];

describe('the shared text rule', () => {
  it.each(MALOS)('refuses %s', (_caso, texto) => {
    expect(tieneCaracteresNoValidos(texto)).toBe(true);
  });

  it.each([
    ['plain text', 'Calle 1 # 2-3'],
    ['accents and ñ', 'Señora Núñez'],
    ['an emoji (a whole surrogate pair)', 'Hola 😀'],
    ['empty text', ''],
  ])('accepts %s', (_caso, texto) => {
    expect(tieneCaracteresNoValidos(texto)).toBe(false);
  });

  // After trimming, one character is left, far below 50, yet only the character message may
  // appear: the rule has to stop the later checks. Record keys are covered as well as values.
  it('comes first on every text and URL made with the package zod, before trimming and lengths', () => {
    const issues = z.string().trim().min(50).safeParse(' \u0000 ').error?.issues ?? [];
    expect(issues.map((i) => i.message)).toEqual([MENSAJE_CARACTERES_NO_VALIDOS]);
    expect(z.url().safeParse('https://telvora.co/a\u0000').error?.issues[0]?.message).toBe(
      MENSAJE_CARACTERES_NO_VALIDOS,
    );
    expect(z.record(z.string(), z.number()).safeParse({ 'a\u0000': 1 }).success).toBe(false);
  });

  // Valid as it stands, so the one field a row adds or replaces is the reason for the refusal.
  const miembro = {
    nombreCompleto: 'Persona Prueba',
    cedula: '52123456',
    celular: '3001234567',
    direccion: 'Calle 1 # 2-3',
    consentimiento: { otorgado: true, canal: 'APP' },
  };

  // The tag row expects its message under etiquetas, not under the position of the tag in the
  // array.
  it.each<[string, z.ZodType, Record<string, unknown>, string]>([
    ['a new member address', createMemberSchema, { ...miembro, direccion: 'Calle\u0000 1' }, 'direccion'],
    ['a new member neighbourhood', createMemberSchema, { ...miembro, barrio: 'Centro\uD800' }, 'barrio'],
    ['a new member zone', createMemberSchema, { ...miembro, zona: '\u0000' }, 'zona'],
    ['a new member note', createMemberSchema, { ...miembro, notas: 'ok \uDC00' }, 'notas'],
    ['a new member tag', createMemberSchema, { ...miembro, etiquetas: ['a\u0000'] }, 'etiquetas'],
    ['an edited name', updateMemberSchema, { nombreCompleto: 'Ana\u0000 Pérez' }, 'nombreCompleto'],
    [
      'a sign-in identifier',
      loginSchema,
      { identificador: 'ana@x.co\u0000', password: 'x' },
      'identificador',
    ],
    ['a search text', memberFilterSchema, { q: 'Ana\uD800' }, 'q'],
  ])('%s holding such a character is refused with the field message', (_caso, schema, valor, campo) => {
    expect(primerMensajePorCampo(schema, valor)[campo]).toBe(MENSAJE_CARACTERES_NO_VALIDOS);
  });
});
