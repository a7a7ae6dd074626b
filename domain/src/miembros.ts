/*
 * Defines a campaign member's data and the requests around it as zod schemas, with the static
 * types inferred from them, so the run-time check and the type change together. The stored member
 * is the base: the DTO loosens its cédula and adds voting details, and the member file extends the
 * DTO. Requests form a second branch, where registration sets the rules and the update schema is
 * cut down from them. The list filter reads query-string text, so small preprocessors turn it into
 * lists, numbers and booleans before the ordinary checks run.
 */
import {
  cedulaSchema,
  celularSchema,
  coordenadasSchema,
  DocumentType,
  direccionSchema,
  documentTypeSchema,
  emailSchema,
  generoSchema,
  nombreCompletoSchema,
  textoRecortado,
} from './datosPersonales';
import { electoralSourceSchema } from './electoral';
import { fechaHoraSchema } from './errores';
import { MAX_ETIQUETAS, MAX_LARGO_ETIQUETA } from './etiquetas';
import { maxUnidades, minUnidades } from './longitud';
import { ltreePathSchema, MAX_DEPTH } from './red';
import { Role, roleSchema } from './roles';
import { z } from './zod';

export const MemberStatus = {
  REGISTRADO: 'REGISTRADO',
  VERIFICADO: 'VERIFICADO',
  COMPROMETIDO: 'COMPROMETIDO',
  ASISTIO: 'ASISTIO',
  NO_CONFIRMADO: 'NO_CONFIRMADO',
  DESCARTADO: 'DESCARTADO',
} as const;
/**
 * Shares its name with the constant, so MemberStatus serves both as a value
 * (MemberStatus.VERIFICADO) and as the union of its strings. The other enumerations below are
 * built the same way.
 */
export type MemberStatus = (typeof MemberStatus)[keyof typeof MemberStatus];
export const memberStatusSchema = z.enum(MemberStatus);

export const DiscardReason = {
  DUPLICADO: 'DUPLICADO',
  DATOS_INVALIDOS: 'DATOS_INVALIDOS',
  NO_HABILITADO_VOTAR: 'NO_HABILITADO_VOTAR',
  FUERA_DE_TERRITORIO: 'FUERA_DE_TERRITORIO',
  SOLICITUD_DEL_TITULAR: 'SOLICITUD_DEL_TITULAR',
  OTRO: 'OTRO',
} as const;
export type DiscardReason = (typeof DiscardReason)[keyof typeof DiscardReason];
export const discardReasonSchema = z.enum(DiscardReason);

export const ConsentChannel = {
  FISICO: 'FISICO',
  APP: 'APP',
  MENSAJE: 'MENSAJE',
  WEB: 'WEB',
  VERBAL: 'VERBAL',
} as const;
export type ConsentChannel = (typeof ConsentChannel)[keyof typeof ConsentChannel];
export const consentChannelSchema = z.enum(ConsentChannel);

export const InteractionChannel = {
  LLAMADA: 'LLAMADA',
  WHATSAPP: 'WHATSAPP',
  PRESENCIAL: 'PRESENCIAL',
  SMS: 'SMS',
  OTRO: 'OTRO',
} as const;
export type InteractionChannel = (typeof InteractionChannel)[keyof typeof InteractionChannel];
export const interactionChannelSchema = z.enum(InteractionChannel);

/**
 * COMPROMETIDO also exists in MemberStatus with the same text, but the two lists are separate:
 * nothing here turns a contact's result into a member's status.
 */
export const InteractionResult = {
  CONTACTADO: 'CONTACTADO',
  NO_CONTESTA: 'NO_CONTESTA',
  NUMERO_ERRADO: 'NUMERO_ERRADO',
  NO_INTERESADO: 'NO_INTERESADO',
  COMPROMETIDO: 'COMPROMETIDO',
} as const;
export type InteractionResult = (typeof InteractionResult)[keyof typeof InteractionResult];
export const interactionResultSchema = z.enum(InteractionResult);

/** Whether a contact with this result stays open for a later follow-up. */
export function admiteSeguimiento(resultado: string | null | undefined): boolean {
  // Takes any text, so null, undefined and an unknown result give false, as do the three remaining
  // results.
  return resultado === InteractionResult.NO_CONTESTA || resultado === InteractionResult.CONTACTADO;
}

/**
 * z.guid() accepts any id of the 8-4-4-4-12 hexadecimal form; z.uuid() would also check the
 * version and variant digits.
 */
const uuid = () => z.guid();
const enteroNoNegativo = () => z.number().int().min(0);
const etiqueta = () => z.string().check(maxUnidades(MAX_LARGO_ETIQUETA));
const notas = () => z.string().check(maxUnidades(2000));

/**
 * The stored consent. Unlike consentimientoSchema, which a registration must satisfy, it accepts
 * otorgado as false and has room for a later revocation.
 */
export const consentSchema = z.object({
  otorgado: z.boolean(),
  canal: consentChannelSchema,
  otorgadoEn: fechaHoraSchema,
  recogidoPor: uuid(),
  versionPolitica: z.string(),
  evidencia: z.string().nullable(),
  revocadoEn: fechaHoraSchema.nullable(),
});
export type Consent = z.infer<typeof consentSchema>;

/**
 * Empty values travel as null, not as missing keys: an absent barrio or parentId fails. An absent
 * etiquetas instead becomes a new empty array on each parse. Path and depth both describe the
 * place in the network and are checked separately, so code that moves a member has to write both.
 */
export const memberSchema = z.object({
  id: uuid(),
  campaignId: uuid(),
  nombreCompleto: nombreCompletoSchema,
  tipoDocumento: documentTypeSchema,
  cedula: cedulaSchema,
  celular: celularSchema,
  email: emailSchema.nullable(),
  fechaNacimiento: fechaHoraSchema.nullable(),
  genero: generoSchema.nullable(),
  direccion: direccionSchema.nullable(),
  barrio: z.string().nullable(),
  zona: z.string().nullable(),
  coordenadas: coordenadasSchema.nullable(),
  parentId: uuid().nullable(),
  path: ltreePathSchema,
  depth: enteroNoNegativo(),
  role: roleSchema,
  status: memberStatusSchema,
  userId: uuid().nullable(),
  directReferrals: enteroNoNegativo(),
  totalNetwork: enteroNoNegativo(),
  consent: consentSchema.nullable(),
  notas: notas().nullable(),
  etiquetas: z.array(z.string()).default(() => []),
  discardReason: discardReasonSchema.nullable(),
  createdAt: fechaHoraSchema,
  updatedAt: fechaHoraSchema,
  createdBy: uuid().nullable(),
});
export type Member = z.infer<typeof memberSchema>;

/**
 * Everything else carries over, consent and notes included, so a field added to memberSchema also
 * reaches this DTO and memberFileSchema unless it is omitted here.
 */
export const memberDtoSchema = memberSchema.omit({ cedula: true }).extend({
  // What the viewer may see: possibly masked, so not held to the cédula rule.
  cedula: z.string(),
  cedulaVisible: z.boolean(),
  puestoNombre: z.string().nullable(),
  mesaNumero: z.string().nullable(),
  electoralSource: electoralSourceSchema.nullable(),
  electoralConfidence: z.number().min(0).max(1).nullable(),
});
export type MemberDto = z.infer<typeof memberDtoSchema>;

/** One member as its file shows it: the DTO, who referred them and where they vote. */
export const memberFileSchema = memberDtoSchema.extend({
  // Left out for the top of the campaign, which nobody referred.
  referidoPor: z.object({ id: uuid(), nombreCompleto: z.string() }).optional(),
  puestoId: uuid().nullable(),
  mesaId: uuid().nullable(),
});
export type MemberFile = z.infer<typeof memberFileSchema>;

const MENSAJE_CONSENTIMIENTO = 'Se requiere la autorización de tratamiento de datos';

/**
 * Consent has to be an explicit true: false or a missing value fails with the message above. Zod
 * drops keys it does not know, so an otorgadoEn or recogidoPor sent by the client does not come
 * through; those belong to consentSchema.
 */
const consentimientoSchema = z.object({
  otorgado: z.literal(true, { error: MENSAJE_CONSENTIMIENTO }),
  canal: consentChannelSchema,
  evidencia: z.string().nullish(),
});

/**
 * The roles open to a registration; any other role is refused. The const tuple keeps the literal
 * types, so the inferred role is a union of these three.
 */
const ROLES_AL_REGISTRAR = [Role.VOTANTE, Role.LIDER, Role.TESTIGO] as const;

export const createMemberSchema = z.object({
  nombreCompleto: nombreCompletoSchema,
  tipoDocumento: documentTypeSchema.default(DocumentType.CC),
  cedula: cedulaSchema,
  celular: celularSchema,
  direccion: direccionSchema,
  email: emailSchema.nullish(),
  fechaNacimiento: fechaHoraSchema.nullish(),
  genero: generoSchema.nullish(),
  barrio: z.string().check(maxUnidades(120)).nullish(),
  zona: z.string().check(maxUnidades(120)).nullish(),
  coordenadas: coordenadasSchema.nullish(),
  notas: notas().nullish(),
  // Taken as typed: tags are normalised where they are stored, not here.
  etiquetas: z.array(etiqueta()).max(MAX_ETIQUETAS).optional(),
  role: z.enum(ROLES_AL_REGISTRAR).default(Role.VOTANTE),
  parentId: uuid().optional(),
  consentimiento: consentimientoSchema,
});
/**
 * What a caller may send, with the defaulted fields still optional. CreateMember is the parsed
 * result, where an absent tipoDocumento has become CC and an absent role VOTANTE.
 */
export type CreateMemberInput = z.input<typeof createMemberSchema>;
export type CreateMember = z.infer<typeof createMemberSchema>;

// Every field optional, and without the registration defaults: zod would still
// fill in an absent tipoDocumento if its default were merely made optional.
export const updateMemberSchema = createMemberSchema
  .omit({ cedula: true, role: true, parentId: true, consentimiento: true })
  .extend({ tipoDocumento: documentTypeSchema })
  .partial();
export type UpdateMember = z.infer<typeof updateMemberSchema>;

/**
 * An email is required here even though a member may be stored without one, and the invitation
 * goes out by default unless enviarInvitacion is false.
 */
export const promoteMemberSchema = z.object({
  memberId: uuid(),
  role: z.enum([Role.LIDER, Role.TESTIGO]),
  email: emailSchema,
  enviarInvitacion: z.boolean().default(true),
});
export type PromoteMember = z.infer<typeof promoteMemberSchema>;

export const discardMemberSchema = z.object({
  motivo: discardReasonSchema,
  nota: textoRecortado().check(maxUnidades(2000)).optional(),
});
export type DiscardMember = z.infer<typeof discardMemberSchema>;

/** What the phone names one registration with, so a resend finds the record already stored. */
export const clientIdSchema = textoRecortado().check(minUnidades(1), maxUnidades(100)).optional();
/**
 * Reads clientId on its own, because createMemberSchema does not know the key and drops it.
 */
export const registroConClientIdSchema = z.object({ clientId: clientIdSchema });

export const promoteResultSchema = z.object({
  mensaje: z.string(),
  userId: uuid(),
});
export type PromoteResult = z.infer<typeof promoteResultSchema>;

/** Query-string lists: one value becomes a list of one, absence stays absent. */
function valorDeLista<T extends z.ZodType>(elemento: T) {
  // One status in the query arrives as the text 'VERIFICADO' and becomes ['VERIFICADO']. Undefined
  // is not wrapped: [undefined] would fail the element check instead of meaning that no filter was
  // given.
  return z.preprocess((v) => (v === undefined || Array.isArray(v) ? v : [v]), z.array(elemento)).optional();
}

/** A number, or a text read as one ("" reads as 0, a non-number fails). */
function valorNumerico<T extends z.ZodType>(numero: T) {
  // '20' becomes 20. '2.5' is converted too and then fails the int() of the schema passed in, so
  // the range and integer rules stay with the caller.
  return z.preprocess((v) => (typeof v === 'string' ? Number(v) : v), numero);
}

/**
 * A table instead of z.coerce.boolean(), which reads any non-empty text as true, 'false' included.
 */
const BOOLEANOS_DE_CONSULTA: Readonly<Record<string, boolean>> = Object.freeze({
  true: true,
  '1': true,
  false: false,
  '0': false,
});

function booleanoDeConsulta() {
  // Only own keys count, so a text such as 'toString' is not found on the prototype. A text
  // outside the table stays text and z.boolean() refuses it; matching is exact, so 'TRUE' fails as
  // well.
  return z.preprocess(
    (v) => (typeof v === 'string' && Object.hasOwn(BOOLEANOS_DE_CONSULTA, v) ? BOOLEANOS_DE_CONSULTA[v] : v),
    z.boolean(),
  );
}

/**
 * An empty query is valid: page 1, 50 members, latest created first. Values out of range are
 * refused and not clamped, so a pageSize of 201 fails.
 */
export const memberFilterSchema = z.object({
  q: textoRecortado().check(maxUnidades(120)).optional(),
  status: valorDeLista(memberStatusSchema),
  role: valorDeLista(roleSchema),
  subtreeOf: uuid().optional(),
  depth: valorNumerico(z.number().int().min(0).max(MAX_DEPTH)).optional(),
  zona: z.string().optional(),
  etiquetas: valorDeLista(etiqueta()),
  puestoId: uuid().optional(),
  mesaId: uuid().optional(),
  verificado: booleanoDeConsulta().optional(),
  conConsentimiento: booleanoDeConsulta().optional(),
  createdFrom: fechaHoraSchema.optional(),
  createdTo: fechaHoraSchema.optional(),
  page: valorNumerico(z.number().int().min(1)).default(1),
  pageSize: valorNumerico(z.number().int().min(1).max(200)).default(50),
  sortBy: z
    .enum(['nombreCompleto', 'createdAt', 'totalNetwork', 'directReferrals', 'depth'])
    .default('createdAt'),
  sortDir: z.enum(['asc', 'desc']).default('desc'),
});
export type MemberFilter = z.infer<typeof memberFilterSchema>;

/**
 * A next contact may be given with any result; admiteSeguimiento is not consulted here.
 */
export const createInteractionSchema = z.object({
  canal: interactionChannelSchema,
  resultado: interactionResultSchema,
  nota: textoRecortado().check(maxUnidades(2000)).optional(),
  proximoContacto: fechaHoraSchema.optional(),
});
export type CreateInteraction = z.infer<typeof createInteractionSchema>;

/**
 * What the request may leave out, such as nota, is an explicit null in this answer.
 */
export const interactionDtoSchema = z.object({
  id: uuid(),
  memberId: uuid(),
  canal: interactionChannelSchema,
  resultado: interactionResultSchema,
  nota: z.string().nullable(),
  proximoContacto: fechaHoraSchema.nullable(),
  userNombre: z.string().nullable(),
  createdAt: fechaHoraSchema,
});
export type InteractionDto = z.infer<typeof interactionDtoSchema>;

/** A member's contacts, newest first. */
export const historialInteraccionesSchema = z.array(interactionDtoSchema);
