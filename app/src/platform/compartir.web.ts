import { abrirEnlace } from './enlaces';
import { copiarTexto } from './portapapeles';

/**
 * The browser's share sheet when it has one. Without it, the given channel link (WhatsApp with
 * the message) opens instead, or else the text goes on the clipboard.
 */
export async function compartirTexto(texto: string, alternativa?: string | null): Promise<void> {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ text: texto });
    } catch {
      // cancelled by the user, or refused: nothing to do
    }
    return;
  }
  if (alternativa && (await abrirEnlace(alternativa))) return;
  await copiarTexto(texto);
}
