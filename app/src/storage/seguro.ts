import { crearAlmacenSeguro } from './almacenSeguro';
import { almacenDelDispositivo } from './backend';

/** The app's one secure store: session tokens and the offline queue. */
export const almacen = crearAlmacenSeguro(almacenDelDispositivo);

export const guardar = almacen.guardar;
export const leer = almacen.leer;
export const borrar = almacen.borrar;
export const guardarJson = almacen.guardarJson;
export const leerJson = almacen.leerJson;
export { sanear } from './almacenSeguro';
