/*
 * Checks how personal data typed in a form is cleaned, refused, masked and shown. For the schemas,
 * limpio supplies the cleaned value to compare and mensajes the list of messages; comparing whole
 * lists also catches a second, unwanted message. Tables put cases next to the limits, with
 * look-alike Unicode characters among them. The formatting and masking functions are called
 * directly, and a last group feeds wrong types and very long strings to most of the schemas.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  cedulaSchema,
  celularSchema,
  coordenadasSchema,
  daneDepartamentoSchema,
  daneMunicipioSchema,
  direccionSchema,
  documentTypeSchema,
  emailSchema,
  formatCelular,
  generoSchema,
  maskCedula,
  nombreCompletoSchema,
  normalizeDocument,
  recortar,
} from './datosPersonales';
import { limpio, mensajes, primerMensajePorCampo } from './mensajesDePrueba';

const CEDULA_LONGITUD = 'La cédula debe tener entre 6 y 10 dígitos';
/**
 * A single text serves for each way a mobile number can fail, so the cases below compare with it
 * alone.
 */
const CELULAR = 'El celular debe tener 10 dígitos y empezar por 3';
const NOMBRE_CARACTERES = 'El nombre contiene caracteres no permitidos';

describe('cédula', () => {
  // Dots, hyphens, inner spaces and leading zeros are dropped before the digits are counted. The
  // fifth case is wrapped in a no-break space and U+0085, which must go as well.
  it.each([
    ['12.345.678', '12345678'],
    ['  12 345 678  ', '12345678'],
    ['0012345678', '12345678'],
    ['1-234-567', '1234567'],
    ['\u00a0123456\u0085', '123456'],
    ['1234567890', '1234567890'],
  ])('%j is cleaned to %j', (entrada, esperado) => {
    expect(limpio(cedulaSchema, entrada)).toBe(esperado);
  });

  // Blank input counts as missing. Seven zeros do not: something was typed, but nothing is left
  // once leading zeros go, so the length message applies. Letters and the full-width digit get
  // that same message instead of being silently removed.
  it.each([
    ['', 'La cédula es obligatoria'],
    ['   ', 'La cédula es obligatoria'],
    ['0000000', CEDULA_LONGITUD],
    ['12345', CEDULA_LONGITUD],
    ['12345678901', CEDULA_LONGITUD],
    ['AB123456', CEDULA_LONGITUD],
    ['1234567８', CEDULA_LONGITUD],
  ])('%j reports only %j', (entrada, mensaje) => {
    expect(mensajes(cedulaSchema, entrada)).toEqual([mensaje]);
  });
});

describe('normalizeDocument', () => {
  // Zeros are removed at the very start only: 'pa-0012ab' keeps its zeros because letters precede
  // them, while '0a0' loses the first and keeps the last. Zeros alone leave an empty string.
  it.each([
    ['00.123-456 7', '1234567'],
    ['pa-0012ab', 'PA0012AB'],
    ['000', ''],
    ['0a0', 'A0'],
  ])('%j gives %j', (entrada, esperado) => {
    expect(normalizeDocument(entrada)).toBe(esperado);
  });
});

describe('celular', () => {
  // Different spellings of one number must end in the same text, or comparing two stored numbers
  // would miss a match. The last case uses a no-break space and a thin space.
  it.each([
    '300 123 4567',
    '3001234567',
    '+573001234567',
    '573001234567',
    '+57 300 123 4567',
    '(300) 123-4567',
    ' +57 (300) 123-45-67 ',
    '57\u00a0300\u2009123\u20094567',
  ])('%j is cleaned to +573001234567', (entrada) => {
    expect(limpio(celularSchema, entrada)).toBe('+573001234567');
  });

  // The country code is taken off once and must be 57, so a doubled code leaves 12 digits and
  // fails. The prefix 00 is not treated as a plus sign.
  it.each([
    ['a 10-digit number not starting with 3', '6011234567'],
    ['8 digits', '30012345'],
    ['another country code', '+13001234567'],
    ['the international prefix 00', '00573001234567'],
    ['the country code twice', '+57573001234567'],
    ['11 digits', '30012345678'],
    ['empty', ''],
  ])('%s fails', (_caso, entrada) => {
    expect(mensajes(celularSchema, entrada)).toEqual([CELULAR]);
  });
});

describe('nombre completo', () => {
  it.each([
    ['  Ana   María  Pérez ', 'Ana María Pérez'],
    ['Ana\t\nMaría', 'Ana María'],
    ['Ana', 'Ana'],
    ["María D'Alessandro-Núñez Jr.", "María D'Alessandro-Núñez Jr."],
    ['Güiza Ñañez', 'Güiza Ñañez'],
  ])('%j is cleaned to %j', (entrada, esperado) => {
    expect(limpio(nombreCompletoSchema, entrada)).toBe(esperado);
  });

  // Accented letters are accepted from a fixed set: ñ, ü and the acute vowels pass, ë and à do
  // not. The curly apostrophe is refused though the straight one passes. So is an í written as i
  // plus a combining accent, which looks identical on screen but is two characters.
  it.each([
    ['Al', 'El nombre debe tener al menos 3 caracteres'],
    ['  Al  ', 'El nombre debe tener al menos 3 caracteres'],
    ['a'.repeat(121), 'El nombre es demasiado largo'],
    ['Ana 2', NOMBRE_CARACTERES],
    ['Noël Pérez', NOMBRE_CARACTERES],
    ['Pàez Ruiz', NOMBRE_CARACTERES],
    ['María O\u2019Brien', NOMBRE_CARACTERES],
    ['Mari\u0301a Pérez', NOMBRE_CARACTERES],
  ])('%j reports %j', (entrada, mensaje) => {
    expect(mensajes(nombreCompletoSchema, entrada)[0]).toBe(mensaje);
  });

  it('counts the length before runs of spaces are reduced', () => {
    expect(limpio(nombreCompletoSchema, 'A  b')).toBe('A b');
    // 3 + 115 + 5 makes 123 units, over the limit of 120, although the reduced name would have
    // just 9.
    expect(mensajes(nombreCompletoSchema, `Ana${' '.repeat(115)}Pérez`)).toEqual([
      'El nombre es demasiado largo',
    ]);
  });

  // A failed length check does not stop the character check, so one short, wrong input yields both
  // messages.
  it('reports every failing rule in order', () => {
    expect(mensajes(nombreCompletoSchema, '1')).toEqual([
      'El nombre debe tener al menos 3 caracteres',
      NOMBRE_CARACTERES,
    ]);
  });
});

describe('email', () => {
  it('is trimmed and lower-cased', () => {
    expect(limpio(emailSchema, '  Ana.Perez@Correo.COM ')).toBe('ana.perez@correo.com');
  });

  // 'ana@correo' fails because the domain needs a dot and an ending after it.
  it.each(['ana', 'ana@', '@correo.com', 'ana perez@correo.com', 'ana@correo'])('%j fails', (entrada) => {
    expect(mensajes(emailSchema, entrada)).toEqual(['Correo electrónico inválido']);
  });
});

describe('dirección', () => {
  // The first entry is 6 characters as typed but 4 after trimming, below the minimum of 5.
  it.each([
    [' Cl 1 ', 'La dirección es demasiado corta'],
    ['a'.repeat(201), 'La dirección es demasiado larga'],
  ])('%j reports %j', (entrada, mensaje) => {
    expect(mensajes(direccionSchema, entrada)).toEqual([mensaje]);
  });

  it('keeps an address of 5 to 200 characters, trimmed', () => {
    expect(limpio(direccionSchema, '  Cl 12  ')).toBe('Cl 12');
    expect(limpio(direccionSchema, 'a'.repeat(200))).toHaveLength(200);
  });
});

describe('lengths in UTF-16 units', () => {
  // One emoji outside the Basic Multilingual Plane is two units.
  const emoji = '\u{1F3E0}';
  const CORTA = 'La dirección es demasiado corta';
  const LARGA = 'La dirección es demasiado larga';

  // The last case shows the order of steps: with its spaces the text has 8 units and would pass,
  // but trimming leaves 4, so it is too short.
  it.each([
    ['2 emoji, 4 units', emoji.repeat(2), [CORTA]],
    ['2 emoji and a letter, 5 units', `${emoji.repeat(2)}a`, []],
    ['100 emoji, 200 units', emoji.repeat(100), []],
    ['100 emoji and a letter, 201 units', `${emoji.repeat(100)}a`, [LARGA]],
    ['an emoji inside white space, counted after trimming', `  ${emoji.repeat(2)}  `, [CORTA]],
  ])('an address of %s', (_caso, entrada, esperado) => {
    expect(mensajes(direccionSchema, entrada)).toEqual(esperado);
  });

  // An emoji is not a permitted character either, so the first message tells whether the length
  // passed: at 3 and 120 units the character rule speaks first, at 2 and 121 the length rule does.
  it.each([
    ['1 emoji, 2 units', emoji, 'El nombre debe tener al menos 3 caracteres'],
    ['an emoji and a letter, 3 units', `a${emoji}`, NOMBRE_CARACTERES],
    ['60 emoji, 120 units', emoji.repeat(60), NOMBRE_CARACTERES],
    ['60 emoji and a letter, 121 units', `${emoji.repeat(60)}a`, 'El nombre es demasiado largo'],
  ])('a name of %s: first message', (_caso, entrada, mensaje) => {
    expect(mensajes(nombreCompletoSchema, entrada)[0]).toBe(mensaje);
  });
});

describe('coordenadas', () => {
  // The first two points are opposite corners of the allowed box, so they show that all four
  // limits are inclusive.
  it.each([[{ lat: 13.5, lng: -66.8 }], [{ lat: -4.3, lng: -82 }], [{ lat: 4.14, lng: -73.63 }]])(
    '%j passes',
    (punto) => {
      expect(limpio(coordenadasSchema, punto)).toEqual(punto);
    },
  );

  // The upper limits have messages of their own; the lower ones use the generic text, with a
  // decimal comma and the true minus sign U+2212 instead of a hyphen. Coordinates sent as text are
  // not converted.
  it.each([
    [{ lat: 13.6, lng: -70 }, { lat: 'Latitud fuera de Colombia' }],
    [{ lat: 4, lng: -66.7 }, { lng: 'Longitud fuera de Colombia' }],
    [{ lat: -4.31, lng: -70 }, { lat: 'Debe ser mayor o igual a \u22124,3.' }],
    [{ lat: 4, lng: -82.1 }, { lng: 'Debe ser mayor o igual a \u221282.' }],
    [{ lat: '4', lng: -70 }, { lat: 'Debe ser un número.' }],
    [{ lng: -70 }, { lat: 'Este campo es obligatorio.' }],
  ])('%j reports %j', (punto, porCampo) => {
    expect(primerMensajePorCampo(coordenadasSchema, punto)).toEqual(porCampo);
  });
});

describe('DANE codes', () => {
  // Codes are compared as they come, without trimming, so a stray space at either end fails. The
  // full-width 5 fails because ASCII digits are required.
  it.each([
    [daneMunicipioSchema, '50001', true],
    [daneDepartamentoSchema, '50001', false],
    [daneDepartamentoSchema, '50', true],
    [daneDepartamentoSchema, ' 50', false],
    [daneMunicipioSchema, '50001 ', false],
    [daneMunicipioSchema, '５0001', false],
  ])('%#: %j valid is %s', (schema, codigo, valido) => {
    expect(schema.safeParse(codigo).success).toBe(valido);
  });

  it('reports its own message', () => {
    expect(mensajes(daneDepartamentoSchema, ' 50')).toEqual(['Código DANE de departamento inválido']);
    expect(mensajes(daneMunicipioSchema, '5000')).toEqual(['Código DANE de municipio inválido']);
  });
});

describe('enumerations', () => {
  it.each([
    [documentTypeSchema, ['CC', 'CE', 'TI', 'PA'], 'cc'],
    [generoSchema, ['M', 'F', 'OTRO', 'NO_DECLARA'], 'm'],
  ])('%#: accepts exactly its values, case-sensitive', (schema, validos, invalido) => {
    for (const valor of validos) expect(schema.safeParse(valor).success).toBe(true);
    expect(schema.safeParse(invalido).success).toBe(false);
  });
});

describe('maskCedula', () => {
  // The number is normalised first, then the first character and the last three stay visible.
  // '00.012.345' becomes 12345, of which one digit is hidden. With four characters or fewer those
  // visible parts would give away everything, so the whole text is masked.
  it.each([
    ['1234567890', '1••••••890'],
    ['12345', '1•345'],
    ['1.234', '••••'],
    ['', ''],
    ['00.012.345', '1•345'],
  ])('%j gives %j', (entrada, esperado) => {
    expect(maskCedula(entrada)).toBe(esperado);
  });

  it('keeps the length of the normalised number and never shows its middle', () => {
    fc.assert(
      fc.property(fc.string(), (texto) => {
        const normal = normalizeDocument(texto);
        const mascara = maskCedula(texto);
        expect(mascara).toHaveLength(normal.length);
        // One character in front and three behind leave length minus 4 in the middle; ten digits
        // hide six. For shorter values this property checks the length, and the table above covers
        // the content.
        if (normal.length > 4) {
          expect(mascara.slice(1, -3)).toBe('•'.repeat(normal.length - 4));
          expect(mascara.slice(-3)).toBe(normal.slice(-3));
        }
      }),
    );
  });
});

describe('formatCelular', () => {
  // Grouping goes by length, not by content: ten characters, after any +57, are split 3-3-4, even
  // letters. Any other length comes back untouched with its prefix, so a malformed number is still
  // displayed.
  it.each([
    ['+573001234567', '300 123 4567'],
    ['3001234567', '300 123 4567'],
    ['+57300123456', '+57300123456'],
    ['300123456', '300123456'],
    ['abcdefghij', 'abc def ghij'],
  ])('%j gives %j', (entrada, esperado) => {
    expect(formatCelular(entrada)).toBe(esperado);
  });
});

describe('recortar', () => {
  // The set differs from that of trim in both directions: U+0085 is removed here and kept by trim,
  // while U+FEFF is kept here and removed by trim. White space between words stays.
  it('removes Unicode white space that String.prototype.trim leaves, and keeps what is not white space', () => {
    expect(recortar('\u0085\u3000 Ana \u2028')).toBe('Ana');
    expect(recortar('\ufeffAna')).toBe('\ufeffAna');
    expect(recortar(' \t ')).toBe('');
    expect(recortar('a \u2003 b')).toBe('a \u2003 b');
  });
});

describe('untyped input', () => {
  const campos = [
    cedulaSchema,
    celularSchema,
    nombreCompletoSchema,
    emailSchema,
    direccionSchema,
    daneMunicipioSchema,
    coordenadasSchema,
  ];
  // The last string has its spaces in the middle, where trimming cannot remove them. A pattern
  // that backtracks over such a run takes time growing with the square of its length, so a slow
  // rule would show up here as a timeout.
  it.each([null, undefined, 42, [], {}, true, 'x'.repeat(1_000_000), `a${' '.repeat(200_000)}1`])(
    '%#: never throws and reports a message',
    (valor) => {
      for (const schema of campos) {
        const resultado = schema.safeParse(valor);
        expect(resultado.success).toBe(false);
        // Looks for a visible character, so an empty or blank message fails as well as a missing
        // one.
        expect(resultado.error?.issues[0]?.message).toMatch(/\S/);
      }
    },
  );
});
