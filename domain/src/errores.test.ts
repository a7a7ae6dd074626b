/*
 * Checks the shared API shapes: error bodies, pagination, date-times and audit entries. Most
 * failure tables take a valid base object and spread one change over it, so the reported field can
 * be traced to that change. The helpers mensajes and primerMensajePorCampo turn a failed parse
 * into messages, as a list or keyed by field, which lets the tests compare the Spanish wording or
 * just the field names. fechaHoraSchema is tested alone and again through the createdAt of an
 * audit entry.
 */
import { describe, expect, it } from 'vitest';
import {
  AuditAction,
  apiErrorSchema,
  auditEntrySchema,
  ERROR_MESSAGES,
  ErrorCode,
  fechaHoraSchema,
  paginated,
  paginationSchema,
} from './errores';
import { mensajes, primerMensajePorCampo } from './mensajesDePrueba';
import { z } from './zod';

describe('ERROR_MESSAGES', () => {
  it('holds one sentence for every code and no other key', () => {
    // The arrays are compared in order, so the messages must follow the sequence of the codes as
    // well as cover them.
    expect(Object.keys(ERROR_MESSAGES)).toEqual(Object.values(ErrorCode));
    // A fixed count makes adding or removing a code a deliberate step: the comparison above would
    // still pass if both objects changed together.
    expect(Object.values(ErrorCode)).toHaveLength(17);
    // The dot in the pattern matches no line break, so a message must be a single line from its
    // capital letter to its final full stop.
    for (const texto of Object.values(ERROR_MESSAGES)) expect(texto).toMatch(/^[A-ZÁÉÍÓÚ].*\.$/);
  });
});

describe('apiErrorSchema', () => {
  const base = { code: 'CEDULA_DUPLICADA', message: ERROR_MESSAGES.CEDULA_DUPLICADA };

  it.each([
    ['the bare body', base],
    ['fields with an empty list', { ...base, fields: { cedula: [] } }],
    [
      'every optional field',
      { ...base, fields: { cedula: ['a', 'b'] }, details: { x: [1] }, requestId: 'r-1' },
    ],
  ])('passes %s', (_caso, cuerpo) => {
    expect(apiErrorSchema.safeParse(cuerpo).success).toBe(true);
  });

  // The third row is written without the base because spreading it would supply the message whose
  // absence is being tested.
  it.each([
    [{ ...base, code: 'NO_EXISTE' }, 'code'],
    [{ ...base, code: 'cedula_duplicada' }, 'code'],
    [{ code: 'VALIDACION' }, 'message'],
    [{ ...base, fields: { cedula: 'mal' } }, 'fields'],
    [{ ...base, requestId: 7 }, 'requestId'],
  ])('%j fails on %s', (cuerpo, campo) => {
    // The bad value inside fields is expected under the top-level name fields, not under cedula.
    expect(Object.keys(primerMensajePorCampo(apiErrorSchema, cuerpo))).toEqual([campo]);
  });

  it('drops fields it does not list', () => {
    expect(apiErrorSchema.parse({ ...base, stack: 'x' })).toEqual(base);
  });
});

describe('paginationSchema', () => {
  // An empty list still reports page 1 while totalPages is 0, so a page number above the page
  // count has to be accepted.
  const pagina = { page: 1, pageSize: 50, total: 0, totalPages: 0, hasNext: false, hasPrev: false };

  it('passes an empty list', () => {
    expect(paginationSchema.parse(pagina)).toEqual(pagina);
  });

  it.each([
    [{ page: 0 }, { page: 'Debe ser mayor o igual a 1.' }],
    [{ pageSize: 0 }, { pageSize: 'Debe ser mayor o igual a 1.' }],
    [{ total: -1 }, { total: 'Debe ser mayor o igual a 0.' }],
    [{ page: 1.5 }, { page: 'Debe ser un número entero.' }],
    [{ hasNext: 'false' }, { hasNext: 'Debe ser verdadero o falso.' }],
  ])('%j reports %j', (cambio, porCampo) => {
    // The whole object is compared, so a second field reporting an error would fail the case too.
    expect(primerMensajePorCampo(paginationSchema, { ...pagina, ...cambio })).toEqual(porCampo);
  });

  it('paginated wraps the item record with the page position', () => {
    const schema = paginated(z.object({ id: z.string() }));
    // Unknown keys are removed inside each item as well, which shows that the item schema is
    // really applied to the list.
    expect(schema.parse({ data: [{ id: 'a', extra: 1 }], pagination: pagina })).toEqual({
      data: [{ id: 'a' }],
      pagination: pagina,
    });
    expect(mensajes(schema, { data: [{ id: 1 }], pagination: pagina })).toEqual(['Debe ser un texto.']);
    // An empty data list is valid in itself, so the absent pagination is the sole field reported.
    expect(Object.keys(primerMensajePorCampo(schema, { data: [] }))).toEqual(['pagination']);
  });
});

describe('fechaHoraSchema', () => {
  // Date.UTC counts months from 0, so 2 is March. The cases below write this one instant in
  // different forms; 10:30 at −05:00 is 15:30 in UTC.
  const instante = Date.UTC(2026, 2, 8, 15, 30);

  it.each([
    ['a Date', new Date(instante)],
    ['ISO text in UTC', '2026-03-08T15:30:00Z'],
    ['ISO text with fraction and offset', '2026-03-08T10:30:00.000-05:00'],
    ['ISO text without seconds', '2026-03-08T15:30Z'],
    ['milliseconds since 1970', instante],
  ])('accepts %s', (_caso, valor) => {
    const fecha = fechaHoraSchema.parse(valor);
    expect(fecha).toBeInstanceOf(Date);
    expect(fecha.getTime()).toBe(instante);
  });

  it('reads a bare date as the start of that day in UTC', () => {
    // 2024 is a leap year, so the 29th exists, and month 1 is February. Reading the date in local
    // time would shift the result with the machine's time zone.
    expect(fechaHoraSchema.parse('2024-02-29').getTime()).toBe(Date.UTC(2024, 1, 29));
  });

  // Impossible days are refused rather than carried into the next month. Hour 24 is refused too,
  // although the JavaScript date format allows it for midnight. The largest valid time value is
  // 8.64e15 milliseconds, so one more is out of range.
  it.each([
    ['text that is no date', 'mañana'],
    ['a day the month does not have', '2026-02-30'],
    ['the 29th of February of a common year', '2025-02-29'],
    ['month 13', '2026-13-01'],
    ['hour 24', '2026-03-08T24:00:00Z'],
    ['an invalid Date', new Date(Number.NaN)],
    ['NaN', Number.NaN],
    ['a number past the last valid date', 8.64e15 + 1],
    ['a boolean', true],
    ['an empty text', ''],
  ])('refuses %s', (_caso, valor) => {
    const resultado = fechaHoraSchema.safeParse(valor);
    expect(resultado.success).toBe(false);
    // The first message has to mention the date, so a general type error would not be enough.
    expect(resultado.error?.issues[0]?.message).toMatch(/fecha/);
  });
});

describe('auditEntrySchema', () => {
  // entityId holds free text here while id has the form of a GUID, so the entry also shows that
  // the two are checked differently.
  const entrada = {
    id: '0f8fad5b-d9cb-469f-a165-70867728950e',
    campaignId: null,
    userId: null,
    userNombre: null,
    action: AuditAction.LOGIN_FALLIDO,
    entityType: null,
    entityId: 'cualquier-cosa',
    affectedCount: 0,
    metadata: { intento: 3 },
    ip: '10.0.0.1',
    userAgent: null,
    createdAt: '2026-03-08T15:30:00Z',
  };

  it('passes with null fields and yields createdAt as a date-time', () => {
    const limpio = auditEntrySchema.parse(entrada);
    expect(limpio.createdAt).toEqual(new Date('2026-03-08T15:30:00Z'));
    expect(limpio.campaignId).toBeNull();
  });

  it('refuses an absent nullable field', () => {
    // Destructuring removes the key itself, unlike setting it to null, which the previous test
    // accepts. It separates a value known to be empty from one that was forgotten.
    const { campaignId: _omitido, ...sinCampana } = entrada;
    expect(primerMensajePorCampo(auditEntrySchema, sinCampana)).toEqual({
      campaignId: 'Este campo es obligatorio.',
    });
  });

  it.each([
    [{ action: 'BORRADO' }, 'action'],
    [{ affectedCount: -1 }, 'affectedCount'],
    [{ createdAt: 'ayer' }, 'createdAt'],
    [{ id: 'abc' }, 'id'],
  ])('%j fails on %s', (cambio, campo) => {
    // Comparing the complete list of keys ensures that the untouched fields of the entry stay
    // valid in each case.
    expect(Object.keys(primerMensajePorCampo(auditEntrySchema, { ...entrada, ...cambio }))).toEqual([campo]);
  });
});
