import { type BandaDesempeno, formatoNumero, formatoPorcentaje } from '@telvora/domain';
import type { MesaCumplimiento } from '../../api/tipos';
import type { Theme } from '../../theme';
import { redondearMitadArriba } from './redondeo';

/** The typographic minus sign, not the hyphen. */
export const MENOS = '\u2212';

export function esBanda(banda: unknown): banda is BandaDesempeno {
  return banda === 'alto' || banda === 'medio' || banda === 'bajo' || banda === 'critico';
}

export function colorBanda(t: Theme, banda: string | null | undefined): string {
  return esBanda(banda) ? t.perf[banda].solid : t.color.text.tertiary;
}

export function etiquetaBanda(t: Theme, banda: string | null | undefined): string | null {
  return esBanda(banda) ? t.perf[banda].label : null;
}

/** The whole report's difference: a shortfall with the minus sign in orange, else "+" in emerald. */
export function diferencia(t: Theme, deficitTotal: number): { texto: string; color: string } {
  if (deficitTotal > 0)
    return { texto: `${MENOS}${formatoNumero(deficitTotal)}`, color: t.palette.orange[300] };
  // 0 - 0 would be -0, which reads "0" anyway; a surplus reads as a gain.
  return {
    texto: `+${formatoNumero(deficitTotal === 0 ? 0 : -deficitTotal)}`,
    color: t.palette.emerald[300],
  };
}

/**
 * Ratio as a whole percentage, halves up; none counts as 0. Scaled in floating point on purpose:
 * 149 of 200 is stored as 0.74499…, and the product gives back the 74.5 that people expect as 75.
 */
export function porcentajeDeRatio(ratio: number | null | undefined): number {
  if (typeof ratio !== 'number' || !Number.isFinite(ratio)) return 0;
  return Math.round(ratio * 100);
}

/** A table's percentage as people read it: whole, "75 %". */
export function textoPorcentajeMesa(ratio: number | null | undefined): string {
  return formatoPorcentaje(porcentajeDeRatio(ratio), 0);
}

/** A leader's share of a table's shortfall, with exactly one decimal after a comma. */
export function textoDeficitImputado(deficitImputado: number): string {
  const [entero = '0', decimal] = redondearMitadArriba(deficitImputado, 1).split('.');
  const signo = entero.startsWith('-') ? MENOS : '';
  return `${signo}${formatoNumero(Math.abs(Number(entero)))},${decimal}`;
}

export function lineaLider(lider: MesaCumplimiento['lideresInvolucrados'][number]): string {
  return `${lider.nombreCompleto} · aportó ${formatoNumero(lider.comprometidos)} · déficit estimado ${textoDeficitImputado(
    lider.deficitImputado,
  )}`;
}
