/*
 * Runs `formularioAdhesionSchema` over a valid base form with a change to one field per case, so a
 * failure can be laid to that field. Accepted forms are compared by their cleaned values; refused
 * ones go through `mensajes`, which turns the issues into a map from field path to message.
 */
import { describe, expect, it } from 'vitest';
import { formularioAdhesionSchema } from './adhesion';

const base = {
  nombreCompleto: '  Rosa  Pardo ',
  celular: '315 876 5432',
  campaignSlug: 'demo',
  aceptaTratamientoDatos: true,
};

/**
 * A valid value gives {}, so a case that should fail but passes shows up in the comparison. If one
 * field has several issues the last one stays, because `fromEntries` overwrites equal keys.
 */
function mensajes(valor: unknown): Record<string, string> {
  const r = formularioAdhesionSchema.safeParse(valor);
  if (r.success) return {};
  return Object.fromEntries(r.error.issues.map((i) => [i.path.join('.'), i.message]));
}

describe('the landing page form', () => {
  it.each([
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['blank', '   ', undefined],
    ['null', null, undefined],
    ['written with dots', ' 1.098.765.432 ', '1098765432'],
  ])('a cédula %s is cleaned to %j', (_caso, cedula, esperada) => {
    // The absent case leaves the key out altogether, which is not the same input as a key holding
    // undefined.
    const r = formularioAdhesionSchema.parse({ ...base, ...(cedula === undefined ? {} : { cedula }) });
    expect(r.cedula).toBe(esperada);
    expect(r.celular).toBe('+573158765432');
  });

  it.each([
    [{ cedula: '12345' }, 'cedula', 'La cédula debe tener entre 6 y 10 dígitos'],
    [{ cedula: '12AB5678' }, 'cedula', 'La cédula debe tener entre 6 y 10 dígitos'],
    [{ nombreCompleto: ' Al ' }, 'nombreCompleto', 'Escribe tu nombre completo'],
    [{ celular: '6011234567' }, 'celular', 'El celular debe tener 10 dígitos y empezar por 3'],
    [
      { aceptaTratamientoDatos: false },
      'aceptaTratamientoDatos',
      'Debes autorizar el tratamiento de tus datos personales',
    ],
  ])('%j fails on its field with the form message', (cambio, campo, mensaje) => {
    // Comparing the whole map also shows that no other field complains.
    expect(mensajes({ ...base, ...cambio })).toEqual({ [campo]: mensaje });
  });
});
