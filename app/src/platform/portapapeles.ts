import * as Clipboard from 'expo-clipboard';

/** Puts a text on the clipboard; false when the platform refused. */
export async function copiarTexto(texto: string): Promise<boolean> {
  try {
    await Clipboard.setStringAsync(texto);
    return true;
  } catch {
    return false;
  }
}
