import type { z } from './zod';

// Text lengths counted in UTF-16 code units, as String.length counts them. The
// installed zod counts code points instead, so an emoji would count once, not twice.
// Issues keep zod's own codes so the package's generic messages still apply.

type Contexto = z.core.ParsePayload<string>;

/** At least `minimo` UTF-16 code units. */
export function minUnidades(minimo: number, mensaje?: string) {
  return (ctx: Contexto) => {
    if (ctx.value.length >= minimo) return;
    ctx.issues.push({
      code: 'too_small',
      origin: 'string',
      minimum: minimo,
      inclusive: true,
      input: ctx.value,
      continue: true,
      ...(mensaje === undefined ? {} : { message: mensaje }),
    });
  };
}

/** At most `maximo` UTF-16 code units. */
export function maxUnidades(maximo: number, mensaje?: string) {
  return (ctx: Contexto) => {
    if (ctx.value.length <= maximo) return;
    ctx.issues.push({
      code: 'too_big',
      origin: 'string',
      maximum: maximo,
      inclusive: true,
      input: ctx.value,
      continue: true,
      ...(mensaje === undefined ? {} : { message: mensaje }),
    });
  };
}
