import { type Titular, tomarCerrojo } from './cerrojo';
import { abrirBaseDeDatos } from './index';
import type { BaseDeDatos } from './tipos';

/**
 * Opens the database of the settings. The embedded one is a folder that only one process may
 * use at a time: its lock is taken first and let go once the database has closed.
 */
export async function abrirBaseExclusiva(
  opciones: { databaseUrl: string | null; dataDir: string },
  titular: Titular,
): Promise<BaseDeDatos> {
  if (opciones.databaseUrl) return abrirBaseDeDatos(opciones);
  const cerrojo = tomarCerrojo(opciones.dataDir, titular);
  let db: BaseDeDatos;
  try {
    db = await abrirBaseDeDatos(opciones);
  } catch (e) {
    cerrojo.soltar();
    throw e;
  }
  return {
    ...db,
    async close() {
      try {
        await db.close();
      } finally {
        cerrojo.soltar();
      }
    },
  };
}
