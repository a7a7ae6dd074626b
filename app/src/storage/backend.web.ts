import type { AlmacenCrudo } from './tipos';

// The browser has no secure store: the web build keeps its data in localStorage.
// It is meant for trying and testing the app, not for field use.
export const almacenDelDispositivo: AlmacenCrudo = {
  async getItemAsync(clave) {
    return window.localStorage.getItem(clave);
  },
  async setItemAsync(clave, valor) {
    window.localStorage.setItem(clave, valor);
  },
  async deleteItemAsync(clave) {
    window.localStorage.removeItem(clave);
  },
};
