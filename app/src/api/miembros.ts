import { type ClienteHttp, segmento } from './cliente';
import { conConsulta } from './consulta';
import type {
  Agenda,
  CuerpoDescarte,
  CuerpoEdicion,
  CuerpoPromocion,
  CuerpoRegistro,
  FichaMiembro,
  MiembroEnviado,
  PaginaBusqueda,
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
    /** The follow-ups due, most overdue first; `cursor` asks for the next page (birthdays come with the first). */
    agenda: (pagina: { limit?: number; cursor?: string | null } = {}) =>
      request<Agenda>(conConsulta('/members/agenda', { limit: pagina.limit, cursor: pagina.cursor })),
    /** People of the caller's reach by name, cédula or mobile; `cursor` asks for the next page. */
    buscarMiembros: (q: string, pagina: { limit?: number; cursor?: string | null } = {}) =>
      request<PaginaBusqueda>(conConsulta('/members', { q, limit: pagina.limit, cursor: pagina.cursor })),
  };
}
