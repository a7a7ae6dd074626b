import { FOTO_CALIDAD_JPEG, FOTO_LADO_MAXIMO } from '@telvora/domain';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import type { FotoDelFormulario } from '../api/tipos';

export type ResultadoCamara =
  { tipo: 'foto'; foto: FotoDelFormulario; uri: string } | { tipo: 'cancelada' } | { tipo: 'sinPermiso' };

/** The resize that keeps the longer side within the limit, or none when the photo already fits. */
export function redimension(ancho: number, alto: number, ladoMaximo = FOTO_LADO_MAXIMO) {
  if (ancho <= ladoMaximo && alto <= ladoMaximo) return null;
  return ancho >= alto ? { width: ladoMaximo } : { height: ladoMaximo };
}

/**
 * Takes the photo of the form with the camera (on the web the picker opens a file input with
 * capture) and shrinks it to what goes through a weak signal: longer side at most 1600 px, JPEG.
 */
export async function tomarFotoDelFormulario(): Promise<ResultadoCamara> {
  const permiso = await ImagePicker.requestCameraPermissionsAsync();
  if (!permiso.granted) return { tipo: 'sinPermiso' };
  const elegida = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 1 });
  const original = elegida.canceled ? undefined : elegida.assets?.[0];
  if (!original) return { tipo: 'cancelada' };

  const contexto = ImageManipulator.manipulate(original.uri);
  const cambio = redimension(original.width, original.height);
  if (cambio) contexto.resize(cambio);
  const imagen = await contexto.renderAsync();
  const guardada = await imagen.saveAsync({
    format: SaveFormat.JPEG,
    compress: FOTO_CALIDAD_JPEG,
    base64: true,
  });
  contexto.release();
  imagen.release();
  const base64 = (guardada.base64 ?? '').replace(/^data:[^,]*,/, '');
  return { tipo: 'foto', foto: { base64, tipo: 'image/jpeg' }, uri: guardada.uri };
}
