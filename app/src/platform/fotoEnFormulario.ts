import type { FotoDelFormulario } from '../api/tipos';

/**
 * Adds the photo to a multipart body as the file `foto`. React Native's FormData takes a file by
 * address and reads it itself; a data address carries the kept bytes without writing a file first.
 */
export function agregarFoto(formulario: FormData, foto: FotoDelFormulario): void {
  const archivo = { uri: `data:${foto.tipo};base64,${foto.base64}`, name: 'e14.jpg', type: foto.tipo };
  formulario.append('foto', archivo as unknown as Blob);
}
