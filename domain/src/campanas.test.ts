/*
 * Pins down what the campaign schemas accept, refuse, fill in and report, along with the
 * territorial scopes of the offices and the order of the life cycle. Two valid fixtures, campana
 * for a full record and nueva for a creation request, are spread into a fresh object per case with
 * one or two fields overridden, so a failure can be laid to that change. The result of safeParse
 * then goes through mensajesEn, which picks out the messages of one field. The fixtures are shared
 * and not mutated, so the cases do not depend on running in order.
 */
import { describe, expect, it } from 'vitest';
import {
  CampaignStatus,
  campaignBrandingSchema,
  campaignSchema,
  campaignSettingsSchema,
  campaignStatusSchema,
  campaignSummarySchema,
  createCampaignSchema,
  ELECTION_SCOPE,
  ElectionType,
  electionTypeSchema,
} from './campanas';

/**
 * Lists just the parts of a safeParse result that mensajesEn reads, so results of differently
 * typed schemas fit one helper. The error is optional because a successful parse has none.
 */
type Resultado = { success: boolean; error?: { issues: { path: PropertyKey[]; message: string }[] } };

/**
 * Joins each issue path with dots and keeps exact matches, so the path of a short password is
 * found as 'admin.password' and not as 'admin'. Messages stay in the order the schema raised them,
 * which the slug cases depend on. A successful parse gives an empty list.
 */
function mensajesEn(resultado: Resultado, campo: string): string[] {
  return (resultado.error?.issues ?? []).filter((i) => i.path.join('.') === campo).map((i) => i.message);
}

const UUID = '7d444840-9dc0-11d1-b245-5ffdce74fad2';

/**
 * Three kinds of date input meet here: a string with an offset, epoch milliseconds and a Date. The
 * record must stay valid as a whole, because the refusal cases expect exactly one issue, from the
 * field they change.
 */
const campana = {
  id: UUID,
  slug: 'ana-ruiz-2027',
  nombre: 'Concejo de Villavicencio',
  candidatoNombre: 'Ana Ruiz',
  candidatoMemberId: null,
  partido: null,
  numeroTarjeton: '101',
  tipoEleccion: 'CONCEJO',
  fechaEleccion: '2027-10-31T08:00:00-05:00',
  departamentoDane: '50',
  municipioDane: '50001',
  status: 'ACTIVA',
  branding: { logoUrl: null, colorPrimario: '#1A2b3C', colorSecundario: null, lema: null },
  settings: {},
  metaVotos: 12000,
  createdAt: 1_700_000_000_000,
  updatedAt: new Date('2026-01-01T00:00:00Z'),
};

/**
 * Leaves out partido, numeroTarjeton, municipioDane and metaVotos, the four fields a request may
 * omit. The date has no time and celular is free text, since creation asks for no more than a
 * string there.
 */
const nueva = {
  nombre: 'Alcaldía 2027',
  slug: 'alcaldia-2027',
  candidatoNombre: 'Ana Ruiz',
  tipoEleccion: 'ALCALDIA',
  fechaEleccion: '2027-10-31',
  departamentoDane: '50',
  admin: { email: 'Admin@Campana.co', password: '123456789012', celular: 'cualquier cosa' },
};

describe('enumerations', () => {
  it('gives each office its territorial scope', () => {
    expect(ELECTION_SCOPE.JAL).toBe('MUNICIPAL');
    expect(ELECTION_SCOPE.OTRO).toBe('MUNICIPAL');
    expect(ELECTION_SCOPE.CAMARA).toBe('DEPARTAMENTAL');
    expect(ELECTION_SCOPE.CONSULTA_INTERNA).toBe('NACIONAL');
    // Compares order as well as content: an office added to ElectionType has to take the same
    // position in ELECTION_SCOPE, or this line fails.
    expect(Object.keys(ELECTION_SCOPE)).toEqual(Object.values(ElectionType));
  });

  // Matching is case-sensitive, and a value of one enumeration does not pass for another: 'ACTIVA'
  // is a campaign status, so the election type refuses it.
  it.each([
    [electionTypeSchema, 'SENADO', true],
    [electionTypeSchema, 'senado', false],
    [electionTypeSchema, 'ACTIVA', false],
    [campaignStatusSchema, 'JORNADA', true],
    [campaignStatusSchema, 'Activa', false],
  ])('%# accepts %j: %s', (schema, valor, acepta) => {
    expect(schema.safeParse(valor).success).toBe(acepta);
  });

  it('lists the life cycle in order', () => {
    expect(Object.values(CampaignStatus)).toEqual(['BORRADOR', 'ACTIVA', 'JORNADA', 'CERRADA', 'ARCHIVADA']);
  });
});

describe('campaignSettingsSchema', () => {
  it('cleans an empty record to every default', () => {
    expect(campaignSettingsSchema.parse({})).toEqual({
      maxDepth: 12,
      maxDirectReferrals: 200,
      requiereConsentimiento: true,
      enriquecimientoAutomatico: false,
      geocodificacionAutomatica: true,
      lideresPuedenPromover: false,
      umbralCumplimientoCritico: 0.35,
    });
  });

  // Both ends of a range are inclusive: a depth of 16 passes and 17 fails, 1000 direct referrals
  // pass and 1001 fail. Nothing is coerced, so the string 'true' is no boolean. A null fails too,
  // because a default replaces undefined and not null.
  it.each([
    ['maxDepth', 17, false],
    ['maxDepth', 16, true],
    ['maxDepth', 12, true],
    ['maxDepth', 0, false],
    ['maxDepth', 2.5, false],
    ['maxDirectReferrals', 0, false],
    ['maxDirectReferrals', 1000, true],
    ['maxDirectReferrals', 1001, false],
    ['umbralCumplimientoCritico', 1, true],
    ['umbralCumplimientoCritico', 0, true],
    ['umbralCumplimientoCritico', 1.01, false],
    ['requiereConsentimiento', 'true', false],
    ['maxDepth', null, false],
  ])('%s = %j passes: %s', (campo, valor, pasa) => {
    const resultado = campaignSettingsSchema.safeParse({ [campo]: valor });
    expect(resultado.success).toBe(pasa);
    // One bad value must give one message, so a form does not show two complaints for the same
    // setting.
    if (!pasa) expect(mensajesEn(resultado, campo)).toHaveLength(1);
  });

  it('keeps a present value instead of the default', () => {
    expect(campaignSettingsSchema.parse({ lideresPuedenPromover: true, maxDepth: 3 })).toMatchObject({
      lideresPuedenPromover: true,
      maxDepth: 3,
    });
  });
});

describe('campaignBrandingSchema', () => {
  const marca = {
    logoUrl: 'https://cdn.example.co/logo.png',
    colorPrimario: null,
    colorSecundario: null,
    lema: null,
  };

  // The pattern wants the hash and exactly six hexadecimal digits in either case. The three-digit
  // CSS shorthand is refused, and so is a seventh digit, because the pattern is anchored at both
  // ends.
  it.each([
    ['#a1B2c3', true],
    ['#ABCDEF', true],
    ['#abc', false],
    ['a1b2c3', false],
    ['#a1b2c3d', false],
    ['#a1b2cg', false],
  ])('primary colour %j passes: %s', (color, pasa) => {
    expect(campaignBrandingSchema.safeParse({ ...marca, colorPrimario: color }).success).toBe(pasa);
  });

  it.each([
    ['logoUrl', 'logo.png'],
    ['lema', 'x'.repeat(121)],
  ])('refuses %s = %j', (campo, valor) => {
    const resultado = campaignBrandingSchema.safeParse({ ...marca, [campo]: valor });
    expect(mensajesEn(resultado, campo)).toHaveLength(1);
  });

  // Nullable is not optional: colorSecundario is left out here, which reads as undefined and
  // raises an issue where null would have passed.
  it('requires every field to be present, even as null', () => {
    const resultado = campaignBrandingSchema.safeParse({ logoUrl: null, colorPrimario: null, lema: null });
    expect(mensajesEn(resultado, 'colorSecundario')).toHaveLength(1);
  });
});

describe('campaignSchema', () => {
  it('turns every kind of date-time input into a date and fills the settings', () => {
    const limpia = campaignSchema.parse({ ...campana, desconocido: 1 });
    // 08:00 at offset -05:00 is 13:00 in UTC, so the offset must be applied and not dropped.
    expect(limpia.fechaEleccion).toEqual(new Date('2027-10-31T13:00:00Z'));
    expect(limpia.createdAt).toEqual(new Date(1_700_000_000_000));
    expect(limpia.updatedAt).toEqual(new Date('2026-01-01T00:00:00Z'));
    expect(limpia.settings.maxDepth).toBe(12);
    // Zod objects strip keys they do not know instead of failing on them.
    expect(limpia).not.toHaveProperty('desconocido');
  });

  // Some values have the right shape and still fail: 30 February matches the date format but is no
  // calendar day, and NaN is a number but no instant. The ballot number has 11 characters against
  // a limit of 10. The undefined member id shows that the key must be present, though its value
  // may be null.
  it.each([
    ['fechaEleccion', '2027-02-30T08:00:00Z'],
    ['fechaEleccion', '31/10/2027'],
    ['createdAt', Number.NaN],
    ['slug', 'Ana-Ruiz'],
    ['nombre', 'AB'],
    ['numeroTarjeton', '12345678901'],
    ['tipoEleccion', 'ALCALDE'],
    ['metaVotos', -1],
    ['metaVotos', 1.5],
    ['id', 'no-es-un-id'],
    ['candidatoMemberId', undefined],
  ])('refuses %s = %j on that field', (campo, valor) => {
    const resultado = campaignSchema.safeParse({ ...campana, [campo]: valor });
    expect(resultado.success).toBe(false);
    expect(mensajesEn(resultado, campo)).toHaveLength(1);
  });

  // The third group, 0000, and the fourth, 1234, carry no valid RFC version or variant, so a
  // strict UUID check would refuse this value. Mixed case is accepted as well.
  it('accepts any identifier of the 8-4-4-4-12 hexadecimal form', () => {
    const resultado = campaignSchema.safeParse({
      ...campana,
      candidatoMemberId: '12345678-abcd-0000-1234-ABCDEF012345',
    });
    expect(resultado.success).toBe(true);
  });

  // Both codes are one digit off, three instead of two and four instead of five. Each field
  // reports its own message in the same parse, so the first failure does not hide the second.
  it('reports the DANE messages of the territory fields', () => {
    const resultado = campaignSchema.safeParse({
      ...campana,
      departamentoDane: '500',
      municipioDane: '5000',
    });
    expect(mensajesEn(resultado, 'departamentoDane')).toEqual(['Código DANE de departamento inválido']);
    expect(mensajesEn(resultado, 'municipioDane')).toEqual(['Código DANE de municipio inválido']);
  });

  it('reports nested issues with their full path', () => {
    const resultado = campaignSchema.safeParse({ ...campana, settings: { maxDepth: 17 } });
    expect(mensajesEn(resultado, 'settings.maxDepth')).toHaveLength(1);
  });
});

describe('createCampaignSchema', () => {
  it('passes a minimal request and leaves the administrator e-mail as typed', () => {
    const limpia = createCampaignSchema.parse(nueva);
    expect(limpia.admin.email).toBe('Admin@Campana.co');
    // A date without a time is read as midnight UTC, not as midnight in Colombia.
    expect(limpia.fechaEleccion).toEqual(new Date('2027-10-31T00:00:00Z'));
    // An omitted optional field stays absent in the output; it is not filled with null.
    expect(limpia).not.toHaveProperty('partido');
  });

  // All four are long enough, so the character pattern is what refuses them: a capital, a space,
  // the letter ñ and an underscore are outside a-z, 0-9 and the hyphen.
  it.each(['Ana-2027', 'ana 2027', 'campaña', 'ana_2027'])(
    'refuses the slug %j with its own message',
    (slug) => {
      const resultado = createCampaignSchema.safeParse({ ...nueva, slug });
      expect(mensajesEn(resultado, 'slug')[0]).toBe('Sólo minúsculas, números y guiones');
    },
  );

  // 'A' breaks the pattern and the minimum of three. The pattern comes first in the schema and its
  // failure does not stop the length check, hence two messages with the specific one on top.
  it('reports the character rule before the length rule', () => {
    const mensajes = mensajesEn(createCampaignSchema.safeParse({ ...nueva, slug: 'A' }), 'slug');
    expect(mensajes).toHaveLength(2);
    expect(mensajes[0]).toBe('Sólo minúsculas, números y guiones');
  });

  it('reports the length of a short slug with the generic message', () => {
    const mensajes = mensajesEn(createCampaignSchema.safeParse({ ...nueva, slug: 'ab' }), 'slug');
    expect(mensajes).toHaveLength(1);
    expect(mensajes[0]).not.toBe('Sólo minúsculas, números y guiones');
  });

  it.each([
    ['a'.repeat(60), true],
    ['a'.repeat(61), false],
    ['abc', true],
  ])('slug of length %#', (slug, pasa) => {
    expect(createCampaignSchema.safeParse({ ...nueva, slug }).success).toBe(pasa);
  });

  // The change is merged into the administrator alone, so the other administrator fields stay
  // valid. The password is 11 characters long, one short. The leading space in the e-mail fails
  // because the address is not trimmed first.
  it.each([
    [{ password: '12345678901' }, 'admin.password', ['La contraseña debe tener al menos 12 caracteres']],
    [{ email: ' admin@campana.co' }, 'admin.email', 1],
    [{ celular: undefined }, 'admin.celular', 1],
  ])('checks the administrator %j', (cambio, campo, esperado) => {
    const resultado = createCampaignSchema.safeParse({ ...nueva, admin: { ...nueva.admin, ...cambio } });
    const mensajes = mensajesEn(resultado, campo);
    // A number asks for that many messages, whatever their wording; a list asks for the exact
    // text.
    if (typeof esperado === 'number') expect(mensajes).toHaveLength(esperado);
    else expect(mensajes).toEqual(esperado);
  });

  it.each(['partido', 'numeroTarjeton', 'municipioDane', 'metaVotos'])(
    'lets %s be absent or null',
    (campo) => {
      // Null is what gets tried here. Absence is covered by nueva itself, which has none of these
      // keys and parses in the first test of this group.
      expect(createCampaignSchema.safeParse({ ...nueva, [campo]: null }).success).toBe(true);
    },
  );
});

describe('lengths in UTF-16 units', () => {
  // One emoji outside the Basic Multilingual Plane is two units.
  const emoji = '\u{1F5F3}';
  // Valid with every value null, so a slogan case can fail on the slogan alone.
  const marca = { logoUrl: null, colorPrimario: null, colorSecundario: null, lema: null };

  // Cases sit on both sides of a limit, at two units per emoji. Sixty make 120 and fit a slogan,
  // 61 make 122 and do not; five make 10 and fit the ballot number, six make 12 and do not. Six
  // also fill the 12-unit password, while five and a letter give 11. Counting code points instead
  // would move these limits.
  it.each([
    ['a slogan of 60 emoji', campaignBrandingSchema, { ...marca, lema: emoji.repeat(60) }, 'lema', []],
    [
      'a slogan of 61 emoji',
      campaignBrandingSchema,
      { ...marca, lema: emoji.repeat(61) },
      'lema',
      ['Debe tener como máximo 120 caracteres.'],
    ],
    [
      'a name of 1 emoji',
      campaignSchema,
      { ...campana, nombre: emoji },
      'nombre',
      ['Debe tener al menos 3 caracteres.'],
    ],
    ['a name of an emoji and a letter', campaignSchema, { ...campana, nombre: `${emoji}a` }, 'nombre', []],
    [
      'a candidate of 61 emoji',
      campaignSchema,
      { ...campana, candidatoNombre: emoji.repeat(61) },
      'candidatoNombre',
      ['Debe tener como máximo 120 caracteres.'],
    ],
    [
      'a ballot number of 5 emoji',
      campaignSchema,
      { ...campana, numeroTarjeton: emoji.repeat(5) },
      'numeroTarjeton',
      [],
    ],
    [
      'a ballot number of 6 emoji',
      createCampaignSchema,
      { ...nueva, numeroTarjeton: emoji.repeat(6) },
      'numeroTarjeton',
      ['Debe tener como máximo 10 caracteres.'],
    ],
    [
      'a party of 61 emoji',
      createCampaignSchema,
      { ...nueva, partido: emoji.repeat(61) },
      'partido',
      ['Debe tener como máximo 120 caracteres.'],
    ],
    [
      'an administrator password of 6 emoji',
      createCampaignSchema,
      { ...nueva, admin: { ...nueva.admin, password: emoji.repeat(6) } },
      'admin.password',
      [],
    ],
    [
      'an administrator password of 5 emoji and a letter',
      createCampaignSchema,
      { ...nueva, admin: { ...nueva.admin, password: `${emoji.repeat(5)}a` } },
      'admin.password',
      ['La contraseña debe tener al menos 12 caracteres'],
    ],
  ])('%s', (_caso, schema, datos, campo, esperado) => {
    const resultado = schema.safeParse(datos);
    expect(mensajesEn(resultado, campo)).toEqual(esperado);
    // An empty expected list means the whole object must parse, so an issue on some other field
    // cannot go unnoticed.
    expect(resultado.success).toBe(esperado.length === 0);
  });
});

describe('campaignSummarySchema', () => {
  const resumen = {
    campaignId: UUID,
    totalMiembros: 10,
    totalLideres: 2,
    totalVotantes: 8,
    verificados: 3,
    comprometidos: 5,
    avanceMeta: null,
    profundidadMaxima: 3,
    mesasCubiertas: 4,
    puestosCubiertos: 2,
    nuevosUltimos7Dias: 1,
    sinConsentimiento: 0,
    sinVerificar: 7,
  };

  // Progress has a floor of zero and no ceiling, so 1.25 passes for a goal exceeded by a quarter.
  // It may be null but not missing. The counts take whole numbers from zero up.
  it.each([
    ['avanceMeta', 1.25, true],
    ['avanceMeta', -0.1, false],
    ['totalMiembros', -1, false],
    ['sinVerificar', 0.5, false],
    ['avanceMeta', undefined, false],
  ])('%s = %j passes: %s', (campo, valor, pasa) => {
    expect(campaignSummarySchema.safeParse({ ...resumen, [campo]: valor }).success).toBe(pasa);
  });
});
