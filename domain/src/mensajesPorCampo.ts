/** One issue of a failed parse, as zod reports it. */
export interface Problema {
  readonly path: readonly PropertyKey[];
  readonly message: string;
  readonly code?: string;
}

/** The field a form or an error body shows a message under; "_" is the record itself. */
export const CAMPO_DEL_REGISTRO = '_';

/**
 * Field key of an issue: the names on its path up to the first list position,
 * joined by "." ("consentimiento.otorgado", "etiquetas"); "" for the record itself.
 */
export function claveDeCampo(ruta: readonly PropertyKey[]): string {
  const nombres: string[] = [];
  for (const parte of ruta) {
    if (typeof parte !== 'string') break;
    nombres.push(parte);
  }
  return nombres.join('.');
}

/** A message of the caller's own for an issue, or nothing to keep the schema's. */
export type MensajePropio = (problema: Problema, clave: string) => string | undefined;

/**
 * The messages of a failed parse grouped by field, each field's in the order reported and
 * without repeats. The app shows the first of each; the server sends them all.
 */
export function mensajesPorCampo(
  error: { readonly issues: readonly Problema[] },
  propio?: MensajePropio,
): Record<string, string[]> {
  const campos: Record<string, string[]> = {};
  for (const p of error.issues) {
    const clave = claveDeCampo(p.path) || CAMPO_DEL_REGISTRO;
    const mensaje = propio?.(p, clave) ?? p.message;
    const lista = campos[clave] ?? [];
    if (!lista.includes(mensaje)) lista.push(mensaje);
    campos[clave] = lista;
  }
  return campos;
}

/** The first message of each field, as a form shows them. */
export function primerMensaje(campos: Readonly<Record<string, readonly string[]>>): Record<string, string> {
  const primeros: Record<string, string> = {};
  for (const [clave, lista] of Object.entries(campos)) {
    if (lista[0] !== undefined) primeros[clave] = lista[0];
  }
  return primeros;
}
