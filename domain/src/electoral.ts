/*
 * Defines the electoral data shapes as schemas, with the static types inferred from them, and the
 * pure functions that derive compliance and display details. Parsing checks fields one by one;
 * relations between fields, such as a deficit matching its two counts, are left to whoever builds
 * the object. computeMesaCompliance turns a table's counts and leaders into the computed fields of
 * mesaComplianceSchema, using performanceBandFor for the band. detalleConfianza takes a given
 * confidence or falls back to the source's default, then maps it to a level with its text. The
 * functions keep no state and leave their inputs unchanged.
 */
import { coordenadasSchema, daneMunicipioSchema } from './datosPersonales';
import { fechaHoraSchema } from './errores';
import { minUnidades } from './longitud';
import { z } from './zod';

/**
 * z.guid checks the 8-4-4-4-12 hexadecimal shape without insisting on the version and variant bits
 * that a strict UUID check requires.
 */
const uuid = () => z.guid();
const enteroNoNegativo = () => z.number().int().min(0);
const textoNoVacio = () => z.string().check(minUnidades(1));
/**
 * Both ends are included, so 0 and 1 are valid; a percentage such as 85 is refused.
 */
const fraccion = () => z.number().min(0).max(1);

/**
 * zona and coordenadas may be null but not absent, so whoever builds a place has to state that
 * they are unknown.
 */
export const puestoVotacionSchema = z.object({
  id: uuid(),
  codigo: textoNoVacio(),
  nombre: textoNoVacio(),
  direccion: textoNoVacio(),
  municipioDane: daneMunicipioSchema,
  zona: z.string().nullable(),
  coordenadas: coordenadasSchema.nullable(),
  totalMesas: enteroNoNegativo(),
  censo: enteroNoNegativo(),
});
export type PuestoVotacion = z.infer<typeof puestoVotacionSchema>;

export const mesaVotacionSchema = z.object({
  id: uuid(),
  puestoId: uuid(),
  numero: textoNoVacio(),
  censo: enteroNoNegativo(),
});
export type MesaVotacion = z.infer<typeof mesaVotacionSchema>;

/**
 * The object and the type below share one name: the object supplies values at run time and the
 * type is the union of those values. A source added here reaches the schema by itself, and the
 * type of SOURCE_CONFIDENCE then demands an entry for it.
 */
export const ElectoralSource = {
  MANUAL: 'MANUAL',
  IMPORT_CSV: 'IMPORT_CSV',
  REGISTRADURIA_AUTO: 'REGISTRADURIA_AUTO',
  CENSO_OFICIAL: 'CENSO_OFICIAL',
  AUTODECLARADO: 'AUTODECLARADO',
} as const;
export type ElectoralSource = (typeof ElectoralSource)[keyof typeof ElectoralSource];
export const electoralSourceSchema = z.enum(ElectoralSource);

/**
 * Default confidence for a source when a record brings none of its own. AUTODECLARADO sits below
 * UMBRAL_CONFIANZA_MINIMA, the two sources at 1 count as verified, and the others fall between.
 * Changing a number can therefore move members to another level.
 */
export const SOURCE_CONFIDENCE: Readonly<Record<ElectoralSource, number>> = Object.freeze({
  MANUAL: 0.9,
  IMPORT_CSV: 0.8,
  REGISTRADURIA_AUTO: 1,
  CENSO_OFICIAL: 1,
  AUTODECLARADO: 0.4,
});

export const EnrichmentStatus = {
  PENDIENTE: 'PENDIENTE',
  EN_PROCESO: 'EN_PROCESO',
  RESUELTO: 'RESUELTO',
  NO_ENCONTRADO: 'NO_ENCONTRADO',
  ERROR: 'ERROR',
  REVISION_MANUAL: 'REVISION_MANUAL',
} as const;
export type EnrichmentStatus = (typeof EnrichmentStatus)[keyof typeof EnrichmentStatus];
/**
 * Built from the object above, so a new status is accepted here, and in the records and progress
 * counts that use this schema, without further edits.
 */
export const enrichmentStatusSchema = z.enum(EnrichmentStatus);

/**
 * Nullable fields must be present even when unknown. Date-times may arrive in several forms and
 * leave the parse as Date objects, so the parsed record can differ in type from its input.
 */
export const electoralRecordSchema = z.object({
  memberId: uuid(),
  puestoId: uuid().nullable(),
  mesaId: uuid().nullable(),
  puestoNombre: z.string().nullable(),
  mesaNumero: z.string().nullable(),
  municipioDane: daneMunicipioSchema.nullable(),
  status: enrichmentStatusSchema,
  source: electoralSourceSchema.nullable(),
  confidence: fraccion().nullable(),
  verifiedAt: fechaHoraSchema.nullable(),
  verifiedBy: uuid().nullable(),
  lastAttemptAt: fechaHoraSchema.nullable(),
  attempts: enteroNoNegativo(),
  errorMessage: z.string().nullable(),
});
export type ElectoralRecord = z.infer<typeof electoralRecordSchema>;

/** How many people of a reach are at each step of completing their voting place. */
export const progresoElectoralSchema = z.object({
  total: enteroNoNegativo(),
  porEstado: z.record(enrichmentStatusSchema, enteroNoNegativo()),
});
/**
 * porEstado is keyed by the status enumeration and needs an entry for each status, so a status
 * with nobody in it is given as 0 rather than left out.
 */
export type ProgresoElectoral = z.infer<typeof progresoElectoralSchema>;

/**
 * Columns not listed are dropped, not refused. Here the optional fields may be absent but not
 * null, the reverse of the nullable fields in electoralRecordSchema.
 */
export const electoralImportRowSchema = z.object({
  // Kept as written: the import matches it against members itself.
  cedula: z.string().check(minUnidades(6)),
  puestoCodigo: textoNoVacio(),
  puestoNombre: z.string().optional(),
  mesaNumero: textoNoVacio(),
  municipioDane: daneMunicipioSchema.optional(),
});
export type ElectoralImportRow = z.infer<typeof electoralImportRowSchema>;

/**
 * Each count is checked on its own; the schema does not require that they add up to totalRows or
 * that errors has as many entries as invalid.
 */
export const importResultSchema = z.object({
  totalRows: enteroNoNegativo(),
  matched: enteroNoNegativo(),
  updated: enteroNoNegativo(),
  notFound: enteroNoNegativo(),
  invalid: enteroNoNegativo(),
  errors: z.array(
    z.object({
      row: z.number().int(),
      cedula: z.string(),
      reason: z.string(),
    }),
  ),
});
export type ImportResult = z.infer<typeof importResultSchema>;

/** Where a table's figures came from. */
export const fuenteResultadoSchema = z.enum(['E14_OFICIAL', 'PRECONTEO', 'TESTIGO', 'MANUAL']);
export type FuenteResultado = z.infer<typeof fuenteResultadoSchema>;

/**
 * The three counts are only required to be whole and not negative. No order between them is
 * enforced, so a form whose numbers disagree can still be stored as reported.
 */
export const mesaResultSchema = z.object({
  mesaId: uuid(),
  campaignId: uuid(),
  votosCandidato: enteroNoNegativo(),
  votosTotales: enteroNoNegativo(),
  sufragantes: enteroNoNegativo(),
  fuente: fuenteResultadoSchema,
  cargadoEn: fechaHoraSchema,
  cargadoPor: uuid(),
});
export type MesaResult = z.infer<typeof mesaResultSchema>;

/**
 * Lower bounds of the bands, each included in its band; a ratio under bajo has no entry because
 * critico takes whatever remains.
 */
export const PERFORMANCE_THRESHOLDS = Object.freeze({ alto: 0.85, medio: 0.6, bajo: 0.35 } as const);

/**
 * One tuple feeds both the type and the z.enum checks in the schemas, which keeps the static and
 * run-time lists equal.
 */
const BANDAS = ['alto', 'medio', 'bajo', 'critico'] as const;
/** Performance bands, best first. */
export type BandaDesempeno = (typeof BANDAS)[number];

/**
 * Tests run from the highest bound down and the first match wins, so their order matters: with
 * bajo first, a ratio of 0.9 would stop there. A ratio of 0.7 fails 0.85, passes 0.6 and is medio.
 */
export function performanceBandFor(ratio: number): BandaDesempeno {
  if (ratio >= PERFORMANCE_THRESHOLDS.alto) return 'alto';
  if (ratio >= PERFORMANCE_THRESHOLDS.medio) return 'medio';
  if (ratio >= PERFORMANCE_THRESHOLDS.bajo) return 'bajo';
  return 'critico';
}

/**
 * deficitImputado has no lower bound and need not be whole, since a surplus gives negative amounts
 * and the split gives hundredths.
 */
const lideresInvolucradosSchema = z.array(
  z.object({
    memberId: uuid(),
    nombreCompleto: z.string(),
    comprometidos: enteroNoNegativo(),
    deficitImputado: z.number(),
    participacion: fraccion(),
  }),
);

/**
 * ratio and banda are null together when the table has no commitments, as computeMesaCompliance
 * returns them. The deficit is a whole number that may be negative.
 */
export const mesaComplianceSchema = z.object({
  mesaId: uuid(),
  mesaNumero: z.string(),
  puestoId: uuid(),
  puestoNombre: z.string(),
  zona: z.string().nullable(),
  coordenadas: coordenadasSchema.nullable(),
  miembrosEnMesa: enteroNoNegativo(),
  comprometidos: enteroNoNegativo(),
  asistenciaReportada: enteroNoNegativo(),
  votosObtenidos: enteroNoNegativo(),
  deficit: z.number().int(),
  ratio: z.number().min(0).nullable(),
  banda: z.enum(BANDAS).nullable(),
  lideresInvolucrados: lideresInvolucradosSchema,
  /** Which result counts for the table; null when it has none. */
  fuente: fuenteResultadoSchema.nullable(),
  /** For a witness's result, when it was reported and the photo of the form. */
  reportadoEn: fechaHoraSchema.nullable(),
  fotoUrl: z.string().nullable(),
  /** The witness's latest figures differ from the official ones. */
  difiereDelE14: z.boolean(),
});
export type MesaCompliance = z.infer<typeof mesaComplianceSchema>;
export type LiderInvolucrado = MesaCompliance['lideresInvolucrados'][number];

/**
 * Unlike the head counts, votosEstimados and deficitImputado may be fractional, and the latter may
 * also be negative.
 */
export const leaderPerformanceSchema = z.object({
  memberId: uuid(),
  nombreCompleto: z.string(),
  depth: enteroNoNegativo(),
  totalRed: enteroNoNegativo(),
  directos: enteroNoNegativo(),
  verificados: enteroNoNegativo(),
  comprometidos: enteroNoNegativo(),
  votosEstimados: z.number(),
  deficitImputado: z.number(),
  indiceCumplimiento: z.number().min(0).nullable(),
  banda: z.enum(BANDAS).nullable(),
  mesasCubiertas: enteroNoNegativo(),
  calidadDato: fraccion(),
});
export const resumenCumplimientoSchema = z.object({
  mesasConResultado: enteroNoNegativo(),
  totalComprometidos: enteroNoNegativo(),
  totalObtenidos: enteroNoNegativo(),
  /** Committed minus obtained: above 0 a shortfall, below 0 a surplus. */
  deficitTotal: z.number().int(),
  /** Tables counted by the source of their figures. */
  mesasConE14: enteroNoNegativo(),
  mesasConTestigo: enteroNoNegativo(),
});
export type ResumenCumplimiento = z.infer<typeof resumenCumplimientoSchema>;

export const informeCumplimientoSchema = z.object({
  mesas: z.array(mesaComplianceSchema),
  resumen: resumenCumplimientoSchema,
});
export type InformeCumplimiento = z.infer<typeof informeCumplimientoSchema>;

export type LeaderPerformance = z.infer<typeof leaderPerformanceSchema>;

export interface LiderDeMesa {
  memberId: string;
  nombreCompleto: string;
  comprometidos: number;
}

/**
 * comprometidos is the table's own total and is not derived from lideres; the two may differ. Both
 * counts are expected to be whole and not negative, which the function does not check.
 */
export interface EntradaCumplimiento {
  comprometidos: number;
  votosObtenidos: number;
  lideres: readonly LiderDeMesa[];
}

export interface CumplimientoCalculado {
  deficit: number;
  ratio: number | null;
  banda: BandaDesempeno | null;
  lideresInvolucrados: LiderInvolucrado[];
}

/**
 * Upper limit for the ratio, so a table with very few commitments and many votes does not produce
 * an outsized value: 1 committed and 30 obtained gives 2, not 30.
 */
const RATIO_MAXIMO = 2;

/** Two decimals, halves towards positive infinity (−2.5 hundredths become −2). */
function aCentesimas(valor: number): number {
  // Math.round sends halves upwards, so the sign matters: 0.125 becomes 12.5 and then 0.13, while
  // −0.125 becomes −12.5 and then −0.12.
  return Math.round(valor * 100) / 100;
}

/** The computed part of a table's compliance: shortfall, ratio, band and each leader's share. */
export function computeMesaCompliance({
  comprometidos,
  votosObtenidos,
  lideres,
}: EntradaCumplimiento): CumplimientoCalculado {
  // Positive means votes are missing, negative means more were obtained than committed; unlike the
  // ratio it is not capped.
  const deficit = comprometidos - votosObtenidos;
  // Without commitments the division would give Infinity or NaN, so null marks that there is
  // nothing to measure. That differs from 0, which means commitments without a single vote.
  const ratio = comprometidos > 0 ? Math.min(votosObtenidos / comprometidos, RATIO_MAXIMO) : null;
  const banda = ratio === null ? null : performanceBandFor(ratio);
  // The denominator for the shares is the leaders' own sum, not the table total. Leaders with 6
  // and 2 at a table of 4 get 0.75 and 0.25; dividing by 4 would give shares above 1.
  let suma = 0;
  for (const lider of lideres) suma += lider.comprometidos;
  // The list keeps the input order. Each amount is rounded separately, so their sum may miss the
  // deficit by some hundredths: 3 × 0.33 is 0.99 for a deficit of 1.
  const lideresInvolucrados = lideres.map((lider) => {
    // If no leader committed anybody, 0 / 0 would be NaN; a share of 0 leaves the deficit
    // attributed to no one.
    const participacion = suma === 0 ? 0 : lider.comprometidos / suma;
    return {
      memberId: lider.memberId,
      nombreCompleto: lider.nombreCompleto,
      comprometidos: lider.comprometidos,
      deficitImputado: aCentesimas(deficit * participacion),
      participacion,
    };
  });
  return { deficit, ratio, banda, lideresInvolucrados };
}

export const NIVELES_CONFIANZA = Object.freeze(['verificado', 'probable', 'sin_verificar'] as const);
export type NivelConfianza = (typeof NIVELES_CONFIANZA)[number];

/**
 * The value itself is included: 0.5 is already probable.
 */
export const UMBRAL_CONFIANZA_MINIMA = 0.5;
export const AVISO_SIN_MESA = 'Falta la mesa';

export interface LugarVoto {
  texto: string;
  completo: boolean;
}

/**
 * Empty text counts as missing for both arguments. A table number means nothing without its place,
 * so the place is tested first and a lone table is ignored.
 */
export function textoLugarVoto(puesto?: string | null, mesa?: string | null): LugarVoto {
  if (!puesto) return { texto: 'Sin puesto asignado', completo: false };
  if (mesa) return { texto: `Mesa ${mesa} \u00b7 ${puesto}`, completo: true };
  return { texto: puesto, completo: false };
}

export interface DetalleConfianza {
  nivel: NivelConfianza;
  etiqueta: string;
  explicacion: string;
}

/**
 * An unknown source gives 0, which lands below the threshold and so ends as sin_verificar instead
 * of failing.
 */
function confianzaDeFuente(fuente: string): number {
  // Own keys only: a source such as "constructor" must not find the object's prototype.
  return Object.hasOwn(SOURCE_CONFIDENCE, fuente) ? SOURCE_CONFIDENCE[fuente as ElectoralSource] : 0;
}

/** How far to trust a member's voting place, or nothing when no source is known. */
export function detalleConfianza(
  fuente?: string | null,
  confianza?: number | null,
): DetalleConfianza | undefined {
  if (!fuente) return undefined;
  // Only null or undefined falls back to the source. An explicit 0 is kept, so a record can be
  // marked as untrusted whatever its source.
  const valor = confianza ?? confianzaDeFuente(fuente);
  if (valor >= 1) {
    return {
      nivel: 'verificado',
      etiqueta: 'Verificado',
      explicacion: 'Viene del censo oficial de la Registraduría.',
    };
  }
  // The source affects the wording at this level alone: MANUAL gets its own sentence and any other
  // source, even an unknown one, gets the import sentence. At the other levels the text follows
  // from the value.
  if (valor >= UMBRAL_CONFIANZA_MINIMA) {
    return {
      nivel: 'probable',
      etiqueta: 'Probable',
      explicacion:
        fuente === ElectoralSource.MANUAL
          ? 'Lo consultó una persona del equipo en la Registraduría.'
          : 'Viene de un archivo importado, no del censo oficial.',
    };
  }
  return {
    nivel: 'sin_verificar',
    etiqueta: 'Sin verificar',
    explicacion: 'Lo dijo la propia persona, de memoria. Confírmalo antes del día de la elección.',
  };
}
