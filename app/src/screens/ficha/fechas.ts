const LOCALE = 'es-CO';
const SOLO_FECHA = /^\d{4}-\d{2}-\d{2}$/;

function fecha(valor: string): Date | null {
  const d = new Date(valor);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** When a contact happened: day, abbreviated month, hour and minute. */
export function fechaYHora(valor: string): string {
  const d = fecha(valor);
  if (!d) return valor;
  return d.toLocaleString(LOCALE, { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });
}

/** A follow-up day. A bare date is read as that calendar day, not as midnight in London. */
export function soloFecha(valor: string): string {
  const d = fecha(valor);
  if (!d) return valor;
  return d.toLocaleDateString(LOCALE, {
    day: 'numeric',
    month: 'short',
    ...(SOLO_FECHA.test(valor) ? { timeZone: 'UTC' } : {}),
  });
}
