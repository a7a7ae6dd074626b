import type { FotoDelFormulario } from '../api/tipos';

/** The photo as a part of a multipart body: the browser's FormData takes a Blob. */
export function parteDeFoto(foto: FotoDelFormulario): Blob {
  const binario = atob(foto.base64);
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return new Blob([bytes], { type: foto.tipo });
}
