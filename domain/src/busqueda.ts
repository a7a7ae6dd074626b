// Finding a person of one's network by name, cédula or mobile number.

import { maxUnidades, minUnidades } from './longitud';
import { consultaDePagina, siguienteSchema } from './paginas';
import { z } from './zod';

/** A search answers a screenful; more comes with the cursor. */
export const LIMITE_BUSQUEDA = 50;

export const busquedaMiembrosSchema = z.object({
  q: z.string().trim().check(minUnidades(2, 'Escribe al menos dos letras o números.'), maxUnidades(120)),
  ...consultaDePagina(LIMITE_BUSQUEDA).shape,
});
export type BusquedaMiembros = z.infer<typeof busquedaMiembrosSchema>;

/** One person found: enough for a row that opens the file. */
export const resultadoBusquedaSchema = z.object({
  id: z.guid(),
  nombreCompleto: z.string(),
  /** Masked for a role that may not see cédulas; null for someone who joined without one. */
  cedula: z.string().nullable(),
  celular: z.string(),
  depth: z.number().int().min(0),
  role: z.string(),
  status: z.string(),
});
export type ResultadoBusqueda = z.infer<typeof resultadoBusquedaSchema>;

export const paginaBusquedaSchema = z.object({
  resultados: z.array(resultadoBusquedaSchema),
  siguiente: siguienteSchema,
});
export type PaginaBusqueda = z.infer<typeof paginaBusquedaSchema>;
