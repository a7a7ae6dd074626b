import { crearCerrojosPorNombre } from './exclusion';
import type { AlmacenCrudo } from './tipos';

/**
 * Some iOS versions refuse secure-store values over about 2 KB, so a long value is kept in pieces.
 * The key itself then holds a small pointer "<marca><generación>:<piezas>:<largo>". A write puts the
 * pieces under the generation the pointer does not use, switches the pointer in one write, and only
 * then deletes the old pieces: an interrupted write leaves either the old value or the new one.
 */
const MARCA = '\u0001trozos:';
export const MAX_BYTES_POR_VALOR = 1800;

export interface AlmacenSeguro {
  guardar(clave: string, valor: string): Promise<void>;
  leer(clave: string): Promise<string | null>;
  borrar(clave: string): Promise<void>;
  guardarJson(clave: string, valor: unknown): Promise<void>;
  leerJson<T = unknown>(clave: string): Promise<T | null>;
}

/** Every character other than A–Z, a–z, digits, ".", "_" and "-" becomes "_". */
export function sanear(clave: string): string {
  return clave.replace(/[^A-Za-z0-9._-]/g, '_');
}

function bytesUtf8(punto: number): number {
  if (punto < 0x80) return 1;
  if (punto < 0x800) return 2;
  if (punto < 0x10000) return 3;
  return 4;
}

function pesoUtf8(texto: string): number {
  let total = 0;
  for (const caracter of texto) total += bytesUtf8(caracter.codePointAt(0)!);
  return total;
}

/** Splits on whole characters, so a surrogate pair never lands in two pieces. */
export function partir(texto: string, maxBytes: number): string[] {
  const piezas: string[] = [];
  let actual = '';
  let peso = 0;
  for (const caracter of texto) {
    const b = bytesUtf8(caracter.codePointAt(0)!);
    if (peso + b > maxBytes && actual) {
      piezas.push(actual);
      actual = '';
      peso = 0;
    }
    actual += caracter;
    peso += b;
  }
  if (actual || piezas.length === 0) piezas.push(actual);
  return piezas;
}

interface Puntero {
  generacion: 'a' | 'b';
  piezas: number;
  largo: number;
}

function leerPuntero(valor: string): Puntero | null {
  const m = /^(a|b):(\d+):(\d+)$/.exec(valor.slice(MARCA.length));
  if (!m) return null;
  return { generacion: m[1] as 'a' | 'b', piezas: Number(m[2]), largo: Number(m[3]) };
}

const clavePieza = (clave: string, generacion: string, i: number) => `${clave}__${generacion}${i}`;

export function crearAlmacenSeguro(crudo: AlmacenCrudo, maxBytes = MAX_BYTES_POR_VALOR): AlmacenSeguro {
  // Reads and writes of one key never interleave, so a reader never meets half a switch.
  const enOrden = crearCerrojosPorNombre();

  async function leerEntero(clave: string): Promise<string | null> {
    const valor = await crudo.getItemAsync(clave);
    if (valor === null || !valor.startsWith(MARCA)) return valor;
    const puntero = leerPuntero(valor);
    if (!puntero) return null;
    const piezas = await Promise.all(
      Array.from({ length: puntero.piezas }, (_, i) =>
        crudo.getItemAsync(clavePieza(clave, puntero.generacion, i)),
      ),
    );
    if (piezas.some((p) => p === null)) return null;
    const entero = piezas.join('');
    return entero.length === puntero.largo ? entero : null;
  }

  /**
   * Deletes the pieces of a generation from `desde` on. Pieces are written from 0 up and deleted
   * from the last down, so whatever an interruption leaves is still a run starting at `desde`.
   */
  async function borrarPiezas(clave: string, generacion: string, desde = 0) {
    let hasta = desde;
    while ((await crudo.getItemAsync(clavePieza(clave, generacion, hasta))) !== null) hasta++;
    for (let i = hasta - 1; i >= desde; i--) await crudo.deleteItemAsync(clavePieza(clave, generacion, i));
  }

  async function escribir(clave: string, valor: string) {
    if (pesoUtf8(valor) <= maxBytes && !valor.startsWith(MARCA)) {
      await crudo.setItemAsync(clave, valor);
      // Pieces of an earlier long value, or of a write that was interrupted.
      await borrarPiezas(clave, 'a');
      await borrarPiezas(clave, 'b');
      return;
    }
    const previo = await crudo.getItemAsync(clave);
    const punteroPrevio = previo?.startsWith(MARCA) ? leerPuntero(previo) : null;
    const generacion = punteroPrevio?.generacion === 'a' ? 'b' : 'a';
    const piezas = partir(valor, maxBytes);
    for (const [i, pieza] of piezas.entries())
      await crudo.setItemAsync(clavePieza(clave, generacion, i), pieza);
    await crudo.setItemAsync(clave, `${MARCA}${generacion}:${piezas.length}:${valor.length}`);
    await borrarPiezas(clave, generacion, piezas.length);
    await borrarPiezas(clave, generacion === 'a' ? 'b' : 'a');
  }

  async function eliminar(clave: string) {
    await crudo.deleteItemAsync(clave);
    await borrarPiezas(clave, 'a');
    await borrarPiezas(clave, 'b');
  }

  const almacen: AlmacenSeguro = {
    guardar(clave, valor) {
      const k = sanear(clave);
      return enOrden(k, () => escribir(k, valor));
    },
    leer(clave) {
      const k = sanear(clave);
      return enOrden(k, () => leerEntero(k));
    },
    borrar(clave) {
      const k = sanear(clave);
      return enOrden(k, () => eliminar(k));
    },
    guardarJson(clave, valor) {
      return almacen.guardar(clave, JSON.stringify(valor));
    },
    async leerJson<T>(clave: string): Promise<T | null> {
      const texto = await almacen.leer(clave);
      if (texto === null || texto === '') return null;
      try {
        return JSON.parse(texto) as T;
      } catch {
        await almacen.borrar(clave);
        return null;
      }
    },
  };
  return almacen;
}
