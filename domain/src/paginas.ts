// Lists that grow with the campaign come in pages: a phone asks for `limit` items and
// follows `siguiente`, an opaque mark the server made, until it is null.

import { maxUnidades } from './longitud';
import { z } from './zod';

/** The most items one page brings: a few screens of a phone. */
export const LIMITE_PAGINA = 100;

/** The cursor is the server's own text; the phone only sends back what it received. */
export const cursorSchema = z.string().check(maxUnidades(512));

/** `limit` and `cursor` as a query string brings them, with a ceiling of `maximo` items. */
export function consultaDePagina(maximo: number = LIMITE_PAGINA) {
  return z.object({
    limit: z.coerce.number().int().min(1).max(maximo).optional(),
    cursor: cursorSchema.optional(),
  });
}

/** Where the next page starts; null after the last one. Older servers leave it out. */
export const siguienteSchema = z.string().nullable().optional();
