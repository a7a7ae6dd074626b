import type { AlmacenCrudo } from '../storage/tipos';

/** A key-value store in memory, with an optional cap per value like the phone's secure store. */
export function almacenEnMemoria(opciones: { maxBytes?: number } = {}) {
  const datos = new Map<string, string>();
  let escriturasAntesDeFallar = Number.POSITIVE_INFINITY;
  const crudo: AlmacenCrudo = {
    async getItemAsync(clave) {
      return datos.get(clave) ?? null;
    },
    async setItemAsync(clave, valor) {
      if (escriturasAntesDeFallar-- <= 0) throw new Error('el almacén dejó de responder');
      if (opciones.maxBytes !== undefined && Buffer.byteLength(valor, 'utf8') > opciones.maxBytes) {
        throw new Error(`valor demasiado grande para ${clave}`);
      }
      datos.set(clave, valor);
    },
    async deleteItemAsync(clave) {
      if (escriturasAntesDeFallar-- <= 0) throw new Error('el almacén dejó de responder');
      datos.delete(clave);
    },
  };
  return {
    crudo,
    datos,
    /** After `n` more writes or deletes, every further one fails, as if the app had stopped. */
    fallarTras(n: number) {
      escriturasAntesDeFallar = n;
    },
    reanudar() {
      escriturasAntesDeFallar = Number.POSITIVE_INFINITY;
    },
  };
}
