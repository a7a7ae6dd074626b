import { apiUrl } from '../config/ajustes';
import { almacen } from '../storage/seguro';
import { crearApi } from './api';
import { crearCliente } from './cliente';

export * from './ApiError';
export { type Api, crearApi } from './api';
export { type ClienteHttp, crearCliente, type OpcionesRequest, segmento, type TokensSesion } from './cliente';
export { conTimeout, LIMITE_MS } from './conTimeout';
export type * from './tipos';

export const cliente = crearCliente({ baseUrl: apiUrl, almacen });

export const { request, renovarSesion, guardarSesion, limpiarSesion, haySesion } = cliente;
export const api = crearApi(cliente);
