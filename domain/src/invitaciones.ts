// Referral links and the texts that go with them. Pure text in, text out.

import { codificarComponente, ESPACIO, ESPACIOS, recortar } from './texto';

export const PARAM_REFERIDO = 'ref';

export const CanalInvitacion = {
  whatsapp: 'whatsapp',
  sms: 'sms',
  email: 'email',
  copiar: 'copiar',
} as const;
export type CanalInvitacion = (typeof CanalInvitacion)[keyof typeof CanalInvitacion];

/**
 * The order in which the channels are offered.
 */
export const CANALES_INVITACION: readonly CanalInvitacion[] = ['whatsapp', 'sms', 'email', 'copiar'];

export interface DatosInvitacion {
  invitadoPor: string;
  candidato: string;
  cargo: string;
  /**
   * A finished link, such as one from construirEnlacesReferido; the message prints it as it comes.
   */
  enlace: string;
}

export interface DatosAccesoLider {
  nombre: string;
  invitadoPor: string;
  esTestigo: boolean;
  campana: string;
  enlace: string;
}

export interface DireccionesReferido {
  webapp: string;
  landing: string;
}

export interface EnlacesReferido {
  directo: string;
  landing: string;
}

/**
 * Global, so that replace() reaches the spaces and hyphens inside the code too.
 */
const ESPACIO_O_GUION = new RegExp(`-|${ESPACIO}`, 'g');

/** Upper case, with no white space and no hyphens anywhere. */
export function normalizarCodigo(codigo: string): string {
  return recortar(codigo).toUpperCase().replace(ESPACIO_O_GUION, '');
}

/**
 * Resolves the path against the address and adds the code as a query value. Both callers pass a
 * path that starts with a slash, so just the scheme, host and port of the address survive.
 */
function enlaceConCodigo(ruta: string, base: string, clave: string, codigo: string): string {
  let url: URL;
  try {
    // Throws when base has no scheme, since a path alone cannot make an absolute URL.
    url = new URL(ruta, base);
  } catch {
    throw new Error(`La dirección «${base}» no es una URL absoluta válida.`);
  }
  // Set through searchParams so that the value is escaped as form data: "A&B" becomes "A%26B" and
  // cannot start a second parameter.
  url.searchParams.set(clave, codigo);
  return url.toString();
}

export function construirEnlacesReferido(codigo: string, direcciones: DireccionesReferido): EnlacesReferido {
  // Cleaned once for both links, so they carry the same code however it was typed.
  const limpio = normalizarCodigo(codigo);
  return {
    directo: enlaceConCodigo('/registro', direcciones.webapp, 'codigo', limpio),
    landing: enlaceConCodigo('/', direcciones.landing, PARAM_REFERIDO, limpio),
  };
}

export function mensajeInvitacion(datos: DatosInvitacion): string {
  // The blank lines between paragraphs leave the link on a line of its own.
  return [
    `Hola, soy ${datos.invitadoPor}. Estoy apoyando a ${datos.candidato} para el ${datos.cargo} y me gustaría que te sumaras.`,
    'Son dos minutos: solo tu nombre y tu celular. Al entrar por este enlace quedas registrado en mi grupo.',
    datos.enlace,
  ].join('\n\n');
}

export function asuntoInvitacion(datos: DatosInvitacion): string {
  return `${datos.invitadoPor} te invita a sumarse a la campaña`;
}

/**
 * Matches the channel name exactly. Null tells the caller that there is no address to open, which
 * covers "copiar" and unknown names alike.
 */
export function urlCanal(canal: string, datos: DatosInvitacion): string | null {
  switch (canal) {
    case 'whatsapp':
      // The message holds line breaks, spaces and a link with its own ? and =, so it must be
      // encoded whole to stay a single parameter.
      return `https://wa.me/?text=${codificarComponente(mensajeInvitacion(datos))}`;
    case 'sms':
      return `sms:?body=${codificarComponente(mensajeInvitacion(datos))}`;
    case 'email':
      // Subject and body are encoded apart; the & between them must stay bare to separate the two.
      return `mailto:?subject=${codificarComponente(asuntoInvitacion(datos))}&body=${codificarComponente(mensajeInvitacion(datos))}`;
    default:
      return null;
  }
}

export function mensajeInvitacionLider(datos: DatosAccesoLider): string {
  const nombre = recortar(datos.nombre);
  // The name is trimmed first, because leading white space would make the first piece empty. A
  // name of one word is its own first piece.
  const primerNombre = nombre.split(ESPACIOS)[0] || nombre;
  const rol = datos.esTestigo ? 'testigo electoral' : 'líder';
  return [
    `Hola ${primerNombre}, soy ${datos.invitadoPor}.`,
    `Ya te dejé creado tu acceso como ${rol} en ${datos.campana}.`,
    'Abre este enlace y eliges tu propia contraseña — nadie más la conoce:',
    datos.enlace,
    'El enlace sirve una sola vez y vence en 7 días.',
  ].join('\n\n');
}
