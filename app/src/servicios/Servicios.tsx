import type { CreateMember } from '@telvora/domain';
import { createContext, type ReactNode, useContext } from 'react';
import { api, cliente } from '../api';
import { type Api, crearApi } from '../api/api';
import { type ClienteHttp, crearCliente } from '../api/cliente';
import { crearRegistro, type Registro } from '../registro/registrar';
import { crearAlmacenSeguro } from '../storage/almacenSeguro';
import { type Cola, crearCola } from '../storage/cola';
import { colaMiembros } from '../storage/colaMiembros';
import type { AlmacenCrudo } from '../storage/tipos';

/** Everything a screen uses to reach the server and the phone's store. */
export interface Servicios {
  api: Api;
  cliente: ClienteHttp;
  cola: Cola<CreateMember>;
  /** The road of a registration to the server, through the queue when no answer comes. */
  registro: Registro<CreateMember>;
}

const porDefecto: Servicios = {
  api,
  cliente,
  cola: colaMiembros,
  registro: crearRegistro<CreateMember>({
    crearMiembro: (body) => api.crearMiembro(body),
    cola: colaMiembros,
  }),
};

/** A whole stack over the given store and fetch; tests build one over fakes. */
export function crearServicios(opciones: {
  crudo: AlmacenCrudo;
  fetch: typeof fetch;
  baseUrl?: string;
}): Servicios {
  const almacen = crearAlmacenSeguro(opciones.crudo);
  const nuevo = crearCliente({
    baseUrl: () => opciones.baseUrl ?? 'http://servidor/api/v1',
    almacen,
    fetch: opciones.fetch,
  });
  const nuevaApi = crearApi(nuevo);
  const cola = crearCola<CreateMember>(almacen);
  return {
    api: nuevaApi,
    cliente: nuevo,
    cola,
    registro: crearRegistro<CreateMember>({ crearMiembro: (body) => nuevaApi.crearMiembro(body), cola }),
  };
}

const Contexto = createContext<Servicios>(porDefecto);

export function ServiciosProvider({ valor, children }: { valor: Servicios; children: ReactNode }) {
  return <Contexto.Provider value={valor}>{children}</Contexto.Provider>;
}

export function useServicios(): Servicios {
  return useContext(Contexto);
}
