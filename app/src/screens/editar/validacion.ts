import { mensajesPorCampo, primerMensaje, updateMemberSchema } from '@telvora/domain';
import type { FichaMiembro as MiembroFicha } from '../../api/tipos';

export const CLAVES = ['nombreCompleto', 'celular', 'email', 'direccion', 'barrio', 'zona', 'notas'] as const;
export type Clave = (typeof CLAVES)[number];
export type Valores = Record<Clave, string>;

export const VACIOS: Valores = {
  nombreCompleto: '',
  celular: '',
  email: '',
  direccion: '',
  barrio: '',
  zona: '',
  notas: '',
};

/** The form's values for a loaded person; empty for what they lack. */
export function valoresDe(p: MiembroFicha): Valores {
  return {
    nombreCompleto: p.nombreCompleto,
    celular: p.celular,
    email: p.email ?? '',
    direccion: p.direccion ?? '',
    barrio: p.barrio ?? '',
    zona: p.zona ?? '',
    notas: p.notas ?? '',
  };
}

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
  const propio = (issue: { code?: string }, clave: string) =>
    issue.code === 'too_big' ? DEMASIADO_LARGO[clave as Clave] : undefined;
  return { ok: false, errores: primerMensaje(mensajesPorCampo(r.error, propio)) };
}
