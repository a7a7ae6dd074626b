import '../validadoresSinEval';

// On a phone the whole bundle is there from the start: nothing arrives later.

export function prepararCodigoDiferido(): Promise<void> {
  return Promise.resolve();
}

export function codigoDiferido(): Promise<void> {
  return Promise.resolve();
}

export function pedirCodigoDiferidoSinPrisa(): void {}
