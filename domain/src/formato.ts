// Figures as people in Colombia write them: a dot between thousands, a comma before decimals.
// Written out by hand so phones without full Intl data show the same text.

const MENOS = '\u2212';

function conPuntos(entero: string): string {
  return entero.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** 1234567 → "1.234.567"; with decimals, 17.94 → "17,9". Halves round away from zero. */
export function formatoNumero(valor: number, decimales = 0): string {
  if (!Number.isFinite(valor)) return '—';
  const escala = 10 ** decimales;
  // toPrecision mends the binary tail: 0.145 × 100 must still read 14,5, not 14,4.
  const redondeado = Math.round(Number((Math.abs(valor) * escala).toPrecision(12))) / escala;
  const [entero = '0', fraccion] = redondeado.toFixed(decimales).split('.');
  const signo = valor < 0 && redondeado !== 0 ? MENOS : '';
  return `${signo}${conPuntos(entero)}${fraccion ? `,${fraccion}` : ''}`;
}

/** A percentage already scaled to 0–100: 17.94 → "17,9 %". */
export function formatoPorcentaje(porcentaje: number, decimales = 1): string {
  return `${formatoNumero(porcentaje, decimales)} %`;
}
