import type { FotoDelFormulario } from '../api/tipos';

/**
 * The photo as a part of a multipart body. React Native's FormData takes a file by address
 * and reads it itself; a data address carries the kept bytes without writing a file first.
 */
export function parteDeFoto(foto: FotoDelFormulario): Blob {
  return {
    uri: `data:${foto.tipo};base64,${foto.base64}`,
    name: 'e14.jpg',
    type: foto.tipo,
  } as unknown as Blob;
}
