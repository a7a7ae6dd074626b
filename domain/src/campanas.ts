// The campaign: its election, life cycle, look, settings and figures.

import { daneDepartamentoSchema, daneMunicipioSchema } from './datosPersonales';
import { fechaHoraSchema } from './errores';
import { maxUnidades, minUnidades } from './longitud';
import { MAX_DEPTH } from './red';
import { z } from './zod';

/** Levels a new campaign's network may reach: a real referral network goes eight or more deep. */
export const DEFAULT_MAX_DEPTH = 12;

/**
 * With as const the values keep their literal types, which the type below is built from. The key
 * order matters too: the tests compare it with that of ELECTION_SCOPE.
 */
export const ElectionType = {
  CONCEJO: 'CONCEJO',
  ALCALDIA: 'ALCALDIA',
  ASAMBLEA: 'ASAMBLEA',
  GOBERNACION: 'GOBERNACION',
  CAMARA: 'CAMARA',
  SENADO: 'SENADO',
  PRESIDENCIA: 'PRESIDENCIA',
  JAL: 'JAL',
  CONSULTA_INTERNA: 'CONSULTA_INTERNA',
  OTRO: 'OTRO',
} as const;
export type ElectionType = (typeof ElectionType)[keyof typeof ElectionType];
/**
 * Checks against the values of the object, so a new office is accepted as soon as it is added
 * above.
 */
export const electionTypeSchema = z.enum(ElectionType);

export const ElectionScope = {
  MUNICIPAL: 'MUNICIPAL',
  DEPARTAMENTAL: 'DEPARTAMENTAL',
  NACIONAL: 'NACIONAL',
} as const;
export type ElectionScope = (typeof ElectionScope)[keyof typeof ElectionScope];

/**
 * The Record type makes the compiler ask for a scope for each office, so adding one to
 * ElectionType without a line here does not compile. Freezing guards the shared table at run time,
 * where Readonly has no effect.
 */
export const ELECTION_SCOPE: Readonly<Record<ElectionType, ElectionScope>> = Object.freeze({
  CONCEJO: 'MUNICIPAL',
  ALCALDIA: 'MUNICIPAL',
  ASAMBLEA: 'DEPARTAMENTAL',
  GOBERNACION: 'DEPARTAMENTAL',
  CAMARA: 'DEPARTAMENTAL',
  SENADO: 'NACIONAL',
  PRESIDENCIA: 'NACIONAL',
  JAL: 'MUNICIPAL',
  CONSULTA_INTERNA: 'NACIONAL',
  OTRO: 'MUNICIPAL',
});

/**
 * Declared in the order of the life cycle, which the tests check through Object.values. The schema
 * below checks membership and not whether a move from one status to another is allowed.
 */
export const CampaignStatus = {
  BORRADOR: 'BORRADOR',
  ACTIVA: 'ACTIVA',
  JORNADA: 'JORNADA',
  CERRADA: 'CERRADA',
  ARCHIVADA: 'ARCHIVADA',
} as const;
export type CampaignStatus = (typeof CampaignStatus)[keyof typeof CampaignStatus];
export const campaignStatusSchema = z.enum(CampaignStatus);

// Any 8-4-4-4-12 hexadecimal identifier, not only RFC 4122 versions.
const identificador = () => z.guid();
/**
 * No i flag is needed because both cases are in the class. The anchors keep out longer strings, so
 * '#a1b2c3d' fails.
 */
const colorHex = () => z.string().regex(/^#[0-9a-fA-F]{6}$/);
/**
 * A whole number from zero up; 0.5 and -1 are both refused.
 */
const conteo = () => z.int().min(0);
const SLUG = /^[a-z0-9-]+$/;

/**
 * Each field may be null but must be present, so a caller sends all four even when only one is
 * set.
 */
export const campaignBrandingSchema = z.object({
  logoUrl: z.url().nullable(),
  colorPrimario: colorHex().nullable(),
  colorSecundario: colorHex().nullable(),
  lema: z.string().check(maxUnidades(120)).nullable(),
});
export type CampaignBranding = z.infer<typeof campaignBrandingSchema>;

/**
 * Defaults fill in for undefined field by field, so {} parses to a complete record and { maxDepth:
 * 3 } keeps its 3 and gains the rest. The fallback depth must not exceed MAX_DEPTH, since Zod
 * hands out a default without checking it.
 */
export const campaignSettingsSchema = z.object({
  maxDepth: z.int().min(1).max(MAX_DEPTH).default(DEFAULT_MAX_DEPTH),
  maxDirectReferrals: z.int().min(1).max(1000).default(200),
  requiereConsentimiento: z.boolean().default(true),
  enriquecimientoAutomatico: z.boolean().default(false),
  geocodificacionAutomatica: z.boolean().default(true),
  lideresPuedenPromover: z.boolean().default(false),
  umbralCumplimientoCritico: z.number().min(0).max(1).default(0.35),
});
export type CampaignSettings = z.infer<typeof campaignSettingsSchema>;

/**
 * Empty values are null and their keys are required, unlike in createCampaignSchema, where they
 * may be left out. The settings object must be present too, though it may be empty. The slug is
 * held to its pattern alone; its length limits apply on creation.
 */
export const campaignSchema = z.object({
  id: identificador(),
  slug: z.string().regex(SLUG),
  nombre: z.string().check(minUnidades(3), maxUnidades(120)),
  candidatoNombre: z.string().check(minUnidades(3), maxUnidades(120)),
  candidatoMemberId: identificador().nullable(),
  partido: z.string().check(maxUnidades(120)).nullable(),
  numeroTarjeton: z.string().check(maxUnidades(10)).nullable(),
  tipoEleccion: electionTypeSchema,
  fechaEleccion: fechaHoraSchema,
  departamentoDane: daneDepartamentoSchema,
  municipioDane: daneMunicipioSchema.nullable(),
  status: campaignStatusSchema,
  branding: campaignBrandingSchema,
  settings: campaignSettingsSchema,
  metaVotos: conteo().nullable(),
  createdAt: fechaHoraSchema,
  updatedAt: fechaHoraSchema,
});
export type Campaign = z.infer<typeof campaignSchema>;

/**
 * The pattern precedes the length check on slug so that its message comes first when both fail, as
 * with 'A'. Keys outside this list, such as id or status, are stripped, so a request cannot set
 * them through the parsed result.
 */
export const createCampaignSchema = z.object({
  nombre: z.string().check(minUnidades(3), maxUnidades(120)),
  slug: z.string().regex(SLUG, 'Sólo minúsculas, números y guiones').check(minUnidades(3), maxUnidades(60)),
  candidatoNombre: z.string().check(minUnidades(3), maxUnidades(120)),
  partido: z.string().check(maxUnidades(120)).nullish(),
  numeroTarjeton: z.string().check(maxUnidades(10)).nullish(),
  tipoEleccion: electionTypeSchema,
  fechaEleccion: fechaHoraSchema,
  departamentoDane: daneDepartamentoSchema,
  municipioDane: daneMunicipioSchema.nullish(),
  metaVotos: conteo().nullish(),
  admin: z.object({
    email: z.email(),
    // Only the length here: the first administrator's password is not held to the full rule.
    password: z.string().check(minUnidades(12, 'La contraseña debe tener al menos 12 caracteres')),
    celular: z.string(),
  }),
});
export type CreateCampaign = z.infer<typeof createCampaignSchema>;

/**
 * Each figure is checked on its own: the schema does not compare totals with one another. A null
 * avanceMeta is allowed, and a value above 1 passes.
 */
export const campaignSummarySchema = z.object({
  campaignId: identificador(),
  totalMiembros: conteo(),
  totalLideres: conteo(),
  totalVotantes: conteo(),
  verificados: conteo(),
  comprometidos: conteo(),
  avanceMeta: z.number().min(0).nullable(),
  profundidadMaxima: conteo(),
  mesasCubiertas: conteo(),
  puestosCubiertos: conteo(),
  nuevosUltimos7Dias: conteo(),
  sinConsentimiento: conteo(),
  sinVerificar: conteo(),
});
export type CampaignSummary = z.infer<typeof campaignSummarySchema>;
