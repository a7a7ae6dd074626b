import { z } from 'zod';

/** Validators would probe for and use `new Function`; the web build runs under a policy without eval. */
export function validarSinEval(): void {
  z.config({ jitless: true });
}

validarSinEval();
