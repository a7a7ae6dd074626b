import type { CreateMember } from '@telvora/domain';
import { createContext, type ReactNode, useContext } from 'react';
import { api, cliente } from '../api';
import { type Api, crearApi } from '../api/api';
import { type ClienteHttp, crearCliente } from '../api/cliente';
import type { CuerpoRegistro } from '../api/tipos';
import { crearAlmacenSeguro } from '../storage/almacenSeguro';
import { type Cola, crearCola, type Remitente } from '../storage/cola';
import { colaMiembros } from '../storage/colaMiembros';
import { crearRemitente } from '../storage/enviarRegistro';
import type { AlmacenCrudo } from '../storage/tipos';

/** Everything a screen uses to reach the server and the phone's store. */
export interface Servicios {
  api: Api;
  cliente: ClienteHttp;
  cola: Cola<CreateMember>;
  enviarRegistro: Remitente<CreateMember>;
}

// The queue's sender hands over each queued registration with its clientId added.
const remitenteDe = (api: Api) =>
  crearRemitente<CreateMember>((cuerpo) => api.crearMiembro(cuerpo as CuerpoRegistro));

const porDefecto: Servicios = {
  api,
  cliente,
  cola: colaMiembros,
  enviarRegistro: remitenteDe(api),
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
    enviarRegistro: remitenteDe(nuevaApi),
  };
}

const Contexto = createContext<Servicios>(porDefecto);

export function ServiciosProvider({ valor, children }: { valor: Servicios; children: ReactNode }) {
  return <Contexto.Provider value={valor}>{children}</Contexto.Provider>;
}

export function useServicios(): Servicios {
  return useContext(Contexto);
}
