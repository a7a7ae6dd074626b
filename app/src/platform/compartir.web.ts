import { copiarTexto } from './portapapeles';

// Browsers without a share sheet get the text on the clipboard instead.
export async function compartirTexto(texto: string): Promise<void> {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ text: texto });
    } catch {
      // cancelled by the user, or refused: nothing to do
    }
    return;
  }
  await copiarTexto(texto);
}
