import { MENSAJE_CARACTERES_NO_VALIDOS, mensajesPorCampo, tieneCaracteresNoValidos } from '@telvora/domain';
import type { z } from 'zod';
import { type Campos, ErrorApi } from './errores';

/**
 * Field keys whose texts (values or keys) hold characters no text may hold. Walked
 * without recursion, so a deeply nested body cannot exhaust the stack.
 */
export function camposConCaracteresNoValidos(valor: unknown): string[] {
  const campos = new Set<string>();
  // `clave` is the field key so far; it stops growing at the first list position.
  const pendientes: { valor: unknown; clave: string; enLista: boolean }[] = [
    { valor, clave: '', enLista: false },
  ];
  for (let p = pendientes.pop(); p; p = pendientes.pop()) {
    const { clave, enLista } = p;
    if (typeof p.valor === 'string') {
      if (tieneCaracteresNoValidos(p.valor)) campos.add(clave || '_');
    } else if (Array.isArray(p.valor)) {
      for (const v of p.valor) pendientes.push({ valor: v, clave, enLista: true });
    } else if (p.valor && typeof p.valor === 'object') {
      for (const [k, v] of Object.entries(p.valor)) {
        if (tieneCaracteresNoValidos(k)) campos.add(clave || '_');
        const hija = enLista ? clave : clave ? `${clave}.${k}` : k;
        pendientes.push({ valor: v, clave: hija, enLista });
      }
    }
  }
  return [...campos];
}

/**
 * The cleaned value, or a VALIDACION refusal with the schema's messages per field.
 * Texts no record may hold are refused first, whichever record reads them.
 */
export function validar<S extends z.ZodType>(schema: S, valor: unknown): z.output<S> {
  const malos = camposConCaracteresNoValidos(valor);
  if (malos.length > 0) {
    throw new ErrorApi('VALIDACION', {
      fields: Object.fromEntries(malos.map((c) => [c, [MENSAJE_CARACTERES_NO_VALIDOS]])),
    });
  }
  const r = schema.safeParse(valor);
  if (r.success) return r.data;
  throw new ErrorApi('VALIDACION', { fields: mensajesPorCampo(r.error) });
}

/** Refuses fields the record does not know, instead of silently dropping them. */
export function sinCamposDesconocidos(valor: unknown, conocidos: readonly string[]): void {
  if (!valor || typeof valor !== 'object' || Array.isArray(valor)) return;
  const extra = Object.keys(valor).filter((k) => !conocidos.includes(k));
  if (extra.length === 0) return;
  const fields: Campos = {};
  for (const k of extra) fields[k] = ['Este campo no se admite.'];
  throw new ErrorApi('VALIDACION', { fields });
}

function clavesDe(schema: z.ZodType): string[] | null {
  const forma = (schema as { shape?: unknown }).shape;
  return forma && typeof forma === 'object' ? Object.keys(forma) : null;
}

/**
 * A JSON object body held to a domain record. Fields the record does not know
 * are refused (besides `extra`), so a client never believes a field was stored.
 */
export function validarCuerpo<S extends z.ZodType>(
  schema: S,
  cuerpo: unknown,
  extra: readonly string[] = [],
): z.output<S> {
  if (cuerpo === null || typeof cuerpo !== 'object' || Array.isArray(cuerpo)) {
    throw new ErrorApi('VALIDACION', { message: 'El cuerpo de la solicitud debe ser un objeto JSON.' });
  }
  const claves = clavesDe(schema);
  if (claves) sinCamposDesconocidos(cuerpo, [...claves, ...extra]);
  return validar(schema, cuerpo);
}
