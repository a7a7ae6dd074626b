import type { PersonaPorVotar } from '../../api/tipos';

/** A plain lower-case substring test: accents count, so "ána" does not find "Ana". */
export function filtrarPorNombre(personas: PersonaPorVotar[], busqueda: string): PersonaPorVotar[] {
  const buscado = busqueda.trim().toLowerCase();
  if (!buscado) return personas;
  return personas.filter((p) => p.nombreCompleto.toLowerCase().includes(buscado));
}

const porNombre = (a: PersonaPorVotar, b: PersonaPorVotar) =>
  a.nombreCompleto.localeCompare(b.nombreCompleto, 'es');

/** Puts a person back after a failed check-in, the whole list then in name order. */
export function devolverALista(personas: PersonaPorVotar[], persona: PersonaPorVotar): PersonaPorVotar[] {
  return [...personas.filter((p) => p.memberId !== persona.memberId), persona].sort(porNombre);
}

export function lineaMesa(p: PersonaPorVotar): string {
  const mesa = p.mesaNumero ? `Mesa ${p.mesaNumero}` : 'Sin mesa';
  return p.puestoNombre ? `${mesa} · ${p.puestoNombre}` : mesa;
}
