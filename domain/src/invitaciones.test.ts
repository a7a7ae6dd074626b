/*
 * Checks the referral links, the invitation texts and the channel addresses that carry those
 * texts. Expected results are written out in full, so a changed word or escape shows up at once. A
 * fast-check property then puts random text through the encoder and decodes it back to the same
 * message. The sample addresses and data are shared between cases and copied with spread when a
 * case needs to alter a field.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  asuntoInvitacion,
  CANALES_INVITACION,
  construirEnlacesReferido,
  mensajeInvitacion,
  mensajeInvitacionLider,
  normalizarCodigo,
  urlCanal,
} from './invitaciones';

const direcciones = { webapp: 'https://app.telvora.co', landing: 'https://telvora.co' };

const datos = {
  invitadoPor: 'Lucía Peña',
  candidato: 'Andrés Gómez',
  cargo: 'Concejo de Bogotá',
  enlace: 'https://telvora.co/?ref=AB12',
};

describe('normalizarCodigo', () => {
  // White space goes from the middle as well as the ends, including no-break space, em space,
  // U+0085 and tab, so trimming alone would not pass.
  it.each([
    ['ab12', 'AB12'],
    ['  ab-12 cd ', 'AB12CD'],
    ['a\u00a0b\u2003c\u0085d\te', 'ABCDE'],
    ['--', ''],
  ])('%j gives %j', (entrada, salida) => {
    expect(normalizarCodigo(entrada)).toBe(salida);
  });
});

describe('construirEnlacesReferido', () => {
  it('gives the same links for a messy code as for the clean one', () => {
    // The clean code must be a fixed point: both spellings give one link, whichever way a person
    // typed it.
    expect(construirEnlacesReferido(' ab-12 cd ', direcciones)).toEqual(
      construirEnlacesReferido('AB12CD', direcciones),
    );
    expect(construirEnlacesReferido('AB12CD', direcciones)).toEqual({
      directo: 'https://app.telvora.co/registro?codigo=AB12CD',
      landing: 'https://telvora.co/?ref=AB12CD',
    });
  });

  // The paths added to each address start with a slash, so they replace whatever path, query or
  // fragment the address had. The port stays, being part of the host.
  it.each([
    [
      'a web app address with a path, query and fragment keeps only scheme, host and port',
      { webapp: 'http://localhost:8081/panel/inicio?x=1#arriba', landing: 'https://telvora.co' },
      'http://localhost:8081/registro?codigo=Z9',
      'https://telvora.co/?ref=Z9',
    ],
    [
      'a landing address with a path and no trailing slash',
      { webapp: 'https://app.telvora.co/', landing: 'https://telvora.co/campana' },
      'https://app.telvora.co/registro?codigo=Z9',
      'https://telvora.co/?ref=Z9',
    ],
  ])('%s', (_caso, dirs, directo, landing) => {
    expect(construirEnlacesReferido('z9', dirs)).toEqual({ directo, landing });
  });

  it('writes query values as form data', () => {
    // &, = and + have a meaning inside a query and must be escaped. The ñ is put in upper case
    // first and then written as the two UTF-8 bytes C3 91.
    expect(construirEnlacesReferido('a&b=c+ñ', direcciones).landing).toBe(
      'https://telvora.co/?ref=A%26B%3DC%2B%C3%91',
    );
  });

  it('reports an address that is not an absolute URL in Spanish', () => {
    // An address without a scheme makes the URL constructor throw; the test wants the Spanish
    // text, not the message of the engine.
    expect(() => construirEnlacesReferido('AB', { ...direcciones, landing: 'telvora.co' })).toThrow(
      /no es una URL absoluta válida/,
    );
  });
});

describe('invitation texts', () => {
  it('writes the message in three paragraphs and the subject', () => {
    expect(mensajeInvitacion(datos)).toBe(
      'Hola, soy Lucía Peña. Estoy apoyando a Andrés Gómez para el Concejo de Bogotá y me gustaría que te sumaras.' +
        '\n\nSon dos minutos: solo tu nombre y tu celular. Al entrar por este enlace quedas registrado en mi grupo.' +
        '\n\nhttps://telvora.co/?ref=AB12',
    );
    expect(asuntoInvitacion(datos)).toBe('Lucía Peña te invita a sumarse a la campaña');
  });

  // The padded name with several spaces shows that only the first word is greeted. The flag
  // changes the role and nothing else.
  it.each([
    [false, '  María   José Ruiz ', 'María', 'líder'],
    [true, 'Pedro', 'Pedro', 'testigo electoral'],
    [false, '   ', '', 'líder'],
  ])('leader access message (testigo %s, %j)', (esTestigo, nombre, primero, rol) => {
    const texto = mensajeInvitacionLider({
      nombre,
      invitadoPor: 'Lucía',
      esTestigo,
      campana: 'Gómez Concejo',
      enlace: 'https://app.telvora.co/clave/xyz',
    });
    // Splitting at blank lines checks the number of paragraphs and their order together with the
    // wording.
    expect(texto.split('\n\n')).toEqual([
      `Hola ${primero}, soy Lucía.`,
      `Ya te dejé creado tu acceso como ${rol} en Gómez Concejo.`,
      'Abre este enlace y eliges tu propia contraseña — nadie más la conoce:',
      'https://app.telvora.co/clave/xyz',
      'El enlace sirve una sola vez y vence en 7 días.',
    ]);
  });
});

describe('urlCanal', () => {
  // The office field holds the punctuation that encodeURIComponent leaves as it is, and the link
  // holds ?, = and &, which would break up the address if they were not escaped.
  const corto = { invitadoPor: 'Ñ', candidato: 'A', cargo: "C (1)-_.!~*'", enlace: 'x?y=1&z' };
  const mensaje =
    "Hola%2C%20soy%20%C3%91.%20Estoy%20apoyando%20a%20A%20para%20el%20C%20(1)-_.!~*'%20y%20me%20gustar%C3%ADa%20que%20te%20sumaras." +
    '%0A%0ASon%20dos%20minutos%3A%20solo%20tu%20nombre%20y%20tu%20celular.%20Al%20entrar%20por%20este%20enlace%20quedas%20registrado%20en%20mi%20grupo.' +
    '%0A%0Ax%3Fy%3D1%26z';

  // Copying has no address to open, so it gives null like an unknown channel. Names are matched
  // exactly, and "WHATSAPP" is therefore unknown.
  it.each([
    ['whatsapp', `https://wa.me/?text=${mensaje}`],
    ['sms', `sms:?body=${mensaje}`],
    ['email', `mailto:?subject=%C3%91%20te%20invita%20a%20sumarse%20a%20la%20campa%C3%B1a&body=${mensaje}`],
    ['copiar', null],
    ['telegram', null],
    ['WHATSAPP', null],
  ])('%s', (canal, url) => {
    expect(urlCanal(canal, corto)).toBe(url);
  });

  it('offers the channels in their order', () => {
    expect(CANALES_INVITACION).toEqual(['whatsapp', 'sms', 'email', 'copiar']);
  });

  it('encodes emoji as UTF-8 and a lone surrogate without throwing', () => {
    // The emoji lies outside the basic plane and takes four bytes in UTF-8.
    expect(urlCanal('sms', { ...datos, enlace: '🎉' })).toMatch(/%0A%0A%F0%9F%8E%89$/);
    // The built-in encodeURIComponent throws on half a surrogate pair. Here it must come out as
    // U+FFFD, the replacement character, whose bytes are EF BF BD.
    expect(urlCanal('sms', { ...datos, enlace: '\uD83D' })).toMatch(/%0A%0A%EF%BF%BD$/);
  });

  it('leaves only unreserved characters and upper-case escapes, and decodes back to the message', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (texto) => {
        const entrada = { ...datos, cargo: texto };
        // The assertion holds because this channel returns a string, not null.
        const url = urlCanal('whatsapp', entrada)!;
        const codificado = url.slice('https://wa.me/?text='.length);
        expect(codificado).toMatch(/^(?:[A-Za-z0-9\-_.!~*'()]|%[0-9A-F]{2})*$/);
        // Decoding can give back the exact message because the generated graphemes are well-formed
        // text; a lone surrogate would come back as U+FFFD.
        expect(decodeURIComponent(codificado)).toBe(mensajeInvitacion(entrada));
      }),
    );
  });
});
