/*
 * Chooses the database engine at opening: a non-empty databaseUrl opens a PostgreSQL pool, while
 * null or an empty string opens the embedded database in the pglite folder of dataDir. Both come
 * back as BaseDeDatos, so callers make the same calls on either; migrations are a separate call.
 */
import path from 'node:path';
import { abrirPglite } from './pglite';
import { abrirPostgres } from './postgres';
import type { BaseDeDatos } from './tipos';

export { migrar, migrarEn, tomarCerrojoDeArranque } from './migraciones';
export type { BaseDeDatos, Consultas, OpcionesDeConsulta } from './tipos';
export {
  BaseNoDisponible,
  codigoPg,
  esConflictoPasajero,
  esFalloDeConexion,
  repetirSiChoca,
  UNIQUE_VIOLATION,
} from './tipos';

/** PostgreSQL when a URL is given, otherwise the embedded database under the data directory. */
export function abrirBaseDeDatos(opciones: {
  databaseUrl: string | null;
  dataDir: string;
  dbPool?: number;
  dbPreparadas?: boolean;
}): Promise<BaseDeDatos> {
  if (opciones.databaseUrl) {
    return abrirPostgres({
      url: opciones.databaseUrl,
      ...(opciones.dbPool ? { max: opciones.dbPool } : {}),
      ...(opciones.dbPreparadas === false ? { preparadas: false } : {}),
    });
  }
  return abrirPglite(path.join(opciones.dataDir, 'pglite'));
}
