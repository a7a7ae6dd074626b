import type { CreateMember } from '@telvora/domain';
import { createContext, type ReactNode, useContext } from 'react';
import { api, cliente } from '../api';
import { type Cliente, crearCliente } from '../api/cliente';
import { type Api, crearApi } from '../api/operaciones';
import { crearAlmacenSeguro } from '../storage/almacenSeguro';
import { type Cola, crearCola, type Remitente } from '../storage/cola';
import { colaMiembros } from '../storage/colaMiembros';
import { crearRemitente } from '../storage/enviarRegistro';
import type { AlmacenCrudo } from '../storage/tipos';

/** Everything a screen uses to reach the server and the phone's store. */
export interface Servicios {
  api: Api;
  cliente: Cliente;
  cola: Cola<CreateMember>;
  enviarRegistro: Remitente<CreateMember>;
}

const porDefecto: Servicios = {
  api,
  cliente,
  cola: colaMiembros,
  enviarRegistro: crearRemitente<CreateMember>(api.crearMiembro),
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
  return {
    api: nuevaApi,
    cliente: nuevo,
    cola: crearCola<CreateMember>(almacen),
    enviarRegistro: crearRemitente<CreateMember>(nuevaApi.crearMiembro),
  };
}

const Contexto = createContext<Servicios>(porDefecto);

export function ServiciosProvider({ valor, children }: { valor: Servicios; children: ReactNode }) {
  return <Contexto.Provider value={valor}>{children}</Contexto.Provider>;
}

export function useServicios(): Servicios {
  return useContext(Contexto);
}
