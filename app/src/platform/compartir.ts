import { Share } from 'react-native';

/**
 * Opens the system share sheet with a text. A cancelled or failed share is not an error.
 * `alternativa` is for platforms without a share sheet (the browser); phones always have one.
 */
export async function compartirTexto(texto: string, _alternativa?: string | null): Promise<void> {
  try {
    await Share.share({ message: texto });
  } catch {
    // nothing to tell the user: they can try again or copy the link
  }
}
