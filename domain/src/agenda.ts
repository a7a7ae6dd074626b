// Texts of a leader's daily agenda and the birthday greeting sent by WhatsApp.

import { codificarComponente, ESPACIOS, recortar } from './texto';
import { z } from './zod';

export const Urgencia = {
  hoy: 'hoy',
  atrasado: 'atrasado',
  vencido: 'vencido',
} as const;
export type Urgencia = (typeof Urgencia)[keyof typeof Urgencia];

export const CODIGO_PAIS_POR_DEFECTO = '57';

export const seguimientoAgendaSchema = z.object({
  memberId: z.guid(),
  nombreCompleto: z.string(),
  celular: z.string(),
  diasDeRetraso: z.number().int(),
  ultimaNota: z.string().nullish(),
});
export type SeguimientoAgenda = z.infer<typeof seguimientoAgendaSchema>;

export const cumpleanosAgendaSchema = z.object({
  memberId: z.guid(),
  nombreCompleto: z.string(),
  celular: z.string(),
  edad: z.number().int().min(0).nullable(),
});
export type CumpleanosAgenda = z.infer<typeof cumpleanosAgendaSchema>;

export const agendaSchema = z.object({
  seguimientos: z.array(seguimientoAgendaSchema).readonly(),
  cumpleanos: z.array(cumpleanosAgendaSchema).readonly(),
});
export type Agenda = z.infer<typeof agendaSchema>;

export interface DatosFelicitacion {
  nombreCompleto: string;
  deParteDe?: string | null;
  campana?: string | null;
}

export interface DatosFelicitacionConCelular extends DatosFelicitacion {
  celular: string | null | undefined;
}

const NO_DIGITOS = /[^0-9]/g;
const CEROS_INICIALES = /^0+/;

const URL_WHATSAPP = 'https://wa.me/';

// The server reports whole days; a fractional or missing figure must not fall
// through every row of the table, so it is taken as the days already begun.
function diasEnteros(dias: number): number {
  return Number.isNaN(dias) ? 0 : Math.floor(dias);
}

export function textoRetraso(diasDeRetraso: number): string {
  const n = diasEnteros(diasDeRetraso);
  if (n <= 0) return 'Para hoy';
  if (n === 1) return 'Desde ayer';
  if (n <= 6) return `Hace ${n} días`;
  if (n <= 13) return 'Hace más de una semana';
  if (n <= 30) return `Hace ${Math.floor(n / 7)} semanas`;
  return 'Hace más de un mes';
}

export function urgenciaSeguimiento(diasDeRetraso: number): Urgencia {
  const n = diasEnteros(diasDeRetraso);
  if (n <= 0) return Urgencia.hoy;
  if (n <= 6) return Urgencia.atrasado;
  return Urgencia.vencido;
}

/** How many follow-ups home shows before sending the user to the full agenda. */
export const SEGUIMIENTOS_EN_INICIO = 5;

/** Most overdue first; equal delays keep the server's order. */
export function masAtrasadosPrimero<T extends { diasDeRetraso: number }>(seguimientos: readonly T[]): T[] {
  return seguimientos
    .map((s, i) => ({ s, i }))
    .sort((a, b) => b.s.diasDeRetraso - a.s.diasDeRetraso || a.i - b.i)
    .map(({ s }) => s);
}

export function totalAgenda(agenda: Agenda): number {
  return agenda.seguimientos.length + agenda.cumpleanos.length;
}

export function primerNombre(nombreCompleto: string): string {
  return recortar(nombreCompleto).split(ESPACIOS)[0] ?? '';
}

export function mensajeCumpleanos(datos: DatosFelicitacion): string {
  const parrafos = [
    `¡Feliz cumpleaños, ${primerNombre(datos.nombreCompleto)}! 🎉`,
    'Que tengas un día muy bueno y que se te cumpla todo lo que estés buscando este año.',
  ];
  const remitente = recortar(datos.deParteDe ?? '');
  const campana = recortar(datos.campana ?? '');
  if (remitente !== '') {
    // The candidate writing in person signs once, not "X — equipo de X".
    const otroEquipo = campana !== '' && campana.toLowerCase() !== remitente.toLowerCase();
    parrafos.push(
      otroEquipo ? `Un abrazo, ${remitente} — equipo de ${campana}.` : `Un abrazo, ${remitente}.`,
    );
  }
  return parrafos.join('\n\n');
}

// A person may come without any number at all; that is simply no chat.
export function celularParaWhatsapp(
  celular: string | null | undefined,
  codigoPais: string = CODIGO_PAIS_POR_DEFECTO,
): string | null {
  const codigo = codigoPais.replace(NO_DIGITOS, '');
  const digitos = (celular ?? '').replace(NO_DIGITOS, '');
  if (digitos.length < 7) return null;
  if (digitos.startsWith(codigo) && digitos.length === codigo.length + 10) return digitos;
  const sinCeros = digitos.replace(CEROS_INICIALES, '');
  if (sinCeros.length === 10) return codigo + sinCeros;
  if (sinCeros.length >= 7) return sinCeros;
  return null;
}

export function urlFelicitacion(datos: DatosFelicitacionConCelular): string | null {
  const digitos = celularParaWhatsapp(datos.celular);
  if (digitos === null) return null;
  return `${URL_WHATSAPP}${digitos}?text=${codificarComponente(mensajeCumpleanos(datos))}`;
}
