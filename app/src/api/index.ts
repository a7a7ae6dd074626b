import { apiUrl } from '../config/ajustes';
import { almacen } from '../storage/seguro';
import { crearCliente } from './cliente';
import { crearApi } from './operaciones';

export * from './ApiError';
export { type Cliente, crearCliente, type OpcionesRequest, segmento, type TokensSesion } from './cliente';
export { conTimeout, LIMITE_MS } from './conTimeout';
export { type Api, crearApi } from './operaciones';
export type * from './tipos';

export const cliente = crearCliente({ baseUrl: apiUrl, almacen });

export const { request, renovarSesion, guardarSesion, limpiarSesion, haySesion } = cliente;
export const api = crearApi(cliente);
export { type ApiRegistro, crearApiRegistro } from './registro';
