/** A downloaded image as a data address an Image can show without the session's token. */
export async function comoDataUri(blob: Blob, tipo = blob.type || 'image/jpeg'): Promise<string> {
  if (typeof FileReader !== 'undefined') {
    return new Promise((resolver, rechazar) => {
      const lector = new FileReader();
      lector.onload = () => resolver(String(lector.result));
      lector.onerror = () => rechazar(lector.error);
      lector.readAsDataURL(blob);
    });
  }
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binario = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binario += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:${tipo};base64,${btoa(binario)}`;
}
