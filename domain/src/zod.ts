/*
 * Turns zod's raw issues into Spanish sentences and exports the `z` that goes with them. Loading
 * the module registers one function in zod's global configuration; it sorts an issue by code,
 * sends size limits to two helpers and looks up type and format sentences in two tables. Where
 * these have nothing to say they return undefined, and the issue goes on to zod's Spanish locale.
 * The configuration is set on zod itself, while the exported `z` is the set whose texts and URLs
 * carry the shared text rule.
 */
import { z as zod } from 'zod';
import * as z from './zodConTexto';

// Generic messages for every rule that has no message of its own: complete
// Spanish sentences, set once here so no caller of the package configures anything.
// Kinds not covered below fall back to zod's Spanish locale.

type Issue = z.core.$ZodRawIssue;

/**
 * Built once at load; it takes the same raw issue as `mensaje`.
 */
const respaldo = z.locales.es().localeError;

/** A number as written in Colombia: decimal comma and the typographic minus sign. */
function cifra(valor: unknown): string {
  // A bigint has no decimal part, so only the sign changes.
  if (typeof valor === 'bigint') return valor.toString().replace('-', '\u2212');
  if (typeof valor !== 'number') return String(valor);
  // -4.3 becomes "−4,3". No thousands separator is added: 1234.5 gives "1234,5".
  return String(valor).replace('.', ',').replace('-', '\u2212');
}

/**
 * Only one is singular: 1 gives "1 carácter", 0 gives "0 caracteres". Both forms are compared
 * because `1n === 1` is false.
 */
function contar(n: unknown, singular: string, plural: string): string {
  return `${cifra(n)} ${n === 1 || n === 1n ? singular : plural}`;
}

/**
 * Text is quoted, so the text "5" and the number 5 read differently in a message.
 */
function valorLiteral(valor: unknown): string {
  if (valor === true) return 'verdadero';
  if (valor === false) return 'falso';
  if (valor === null) return 'nulo';
  if (typeof valor === 'string') return `"${valor}"`;
  return cifra(valor);
}

/**
 * A limit may come as a Date or as milliseconds: 0 gives "1970-01-01T00:00:00.000Z". An invalid
 * date is returned as plain text because `toISOString` would throw on it.
 */
function fecha(valor: unknown): string {
  const d = valor instanceof Date ? valor : new Date(Number(valor));
  return Number.isNaN(d.getTime()) ? String(valor) : d.toISOString();
}

/**
 * Keyed by the type zod expected. A type without an entry gets a general sentence in `mensaje`.
 */
const TIPOS: Record<string, string> = {
  string: 'Debe ser un texto.',
  number: 'Debe ser un número.',
  int: 'Debe ser un número entero.',
  bigint: 'Debe ser un número entero.',
  boolean: 'Debe ser verdadero o falso.',
  date: 'Debe ser una fecha y hora válida.',
  array: 'Debe ser una lista.',
  tuple: 'Debe ser una lista.',
  set: 'Debe ser una lista.',
  object: 'Debe ser un registro con sus campos.',
  record: 'Debe ser un registro con sus campos.',
  map: 'Debe ser un registro con sus campos.',
  null: 'Debe quedar vacío.',
  undefined: 'Este campo no debe enviarse.',
};

/**
 * Keyed by zod's format name. Prefix, suffix and contained text are answered before this lookup
 * because their sentences quote a value.
 */
const FORMATOS: Record<string, string> = {
  email: 'Debe ser un correo electrónico válido.',
  url: 'Debe ser una dirección web completa (por ejemplo, https://…).',
  uuid: 'Debe ser un identificador UUID válido.',
  guid: 'Debe ser un identificador UUID válido.',
  uuidv4: 'Debe ser un identificador UUID válido.',
  uuidv6: 'Debe ser un identificador UUID válido.',
  uuidv7: 'Debe ser un identificador UUID válido.',
  datetime: 'Debe ser una fecha y hora en formato ISO 8601.',
  date: 'Debe ser una fecha en formato AAAA-MM-DD.',
  time: 'Debe ser una hora en formato HH:MM.',
  lowercase: 'Debe estar en minúsculas.',
  uppercase: 'Debe estar en mayúsculas.',
  regex: 'El formato no es válido.',
  jwt: 'El formato no es válido.',
};

/**
 * An origin not listed gives undefined, which leaves the sentence to the locale.
 */
function demasiadoCorto(issue: Extract<Issue, { code: 'too_small' }>): string | undefined {
  const { minimum: min, inclusive, origin } = issue;
  // An exact length can fail on either side: for `length(2)`, "a" arrives here and "abc" in
  // `demasiadoLargo`, and both get the same sentence.
  const exacto = 'exact' in issue && issue.exact;
  switch (origin) {
    case 'string':
      if (exacto) return `Debe tener exactamente ${contar(min, 'carácter', 'caracteres')}.`;
      // An empty text where one character is needed is, to the reader, a field left blank.
      if (min === 1 && inclusive) return 'Este campo es obligatorio.';
      // Lengths are whole, so "more than 2" is told as "at least 3". `Number` comes first because
      // adding 1 to a bigint throws.
      return `Debe tener al menos ${contar(inclusive ? min : Number(min) + 1, 'carácter', 'caracteres')}.`;
    case 'array':
    case 'set':
      if (exacto) return `Debe tener exactamente ${contar(min, 'elemento', 'elementos')}.`;
      if (min === 1 && inclusive) return 'Debe tener al menos un elemento.';
      return `Debe tener al menos ${contar(inclusive ? min : Number(min) + 1, 'elemento', 'elementos')}.`;
    case 'number':
    case 'int':
    case 'bigint':
      // A number may have decimals, so an exclusive limit cannot move by one: above 0 still admits
      // 0.5.
      return inclusive ? `Debe ser mayor o igual a ${cifra(min)}.` : `Debe ser mayor que ${cifra(min)}.`;
    case 'date':
      return `La fecha debe ser igual o posterior a ${fecha(min)}.`;
    default:
      return undefined;
  }
}

function demasiadoLargo(issue: Extract<Issue, { code: 'too_big' }>): string | undefined {
  const { maximum: max, inclusive, origin } = issue;
  const exacto = 'exact' in issue && issue.exact;
  switch (origin) {
    case 'string':
      if (exacto) return `Debe tener exactamente ${contar(max, 'carácter', 'caracteres')}.`;
      // The mirror of the lower limit: "fewer than 5" is told as "at most 4".
      return `Debe tener como máximo ${contar(inclusive ? max : Number(max) - 1, 'carácter', 'caracteres')}.`;
    case 'array':
    case 'set':
      if (exacto) return `Debe tener exactamente ${contar(max, 'elemento', 'elementos')}.`;
      return `Debe tener como máximo ${contar(inclusive ? max : Number(max) - 1, 'elemento', 'elementos')}.`;
    case 'number':
    case 'int':
    case 'bigint':
      return inclusive ? `Debe ser menor o igual a ${cifra(max)}.` : `Debe ser menor que ${cifra(max)}.`;
    case 'date':
      return `La fecha debe ser igual o anterior a ${fecha(max)}.`;
    default:
      return undefined;
  }
}

/**
 * Undefined means "no sentence here" and is what triggers the fallback, so a new branch must not
 * return an empty text for that.
 */
function mensaje(issue: Issue): string | undefined {
  switch (issue.code) {
    case 'invalid_type':
      // Absent and null both read as a missing value to the person filling the form.
      if (issue.input === undefined || issue.input === null) {
        // Reached with null where nothing should be sent; calling the field required would say the
        // opposite.
        if (issue.expected === 'undefined') return TIPOS.undefined;
        // An empty path means the whole value is missing: null for a record gives "No se
        // recibieron datos.", `{ campo: null }` gives "Este campo es obligatorio."
        return (issue.path ?? []).length === 0 ? 'No se recibieron datos.' : 'Este campo es obligatorio.';
      }
      // zod reports an invalid Date as a wrong type. This must come before the table, whose
      // sentence is meant for values that are not dates.
      if (issue.input instanceof Date && issue.expected === 'date') return 'La fecha no es válida.';
      return TIPOS[issue.expected] ?? 'El valor no tiene el tipo esperado.';
    case 'too_small':
      return demasiadoCorto(issue);
    case 'too_big':
      return demasiadoLargo(issue);
    case 'invalid_format':
      if (issue.format === 'starts_with' && 'prefix' in issue) return `Debe empezar por "${issue.prefix}".`;
      if (issue.format === 'ends_with' && 'suffix' in issue) return `Debe terminar en "${issue.suffix}".`;
      if (issue.format === 'includes' && 'includes' in issue) return `Debe contener "${issue.includes}".`;
      return FORMATOS[issue.format] ?? 'El formato no es válido.';
    case 'not_multiple_of':
      return `Debe ser múltiplo de ${cifra(issue.divisor)}.`;
    case 'invalid_value': {
      const valores = issue.values.map(valorLiteral);
      // One allowed value reads as a plain demand, `Debe ser "Bearer".`; several become a list.
      if (valores.length === 1) return `Debe ser ${valores[0]}.`;
      return `Debe ser uno de estos valores: ${valores.join(', ')}.`;
    }
    case 'unrecognized_keys': {
      const claves = issue.keys.map((k) => `"${k}"`).join(', ');
      return issue.keys.length === 1
        ? `El campo ${claves} no está permitido.`
        : `Los campos ${claves} no están permitidos.`;
    }
    case 'invalid_key':
      return 'Una de las claves no es válida.';
    case 'invalid_element':
      return 'Uno de los elementos no es válido.';
    case 'invalid_union':
      return 'El valor no es válido.';
    // Reached by refinements without a message. The shared text rule puts its own message in the
    // issue, and zod keeps that one.
    case 'custom':
      return 'El valor no es válido.';
    default:
      return undefined;
  }
}

zod.config({
  // Only a missing sentence passes on to the locale.
  localeError: (issue) => mensaje(issue) ?? respaldo(issue),
});

/**
 * A module is run before its importer's code, so whoever takes `z` from here has the messages in
 * place.
 */
export { z };
