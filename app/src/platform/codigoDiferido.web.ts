import { validarSinEval } from '../validadoresSinEval';

declare global {
  interface Window {
    /** Set by the page's start-up script: resolves when the deferred code has arrived. */
    __codigoDiferido?: Promise<void>;
  }
}

let listo: Promise<void> | null = null;

/**
 * The web build keeps the domain's validators and zod out of what sign-in needs to start: the
 * page fetches them after the app's own scripts, and every other screen's code waits for them
 * (the page's start-up script does both). Sign-in waits here before it validates. Imports are
 * run where first used in the browser build, so zod is touched only once it is here.
 */
export function codigoDiferido(): Promise<void> {
  // The build also draws sign-in outside a browser, where there is no page to wait for.
  const llegada = typeof window === 'undefined' ? undefined : window.__codigoDiferido;
  // Named only inside the callback: naming it runs its module, which needs zod.
  listo ??= (llegada ?? Promise.resolve()).then(() => validarSinEval());
  return listo;
}
