// Text helpers shared by the package's files; not part of the package's surface.

// Unicode White_Space spelled out: wider than String.prototype.trim and \s
// (U+0085), narrower in one place (U+FEFF is not white space), and free of \p{}
// escapes, which not every phone JavaScript engine understands.
export const ESPACIO =
  '[\\t\\n\\v\\f\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000]';
export const ESPACIOS = new RegExp(`${ESPACIO}+`);
const ES_ESPACIO = new RegExp(`^${ESPACIO}$`);

/** Removes Unicode white space at both ends of a text. */
export function recortar(texto: string): string {
  // A scan from each end rather than /\s+$/, which backtracks quadratically on long inner runs.
  let inicio = 0;
  let fin = texto.length;
  while (inicio < fin && ES_ESPACIO.test(texto.charAt(inicio))) inicio++;
  while (fin > inicio && ES_ESPACIO.test(texto.charAt(fin - 1))) fin--;
  return texto.slice(inicio, fin);
}

// A lone surrogate cannot be written as UTF-8 and would make encodeURIComponent
// throw (a name cut in the middle of an emoji); it goes out as the replacement
// character instead, as any UTF-8 encoder does.
const SUSTITUTO_SUELTO = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** UTF-8 percent-encoding, upper-case hex; letters, digits and - _ . ! ~ * ' ( ) stay as they are. */
export function codificarComponente(texto: string): string {
  return encodeURIComponent(texto.replace(SUSTITUTO_SUELTO, '\uFFFD'));
}

// NUL cannot be stored in a PostgreSQL text column and a lone surrogate is no
// character at all: both are refused wherever a text is accepted.
const SUSTITUTO = new RegExp(SUSTITUTO_SUELTO.source);

export const MENSAJE_CARACTERES_NO_VALIDOS = 'Este campo tiene caracteres no válidos.';

/** True when the text holds a NUL character or half of a surrogate pair. */
export function tieneCaracteresNoValidos(texto: string): boolean {
  return texto.includes('\u0000') || SUSTITUTO.test(texto);
}
