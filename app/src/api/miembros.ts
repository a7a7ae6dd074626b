import { type ClienteHttp, segmento } from './cliente';
import type {
  Agenda,
  CuerpoDescarte,
  CuerpoEdicion,
  CuerpoPromocion,
  CuerpoRegistro,
  FichaMiembro,
  MiembroEnviado,
  RespuestaPromocion,
} from './tipos';

/** Ids are escaped so they always stay one path segment. */
export function apiDeMiembros({ request }: ClienteHttp) {
  return {
    crearMiembro: (body: CuerpoRegistro) => request<MiembroEnviado>('/members', { method: 'POST', body }),
    miembro: (id: string) => request<FichaMiembro>(`/members/${segmento(id)}`),
    actualizarMiembro: (id: string, body: CuerpoEdicion) =>
      request<MiembroEnviado>(`/members/${segmento(id)}`, { method: 'PATCH', body }),
    promoverMiembro: (body: CuerpoPromocion) =>
      request<RespuestaPromocion>('/members/promote', { method: 'POST', body }),
    descartarMiembro: (id: string, body: CuerpoDescarte) =>
      request<void>(`/members/${segmento(id)}/discard`, { method: 'POST', body }),
    agenda: () => request<Agenda>('/members/agenda'),
  };
}
