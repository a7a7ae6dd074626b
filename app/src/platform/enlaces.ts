import * as Linking from 'expo-linking';

/** Opens a link (tel:, WhatsApp, a web page); if the phone cannot, nothing further happens. */
export async function abrirEnlace(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
