/*
 * Validates personal data and turns it into one stored form, with helpers that format documents
 * and mobile numbers for display. Free-text schemas start from textoRecortado, so their length and
 * pattern checks see trimmed text; the DANE codes are matched exactly as given. normalizeDocument
 * serves both cedulaSchema and maskCedula, so masking accepts raw or stored numbers alike.
 * celularSchema adds the +57 that formatCelular later takes off.
 */
import { maxUnidades, minUnidades } from './longitud';
import { ESPACIO, recortar } from './texto';
import { z } from './zod';

export { recortar };

const ESPACIOS_SEGUIDOS = new RegExp(`${ESPACIO}+`, 'g');

/** A text field that starts by removing Unicode white space at both ends. */
export function textoRecortado() {
  // overwrite keeps the schema a string schema, so callers can still chain regex, toLowerCase and
  // check after it; transform would end that chain.
  return z.string().overwrite(recortar);
}

export const DocumentType = {
  CC: 'CC',
  CE: 'CE',
  TI: 'TI',
  PA: 'PA',
} as const;
export type DocumentType = (typeof DocumentType)[keyof typeof DocumentType];
export const documentTypeSchema = z.enum(DocumentType);

export const Genero = {
  M: 'M',
  F: 'F',
  OTRO: 'OTRO',
  NO_DECLARA: 'NO_DECLARA',
} as const;
export type Genero = (typeof Genero)[keyof typeof Genero];
export const generoSchema = z.enum(Genero);

const SEPARADORES_DOCUMENTO = new RegExp(`[.\\-]|${ESPACIO}`, 'g');

/** The stored form of a document number: no dots, spaces, hyphens or leading zeros; upper case. */
export function normalizeDocument(texto: string): string {
  // Separators go first so that zeros behind them count as leading: "0.012-345" becomes "0012345",
  // then "12345". Input made only of zeros ends up empty.
  return texto.replace(SEPARADORES_DOCUMENTO, '').replace(/^0+/, '').toUpperCase();
}

const BULLET = '\u2022';

/** A document number with its middle hidden; the result is as long as the normalised number. */
export function maskCedula(texto: string): string {
  const limpio = normalizeDocument(texto);
  const n = limpio.length;
  // One leading and three trailing characters are shown below, which for four or fewer would
  // reveal the whole number. With ten, "1234567890" keeps "1" and "890" around six bullets.
  if (n <= 4) return BULLET.repeat(n);
  return limpio.slice(0, 1) + BULLET.repeat(n - 4) + limpio.slice(n - 3);
}

/** A mobile number grouped as "300 123 4567" for display; anything else comes back as given. */
export function formatCelular(texto: string): string {
  const resto = texto.startsWith('+57') ? texto.slice(3) : texto;
  if (resto.length !== 10) return texto;
  return `${resto.slice(0, 3)} ${resto.slice(3, 6)} ${resto.slice(6)}`;
}

/**
 * The digit count applies after normalising, so "00012345" fails with five digits. Blank input
 * stops at the first check and gets only the "obligatoria" message.
 */
export const cedulaSchema = textoRecortado()
  .check(minUnidades(1, 'La cédula es obligatoria'))
  .transform(normalizeDocument)
  .pipe(z.string().regex(/^[0-9]{6,10}$/, 'La cédula debe tener entre 6 y 10 dígitos'));

const SEPARADORES_CELULAR = new RegExp(`[()\\-]|${ESPACIO}`, 'g');

/** Drops white space, parentheses and hyphens, then one leading country code (+57 or 57). */
export function limpiarCelular(texto: string): string {
  // Separators must go first, or "(+57) 300" would not start with the code. "+57 (300) 123-4567"
  // becomes "3001234567".
  return texto.replace(SEPARADORES_CELULAR, '').replace(/^\+?57/, '');
}

export const celularSchema = textoRecortado()
  .overwrite(limpiarCelular)
  .regex(/^3[0-9]{9}$/, 'El celular debe tener 10 dígitos y empezar por 3')
  .transform((digitos) => `+57${digitos}`);

// Precomposed Spanish letters only: a combining accent is refused on purpose.
const CARACTERES_NOMBRE = new RegExp(`^(?:[A-Za-záéíóúÁÉÍÓÚñÑüÜ'.\\-]|${ESPACIO})*$`, 'u');

/**
 * Length is measured before inner runs of white space shrink to one plain space, so repeated
 * spaces count towards the 120.
 */
export const nombreCompletoSchema = textoRecortado()
  .check(
    minUnidades(3, 'El nombre debe tener al menos 3 caracteres'),
    maxUnidades(120, 'El nombre es demasiado largo'),
  )
  .regex(CARACTERES_NOMBRE, 'El nombre contiene caracteres no permitidos')
  .transform((nombre) => nombre.replace(ESPACIOS_SEGUIDOS, ' '));

export const emailSchema = textoRecortado()
  .toLowerCase()
  .regex(z.regexes.email, 'Correo electrónico inválido');

export const direccionSchema = textoRecortado().check(
  minUnidades(5, 'La dirección es demasiado corta'),
  maxUnidades(200, 'La dirección es demasiado larga'),
);

/**
 * Codes stay text because a leading zero is significant: "05" passes, "5" does not.
 */
export const daneDepartamentoSchema = z.string().regex(/^[0-9]{2}$/, 'Código DANE de departamento inválido');

export const daneMunicipioSchema = z.string().regex(/^[0-9]{5}$/, 'Código DANE de municipio inválido');

export const coordenadasSchema = z.object({
  lat: z.number().min(-4.3).max(13.5, 'Latitud fuera de Colombia'),
  lng: z.number().min(-82).max(-66.8, 'Longitud fuera de Colombia'),
});
export type Coordenadas = z.infer<typeof coordenadasSchema>;

export const VILLAVICENCIO = Object.freeze({
  departamento: '50',
  departamentoNombre: 'Meta',
  municipio: '50001',
  municipioNombre: 'Villavicencio',
} as const);

export interface Comuna {
  readonly codigo: string;
  readonly nombre: string;
}

/**
 * Object.freeze is shallow, so each entry is frozen as well as the list.
 */
export const COMUNAS_VILLAVICENCIO: readonly Comuna[] = Object.freeze(
  [
    { codigo: '1', nombre: 'Comuna 1 - Centro' },
    { codigo: '2', nombre: 'Comuna 2 - Nororiental' },
    { codigo: '3', nombre: 'Comuna 3 - Norte' },
    { codigo: '4', nombre: 'Comuna 4 - Noroccidental' },
    { codigo: '5', nombre: 'Comuna 5 - Occidental' },
    { codigo: '6', nombre: 'Comuna 6 - Suroccidental' },
    { codigo: '7', nombre: 'Comuna 7 - Sur' },
    { codigo: '8', nombre: 'Comuna 8 - Suroriental' },
    { codigo: 'RURAL', nombre: 'Zona rural' },
  ].map((comuna) => Object.freeze(comuna)),
);
