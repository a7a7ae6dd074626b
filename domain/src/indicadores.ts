// The three indicators of the campaign map, computed per polling place.

import { type BandaDesempeno, performanceBandFor } from './electoral';

export const KpiMapa = {
  penetracion: 'penetracion',
  movilizacion: 'movilizacion',
  cumplimiento: 'cumplimiento',
} as const;
export type KpiMapa = (typeof KpiMapa)[keyof typeof KpiMapa];

/**
 * Written out as a list because its order is the display order.
 */
export const KPIS_MAPA: readonly KpiMapa[] = Object.freeze(['penetracion', 'movilizacion', 'cumplimiento']);

export interface MetaKpi {
  id: KpiMapa;
  etiqueta: string;
  pregunta: string;
  momento: string;
  leyenda: string;
}

export const META_KPI: Readonly<Record<KpiMapa, MetaKpi>> = Object.freeze({
  penetracion: {
    id: 'penetracion',
    etiqueta: 'Penetración',
    pregunta: '¿Dónde hay votos que no estoy tocando?',
    momento: 'Durante toda la campaña',
    leyenda: 'Personas de tu red sobre el censo del puesto',
  },
  movilizacion: {
    id: 'movilizacion',
    etiqueta: 'Movilización',
    pregunta: '¿A qué puesto hay que ir ahora?',
    momento: 'El día de la elección',
    leyenda: 'Comprometidos que ya llegaron a votar',
  },
  cumplimiento: {
    id: 'cumplimiento',
    etiqueta: 'Cumplimiento',
    pregunta: '¿Quién cumplió lo que prometió?',
    momento: 'Con el E-14 cargado',
    leyenda: 'Votos obtenidos sobre comprometidos',
  },
});

/**
 * Lower bounds as fractions of 1, each included in its band. They must go down from alto to bajo,
 * since bandaKpi takes the first one that the value reaches.
 */
export interface UmbralesKpi {
  alto: number;
  medio: number;
  bajo: number;
}

export const UMBRALES_PENETRACION: Readonly<UmbralesKpi> = Object.freeze({
  alto: 0.06,
  medio: 0.03,
  bajo: 0.01,
});
export const UMBRALES_MOVILIZACION: Readonly<UmbralesKpi> = Object.freeze({
  alto: 0.9,
  medio: 0.7,
  bajo: 0.45,
});

/** The figures of one polling place that the indicators read. */
export interface FilaKpi {
  censo: number;
  miembrosEnRed: number;
  comprometidosConMesa: number;
  asistieron: number;
  /**
   * Null means there is no tally yet, while 0 is a real result.
   */
  ratio: number | null;
}

const SIN_VALOR = '—';

/**
 * Takes any string, so an unknown indicator gives null at run time. The result is a fraction, not
 * a percentage: 9 of 10 committed people gives 0.9.
 */
export function valorKpi(fila: FilaKpi, kpi: string): number | null {
  switch (kpi) {
    case KpiMapa.penetracion:
      // An empty register has no share to show; dividing by it would give NaN or Infinity.
      return fila.censo > 0 ? fila.miembrosEnRed / fila.censo : null;
    case KpiMapa.movilizacion:
      return fila.comprometidosConMesa > 0 ? fila.asistieron / fila.comprometidosConMesa : null;
    case KpiMapa.cumplimiento:
      // Keeps a ratio of 0, which || would turn into null.
      return fila.ratio ?? null;
    default:
      return null;
  }
}

// A figure that is not a finite number carries no band and no percentage.
function sinValor(valor: number | null | undefined): valor is null | undefined {
  // Being a type guard, it lets callers use valor as a plain number once it returns false. NaN and
  // the infinities are caught here too.
  return valor === null || valor === undefined || !Number.isFinite(valor);
}

export function bandaKpi(kpi: string, valor: number | null): BandaDesempeno | null {
  if (sinValor(valor)) return null;
  // This indicator takes its bounds from the electoral rules and must leave before the tables
  // below. Any other name than "penetracion" then falls to the mobilisation bounds.
  if (kpi === KpiMapa.cumplimiento) return performanceBandFor(valor);
  const umbrales = kpi === KpiMapa.penetracion ? UMBRALES_PENETRACION : UMBRALES_MOVILIZACION;
  // Tested from the top down, so the first bound reached decides: a penetration of 0.03 misses
  // 0.06, meets 0.03 and is "medio".
  if (valor >= umbrales.alto) return 'alto';
  if (valor >= umbrales.medio) return 'medio';
  if (valor >= umbrales.bajo) return 'bajo';
  return 'critico';
}

// Rounds halves upwards on the decimal figure people read: 0.145 × 100 is
// 14.499999999999998 in binary and must still show as 15.
function redondear(valor: number, decimales: number): number {
  const escala = 10 ** decimales;
  // Twelve significant digits drop the binary tail before rounding. For 0.0105 the percentage 1.05
  // is scaled to 10.5, rounds to 11 and ends as 1.1.
  const escalado = Number((valor * escala).toPrecision(12));
  return Math.round(escalado) / escala;
}

export function formatearKpi(kpi: string, valor: number | null): string {
  if (sinValor(valor)) return SIN_VALOR;
  const porcentaje = valor * 100;
  // Penetration figures are small, with bands just a few points apart, so they keep one decimal.
  const decimales = kpi === KpiMapa.penetracion ? 1 : 0;
  const redondeado = redondear(porcentaje, decimales) + 0; // + 0 turns −0 into 0
  return `${redondeado.toFixed(decimales)}%`;
}

export function kpiPorDefecto(filas: readonly FilaKpi[]): KpiMapa {
  // The order sets the priority: a tally in any row outranks voters, and voters outrank the
  // default. An empty list passes both tests and gives penetration.
  if (filas.some((fila) => fila.ratio !== null && fila.ratio !== undefined)) return KpiMapa.cumplimiento;
  if (filas.some((fila) => fila.asistieron > 0)) return KpiMapa.movilizacion;
  return KpiMapa.penetracion;
}
