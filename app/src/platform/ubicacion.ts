import * as Location from 'expo-location';

export interface Posicion {
  lat: number;
  lng: number;
}

/**
 * Asks to use the position while the app is open, then reads it once at balanced accuracy.
 * A refusal or any failure gives null: the caller simply keeps what it had.
 */
export async function pedirPosicion(): Promise<Posicion | null> {
  try {
    const permiso = await Location.requestForegroundPermissionsAsync();
    if (permiso.status !== Location.PermissionStatus.GRANTED) return null;
    const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
    return { lat: coords.latitude, lng: coords.longitude };
  } catch {
    return null;
  }
}
