/*
 * Pins the wording of delays, their urgency, the agenda total, the birthday greeting with its
 * WhatsApp link, and the order of follow-ups. Tables of input and result cover the edges of each
 * range, and fast-check properties cover what a table cannot list. The link tests rest on the
 * earlier ones: `urlFelicitacion` joins the digits of `celularParaWhatsapp` and the text of
 * `mensajeCumpleanos`, so a change in either shows up there too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  celularParaWhatsapp,
  masAtrasadosPrimero,
  mensajeCumpleanos,
  primerNombre,
  textoRetraso,
  totalAgenda,
  urgenciaSeguimiento,
  urlFelicitacion,
} from './agenda';

// Each threshold is tried on both sides. From 14 to 30 days the weeks are rounded down: 20 / 7
// gives 2 and 30 / 7 gives 4. Fractions are rounded down before the thresholds, so 1.5 counts as 1
// and 0.5 as 0, and NaN counts as 0.
describe('textoRetraso', () => {
  it.each([
    [-3, 'Para hoy'],
    [0, 'Para hoy'],
    [1, 'Desde ayer'],
    [2, 'Hace 2 días'],
    [6, 'Hace 6 días'],
    [7, 'Hace más de una semana'],
    [13, 'Hace más de una semana'],
    [14, 'Hace 2 semanas'],
    [20, 'Hace 2 semanas'],
    [21, 'Hace 3 semanas'],
    [28, 'Hace 4 semanas'],
    [30, 'Hace 4 semanas'],
    [31, 'Hace más de un mes'],
    [400, 'Hace más de un mes'],
    [1.5, 'Desde ayer'],
    [0.5, 'Para hoy'],
    [Number.NaN, 'Para hoy'],
  ])('%d days late reads %j', (dias, esperado) => {
    expect(textoRetraso(dias)).toBe(esperado);
  });
});

describe('urgenciaSeguimiento', () => {
  it.each([
    [-1, 'hoy'],
    [0, 'hoy'],
    [1, 'atrasado'],
    [6, 'atrasado'],
    [7, 'vencido'],
    [45, 'vencido'],
  ])('%d days late is %j', (dias, esperado) => {
    expect(urgenciaSeguimiento(dias)).toBe(esperado);
  });

  it('turns "vencido" on the day the text stops counting days', () => {
    fc.assert(
      fc.property(fc.integer({ min: -10, max: 60 }), (dias) => {
        // The range in which the text counts days is written by hand here, so a new threshold in
        // `textoRetraso` has to be copied to this line; the property itself calls only
        // `urgenciaSeguimiento`.
        const cuentaDias = dias >= 1 && dias <= 6;
        expect(urgenciaSeguimiento(dias) === 'atrasado').toBe(cuentaDias);
      }),
    );
  });
});

describe('totalAgenda', () => {
  it('adds follow-ups and birthdays', () => {
    const seguimiento = { memberId: 'a', nombreCompleto: 'Ana', celular: '', diasDeRetraso: 0 };
    const cumpleanos = { memberId: 'b', nombreCompleto: 'Beto', celular: '', edad: null };
    expect(totalAgenda({ seguimientos: [], cumpleanos: [] })).toBe(0);
    // The same follow-up given twice counts twice: the lengths are added, with no look at
    // `memberId`.
    expect(totalAgenda({ seguimientos: [seguimiento, seguimiento], cumpleanos: [cumpleanos] })).toBe(3);
  });
});

// A no-break space and a tab separate names just as a space does, and a blank name gives '' rather
// than undefined.
describe('primerNombre', () => {
  it.each([
    ['  María   José Pérez ', 'María'],
    ['Ana', 'Ana'],
    ['\u00a0Luis\tCarlos', 'Luis'],
    ['', ''],
    ['   ', ''],
  ])('%j gives %j', (nombre, esperado) => {
    expect(primerNombre(nombre)).toBe(esperado);
  });
});

// The sign-off hangs on the trimmed sender: without one the campaign is ignored, even when it has
// a name. The campaign is compared with the sender after trimming and without regard to case.
describe('mensajeCumpleanos', () => {
  const saludo = '¡Feliz cumpleaños, María! 🎉';
  const deseo = 'Que tengas un día muy bueno y que se te cumpla todo lo que estés buscando este año.';

  it.each([
    ['without sender', { deParteDe: undefined, campana: 'Ana Ruiz' }, [saludo, deseo]],
    ['with a blank sender', { deParteDe: '   ', campana: 'Ana Ruiz' }, [saludo, deseo]],
    ['with a null sender', { deParteDe: null, campana: null }, [saludo, deseo]],
    ['with sender only', { deParteDe: ' Pedro Gil ' }, [saludo, deseo, 'Un abrazo, Pedro Gil.']],
    [
      'with a blank campaign',
      { deParteDe: 'Pedro Gil', campana: ' ' },
      [saludo, deseo, 'Un abrazo, Pedro Gil.'],
    ],
    [
      'with the candidate writing in person',
      { deParteDe: 'Ana Ruiz', campana: ' ANA RUIZ ' },
      [saludo, deseo, 'Un abrazo, Ana Ruiz.'],
    ],
    [
      'with a team member',
      { deParteDe: 'Pedro Gil', campana: 'Ana Ruiz' },
      [saludo, deseo, 'Un abrazo, Pedro Gil — equipo de Ana Ruiz.'],
    ],
  ])('%s', (_caso, firma, parrafos) => {
    expect(mensajeCumpleanos({ nombreCompleto: '  María José Pérez', ...firma })).toBe(parrafos.join('\n\n'));
  });
});

// '03001234567' does not start with 57, so its zero is dropped and the 10 digits left get the
// prefix. '5712345678' does start with 57 but has 10 digits, not 12, so it is taken as a local
// number and becomes 575712345678. '0000012345' is long enough at first, but only 5 digits remain
// without the zeros, hence null.
describe('celularParaWhatsapp', () => {
  it.each([
    ['300 123 4567', '573001234567'],
    ['(300) 123-4567', '573001234567'],
    ['03001234567', '573001234567'],
    ['+57 300 123 4567', '573001234567'],
    ['573001234567', '573001234567'],
    ['5712345678', '575712345678'],
    ['1234567', '1234567'],
    ['14155552671', '14155552671'],
    ['12345', null],
    ['0000012345', null],
    ['', null],
    ['sin número', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (celular, esperado) => {
    expect(celularParaWhatsapp(celular)).toBe(esperado);
  });

  // The local length stays at 10 whatever the country code: '612345678' has 9 digits and comes
  // back without a prefix, while '346123456789' is 2 + 10 digits and counts as complete.
  it.each([
    ['6123456789', '34', '346123456789'],
    ['612345678', '34', '612345678'],
    ['346123456789', '34', '346123456789'],
    ['3001234567', '1', '13001234567'],
  ])('%j with country code %j gives %j', (celular, codigo, esperado) => {
    expect(celularParaWhatsapp(celular, codigo)).toBe(esperado);
  });
});

describe('urlFelicitacion', () => {
  const datos = { nombreCompleto: 'María Pérez', celular: '300 123 4567', deParteDe: 'Ana' };

  // The escapes are UTF-8 bytes, so ¡ takes two and the emoji four; the blank line between
  // paragraphs is %0A%0A.
  it('carries the digits as path and the greeting percent-encoded in text', () => {
    const url = urlFelicitacion(datos);
    expect(url).toBe(
      'https://wa.me/573001234567?text=' +
        '%C2%A1Feliz%20cumplea%C3%B1os%2C%20Mar%C3%ADa!%20%F0%9F%8E%89%0A%0A' +
        'Que%20tengas%20un%20d%C3%ADa%20muy%20bueno%20y%20que%20se%20te%20cumpla%20todo%20lo%20que%20' +
        'est%C3%A9s%20buscando%20este%20a%C3%B1o.%0A%0AUn%20abrazo%2C%20Ana.',
    );
  });

  // A bare & or # would end the text parameter early, and a bare + would be read back as a space.
  it('keeps the unreserved marks and escapes the rest', () => {
    const url = urlFelicitacion({ ...datos, deParteDe: "O'Neil (-_.!~*) & #?=/+" });
    expect(url).toContain("Un%20abrazo%2C%20O'Neil%20(-_.!~*)%20%26%20%23%3F%3D%2F%2B.");
  });

  it('decodes back to the greeting', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 30 }), (nombre) => {
        // The leading 'x ' makes 'x' the first name, so the random text reaches the greeting
        // through `deParteDe`, where it may also be blank.
        const con = { ...datos, nombreCompleto: `x ${nombre}`, deParteDe: nombre };
        // A null link becomes '', on which `new URL` throws, so the test fails instead of passing
        // unnoticed.
        const url = urlFelicitacion(con) ?? '';
        const texto = new URL(url).searchParams.get('text');
        expect(texto).toBe(mensajeCumpleanos(con));
        // Hex digits must be capitals. Decoding accepts both cases, so the comparison above would
        // not notice.
        expect(url).not.toMatch(/%[0-9a-f][a-f]|%[a-f]/);
      }),
    );
  });

  // Half a surrogate pair has no UTF-8 form and `encodeURIComponent` throws on it; here it must
  // come out as U+FFFD, which is %EF%BF%BD.
  it('does not fail on a name cut in the middle of an emoji', () => {
    const url = urlFelicitacion({ ...datos, nombreCompleto: 'Ana\ud83c' });
    expect(url).toContain('Ana%EF%BF%BD!');
  });

  it.each(['12345', '', '0000012345', null])('gives no link for the number %j', (celular) => {
    expect(urlFelicitacion({ ...datos, celular })).toBeNull();
  });
});

describe('masAtrasadosPrimero', () => {
  it('puts the longest delays first and keeps the order of equal ones', () => {
    const s = [
      { id: 'a', diasDeRetraso: 0 },
      { id: 'b', diasDeRetraso: 9 },
      { id: 'c', diasDeRetraso: 2 },
      { id: 'd', diasDeRetraso: 9 },
      { id: 'e', diasDeRetraso: -1 },
    ];
    expect(masAtrasadosPrimero(s).map((x) => x.id)).toEqual(['b', 'd', 'c', 'a', 'e']);
    // `sort` works in place, so this fails if the function ever sorts the caller's array instead
    // of a copy.
    expect(s.map((x) => x.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});
