/*
 * Pins the electoral rules down with tables of worked cases: performance bands, the split of a
 * table's shortfall among its leaders, the text for a voting place, the confidence levels and what
 * the record schemas accept or refuse. The compliance tests build leaders with two small helpers,
 * compute, and compare whole objects, so an added or lost field also fails. One property test
 * backs the hand-picked splits with random inputs, and another test feeds the computed part
 * through the compliance schema to show that the two agree. The cases share constants but change
 * no state, so they can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  computeMesaCompliance,
  detalleConfianza,
  ElectoralSource,
  electoralImportRowSchema,
  electoralRecordSchema,
  type LiderDeMesa,
  mesaComplianceSchema,
  mesaResultSchema,
  performanceBandFor,
  SOURCE_CONFIDENCE,
  textoLugarVoto,
} from './electoral';

/**
 * Pads the number to twelve digits so the result has the shape of a GUID: ID(7) ends in
 * 000000000007. Distinct numbers give distinct ids, which lets a test tell leaders apart.
 */
const ID = (k: number) => `00000000-0000-4000-8000-${String(k).padStart(12, '0')}`;
const lider = (k: number, comprometidos: number): LiderDeMesa => ({
  memberId: ID(k),
  nombreCompleto: `Líder ${k}`,
  comprometidos,
});

describe('performanceBandFor', () => {
  // Each threshold appears twice, once exactly and once a ten-thousandth below, because the lower
  // bound belongs to the better band: 0.85 is still alto while 0.8499 drops to medio.
  it.each([
    [2, 'alto'],
    [0.85, 'alto'],
    [0.8499, 'medio'],
    [0.6, 'medio'],
    [0.5999, 'bajo'],
    [0.35, 'bajo'],
    [0.3499, 'critico'],
    [0, 'critico'],
  ])('%d is %s', (ratio, banda) => {
    expect(performanceBandFor(ratio)).toBe(banda);
  });
});

describe('computeMesaCompliance', () => {
  // A surplus shows as a negative deficit, and with nobody committed there is no ratio or band,
  // whatever the votes. With 10 committed and 25 obtained the raw ratio is 2.5, which is capped at
  // 2, while the deficit keeps its full −15.
  it.each([
    ['a shortfall', 10, 7, { deficit: 3, ratio: 0.7, banda: 'medio' }],
    ['exactly met', 10, 10, { deficit: 0, ratio: 1, banda: 'alto' }],
    ['nobody committed', 0, 5, { deficit: -5, ratio: null, banda: null }],
    ['nobody committed and no votes', 0, 0, { deficit: 0, ratio: null, banda: null }],
    ['more than twice the commitments', 10, 25, { deficit: -15, ratio: 2, banda: 'alto' }],
    ['no votes at all', 4, 0, { deficit: 4, ratio: 0, banda: 'critico' }],
  ])('%s: %i committed, %i obtained', (_, comprometidos, votosObtenidos, esperado) => {
    // With no leaders the list must come back empty rather than absent, since toEqual compares it
    // with an empty array.
    expect(computeMesaCompliance({ comprometidos, votosObtenidos, lideres: [] })).toEqual({
      ...esperado,
      lideresInvolucrados: [],
    });
  });

  // Reduces each leader to the pair share and attributed shortfall, so the table below can list
  // the numbers without names or ids.
  const repartos = (comprometidos: number, votosObtenidos: number, lideres: LiderDeMesa[]) =>
    computeMesaCompliance({ comprometidos, votosObtenidos, lideres }).lideresInvolucrados.map((l) => [
      l.participacion,
      l.deficitImputado,
    ]);

  // Shares stay unrounded while attributed amounts are rounded to hundredths. One vote over three
  // equal leaders gives 1/3 each but 0.33 attributed, so the amounts add up to 0.99 and not to 1.
  it.each([
    [
      '6 and 4 of a shortfall of 3',
      10,
      7,
      [6, 4],
      [
        [0.6, 1.8],
        [0.4, 1.2],
      ],
    ],
    [
      'a shortfall of 1 over three equals',
      3,
      2,
      [1, 1, 1],
      [
        [1 / 3, 0.33],
        [1 / 3, 0.33],
        [1 / 3, 0.33],
      ],
    ],
    [
      'a surplus of 1 over three equals',
      3,
      4,
      [1, 1, 1],
      [
        [1 / 3, -0.33],
        [1 / 3, -0.33],
        [1 / 3, -0.33],
      ],
    ],
    [
      'leaders who committed nobody',
      5,
      1,
      [0, 0],
      [
        [0, 0],
        [0, 0],
      ],
    ],
    // −0.125 ends in a half hundredth: it rounds up to −0.12, not away from zero to −0.13
    [
      'a surplus ending in half a hundredth',
      8,
      9,
      [1, 7],
      [
        [0.125, -0.12],
        [0.875, -0.87],
      ],
    ],
    [
      'a shortfall ending in half a hundredth',
      8,
      7,
      [1, 7],
      [
        [0.125, 0.13],
        [0.875, 0.88],
      ],
    ],
    // the leaders' total is independent of the table's own total
    [
      'leaders committing more than the table',
      4,
      2,
      [6, 2],
      [
        [0.75, 1.5],
        [0.25, 0.5],
      ],
    ],
  ])('splits %s', (_, comprometidos, votos, porLider, esperado) => {
    // Ids start at 1 and have no influence on the split; the position in porLider decides which
    // expected pair belongs to which leader.
    const lideres = porLider.map((c, i) => lider(i + 1, c));
    expect(repartos(comprometidos, votos, lideres)).toEqual(esperado);
  });

  it('keeps each leader’s identity, commitments and order', () => {
    const lideres = [lider(2, 1), lider(1, 3)];
    // The leader with the higher id comes first on purpose: the output has to follow the input
    // order, not the ids. The shortfall is 4, so shares of 1/4 and 3/4 become exactly 1 and 3.
    const { lideresInvolucrados } = computeMesaCompliance({ comprometidos: 4, votosObtenidos: 0, lideres });
    expect(lideresInvolucrados).toEqual([
      {
        memberId: ID(2),
        nombreCompleto: 'Líder 2',
        comprometidos: 1,
        deficitImputado: 1,
        participacion: 0.25,
      },
      {
        memberId: ID(1),
        nombreCompleto: 'Líder 1',
        comprometidos: 3,
        deficitImputado: 3,
        participacion: 0.75,
      },
    ]);
  });

  // The table total and the leaders' commitments are drawn independently, so the random cases
  // include surpluses, empty tables and leaders whose sum differs from the table's.
  it('shares add up to 1 and each attributed shortfall is within a cent of its exact share', () => {
    fc.assert(
      fc.property(
        fc.nat({ max: 500 }),
        fc.nat({ max: 500 }),
        fc.array(fc.nat({ max: 50 }), { minLength: 1, maxLength: 8 }),
        (comprometidos, votosObtenidos, porLider) => {
          const lideres = porLider.map((c, i) => lider(i, c));
          const r = computeMesaCompliance({ comprometidos, votosObtenidos, lideres });
          const suma = porLider.reduce((s, c) => s + c, 0);
          const total = r.lideresInvolucrados.reduce((s, l) => s + l.participacion, 0);
          // When the leaders committed nobody each share is 0 and so is the total. Otherwise the
          // total is compared to nine decimals, because adding fractions such as 1/3 in floating
          // point may miss 1 slightly.
          expect(total).toBeCloseTo(suma === 0 ? 0 : 1, 9);
          for (const l of r.lideresInvolucrados) {
            // Rounding to hundredths moves a value by half a hundredth at most, hence 0.005; the
            // extra 1e-9 absorbs floating-point error in the product and the subtraction.
            expect(Math.abs(l.deficitImputado - r.deficit * l.participacion)).toBeLessThanOrEqual(
              0.005 + 1e-9,
            );
            // Checks that the amount is a whole number of hundredths: multiplied by 100 it must
            // sit on an integer, apart from floating-point noise.
            expect(Math.round(l.deficitImputado * 100)).toBeCloseTo(l.deficitImputado * 100, 6);
          }
        },
      ),
    );
  });

  it('gives a record that the compliance schema accepts', () => {
    // The only leader holds the full share, so participacion is 1 and the whole shortfall of 3
    // falls on that leader, although 6 and not 10 people were committed through them.
    const calculado = computeMesaCompliance({ comprometidos: 10, votosObtenidos: 7, lideres: [lider(1, 6)] });
    const mesa = {
      mesaId: ID(10),
      mesaNumero: '7',
      puestoId: ID(11),
      puestoNombre: 'Colegio Departamental',
      zona: null,
      coordenadas: null,
      miembrosEnMesa: 12,
      comprometidos: 10,
      asistenciaReportada: 8,
      votosObtenidos: 7,
      ...calculado,
      fuente: 'TESTIGO' as const,
      reportadoEn: new Date('2026-03-08T21:40:00Z'),
      fotoUrl: `/testigos/fotos/${ID(12)}`,
      difiereDelE14: false,
    };
    // Comparing the parsed result with the input shows more than acceptance: the schema drops
    // unknown keys, so a computed field it did not list would disappear and break the equality.
    expect(mesaComplianceSchema.parse(mesa)).toEqual(mesa);
  });
});

describe('textoLugarVoto', () => {
  // A place is complete only with both parts. Empty text counts as missing, and a table number
  // without a place is left out of the text altogether.
  it.each([
    ['a place and a table', 'Colegio Central', '12', 'Mesa 12 · Colegio Central', true],
    ['a place without table', 'Colegio Central', null, 'Colegio Central', false],
    ['a place and an empty table', 'Colegio Central', '', 'Colegio Central', false],
    ['an empty place and a table', '', '12', 'Sin puesto asignado', false],
    ['no place', undefined, '12', 'Sin puesto asignado', false],
    ['nothing', null, null, 'Sin puesto asignado', false],
  ])('%s', (_, puesto, mesa, texto, completo) => {
    expect(textoLugarVoto(puesto, mesa)).toEqual({ texto, completo });
  });

  it('joins table and place with a middle dot', () => {
    // The escape fixes the exact code point, which a similar-looking dot typed into the source
    // would not reveal.
    expect(textoLugarVoto('P', '1').texto).toBe('Mesa 1 \u00b7 P');
  });
});

describe('detalleConfianza', () => {
  const IMPORTADO = 'Viene de un archivo importado, no del censo oficial.';
  const CONSULTADO = 'Lo consultó una persona del equipo en la Registraduría.';
  const OFICIAL = 'Viene del censo oficial de la Registraduría.';
  const DE_MEMORIA = 'Lo dijo la propia persona, de memoria. Confírmalo antes del día de la elección.';

  // A given confidence outranks the source: CENSO_OFICIAL with 0.2 is sin_verificar and MANUAL
  // with 1 is verificado. The row with confidence 0 shows that zero counts as a given value and is
  // not replaced by the source's own 1. The constructor row guards against finding an inherited
  // property in the confidence table.
  it.each([
    ['REGISTRADURIA_AUTO', undefined, 'verificado', 'Verificado', OFICIAL],
    ['CENSO_OFICIAL', null, 'verificado', 'Verificado', OFICIAL],
    ['MANUAL', undefined, 'probable', 'Probable', CONSULTADO],
    ['IMPORT_CSV', undefined, 'probable', 'Probable', IMPORTADO],
    ['AUTODECLARADO', undefined, 'sin_verificar', 'Sin verificar', DE_MEMORIA],
    ['AUTODECLARADO', 0.7, 'probable', 'Probable', IMPORTADO],
    ['AUTODECLARADO', 0.5, 'probable', 'Probable', IMPORTADO],
    ['MANUAL', 0.4999, 'sin_verificar', 'Sin verificar', DE_MEMORIA],
    ['MANUAL', 1, 'verificado', 'Verificado', OFICIAL],
    ['CENSO_OFICIAL', 0.2, 'sin_verificar', 'Sin verificar', DE_MEMORIA],
    ['CENSO_OFICIAL', 0, 'sin_verificar', 'Sin verificar', DE_MEMORIA],
    ['DESCONOCIDA', undefined, 'sin_verificar', 'Sin verificar', DE_MEMORIA],
    ['constructor', undefined, 'sin_verificar', 'Sin verificar', DE_MEMORIA],
    ['DESCONOCIDA', 0.8, 'probable', 'Probable', IMPORTADO],
  ])('%s with confidence %s is %s', (fuente, confianza, nivel, etiqueta, explicacion) => {
    expect(detalleConfianza(fuente, confianza)).toEqual({ nivel, etiqueta, explicacion });
  });

  it.each([
    [undefined, 1],
    [null, 0.9],
    ['', 1],
  ])('is nothing without a source (%j), whatever the confidence', (fuente, confianza) => {
    // Empty text is treated like null here, and even full confidence yields no detail without a
    // source to explain it.
    expect(detalleConfianza(fuente, confianza)).toBeUndefined();
  });

  it('has a confidence for every source, in the enumeration order', () => {
    // Object.keys follows insertion order for these names, so the comparison fails on a missing
    // source, an extra one or a different order.
    expect(Object.keys(SOURCE_CONFIDENCE)).toEqual(Object.values(ElectoralSource));
  });
});

describe('electoral records', () => {
  it('keeps an imported cédula exactly as written', () => {
    const fila = { cedula: '12.345.678', puestoCodigo: '01', mesaNumero: '3', otra: 'x' };
    // The dots in the cédula survive, while the unlisted column otra is dropped without an error.
    expect(electoralImportRowSchema.parse(fila)).toEqual({
      cedula: '12.345.678',
      puestoCodigo: '01',
      mesaNumero: '3',
    });
  });

  it('measures the cédula in UTF-16 units: three astral digits make six', () => {
    // Each of these characters lies outside the basic plane and takes two UTF-16 units, so three
    // of them reach the minimum of six.
    const fila = { cedula: '\u{1D7CF}\u{1D7D0}\u{1D7D1}', puestoCodigo: '01', mesaNumero: '3' };
    expect(electoralImportRowSchema.safeParse(fila).success).toBe(true);
  });

  it.each([
    ['a cédula of 5 characters', { cedula: '12345' }, 'cedula'],
    ['an empty table number', { mesaNumero: '' }, 'mesaNumero'],
    ['a DANE code of 4 digits', { municipioDane: '5001' }, 'municipioDane'],
  ])('refuses an import row with %s', (_, cambio, campo) => {
    // The override is spread last, so it replaces one valid value, or adds one optional field, and
    // leaves the rest of the row acceptable.
    const result = electoralImportRowSchema.safeParse({
      cedula: '123456',
      puestoCodigo: '1',
      mesaNumero: '1',
      ...cambio,
    });
    // Expecting a list with one path proves both that the changed field is refused and that
    // nothing else is reported.
    expect(result.error?.issues.map((i) => i.path.join('.'))).toEqual([campo]);
  });

  // A valid base record for the tests below. It also shows that RESUELTO is accepted with a null
  // place and table, as the schema does not tie the status to them.
  const registro = {
    memberId: ID(1),
    puestoId: null,
    mesaId: null,
    puestoNombre: null,
    mesaNumero: null,
    municipioDane: '50001',
    status: 'RESUELTO',
    source: 'MANUAL',
    confidence: 0.9,
    verifiedAt: '2026-03-08T14:30:00-05:00',
    verifiedBy: null,
    lastAttemptAt: 1_772_998_200_000,
    attempts: 1,
    errorMessage: null,
  };

  it('reads date-times given as ISO text or milliseconds', () => {
    // 14:30 at offset −05:00 is 19:30 in UTC, and the millisecond value of lastAttemptAt stands
    // for that same instant, so both input forms can be compared.
    const r = electoralRecordSchema.parse(registro);
    expect(r.verifiedAt?.toISOString()).toBe('2026-03-08T19:30:00.000Z');
    expect(r.lastAttemptAt).toEqual(new Date(1_772_998_200_000));
  });

  it.each([
    ['a confidence above 1', { confidence: 1.01 }, 'confidence'],
    ['an unknown status', { status: 'resuelto' }, 'status'],
    ['an impossible date', { verifiedAt: '2026-02-30' }, 'verifiedAt'],
    ['a missing nullable field', { errorMessage: undefined }, 'errorMessage'],
  ])('refuses a record with %s', (_, cambio, campo) => {
    // Setting errorMessage to undefined stands for leaving it out: a nullable field accepts null
    // but still has to be given.
    const result = electoralRecordSchema.safeParse({ ...registro, ...cambio });
    expect(result.error?.issues.map((i) => i.path.join('.'))).toEqual([campo]);
  });

  // Sources match by exact text, so neither lower case nor a shortened name is accepted.
  it.each([
    ['E14_OFICIAL', true],
    ['TESTIGO', true],
    ['e14_oficial', false],
    ['E14', false],
  ])('mesaResultSchema with source %s', (fuente, ok) => {
    const resultado = {
      mesaId: ID(1),
      campaignId: ID(2),
      votosCandidato: 10,
      votosTotales: 100,
      sufragantes: 104,
      fuente,
      cargadoEn: new Date(),
      cargadoPor: ID(3),
    };
    expect(mesaResultSchema.safeParse(resultado).success).toBe(ok);
  });
});
