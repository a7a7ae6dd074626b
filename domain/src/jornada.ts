// What the phone and the server exchange on election day.

import { formatoNumero } from './formato';
import { z } from './zod';

/** The most people one pending list brings, and what it brings when no limit is asked. */
export const LIMITE_PENDIENTES = 300;
/** How many of them home lists before pointing to the election-day tab. */
export const LIMITE_PENDIENTES_EN_INICIO = 5;

const enteroNoNegativo = () => z.number().int().min(0);

export const consultaPendientesSchema = z.object({
  limit: z.coerce.number().int().min(0).max(LIMITE_PENDIENTES).optional(),
});
export type ConsultaPendientes = z.infer<typeof consultaPendientesSchema>;

/** One committed person who has not been reported as having voted. */
export const personaPorVotarSchema = z.object({
  memberId: z.guid(),
  nombreCompleto: z.string(),
  mesaNumero: z.string().nullable(),
  puestoNombre: z.string().nullable(),
});
export type PersonaPorVotar = z.infer<typeof personaPorVotarSchema>;

export const pendientesJornadaSchema = z.array(personaPorVotarSchema);

export const resumenJornadaSchema = z.object({
  comprometidos: enteroNoNegativo(),
  asistieron: enteroNoNegativo(),
  faltantes: enteroNoNegativo(),
  /** Above 100 when more voted than had committed. */
  porcentaje: z.number().min(0),
});
export type ResumenJornada = z.infer<typeof resumenJornadaSchema>;

export const TEXTO_SIN_COMPROMETIDOS = 'Todavía no hay personas comprometidas en tu red.';

/** The day's progress in one line; with nobody committed there is no progress to tell. */
export function textoResumenJornada(r: ResumenJornada): string {
  if (r.comprometidos === 0) return TEXTO_SIN_COMPROMETIDOS;
  return `${formatoNumero(r.asistieron)} de ${formatoNumero(r.comprometidos)} ya votaron · faltan ${formatoNumero(r.faltantes)}`;
}

export const avancePuestoSchema = resumenJornadaSchema.extend({
  puestoId: z.guid().nullable(),
  puestoNombre: z.string().nullable(),
});
export type AvancePuesto = z.infer<typeof avancePuestoSchema>;

export const avanceJornadaSchema = z.array(avancePuestoSchema);

// Any position a phone reports is accepted; whether it is near the place is worked out later.
export const checkInSchema = z
  .object({
    memberId: z.guid(),
    lat: z.number().min(-90).max(90).optional(),
    lng: z.number().min(-180).max(180).optional(),
  })
  .refine((c) => (c.lat === undefined) === (c.lng === undefined), {
    message: 'Envía la latitud y la longitud juntas, o ninguna de las dos.',
    path: ['lat'],
  });
export type CheckIn = z.input<typeof checkInSchema>;

export const respuestaCheckInSchema = z.object({
  id: z.guid().nullable(),
  memberId: z.guid(),
  duplicado: z.boolean(),
  mensaje: z.string(),
  cercaDelPuesto: z.boolean().nullable(),
  distanciaMetros: z.number().min(0).nullable(),
});
export type RespuestaCheckIn = z.infer<typeof respuestaCheckInSchema>;
