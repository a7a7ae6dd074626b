/*
 * Pins what the authentication schemas accept, how they clean it and which message each refusal
 * gives. The cases go through helpers: `limpio` gives the parsed value, `mensajes` the list of
 * messages, and `primerMensajePorCampo` one message per field, or {} when the record passes. Many
 * groups start from a valid record and change one field, so the expected map names just that
 * field. `parseIdentificador` is tested apart from the schemas, because it sorts identifiers and
 * refuses none.
 */
import { describe, expect, it } from 'vitest';
import {
  adhesionSchema,
  authResponseSchema,
  authTokensSchema,
  changePasswordSchema,
  forgotPasswordSchema,
  jwtPayloadSchema,
  loginSchema,
  parseIdentificador,
  passwordSchema,
  refreshTokenSchema,
  registerSchema,
  resetPasswordSchema,
} from './autenticacion';
import { limpio, mensajes, primerMensajePorCampo } from './mensajesDePrueba';

const CORTA = 'La contraseña debe tener al menos 12 caracteres';
const COMBINA = 'Combina letras y números';

// The length and combination rules report independently, in the order they are declared:
// '12345678901' has 11 digits and breaks both, 'abcdefghij1' also has 11 characters but mixes
// letters and digits. The last row is 2 + 127 = 129 units, one over the maximum.
describe('passwordSchema', () => {
  it.each([
    ['abc123', [CORTA]],
    ['abcdefghij1', [CORTA]],
    ['12345678901', [CORTA, COMBINA]],
    ['123456789012', [COMBINA]],
    ['abcdefABCDEF', [COMBINA]],
    [`a1${'b'.repeat(127)}`, ['La contraseña es demasiado larga']],
  ])('%j reports %j', (clave, esperado) => {
    expect(mensajes(passwordSchema, clave)).toEqual(esperado);
  });

  // The combination rule refuses only passwords made wholly of digits or wholly of the letters A
  // to Z without accents. One space, sign, ñ or accented vowel is enough to meet it, so
  // '!!!!!!!!!!!!' passes with neither letter nor digit. ' 12345678901' reaches 12 units only
  // because its leading space counts, and the last row is exactly 128.
  it.each([
    'abcdef123456',
    '!!!!!!!!!!!!',
    'solo letras y espacios',
    'contraseñaaa',
    'ÁÉÍÓÚáéíóúÑñ',
    ' 12345678901',
    `a1${'b'.repeat(126)}`,
  ])('%j passes untouched', (clave) => {
    expect(limpio(passwordSchema, clave)).toBe(clave);
  });
});

describe('lengths in UTF-16 units', () => {
  // One emoji outside the Basic Multilingual Plane is two units.
  const emoji = '\u{1F511}';
  const LARGA = 'La contraseña es demasiado larga';

  // The rows sit on both sides of 12 and 128. Counting characters instead of units would refuse
  // the 6 emoji and let 64 emoji and a letter through as 65.
  it.each([
    ['5 emoji and a letter, 11 units', `${emoji.repeat(5)}a`, [CORTA]],
    ['6 emoji, 12 units', emoji.repeat(6), []],
    ['64 emoji, 128 units', emoji.repeat(64), []],
    ['64 emoji and a letter, 129 units', `${emoji.repeat(64)}a`, [LARGA]],
  ])('a password of %s', (_caso, clave, esperado) => {
    expect(mensajes(passwordSchema, clave)).toEqual(esperado);
  });

  const cuenta = {
    nombreCompleto: 'Ana Pérez',
    email: 'ana@correo.co',
    celular: '3001234567',
    password: 'abcdef123456',
    codigoReferido: 'ABCD',
    campaignSlug: 'villavo',
    aceptaTerminos: true,
    aceptaTratamientoDatos: true,
  };

  // One emoji is 2 units, under the minimum of 3 for identifiers and names; with a letter it makes
  // 3, which is enough for an identifier but not for a code, which needs 4. Ten emoji fill the 20
  // units of a code exactly and sixty the 120 of a name, so one more letter is refused. In the
  // reset request the spaces are trimmed first, leaving 2 units of the 4 typed.
  it.each([
    [
      'login, an identifier of 1 emoji',
      loginSchema,
      { identificador: emoji, password: 'x' },
      { identificador: 'Ingresa tu correo o celular' },
    ],
    [
      'login, an identifier of an emoji and a letter',
      loginSchema,
      { identificador: `a${emoji}`, password: 'x' },
      {},
    ],
    [
      'reset request, 1 emoji after trimming',
      forgotPasswordSchema,
      { identificador: ` ${emoji} ` },
      { identificador: 'Debe tener al menos 3 caracteres.' },
    ],
    [
      'sign-up, a code of an emoji and a letter',
      registerSchema,
      { ...cuenta, codigoReferido: `${emoji}a` },
      { codigoReferido: 'Necesitas un código de invitación para crear una cuenta' },
    ],
    ['sign-up, a code of 10 emoji', registerSchema, { ...cuenta, codigoReferido: emoji.repeat(10) }, {}],
    [
      'sign-up, a code of 10 emoji and a letter',
      registerSchema,
      { ...cuenta, codigoReferido: `${emoji.repeat(10)}a` },
      { codigoReferido: 'Debe tener como máximo 20 caracteres.' },
    ],
    [
      'sign-up, a name of 1 emoji',
      registerSchema,
      { ...cuenta, nombreCompleto: emoji },
      { nombreCompleto: 'Debe tener al menos 3 caracteres.' },
    ],
    ['sign-up, a name of 60 emoji', registerSchema, { ...cuenta, nombreCompleto: emoji.repeat(60) }, {}],
    [
      'sign-up, a name of 60 emoji and a letter',
      registerSchema,
      { ...cuenta, nombreCompleto: `${emoji.repeat(60)}a` },
      { nombreCompleto: 'Debe tener como máximo 120 caracteres.' },
    ],
    [
      'supporter, a name of 60 emoji and a letter',
      adhesionSchema,
      {
        nombreCompleto: `${emoji.repeat(60)}a`,
        celular: '3001234567',
        campaignSlug: 'v',
        aceptaTratamientoDatos: true,
      },
      { nombreCompleto: 'Debe tener como máximo 120 caracteres.' },
    ],
  ])('%s', (_caso, schema, datos, porCampo) => {
    expect(primerMensajePorCampo(schema, datos)).toEqual(porCampo);
  });
});

describe('loginSchema', () => {
  // Three spaces are a valid password at sign-in and stay as typed, while the identifier loses its
  // spaces.
  it('cleans the identifier and defaults recordarme to false', () => {
    expect(limpio(loginSchema, { identificador: '  ana@correo.co ', password: '   ' })).toEqual({
      identificador: 'ana@correo.co',
      password: '   ',
      recordarme: false,
    });
  });

  // ' ab ' has 4 units as typed but 2 once trimmed, so it falls under the minimum of 3. A missing
  // field gets the general message rather than its own, because the type check fails before the
  // length is looked at. `recordarme` is not in the last map since it has a default.
  it.each([
    [{ identificador: ' ab ', password: 'x' }, { identificador: 'Ingresa tu correo o celular' }],
    [{ identificador: 'ana@x.co', password: '' }, { password: 'Ingresa tu contraseña' }],
    [
      { identificador: 'ana@x.co', password: 'x', recordarme: 'si' },
      { recordarme: 'Debe ser verdadero o falso.' },
    ],
    [{}, { identificador: 'Este campo es obligatorio.', password: 'Este campo es obligatorio.' }],
  ])('%j reports %j', (formulario, porCampo) => {
    expect(primerMensajePorCampo(loginSchema, formulario)).toEqual(porCampo);
  });

  // A value that is no record gives a single message for the whole, not one per field; null and
  // undefined count as no data, and an array as the wrong kind.
  it.each([
    [null, 'No se recibieron datos.'],
    [undefined, 'No se recibieron datos.'],
    ['ana', 'Debe ser un registro con sus campos.'],
    [3, 'Debe ser un registro con sus campos.'],
    [[], 'Debe ser un registro con sus campos.'],
  ])('refuses %j as a whole without throwing', (valor, mensaje) => {
    expect(mensajes(loginSchema, valor)).toEqual([mensaje]);
  });
});

describe('registerSchema', () => {
  const cuenta = {
    nombreCompleto: 'Ana Pérez',
    email: ' Ana@Correo.CO',
    celular: '300 123 4567',
    password: 'abcdef123456',
    codigoReferido: 'ABCD',
    campaignSlug: 'villavo',
    aceptaTerminos: true,
    aceptaTratamientoDatos: true,
  };

  // `toMatchObject` looks at these two fields only; the base record holds them with capitals and
  // spaces on purpose for this test.
  it('cleans e-mail and mobile by the personal data rules', () => {
    expect(limpio(registerSchema, cuenta)).toMatchObject({
      email: 'ana@correo.co',
      celular: '+573001234567',
    });
  });

  // Consent must be the boolean true: undefined, 'true' and 1 get the same message as false. The
  // code has two different messages, its own for too short and the general one for too long.
  // 'corta' breaks both the length and the combination rule, and the map keeps the first.
  it.each([
    [{ aceptaTerminos: false }, { aceptaTerminos: 'Debes aceptar los términos y condiciones' }],
    [{ aceptaTerminos: undefined }, { aceptaTerminos: 'Debes aceptar los términos y condiciones' }],
    [{ aceptaTerminos: 'true' }, { aceptaTerminos: 'Debes aceptar los términos y condiciones' }],
    [
      { aceptaTratamientoDatos: 1 },
      { aceptaTratamientoDatos: 'Debes autorizar el tratamiento de tus datos personales' },
    ],
    [
      { codigoReferido: 'ABC' },
      { codigoReferido: 'Necesitas un código de invitación para crear una cuenta' },
    ],
    [{ codigoReferido: 'A'.repeat(21) }, { codigoReferido: 'Debe tener como máximo 20 caracteres.' }],
    [{ nombreCompleto: 'Al' }, { nombreCompleto: 'Debe tener al menos 3 caracteres.' }],
    [{ celular: '601 123 4567' }, { celular: 'El celular debe tener 10 dígitos y empezar por 3' }],
    [{ password: 'corta' }, { password: CORTA }],
  ])('%j reports %j', (cambio, porCampo) => {
    expect(primerMensajePorCampo(registerSchema, { ...cuenta, ...cambio })).toEqual(porCampo);
  });

  // The spaces also count towards the length, so ' Ana 2 ' is 7 units long. `adhesionSchema`
  // differs here: it trims the name.
  it('keeps the name as typed: no trimming, no character rule', () => {
    expect(limpio(registerSchema, { ...cuenta, nombreCompleto: ' Ana 2 ' }).nombreCompleto).toBe(' Ana 2 ');
  });
});

describe('adhesionSchema', () => {
  const adhesion = {
    nombreCompleto: '  Ana Pérez ',
    celular: '+57 300 123 4567',
    campaignSlug: 'villavo',
    aceptaTratamientoDatos: true,
  };

  // `toEqual` treats an undefined property as absent, so this holds whether `codigoReferido` is
  // left out of the result or set to undefined.
  it('trims the name and has no referral code when none is given', () => {
    expect(limpio(adhesionSchema, adhesion)).toEqual({
      nombreCompleto: 'Ana Pérez',
      celular: '+573001234567',
      campaignSlug: 'villavo',
      aceptaTratamientoDatos: true,
    });
  });

  // '  Al ' is 5 units as typed and 2 once trimmed. The code may be left out, but one that is
  // given must have at least 4 units, and here it fails with the general message instead of the
  // one used at sign-up.
  it.each([
    [{ nombreCompleto: '  Al ' }, { nombreCompleto: 'Escribe tu nombre completo' }],
    [{ codigoReferido: 'ABC' }, { codigoReferido: 'Debe tener al menos 4 caracteres.' }],
    [
      { aceptaTratamientoDatos: false },
      { aceptaTratamientoDatos: 'Debes autorizar el tratamiento de tus datos personales' },
    ],
  ])('%j reports %j', (cambio, porCampo) => {
    expect(primerMensajePorCampo(adhesionSchema, { ...adhesion, ...cambio })).toEqual(porCampo);
  });
});

describe('password change records', () => {
  const clave = 'abcdef123456';

  // In the second row the passwords differ by one trailing space: they are compared exactly,
  // without trimming.
  it.each([
    [resetPasswordSchema, { token: 't', password: clave, confirmPassword: 'abcdef123457' }],
    [changePasswordSchema, { currentPassword: 'vieja', password: clave, confirmPassword: `${clave} ` }],
  ])('%#: two different passwords are reported on confirmPassword', (schema, datos) => {
    expect(primerMensajePorCampo(schema, datos)).toEqual({ confirmPassword: 'Las contraseñas no coinciden' });
  });

  // The result equals the input, so `confirmPassword` is still in the parsed record after it has
  // served its purpose.
  it.each([
    [resetPasswordSchema, { token: 't', password: clave, confirmPassword: clave }],
    [changePasswordSchema, { currentPassword: 'x', password: clave, confirmPassword: clave }],
  ])('%#: equal passwords pass', (schema, datos) => {
    expect(limpio(schema, datos)).toEqual(datos);
  });

  // Failed length and pattern rules do not stop the comparison of the two passwords, so the person
  // sees every problem at once. 'corta' breaks both password rules, and its mismatch with 'otra'
  // still comes last.
  it('reports the field rules before the record rule', () => {
    expect(mensajes(resetPasswordSchema, { token: '', password: 'corta', confirmPassword: 'otra' })).toEqual([
      'Este campo es obligatorio.',
      CORTA,
      COMBINA,
      'Las contraseñas no coinciden',
    ]);
  });

  // '  ab  ' would pass with its 6 units if the length were measured before trimming.
  it('forgotPasswordSchema trims the identifier before its length', () => {
    expect(primerMensajePorCampo(forgotPasswordSchema, { identificador: '  ab  ' })).toEqual({
      identificador: 'Debe tener al menos 3 caracteres.',
    });
    expect(limpio(forgotPasswordSchema, { identificador: ' abc ' })).toEqual({ identificador: 'abc' });
  });

  it('refreshTokenSchema needs a non-empty token', () => {
    expect(primerMensajePorCampo(refreshTokenSchema, { refreshToken: '' })).toEqual({
      refreshToken: 'Este campo es obligatorio.',
    });
  });
});

describe('tokens and session user', () => {
  const tokens = { accessToken: 'a', refreshToken: 'r', expiresIn: 900, tokenType: 'Bearer' };
  const uuid = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';
  // `email`, `avatarUrl` and `colorPrimario` are null here because null is a valid value for them;
  // leaving such a field out is a different case, refused further down.
  const user = {
    id: uuid,
    memberId: uuid,
    nombreCompleto: 'Ana Pérez',
    email: null,
    celular: '+573001234567',
    role: 'LIDER',
    scope: 'SUBRED_PROPIA',
    depth: 2,
    avatarUrl: null,
    codigoReferido: 'ANA123',
    campaign: {
      id: uuid,
      slug: 'villavo',
      nombre: 'Alcaldía de Villavicencio',
      candidatoNombre: 'Candidata',
      logoUrl: 'https://ejemplo.co/logo.png',
      colorPrimario: null,
    },
    permissions: ['miembro:leer'],
    debeCambiarPassword: false,
  };

  // The literal is compared with its capitals. Only the failing field is checked, so the wording
  // of the message may change freely.
  it.each(['bearer', 'BEARER', 'Basic', ''])('refuses tokenType %j', (tokenType) => {
    expect(Object.keys(primerMensajePorCampo(authTokensSchema, { ...tokens, tokenType }))).toEqual([
      'tokenType',
    ]);
  });

  it('passes a sign-in answer', () => {
    expect(limpio(authResponseSchema, { user, tokens })).toEqual({ user, tokens });
  });

  // `logoUrl` fails inside `campaign`, and the expected key is the outer field: the helper groups
  // nested issues under the top-level name.
  it.each([
    [{ avatarUrl: 'foto.png' }, 'avatarUrl'],
    [{ role: 'VOTANTES' }, 'role'],
    [{ campaign: { ...user.campaign, logoUrl: undefined } }, 'campaign'],
    [{ email: undefined }, 'email'],
  ])('refuses a user with %j', (cambio, campo) => {
    expect(Object.keys(primerMensajePorCampo(authResponseSchema.shape.user, { ...user, ...cambio }))).toEqual(
      [campo],
    );
  });

  // Depth 0 is the lowest value allowed, so -1 is the first one refused. The two errors come in
  // the order in which the schema declares the fields, `scope` before `depth`.
  it('jwtPayloadSchema refuses a negative depth and an unknown scope', () => {
    const claims = {
      sub: uuid,
      memberId: uuid,
      campaignId: uuid,
      campaignSlug: 'villavo',
      role: 'LIDER',
      scope: 'SUBRED_PROPIA',
      path: 'root',
      depth: 0,
      sid: uuid,
      iat: 1700000000,
      exp: 1700000900,
    };
    expect(jwtPayloadSchema.safeParse(claims).success).toBe(true);
    expect(
      Object.keys(primerMensajePorCampo(jwtPayloadSchema, { ...claims, depth: -1, scope: 'X' })),
    ).toEqual(['scope', 'depth']);
  });
});

// An @ alone decides the kind, so 'no es @ correo' counts as an e-mail. The rest gets +57 before
// whatever `limpiarCelular` leaves: '5712345678' loses its 57 and gets it back, ending as
// '+5712345678', while '1.057.123' keeps its dots.
describe('parseIdentificador', () => {
  it.each([
    ['  Ana.Perez@Correo.CO ', { tipo: 'email', valor: 'ana.perez@correo.co' }],
    ['no es @ correo', { tipo: 'email', valor: 'no es @ correo' }],
    ['+57 (300) 123-4567', { tipo: 'celular', valor: '+573001234567' }],
    ['57 300 123 4567', { tipo: 'celular', valor: '+573001234567' }],
    ['300 123 4567', { tipo: 'celular', valor: '+573001234567' }],
    ['1.057.123', { tipo: 'celular', valor: '+571.057.123' }],
    ['5712345678', { tipo: 'celular', valor: '+5712345678' }],
  ])('%j gives %j', (texto, esperado) => {
    expect(parseIdentificador(texto)).toEqual(esperado);
  });
});
