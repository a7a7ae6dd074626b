import { mensajesPorCampo } from '@telvora/domain';
import type { z } from 'zod';
import { type Campos, ErrorApi } from './errores';

/** The cleaned value, or a VALIDACION refusal with the schema's messages per field. */
export function validar<S extends z.ZodType>(schema: S, valor: unknown): z.output<S> {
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
