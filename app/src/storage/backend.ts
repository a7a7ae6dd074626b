import * as SecureStore from 'expo-secure-store';
import type { AlmacenCrudo } from './tipos';

// Readable once the phone has been unlocked after starting; never moved to another device.
const opciones: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const almacenDelDispositivo: AlmacenCrudo = {
  getItemAsync: (clave) => SecureStore.getItemAsync(clave, opciones),
  setItemAsync: (clave, valor) => SecureStore.setItemAsync(clave, valor, opciones),
  deleteItemAsync: (clave) => SecureStore.deleteItemAsync(clave, opciones),
};
