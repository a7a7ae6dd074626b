import { z } from 'zod';
import { MENSAJE_CARACTERES_NO_VALIDOS, tieneCaracteresNoValidos } from './texto';

/** The shared text rule, first on every text: later rules never see such a text. */
function caracteresValidos(ctx: z.core.ParsePayload<string>) {
  if (!tieneCaracteresNoValidos(ctx.value)) return;
  ctx.issues.push({
    code: 'custom',
    input: ctx.value,
    message: MENSAJE_CARACTERES_NO_VALIDOS,
    continue: false,
  });
}

/** Text, with the shared text rule. */
export function string(params?: Parameters<typeof z.string>[0]): z.ZodString {
  return z.string(params).check(caracteresValidos);
}

/** An absolute URL, with the shared text rule (a URL's path would keep a NUL, percent-encoded). */
export function url(params?: Parameters<typeof z.url>[0]): z.ZodURL {
  return z.url(params).check(caracteresValidos);
}
