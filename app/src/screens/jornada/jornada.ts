/** One committed person who has not been reported as having voted, as the server lists them. */
export interface PersonaPorVotar {
  memberId: string;
  nombreCompleto: string;
  mesaNumero: string | null;
  puestoNombre: string | null;
}

export interface ResumenJornada {
  comprometidos: number;
  asistieron: number;
  faltantes: number;
  /** As the server computes it; above 100 when more voted than had committed. */
  porcentaje: number;
}

export interface RespuestaCheckIn {
  duplicado: boolean;
  mensaje: string;
}

export const LIMITE_PENDIENTES = 300;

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

/** One more person voted; the missing count never goes below 0. */
export function sumarAsistencia(resumen: ResumenJornada): ResumenJornada {
  return { ...resumen, asistieron: resumen.asistieron + 1, faltantes: Math.max(0, resumen.faltantes - 1) };
}

/**
 * Undoes one `sumarAsistencia` after a failure. Missing people come back only when the check-in
 * had taken one off, so a summary that already read 0 missing reads 0 again.
 */
export function restarAsistencia(resumen: ResumenJornada, habiaFaltantes: boolean): ResumenJornada {
  return {
    ...resumen,
    asistieron: Math.max(0, resumen.asistieron - 1),
    faltantes: resumen.faltantes + (habiaFaltantes ? 1 : 0),
  };
}

/** How much of the bar is filled: never past full, never below empty. */
export function anchoBarra(porcentaje: number): number {
  if (!Number.isFinite(porcentaje)) return 0;
  return Math.min(100, Math.max(0, porcentaje));
}

export function lineaMesa(p: PersonaPorVotar): string {
  const mesa = p.mesaNumero ? `Mesa ${p.mesaNumero}` : 'Sin mesa';
  return p.puestoNombre ? `${mesa} · ${p.puestoNombre}` : mesa;
}

export function subtituloResumen(r: ResumenJornada): string {
  return `${r.asistieron} de ${r.comprometidos} ya votaron · faltan ${r.faltantes}`;
}
