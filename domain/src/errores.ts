/*
 * Gives error replies, paged lists and audit records their codes, types and zod schemas. Each list
 * of codes is a constant object from which both a union type and an enum schema are drawn, so a
 * code added to the object reaches the compile-time and the run-time check together. Audit entries
 * take their date through a preprocessing step that turns text or milliseconds into a Date before
 * zod judges it. Nothing here holds state that changes, so the schemas can be used in any order.
 */
import { z } from './zod';

export const ErrorCode = {
  VALIDACION: 'VALIDACION',
  NO_AUTENTICADO: 'NO_AUTENTICADO',
  NO_AUTORIZADO: 'NO_AUTORIZADO',
  FUERA_DE_ALCANCE: 'FUERA_DE_ALCANCE',
  NO_ENCONTRADO: 'NO_ENCONTRADO',
  CEDULA_DUPLICADA: 'CEDULA_DUPLICADA',
  PROFUNDIDAD_MAXIMA: 'PROFUNDIDAD_MAXIMA',
  CICLO_EN_RED: 'CICLO_EN_RED',
  CONSENTIMIENTO_REQUERIDO: 'CONSENTIMIENTO_REQUERIDO',
  LIMITE_REFERIDOS: 'LIMITE_REFERIDOS',
  CREDENCIALES_INVALIDAS: 'CREDENCIALES_INVALIDAS',
  TOKEN_EXPIRADO: 'TOKEN_EXPIRADO',
  CUENTA_BLOQUEADA: 'CUENTA_BLOQUEADA',
  DEMASIADOS_INTENTOS: 'DEMASIADOS_INTENTOS',
  CAMPANA_CERRADA: 'CAMPANA_CERRADA',
  ERROR_INTERNO: 'ERROR_INTERNO',
  SERVICIO_NO_DISPONIBLE: 'SERVICIO_NO_DISPONIBLE',
} as const;
export type ErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode];
/**
 * The enum accepts the values of the object. Each key is spelled like its value here, so the codes
 * read the same from either side.
 */
export const errorCodeSchema = z.enum(ErrorCode);

/**
 * Typing this as a Record over ErrorCode makes the compiler refuse the table when a code has no
 * message. The values are plain strings, so a shallow freeze is enough to keep them fixed.
 */
export const ERROR_MESSAGES: Readonly<Record<ErrorCode, string>> = Object.freeze({
  VALIDACION: 'Revisa los datos ingresados.',
  NO_AUTENTICADO: 'Inicia sesión para continuar.',
  NO_AUTORIZADO: 'No tienes permiso para realizar esta acción.',
  FUERA_DE_ALCANCE: 'Esta persona no pertenece a tu red.',
  NO_ENCONTRADO: 'No encontramos lo que buscas.',
  CEDULA_DUPLICADA: 'Esta cédula ya está registrada en la campaña.',
  PROFUNDIDAD_MAXIMA: 'Se alcanzó el número máximo de niveles permitidos.',
  CICLO_EN_RED: 'No puedes mover a esta persona dentro de su propia red.',
  CONSENTIMIENTO_REQUERIDO: 'Falta la autorización de tratamiento de datos.',
  LIMITE_REFERIDOS: 'Alcanzaste el límite de referidos directos.',
  CREDENCIALES_INVALIDAS: 'Usuario o contraseña incorrectos.',
  TOKEN_EXPIRADO: 'Tu sesión expiró. Inicia sesión nuevamente.',
  CUENTA_BLOQUEADA: 'Tu cuenta está bloqueada. Contacta al administrador.',
  DEMASIADOS_INTENTOS: 'Demasiados intentos. Espera unos minutos.',
  CAMPANA_CERRADA: 'Esta campaña está cerrada y no admite cambios.',
  ERROR_INTERNO: 'Ocurrió un error. Inténtalo de nuevo.',
  SERVICIO_NO_DISPONIBLE: 'El servicio no está disponible en este momento.',
});

// ISO 8601 date, optionally with a time and an offset. The calendar is checked
// by hand because Date() silently rolls "2024-02-30" over into March.
const ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](?:[01]\d|2[0-3]):[0-5]\d)?)?$/;

/**
 * Date.UTC counts months from 0 while mes counts from 1, so mes names the following month, and day
 * 0 steps back to the last day of the wanted one. For 2024 and 2 it asks for day 0 of March and
 * gets 29.
 */
function diasDelMes(anio: number, mes: number): number {
  return new Date(Date.UTC(anio, mes, 0)).getUTCDate();
}

function fechaDeTexto(texto: string): Date | undefined {
  const partes = ISO_8601.exec(texto);
  if (!partes) return undefined;
  // Groups that took no part in the match are undefined; they read as 0, so a date without a time
  // passes the hour checks as 00:00:00.
  const parte = (i: number) => Number(partes[i] ?? 0);
  const [anio, mes, dia, hora, minuto, segundo] = [
    parte(1),
    parte(2),
    parte(3),
    parte(4),
    parte(5),
    parte(6),
  ];
  // The month has to be tested before diasDelMes runs, because Date.UTC would roll month 13 into
  // the next year and return a believable day count. For "2024-02-30" the last test stops it, as
  // 30 > 29.
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasDelMes(anio, mes)) return undefined;
  if (hora > 23 || minuto > 59 || segundo > 59) return undefined;
  // The text itself is parsed, not the numbers above, so that its offset and fraction count.
  // JavaScript reads a date alone as UTC, but a date with a time and no offset as local time.
  const fecha = new Date(texto);
  return Number.isNaN(fecha.getTime()) ? undefined : fecha;
}

function aFecha(valor: unknown): unknown {
  // Text that is refused goes on unchanged, so z.date() reports it as an ordinary validation
  // issue.
  if (typeof valor === 'string') return fechaDeTexto(valor) ?? valor;
  // NaN or a number beyond the Date range gives an invalid Date, which z.date() rejects.
  if (typeof valor === 'number') return new Date(valor);
  return valor;
}

/** A date-time given as a Date, ISO 8601 text or milliseconds since 1970; yields a valid Date. */
export const fechaHoraSchema = z.preprocess(aFecha, z.date());

export const apiErrorSchema = z.object({
  code: errorCodeSchema,
  message: z.string(),
  fields: z.record(z.string(), z.array(z.string())).optional(),
  details: z.record(z.string(), z.unknown()).optional(),
  requestId: z.string().optional(),
});
export type ApiErrorBody = z.infer<typeof apiErrorSchema>;

/**
 * Pages count from 1, while an empty list may have a total and a page count of 0. Each field is
 * checked by itself; keeping them in agreement is up to the code that fills the record.
 */
export const paginationSchema = z.object({
  page: z.int().min(1),
  pageSize: z.int().min(1),
  total: z.int().min(0),
  totalPages: z.int().min(0),
  hasNext: z.boolean(),
  hasPrev: z.boolean(),
});
export type Pagination = z.infer<typeof paginationSchema>;

/** The record of one page of a list whose items follow `item`. */
export function paginated<T extends z.ZodType>(item: T) {
  return z.object({ data: z.array(item), pagination: paginationSchema });
}
export interface Pagina<T> {
  data: T[];
  pagination: Pagination;
}

export const AuditAction = {
  LOGIN: 'LOGIN',
  LOGIN_FALLIDO: 'LOGIN_FALLIDO',
  LOGOUT: 'LOGOUT',
  MIEMBRO_CREADO: 'MIEMBRO_CREADO',
  MIEMBRO_EDITADO: 'MIEMBRO_EDITADO',
  MIEMBRO_ELIMINADO: 'MIEMBRO_ELIMINADO',
  MIEMBRO_REASIGNADO: 'MIEMBRO_REASIGNADO',
  MIEMBRO_PROMOVIDO: 'MIEMBRO_PROMOVIDO',
  CEDULA_CONSULTADA: 'CEDULA_CONSULTADA',
  RED_EXPORTADA: 'RED_EXPORTADA',
  DATOS_IMPORTADOS: 'DATOS_IMPORTADOS',
  RESULTADOS_CARGADOS: 'RESULTADOS_CARGADOS',
  REPORTE_GENERADO: 'REPORTE_GENERADO',
  PERMISOS_CAMBIADOS: 'PERMISOS_CAMBIADOS',
  CAMPANA_CREADA: 'CAMPANA_CREADA',
  CAMPANA_EDITADA: 'CAMPANA_EDITADA',
  CONSENTIMIENTO_REVOCADO: 'CONSENTIMIENTO_REVOCADO',
  ADHESION_WEB: 'ADHESION_WEB',
  CUENTA_REGISTRADA: 'CUENTA_REGISTRADA',
} as const;
export type AuditAction = (typeof AuditAction)[keyof typeof AuditAction];
export const auditActionSchema = z.enum(AuditAction);

/**
 * The nullable fields are not optional: an entry without a user or an entity must still carry the
 * key, with null as its value.
 */
export const auditEntrySchema = z.object({
  id: z.guid(),
  campaignId: z.guid().nullable(),
  userId: z.guid().nullable(),
  userNombre: z.string().nullable(),
  action: auditActionSchema,
  entityType: z.string().nullable(),
  entityId: z.string().nullable(),
  affectedCount: z.int().min(0).nullable(),
  metadata: z.record(z.string(), z.unknown()).nullable(),
  ip: z.string().nullable(),
  userAgent: z.string().nullable(),
  createdAt: fechaHoraSchema,
});
export type AuditEntry = z.infer<typeof auditEntrySchema>;
