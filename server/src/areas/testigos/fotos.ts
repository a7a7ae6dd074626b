import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { TipoDeFoto } from '@telvora/domain';

/** Where the photos of the tally forms are kept. */
export interface AlmacenDeFotos {
  guardar(id: string, datos: Buffer): Promise<void>;
  /** The photo's bytes, or null when it is not there. */
  leer(id: string): Promise<Buffer | null>;
  borrar(id: string): Promise<void>;
}

const ID_DE_FOTO = /^[0-9a-f]{32}$/;

/** A random 128-bit name: nothing about the table, the witness or the time can be read from it. */
export function nuevoIdDeFoto(): string {
  return randomBytes(16).toString('hex');
}

export function esIdDeFoto(valor: unknown): valor is string {
  return typeof valor === 'string' && ID_DE_FOTO.test(valor);
}

/** Where the app fetches a photo: a path under the API base, for an authenticated GET. */
export const urlDeFoto = (fotoId: string) => `/testigos/fotos/${fotoId}`;

/** The photos' folder inside the data folder, away from anything served as static files. */
export function carpetaDeFotos(dataDir: string): string {
  return path.join(dataDir, 'fotos-testigos');
}

/** Photos as files of one folder, named by their id alone. */
export function fotosEnCarpeta(carpeta: string): AlmacenDeFotos {
  const ruta = (id: string) => {
    // The id names the file: anything else could walk out of the folder.
    if (!esIdDeFoto(id)) throw new Error(`Identificador de foto no válido: ${id}`);
    return path.join(carpeta, id);
  };
  return {
    async guardar(id, datos) {
      const destino = ruta(id);
      await mkdir(carpeta, { recursive: true, mode: 0o700 });
      await writeFile(destino, datos, { mode: 0o600, flag: 'wx' });
    },
    async leer(id) {
      try {
        return await readFile(ruta(id));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
    },
    async borrar(id) {
      await rm(ruta(id), { force: true });
    },
  };
}

/** The image type told by the file's first bytes, never by its name or declared type. */
export function tipoDeImagen(datos: Buffer): TipoDeFoto | null {
  if (datos.length >= 3 && datos[0] === 0xff && datos[1] === 0xd8 && datos[2] === 0xff) return 'image/jpeg';
  if (
    datos.length >= 8 &&
    datos.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'image/png';
  }
  if (
    datos.length >= 12 &&
    datos.subarray(0, 4).toString('latin1') === 'RIFF' &&
    datos.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  return null;
}
