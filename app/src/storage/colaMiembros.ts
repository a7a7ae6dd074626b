import type { CreateMember } from '@telvora/domain';
import { crearCola } from './cola';
import { almacen } from './seguro';

/** The app's queue of registrations made without connection. */
export const colaMiembros = crearCola<CreateMember>(almacen);

export const {
  encolar,
  pendientes,
  contarPendientes,
  contarRechazados,
  reintentar,
  reintentarRechazadosPor,
  descartar,
  sincronizar,
  suscribir,
} = colaMiembros;
