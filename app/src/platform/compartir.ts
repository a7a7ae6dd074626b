import { Share } from 'react-native';

/** Opens the system share sheet with a text. A cancelled or failed share is not an error. */
export async function compartirTexto(texto: string): Promise<void> {
  try {
    await Share.share({ message: texto });
  } catch {
    // nothing to tell the user: they can try again or copy the link
  }
}
