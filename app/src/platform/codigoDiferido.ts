import '../validadoresSinEval';

/** On a phone the whole bundle is there from the start: nothing arrives later. */
export function codigoDiferido(): Promise<void> {
  return Promise.resolve();
}
