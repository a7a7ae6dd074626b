/*
 * Covers how the issues of a failed parse become lists of messages per form field, and how those
 * lists shrink to one message each. The table feeds in hand-built issues, which tests the path
 * rules apart from any schema. The other parses are real refusals, passed on as zod reports them,
 * so they also show that its error fits the expected shape.
 */
import { describe, expect, it } from 'vitest';
import { mensajesPorCampo, primerMensaje } from './mensajesPorCampo';
import { createMemberSchema, updateMemberSchema } from './miembros';
import { z } from './zod';

const problema = (path: PropertyKey[], message: string, code = 'custom') => ({ path, message, code });

describe('mensajesPorCampo', () => {
  // A number on the path ends the key, so ['etiquetas', 2, 'x'] gives etiquetas and drops the x.
  // When no name comes before the number the key is empty and falls back to "_".
  it.each([
    ['a top-level field', [problema(['celular'], 'a')], { celular: ['a'] }],
    [
      'a nested field joins its names',
      [problema(['consentimiento', 'otorgado'], 'b')],
      {
        'consentimiento.otorgado': ['b'],
      },
    ],
    ['a list position ends the key', [problema(['etiquetas', 2, 'x'], 'c')], { etiquetas: ['c'] }],
    ['the record itself', [problema([], 'd')], { _: ['d'] }],
    ['a path that starts at a position belongs to the record', [problema([0], 'e')], { _: ['e'] }],
    [
      'messages keep their order and drop repeats',
      [problema(['email'], 'x'), problema(['email'], 'y'), problema(['email'], 'x')],
      { email: ['x', 'y'] },
    ],
  ])('%s', (_caso, issues, esperado) => {
    expect(mensajesPorCampo({ issues })).toEqual(esperado);
  });

  it('groups the issues of a real refusal under the form fields', () => {
    const r = createMemberSchema.safeParse({
      nombreCompleto: '',
      cedula: 'abc',
      celular: '300',
      direccion: '',
      role: 'VOTANTE',
      tipoDocumento: 'CC',
      consentimiento: { otorgado: false, canal: 'APP' },
    });
    expect(r.success).toBe(false);
    // Narrows the type so that r.error can be read; a parse that passed has already failed the
    // test above.
    if (r.success) return;
    const campos = mensajesPorCampo(r.error);
    expect(Object.keys(campos)).toEqual(expect.arrayContaining(['nombreCompleto', 'cedula', 'celular']));
    expect(Object.keys(campos).some((k) => k.startsWith('consentimiento'))).toBe(true);
    for (const lista of Object.values(campos)) expect(lista.length).toBeGreaterThan(0);
  });

  it('lets the caller word an issue its own way and keeps the schema message otherwise', () => {
    const r = updateMemberSchema.safeParse({ barrio: 'b'.repeat(500), email: 'no-es-correo' });
    expect(r.success).toBe(false);
    if (r.success) return;
    // Returning undefined falls back to the schema's message, so only the barrio issue is
    // reworded.
    const propio = (p: { code?: string }, clave: string) =>
      p.code === 'too_big' && clave === 'barrio' ? 'Barrio demasiado largo.' : undefined;
    const campos = mensajesPorCampo(r.error, propio);
    expect(campos.barrio).toEqual(['Barrio demasiado largo.']);
    expect(campos.email?.[0]).toBe(r.error.issues.find((i) => i.path[0] === 'email')?.message);
  });
});

describe('primerMensaje', () => {
  it('keeps the first message of each field and skips empty lists', () => {
    // An empty list has no first element, so b gets no key at all.
    expect(primerMensaje({ a: ['uno', 'dos'], b: [], c: ['tres'] })).toEqual({ a: 'uno', c: 'tres' });
  });

  it('reads what a zod refusal reports first', () => {
    // The value "a" breaks both rules, and zod still runs the pattern after the failed length. Two
    // messages are listed and the order of the chain decides which one is shown.
    const r = z.object({ n: z.string().min(3, 'Corto').regex(/x/, 'Sin x') }).safeParse({ n: 'a' });
    expect(r.success).toBe(false);
    if (!r.success) expect(primerMensaje(mensajesPorCampo(r.error))).toEqual({ n: 'Corto' });
  });
});
