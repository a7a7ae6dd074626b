// The campaign's calendar day is Bogotá's. Colombia keeps UTC−5 all year (no
// daylight saving), so the local day is computed with that fixed offset and never
// from the clock zone of the machine running the server.
const DIA_MS = 86_400_000;
const DESFASE_BOGOTA_MS = 5 * 3_600_000;

export interface DiaLocal {
  /** Days since 1 January 1970 in Bogotá. */
  numero: number;
  anio: number;
  /** 1 to 12. */
  mes: number;
  dia: number;
}

function desdeNumero(numero: number): DiaLocal {
  const d = new Date(numero * DIA_MS);
  return { numero, anio: d.getUTCFullYear(), mes: d.getUTCMonth() + 1, dia: d.getUTCDate() };
}

/** The Bogotá calendar day an instant falls on. */
export function diaEnBogota(instante: Date): DiaLocal {
  return desdeNumero(Math.floor((instante.getTime() - DESFASE_BOGOTA_MS) / DIA_MS));
}

/** The instant a Bogotá day begins (00:00 local, 05:00 UTC). */
export function inicioDelDia(dia: DiaLocal): Date {
  return new Date(dia.numero * DIA_MS + DESFASE_BOGOTA_MS);
}

export function diaSiguiente(dia: DiaLocal): DiaLocal {
  return desdeNumero(dia.numero + 1);
}

export function esBisiesto(anio: number): boolean {
  return (anio % 4 === 0 && anio % 100 !== 0) || anio % 400 === 0;
}
