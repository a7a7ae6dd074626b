import { validarSinEval } from '../validadoresSinEval';

declare global {
  interface Window {
    /** Set by the page's start-up script: resolves when the deferred code has arrived. */
    __codigoDiferido?: Promise<void>;
    /** Set by the page's start-up script: fetches the deferred code (once). */
    __pedirCodigoDiferido?: () => void;
  }
}

/*
 * The web build keeps the domain's validators, zod and what only other screens share out of what
 * sign-in needs to start: the page fetches that code when it is first needed (a submit, another
 * screen's chunk, which the page's start-up script holds until it is here) or once the started app
 * is idle. Imports run where first used in the browser build, so zod is touched only once it is here.
 */

// The build also draws sign-in outside a browser, where there is no page to wait for.
const pagina = typeof window === 'undefined' ? undefined : window;
let listo: Promise<void> | null = null;

/** Validators without eval, set up as the deferred code arrives (before any screen can use them). */
export function prepararCodigoDiferido(): Promise<void> {
  // Named only inside the callback: naming it runs its module, which needs zod. A fetch that
  // failed is forgotten, so the next caller waits on the page's next one.
  listo ??= (pagina?.__codigoDiferido ?? Promise.resolve()).then(
    () => validarSinEval(),
    (error: unknown) => {
      listo = null;
      throw error;
    },
  );
  return listo;
}

/** Asks for the deferred code and waits for it. */
export function codigoDiferido(): Promise<void> {
  pagina?.__pedirCodigoDiferido?.();
  return prepararCodigoDiferido();
}

/** Asks for it once the page has nothing else to do: the next screen will need it. */
export function pedirCodigoDiferidoSinPrisa(): void {
  const pedir = () => pagina?.__pedirCodigoDiferido?.();
  if (typeof requestIdleCallback === 'function') requestIdleCallback(pedir, { timeout: 3000 });
  else setTimeout(pedir, 0);
}
