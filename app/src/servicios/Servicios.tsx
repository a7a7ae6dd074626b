import type { CreateMember } from '@telvora/domain';
import { createContext, type ReactNode, useContext } from 'react';
import { api, cliente } from '../api';
import { type Api, crearApi } from '../api/api';
import { type ClienteHttp, crearCliente } from '../api/cliente';
import type { ReporteDeMesa } from '../api/tipos';
import { crearRegistro, type Registro } from '../registro/registrar';
import { formularioDeReporte } from '../registro/reporteDeMesa';
import { type AlmacenSeguro, crearAlmacenSeguro } from '../storage/almacenSeguro';
import { type Cola, crearCola, NOMBRE_COLA_REPORTES } from '../storage/cola';
import { colaMiembros } from '../storage/colaMiembros';
import { almacen } from '../storage/seguro';
import type { AlmacenCrudo } from '../storage/tipos';

/** Everything a screen uses to reach the server and the phone's store. */
export interface Servicios {
  api: Api;
  cliente: ClienteHttp;
  cola: Cola<CreateMember>;
  /** The road of a registration to the server, through the queue when no answer comes. */
  registro: Registro<CreateMember>;
  /** The witnesses' reports: queued apart, sent by the same passes, counted in the same badge. */
  colaReportes: Cola<ReporteDeMesa>;
  reportes: Registro<ReporteDeMesa>;
}

/** A report goes the registrations' road: its id given once, queued under it when no answer comes. */
function caminoDeReportes(nuevaApi: Api, almacenDeCola: AlmacenSeguro) {
  const colaReportes = crearCola<ReporteDeMesa>(almacenDeCola, { nombre: NOMBRE_COLA_REPORTES });
  const reportes = crearRegistro<ReporteDeMesa>({
    crearMiembro: (reporte) => nuevaApi.reportarMesa(reporte.mesaId, formularioDeReporte(reporte)),
    cola: colaReportes,
  });
  return { colaReportes, reportes };
}

const porDefecto: Servicios = {
  api,
  cliente,
  cola: colaMiembros,
  registro: crearRegistro<CreateMember>({
    crearMiembro: (body) => api.crearMiembro(body),
    cola: colaMiembros,
  }),
  ...caminoDeReportes(api, almacen),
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
    ...caminoDeReportes(nuevaApi, almacen),
  };
}

const Contexto = createContext<Servicios>(porDefecto);

export function ServiciosProvider({ valor, children }: { valor: Servicios; children: ReactNode }) {
  return <Contexto.Provider value={valor}>{children}</Contexto.Provider>;
}

export function useServicios(): Servicios {
  return useContext(Contexto);
}
