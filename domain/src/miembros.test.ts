/*
 * Fixes the contract of the member schemas: which input passes, what cleaned value comes out, and
 * which path carries the issue when it fails. Many tables spread one change over a valid record,
 * so an exact list of failing paths shows that the change alone caused the refusal. Forms and
 * queries are tested first, then contacts, and last the stored and sent records, whose dates
 * arrive as text or milliseconds. One property test tries subsets of the edit form in place of
 * fixed cases.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  admiteSeguimiento,
  createInteractionSchema,
  createMemberSchema,
  DiscardReason,
  discardMemberSchema,
  InteractionResult,
  interactionDtoSchema,
  memberDtoSchema,
  memberFilterSchema,
  memberSchema,
  promoteMemberSchema,
  updateMemberSchema,
} from './miembros';

/**
 * Builds a well-formed version 4 UUID that ends in k padded to 12 digits: ID(7) ends in
 * 000000000007. The 4 and the 8 are the version and variant digits.
 */
const ID = (k: number) => `00000000-0000-4000-8000-${String(k).padStart(12, '0')}`;
/**
 * Shared because some cases demand exactly this text and another demands that it does not appear.
 */
const CONSENTIMIENTO = 'Se requiere la autorización de tratamiento de datos';

/**
 * Names just the part of a safeParse result that the helper reads, so results of different schemas
 * fit it.
 */
type Resultado = { success: boolean; error?: { issues: { path: PropertyKey[]; message: string }[] } };
/** The first message of each failing field, as a form shows them. */
const primeros = (r: Resultado): Record<string, string> => {
  const fuera: Record<string, string> = {};
  // A parse that passed has no error, so the loop has nothing to visit and the result is an empty
  // record.
  for (const issue of r.error?.issues ?? []) {
    // List positions stay in this name, as in etiquetas.0, while claveDeCampo would stop at
    // etiquetas.
    const campo = issue.path.join('.');
    // Keeps the first issue when several share a path.
    fuera[campo] ??= issue.message;
  }
  return fuera;
};

/**
 * Valid but untidy, with doubled spaces, a dotted cédula and a punctuated phone number. Document
 * type and role are absent, so the defaults come into play. Spreading is shallow: a case that
 * changes consentimiento replaces the whole record, canal included.
 */
const formulario = {
  nombreCompleto: '  María   José  Núñez ',
  cedula: ' 1.023.456.789 ',
  celular: '+57 (300) 123-4567',
  direccion: '  Calle 15 # 32-10 ',
  consentimiento: { otorgado: true, canal: 'APP' },
};

describe('createMemberSchema', () => {
  it('cleans a registration and fills in document type and role', () => {
    const r = createMemberSchema.safeParse({ ...formulario, campoExtra: 'fuera', status: 'VERIFICADO' });
    // The whole value is compared, so campoExtra and status must have been dropped. A status sent
    // with a registration raises no error and has no effect on what comes out.
    expect(r.data).toEqual({
      nombreCompleto: 'María José Núñez',
      tipoDocumento: 'CC',
      cedula: '1023456789',
      celular: '+573001234567',
      direccion: 'Calle 15 # 32-10',
      role: 'VOTANTE',
      consentimiento: { otorgado: true, canal: 'APP' },
    });
  });

  it('keeps the optional fields it is given, in their cleaned forms', () => {
    const r = createMemberSchema.parse({
      ...formulario,
      tipoDocumento: 'CE',
      email: ' Maria@Correo.CO ',
      fechaNacimiento: '1990-05-14',
      genero: 'F',
      barrio: null,
      coordenadas: { lat: 4.14, lng: -73.63 },
      etiquetas: [' Líder Comunal '],
      role: 'LIDER',
      parentId: ID(7),
      consentimiento: { otorgado: true, canal: 'FISICO', evidencia: null },
    });
    // Compares only the keys listed, so coordenadas is accepted here but its value is not checked.
    // The tag keeps its outer spaces while the email loses them and its capitals. A birth date
    // without a time reads as midnight UTC.
    expect(r).toMatchObject({
      tipoDocumento: 'CE',
      email: 'maria@correo.co',
      fechaNacimiento: new Date('1990-05-14T00:00:00Z'),
      genero: 'F',
      barrio: null,
      etiquetas: [' Líder Comunal '],
      role: 'LIDER',
      parentId: ID(7),
      consentimiento: { otorgado: true, canal: 'FISICO', evidencia: null },
    });
  });

  // Consent must be the boolean true; the text "true" is refused in the same way as false or no
  // answer. The address is 8 characters as typed but 4 once trimmed, so padding does not help it
  // reach the minimum.
  it.each([
    [
      'consent refused',
      { consentimiento: { otorgado: false, canal: 'APP' } },
      { 'consentimiento.otorgado': CONSENTIMIENTO },
    ],
    [
      'consent as text',
      { consentimiento: { otorgado: 'true', canal: 'APP' } },
      { 'consentimiento.otorgado': CONSENTIMIENTO },
    ],
    [
      'consent not answered',
      { consentimiento: { canal: 'APP' } },
      { 'consentimiento.otorgado': CONSENTIMIENTO },
    ],
    [
      'an address of 4 characters',
      { direccion: '  Cl 1  ' },
      { direccion: 'La dirección es demasiado corta' },
    ],
    ['a blank cédula', { cedula: '   ' }, { cedula: 'La cédula es obligatoria' }],
  ])('reports %s under its field', (_, cambio, esperado) => {
    expect(primeros(createMemberSchema.safeParse({ ...formulario, ...cambio }))).toEqual(esperado);
  });

  // With the whole record absent its inner fields are not looked at, so the one issue sits on
  // consentimiento and not on consentimiento.otorgado, where the specific wording belongs.
  it('reports a missing consent record on the record itself, with a generic message', () => {
    const { consentimiento: _, ...sinConsentimiento } = formulario;
    const mensajes = primeros(createMemberSchema.safeParse(sinConsentimiento));
    expect(Object.keys(mensajes)).toEqual(['consentimiento']);
    expect(mensajes.consentimiento).not.toBe(CONSENTIMIENTO);
    // Fixes the form of the generic message and not its words: it starts with a capital or an
    // opening question mark and ends with a full stop.
    expect(mensajes.consentimiento).toMatch(/^[A-ZÁÉÍÓÚ¿].*\.$/);
  });

  // Document type and role are not in the list because their defaults fill them. The comparison is
  // ordered, so a change in the order of the schema's fields would show here.
  it('reports the missing fields of an empty form in field order', () => {
    const r = createMemberSchema.safeParse({});
    expect(r.error?.issues.map((i) => i.path.join('.'))).toEqual([
      'nombreCompleto',
      'cedula',
      'celular',
      'direccion',
      'consentimiento',
    ]);
  });

  // Counts as two UTF-16 units, so 20 of them fill a tag's limit of 40 exactly and 21 come to 42.
  const emoji = '\u{1F600}';
  // The tag limits are crossed here by the smallest step, and the next table accepts 20 tags of 40
  // units. The date 1990-02-30 must be refused; plain date arithmetic would roll it over to 2
  // March.
  it.each([
    ['role ANALISTA', { role: 'ANALISTA' }, 'role'],
    ['21 tags', { etiquetas: Array.from({ length: 21 }, (_, i) => `t${i}`) }, 'etiquetas'],
    ['a tag of 41 characters', { etiquetas: ['x'.repeat(41)] }, 'etiquetas.0'],
    ['a tag of 21 emoji, 42 UTF-16 units', { etiquetas: [emoji.repeat(21)] }, 'etiquetas.0'],
    ['a barrio of 121 characters', { barrio: 'b'.repeat(121) }, 'barrio'],
    ['notes of 2001 characters', { notas: 'n'.repeat(2001) }, 'notas'],
    ['an impossible birth date', { fechaNacimiento: '1990-02-30' }, 'fechaNacimiento'],
    ['a parent that is no UUID', { parentId: 'abc' }, 'parentId'],
    [
      'a consent channel in lower case',
      { consentimiento: { otorgado: true, canal: 'app' } },
      'consentimiento.canal',
    ],
  ])('fails with %s', (_, cambio, campo) => {
    const r = createMemberSchema.safeParse({ ...formulario, ...cambio });
    // One fault gives one issue, and a bad tag is reported at its position, not on the list as a
    // whole.
    expect(r.error?.issues.map((i) => i.path.join('.'))).toEqual([campo]);
  });

  // The leading number keeps the 20 tags distinct. The birth date 642_643_200_000 is 1990-05-14 at
  // midnight UTC, the same day used as text above.
  it.each([
    ['20 tags of 40 characters', { etiquetas: Array.from({ length: 20 }, (_, i) => `${i}`.padEnd(40, 'x')) }],
    ['a tag of 20 emoji, 40 UTF-16 units', { etiquetas: [emoji.repeat(20)] }],
    [
      'every nullish field null',
      { email: null, fechaNacimiento: null, genero: null, zona: null, notas: null },
    ],
    ['a birth date in milliseconds', { fechaNacimiento: 642_643_200_000 }],
  ])('passes with %s', (_, cambio) => {
    expect(createMemberSchema.safeParse({ ...formulario, ...cambio }).success).toBe(true);
  });
});

describe('updateMemberSchema', () => {
  // If the registration default for the document type applied here, an edit of the phone alone
  // would also carry CC and could overwrite another type.
  it('cleans an empty record to an empty record: no document type is filled in', () => {
    expect(updateMemberSchema.safeParse({})).toEqual({ success: true, data: {} });
  });

  // These keys are stripped, not refused. Even otorgado: false, which a registration rejects,
  // raises no issue because the key is not read.
  it('drops cédula, role, parent and consent', () => {
    const r = updateMemberSchema.parse({
      cedula: '123456',
      role: 'LIDER',
      parentId: ID(1),
      consentimiento: { otorgado: false },
      celular: '3001234567',
    });
    expect(r).toEqual({ celular: '+573001234567' });
  });

  // Leaving a field out and sending null are different things. An edit may omit any of these
  // fields, but null is accepted for email and coordenadas and refused for name, phone, document
  // type and tags.
  it.each([
    ['nombreCompleto null', { nombreCompleto: null }, false],
    ['celular null', { celular: null }, false],
    ['tipoDocumento null', { tipoDocumento: null }, false],
    ['etiquetas null', { etiquetas: null }, false],
    ['email null', { email: null }, true],
    ['coordenadas null', { coordenadas: null }, true],
    ['a valid tipoDocumento', { tipoDocumento: 'PA' }, true],
    ['an unknown tipoDocumento', { tipoDocumento: 'NIT' }, false],
  ])('with %s', (_, cambio, ok) => {
    expect(updateMemberSchema.safeParse(cambio).success).toBe(ok);
  });

  // Optional means a field may be absent, not that it may be weaker: "Jo" has 2 characters against
  // a minimum of 3. Both faults are reported in one pass.
  it('holds a present field to the registration rule', () => {
    expect(primeros(updateMemberSchema.safeParse({ direccion: 'Cl 1', nombreCompleto: 'Jo' }))).toEqual({
      nombreCompleto: 'El nombre debe tener al menos 3 caracteres',
      direccion: 'La dirección es demasiado corta',
    });
  });

  it('gives back exactly the fields it was given', () => {
    // Each value must be valid by itself, since any subset of the fields has to parse.
    const edicion = {
      nombreCompleto: 'Ana Pérez',
      tipoDocumento: 'TI',
      celular: '3109876543',
      direccion: 'Carrera 40 # 10-20',
      email: 'ana@correo.co',
      fechaNacimiento: '2001-01-01',
      genero: 'NO_DECLARA',
      barrio: 'La Esperanza',
      zona: 'Comuna 4',
      coordenadas: { lat: 4.1, lng: -73.6 },
      notas: 'Prefiere WhatsApp',
      etiquetas: ['joven'],
    };
    const campos = Object.keys(edicion) as (keyof typeof edicion)[];
    // Twelve fields make 4096 subsets, the empty one included. fast-check samples 100 of them by
    // default and reduces a failing one to a smaller example.
    fc.assert(
      fc.property(fc.subarray(campos), (elegidos) => {
        const parcial = Object.fromEntries(elegidos.map((c) => [c, edicion[c]]));
        const r = updateMemberSchema.parse(parcial);
        // Compares names and not values, because cleaning changes some values: the phone gains its
        // +57. Both sides are sorted since the output need not follow the order of the input.
        // Object.keys would also reveal a key that is present but undefined, which toEqual
        // ignores.
        expect(Object.keys(r).sort()).toEqual([...elegidos].sort());
      }),
    );
  });
});

describe('promoteMemberSchema', () => {
  const base = { memberId: ID(3), role: 'LIDER', email: ' Lider@Campana.CO ' };

  it('sends the invitation unless told not to, and cleans the address', () => {
    expect(promoteMemberSchema.parse(base)).toEqual({
      memberId: ID(3),
      role: 'LIDER',
      email: 'lider@campana.co',
      enviarInvitacion: true,
    });
    // The default fills only an absent flag, so an explicit false must survive it.
    expect(promoteMemberSchema.parse({ ...base, enviarInvitacion: false }).enviarInvitacion).toBe(false);
  });

  // Setting email to undefined overrides the address of the base record, which leaves the field
  // without a value. The flag is not converted from text, so "true" is refused.
  it.each([
    ['role VOTANTE', { role: 'VOTANTE' }, 'role'],
    ['role ADMIN_CAMPANA', { role: 'ADMIN_CAMPANA' }, 'role'],
    ['no address', { email: undefined }, 'email'],
    ['a bad address', { email: 'lider@' }, 'email'],
    ['invitation as text', { enviarInvitacion: 'true' }, 'enviarInvitacion'],
  ])('fails with %s', (_, cambio, campo) => {
    const r = promoteMemberSchema.safeParse({ ...base, ...cambio });
    expect(r.error?.issues.map((i) => i.path.join('.'))).toEqual([campo]);
  });
});

describe('discardMemberSchema', () => {
  // Any wording is accepted, but the set of keys is exact: a valid reason beside a long note must
  // not be reported, and neither must a valid note beside a missing reason.
  it.each([
    [{ motivo: 'REGISTRO_ERRONEO' }, { motivo: expect.any(String) }],
    [{ motivo: 'DUPLICADO', nota: 'x'.repeat(2001) }, { nota: expect.any(String) }],
    [{ nota: 'sin motivo' }, { motivo: expect.any(String) }],
  ])('refuses %j', (entrada, esperado) => {
    expect(primeros(discardMemberSchema.safeParse(entrada))).toEqual(esperado);
  });

  it('trims the note and leaves it out when none is given', () => {
    expect(discardMemberSchema.parse({ motivo: 'OTRO', nota: '  repetido  ' })).toEqual({
      motivo: 'OTRO',
      nota: 'repetido',
    });
    expect(discardMemberSchema.parse({ motivo: 'DUPLICADO' })).toEqual({ motivo: 'DUPLICADO' });
  });
});

describe('memberFilterSchema', () => {
  it('sorts newest first, 50 to a page, page 1 by default', () => {
    expect(memberFilterSchema.parse({})).toEqual({
      page: 1,
      pageSize: 50,
      sortBy: 'createdAt',
      sortDir: 'desc',
    });
  });

  // A query string carries text and gives a lone value where a list could stand. A single status
  // or tag is therefore wrapped in a list, digits become numbers and "1" becomes true, while
  // values that already have the right type pass as they are.
  it.each([
    ['one status as text', { status: 'COMPROMETIDO' }, { status: ['COMPROMETIDO'] }],
    ['a list of roles', { role: ['LIDER', 'TESTIGO'] }, { role: ['LIDER', 'TESTIGO'] }],
    ['one tag', { etiquetas: 'joven' }, { etiquetas: ['joven'] }],
    ['verificado "1"', { verificado: '1' }, { verificado: true }],
    ['verificado "false"', { verificado: 'false' }, { verificado: false }],
    ['conConsentimiento true', { conConsentimiento: true }, { conConsentimiento: true }],
    ['numbers as text', { page: '3', pageSize: '200', depth: '0' }, { page: 3, pageSize: 200, depth: 0 }],
    ['an empty depth text', { depth: '' }, { depth: 0 }],
    ['a search text with white space around', { q: '\u3000 Pérez\u0085 ' }, { q: 'Pérez' }],
    [
      'a start date',
      { createdFrom: '2026-01-01T00:00:00Z' },
      { createdFrom: new Date('2026-01-01T00:00:00Z') },
    ],
  ])('reads %s', (_, consulta, esperado) => {
    // The defaults for page and sorting are in the result too, so only the named keys are
    // compared. In the search row U+0085 is not white space to String.prototype.trim, so reading
    // "Pérez" takes a wider trimming than the built-in one.
    expect(memberFilterSchema.parse(consulta)).toMatchObject(esperado);
  });

  // Flags match exact text, so "TRUE" fails where "false" is read. A boolean page is refused
  // although Number(true) is 1. A null status is wrapped in a list before it is checked, which is
  // why its issue sits at status.0.
  it.each([
    ['verificado "si"', { verificado: 'si' }, 'verificado'],
    ['verificado "TRUE"', { verificado: 'TRUE' }, 'verificado'],
    ['a page size of 500', { pageSize: 500 }, 'pageSize'],
    ['a page size of 0', { pageSize: '0' }, 'pageSize'],
    ['a depth of 17', { depth: 17 }, 'depth'],
    ['a page that is no number', { page: 'dos' }, 'page'],
    ['a fractional page', { page: '1.5' }, 'page'],
    ['a page given as a boolean', { page: true }, 'page'],
    ['an unknown status in a list', { status: ['REGISTRADO', 'ACTIVO'] }, 'status.1'],
    ['a null status', { status: null }, 'status.0'],
    ['an unknown sort key', { sortBy: 'cedula' }, 'sortBy'],
    ['a search of 121 characters', { q: 'q'.repeat(121) }, 'q'],
  ])('fails with %s', (_, consulta, campo) => {
    const r = memberFilterSchema.safeParse(consulta);
    expect(r.error?.issues.map((i) => i.path.join('.'))).toEqual([campo]);
  });

  it('measures the search text after trimming', () => {
    // The text has 122 characters with its spaces and 120 without them. It passes only when
    // trimming comes before measuring, as 121 real characters fail above.
    expect(memberFilterSchema.safeParse({ q: ` ${'q'.repeat(120)} ` }).success).toBe(true);
  });
});

describe('contacts', () => {
  // The three forms name one instant: 15:00 at five hours behind UTC is 20:00 UTC, and so is
  // 1_775_160_000_000.
  it.each([
    ['an ISO text', '2026-04-02T15:00:00-05:00', new Date('2026-04-02T20:00:00Z')],
    ['milliseconds', 1_775_160_000_000, new Date(1_775_160_000_000)],
    ['a date', new Date('2026-04-02T20:00:00Z'), new Date('2026-04-02T20:00:00Z')],
  ])('reads the follow-up date given as %s', (_, proximoContacto, esperado) => {
    const r = createInteractionSchema.parse({ canal: 'LLAMADA', resultado: 'NO_CONTESTA', proximoContacto });
    expect(r.proximoContacto).toEqual(esperado);
  });

  // Infinity is a number to JavaScript, but new Date(Infinity) is an invalid date, so a check of
  // the type alone would not be enough.
  it.each([
    ['a month 13', '2026-13-01'],
    ['a text that is no date', 'mañana'],
    ['an infinite number', Number.POSITIVE_INFINITY],
  ])('refuses a follow-up date of %s', (_, proximoContacto) => {
    const r = createInteractionSchema.safeParse({
      canal: 'LLAMADA',
      resultado: 'CONTACTADO',
      proximoContacto,
    });
    expect(r.error?.issues.map((i) => i.path.join('.'))).toEqual(['proximoContacto']);
  });

  it('trims the note and measures it afterwards', () => {
    const nota = 'n'.repeat(2000);
    // A line break, a space and a no-break space make 2003 characters around a note of 2000. It
    // passes because they are removed first; one more real character is refused.
    expect(
      createInteractionSchema.parse({ canal: 'SMS', resultado: 'CONTACTADO', nota: `\n ${nota}\u00a0` }).nota,
    ).toBe(nota);
    expect(
      createInteractionSchema.safeParse({ canal: 'SMS', resultado: 'CONTACTADO', nota: `${nota}n` }).success,
    ).toBe(false);
  });

  // Values are matched with their case, so "contactado" is as unknown as "CORREO". Both fields are
  // reported in one pass.
  it('refuses an unknown channel or result', () => {
    const r = createInteractionSchema.safeParse({ canal: 'CORREO', resultado: 'contactado' });
    expect(r.error?.issues.map((i) => i.path.join('.'))).toEqual(['canal', 'resultado']);
  });

  it('reads a contact as the server sends it', () => {
    const contacto = {
      id: ID(1),
      memberId: ID(2),
      canal: 'WHATSAPP',
      resultado: 'COMPROMETIDO',
      nota: null,
      proximoContacto: null,
      userNombre: 'Luis Gómez',
      createdAt: '2026-04-02T10:00:00Z',
    };
    expect(interactionDtoSchema.parse(contacto).createdAt).toEqual(new Date('2026-04-02T10:00:00Z'));
    // A null note is accepted but a missing one is not, so the sender has to include the key even
    // when there is no note.
    const { nota: _, ...sinNota } = contacto;
    expect(interactionDtoSchema.safeParse(sinNota).success).toBe(false);
  });

  // An answer that is not a known result, such as one in lower case, gives false and does not
  // throw.
  it.each([
    [InteractionResult.CONTACTADO, true],
    [InteractionResult.NO_CONTESTA, true],
    [InteractionResult.NUMERO_ERRADO, false],
    [InteractionResult.NO_INTERESADO, false],
    [InteractionResult.COMPROMETIDO, false],
    ['contactado', false],
    ['', false],
  ])('admiteSeguimiento(%s) is %s', (resultado, esperado) => {
    expect(admiteSeguimiento(resultado)).toBe(esperado);
  });
});

describe('stored and sent members', () => {
  // A record in raw form: the phone lacks its plus sign, the cédula has dots and leading zeros,
  // and there is no tag list. The path is root followed by the member's own id with the hyphens
  // removed.
  const miembro = {
    id: ID(1),
    campaignId: ID(2),
    nombreCompleto: 'Pedro  Ruiz',
    tipoDocumento: 'CC',
    cedula: '0012.345.678',
    celular: '573001112233',
    email: 'PEDRO@X.CO',
    fechaNacimiento: null,
    genero: null,
    direccion: null,
    barrio: null,
    zona: null,
    coordenadas: null,
    parentId: null,
    path: 'root.00000000000040008000000000000001',
    depth: 1,
    role: 'LIDER',
    status: 'COMPROMETIDO',
    userId: null,
    directReferrals: 3,
    totalNetwork: 12,
    consent: {
      otorgado: true,
      canal: 'APP',
      otorgadoEn: '2026-01-10T09:00:00Z',
      recogidoPor: ID(9),
      versionPolitica: 'v2',
      evidencia: null,
      revocadoEn: null,
    },
    notas: null,
    discardReason: null,
    createdAt: '2026-01-10T09:00:00Z',
    updatedAt: 1_768_035_600_000,
    createdBy: ID(9),
  };

  it('comes out of the stored record in cleaned forms, with an empty tag list', () => {
    const r = memberSchema.parse(miembro);
    // The cédula 0012.345.678 loses its dots and leading zeros and becomes 12345678. The stored
    // updatedAt is a number of milliseconds for the same instant as the createdAt text, and it
    // must come out as a Date.
    expect(r).toMatchObject({
      nombreCompleto: 'Pedro Ruiz',
      cedula: '12345678',
      celular: '+573001112233',
      email: 'pedro@x.co',
      etiquetas: [],
      updatedAt: new Date(1_768_035_600_000),
    });
    expect(r.consent?.otorgadoEn).toEqual(new Date('2026-01-10T09:00:00Z'));
  });

  // The first row passes with the status still COMPROMETIDO, so the schema does not tie a discard
  // reason to a status. Setting userId to undefined shows that nullable fields must be present,
  // with null as their empty value.
  it.each([
    ['a discard reason', { discardReason: DiscardReason.FUERA_DE_TERRITORIO }, true],
    ['a negative depth', { depth: -1 }, false],
    ['an unknown status', { status: 'ACTIVO' }, false],
    ['a path with hyphens', { path: 'root.00000000-0000-4000-8000-000000000001' }, false],
    ['a missing nullable field', { userId: undefined }, false],
  ])('memberSchema with %s', (_, cambio, ok) => {
    expect(memberSchema.safeParse({ ...miembro, ...cambio }).success).toBe(ok);
  });

  const enviado = {
    ...miembro,
    cedula: '1••••890',
    cedulaVisible: false,
    puestoNombre: 'Colegio Central',
    mesaNumero: null,
    electoralSource: 'MANUAL',
    electoralConfidence: 0.9,
  };

  // The stored record reduces a cédula to its digits. Here the bullets must come through
  // untouched, so the sent member cannot use that same cleaning.
  it('accepts a masked cédula in the member as sent', () => {
    expect(memberDtoSchema.parse(enviado)).toMatchObject({ cedula: '1••••890', cedulaVisible: false });
  });

  // A missing cedulaVisible is an error and is not filled with a default, so the sender has to
  // state it.
  it.each([
    ['a confidence above 1', { electoralConfidence: 1.2 }, 'electoralConfidence'],
    ['an unknown source', { electoralSource: 'RUMOR' }, 'electoralSource'],
    ['no visibility flag', { cedulaVisible: undefined }, 'cedulaVisible'],
  ])('memberDtoSchema fails with %s', (_, cambio, campo) => {
    const r = memberDtoSchema.safeParse({ ...enviado, ...cambio });
    expect(r.error?.issues.map((i) => i.path.join('.'))).toEqual([campo]);
  });
});
