import {
  AVISO_SIN_MESA,
  DiscardReason,
  InteractionChannel,
  InteractionResult,
  textoLugarVoto,
} from '@telvora/domain';

export type Tono = 'bueno' | 'malo' | 'neutral';

export const RESULTADOS: readonly { valor: InteractionResult; etiqueta: string; tono: Tono }[] = [
  { valor: InteractionResult.COMPROMETIDO, etiqueta: 'Se comprometió', tono: 'bueno' },
  { valor: InteractionResult.CONTACTADO, etiqueta: 'Hablamos', tono: 'neutral' },
  { valor: InteractionResult.NO_CONTESTA, etiqueta: 'No contestó', tono: 'neutral' },
  { valor: InteractionResult.NUMERO_ERRADO, etiqueta: 'Número errado', tono: 'malo' },
  { valor: InteractionResult.NO_INTERESADO, etiqueta: 'No le interesa', tono: 'malo' },
];

/** The channels a leader can record from the phone; SMS and "other" are not offered. */
export const CANALES = [
  { valor: InteractionChannel.LLAMADA, etiqueta: 'Llamada' },
  { valor: InteractionChannel.WHATSAPP, etiqueta: 'WhatsApp' },
  { valor: InteractionChannel.PRESENCIAL, etiqueta: 'En persona' },
] as const;

export type CanalContacto = (typeof CANALES)[number]['valor'];

export const MOTIVOS_DESCARTE: readonly { valor: DiscardReason; etiqueta: string }[] = [
  { valor: DiscardReason.DUPLICADO, etiqueta: 'Ya estaba registrado' },
  { valor: DiscardReason.DATOS_INVALIDOS, etiqueta: 'Datos incorrectos' },
  { valor: DiscardReason.NO_HABILITADO_VOTAR, etiqueta: 'No habilitado para votar' },
  { valor: DiscardReason.FUERA_DE_TERRITORIO, etiqueta: 'Vota fuera del territorio' },
  { valor: DiscardReason.SOLICITUD_DEL_TITULAR, etiqueta: 'Lo pidió la persona' },
  { valor: DiscardReason.OTRO, etiqueta: 'Otro' },
];

/** A result's label and tone; a value the app does not know shows as it came, in the neutral tone. */
export function resultadoLegible(valor: string): { etiqueta: string; tono: Tono } {
  const r = RESULTADOS.find((x) => x.valor === valor);
  return r ? { etiqueta: r.etiqueta, tono: r.tono } : { etiqueta: valor, tono: 'neutral' };
}

/** "Dónde vota": a named station without its table says that the table is missing. */
export function textoDondeVota(puesto?: string | null, mesa?: string | null): string {
  const lugar = textoLugarVoto(puesto, mesa);
  return puesto && !lugar.completo ? `${lugar.texto} · ${AVISO_SIN_MESA.toLowerCase()}` : lugar.texto;
}

export const enlaceLlamada = (celular: string) => `tel:${celular}`;

/** WhatsApp's click-to-chat for the number's digits: the country code stays, the plus sign goes. */
export const enlaceWhatsapp = (celular: string) => `https://wa.me/${celular.replace(/[^0-9]/g, '')}`;
