/*
 * Merges the endpoint groups into one flat object whose operations share the client passed in, and
 * with it that client's tokens and single renewal.
 */
import { apiDeAuth } from './auth';
import type { ClienteHttp } from './cliente';
import { apiElectoral } from './electoral';
import { apiDeInteracciones } from './interacciones';
import { apiDeJornada } from './jornada';
import { apiDeMiembros } from './miembros';
import { apiDeRed } from './red';
import { apiDeRegistro } from './registro';
import { apiDeTestigos } from './testigos';

/** Every server operation over one HTTP client, typed in and out by the domain records. */
export function crearApi(cliente: ClienteHttp) {
  // A later spread replaces an earlier operation of the same name without an error, so names must
  // stay unique across the groups.
  return {
    ...apiDeAuth(cliente),
    ...apiDeMiembros(cliente),
    ...apiDeInteracciones(cliente),
    ...apiDeRed(cliente),
    ...apiDeJornada(cliente),
    ...apiElectoral(cliente),
    ...apiDeTestigos(cliente),
    ...apiDeRegistro(cliente),
  };
}

export type Api = ReturnType<typeof crearApi>;
