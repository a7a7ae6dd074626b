import { updateMemberSchema } from '@telvora/domain';

export const CLAVES = ['nombreCompleto', 'celular', 'email', 'direccion', 'barrio', 'zona', 'notas'] as const;
export type Clave = (typeof CLAVES)[number];
export type Valores = Record<Clave, string>;

// These limits carry no message of their own in the shared record, so the form names the field.
const DEMASIADO_LARGO: Partial<Record<Clave, string>> = {
  barrio: 'El barrio es demasiado largo: máximo 120 caracteres.',
  zona: 'La comuna o zona es demasiado larga: máximo 120 caracteres.',
  notas: 'Las notas son demasiado largas: máximo 2.000 caracteres.',
};

export type Validacion =
  { ok: true; datos: Record<string, unknown> } | { ok: false; errores: Record<string, string> };

/** The record to send: every field that is not empty, cleaned by the shared edit rules. */
export function validarEdicion(valores: Valores): Validacion {
  const candidato: Record<string, string> = {};
  for (const clave of CLAVES) {
    if (valores[clave] !== '') candidato[clave] = valores[clave];
  }
  const r = updateMemberSchema.safeParse(candidato);
  if (r.success) return { ok: true, datos: r.data };
  const errores: Record<string, string> = {};
  for (const issue of r.error.issues) {
    const clave = issue.path.map(String).join('.');
    if (clave in errores) continue;
    const propio = issue.code === 'too_big' ? DEMASIADO_LARGO[clave as Clave] : undefined;
    errores[clave] = propio ?? issue.message;
  }
  return { ok: false, errores };
}
