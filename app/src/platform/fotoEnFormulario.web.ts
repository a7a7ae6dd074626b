import type { FotoDelFormulario } from '../api/tipos';

/** Adds the photo to a multipart body as the file `foto`: the browser's FormData takes a Blob. */
export function agregarFoto(formulario: FormData, foto: FotoDelFormulario): void {
  const binario = atob(foto.base64);
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  formulario.append('foto', new Blob([bytes], { type: foto.tipo }), 'e14.jpg');
}
