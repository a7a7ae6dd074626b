export const LIMITE_MS = 20_000;

/** A cancellation signal that fires after the limit, and `cancelar` to clear its timer. */
export function conTimeout(ms: number = LIMITE_MS) {
  const control = new AbortController();
  const temporizador = setTimeout(() => control.abort(), ms);
  return {
    signal: control.signal,
    cancelar: () => clearTimeout(temporizador),
  };
}
