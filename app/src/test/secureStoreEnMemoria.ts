// Stand-in for expo-secure-store in tests that run the app's real singletons:
// jest.mock('expo-secure-store', () => require('../../test/secureStoreEnMemoria'));
const datos = new Map<string, string>();

export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY';
export const getItemAsync = async (clave: string) => datos.get(clave) ?? null;
export const setItemAsync = async (clave: string, valor: string) => {
  datos.set(clave, valor);
};
export const deleteItemAsync = async (clave: string) => {
  datos.delete(clave);
};
export const __datos = datos;
