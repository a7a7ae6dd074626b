/*
 * Reads the `/jornada` figures and records or undoes check-ins, all through the client's signed
 * `request`.
 */
import { type ClienteHttp, segmento } from './cliente';
import { conConsulta } from './consulta';
import type {
  AvanceJornada,
  ConsultaPendientes,
  CuerpoCheckIn,
  PendientesJornada,
  RespuestaCheckIn,
  ResumenJornada,
} from './tipos';

export function apiDeJornada({ request }: ClienteHttp) {
  return {
    jornadaResumen: () => request<ResumenJornada>('/jornada/resumen'),
    // A missing or zero limit leaves the path bare; 50 gives `/jornada/pendientes?limit=50`.
    jornadaPendientes: (consulta: ConsultaPendientes = {}) =>
      request<PendientesJornada>(conConsulta('/jornada/pendientes', { limit: consulta.limit })),
    jornadaAvance: () => request<AvanceJornada>('/jornada/avance'),
    checkIn: (body: CuerpoCheckIn) =>
      request<RespuestaCheckIn>('/jornada/check-in', { method: 'POST', body }),
    // A 204 answer resolves to undefined; another success status must carry JSON, or the promise
    // rejects.
    deshacerCheckIn: (id: string) => request<void>(`/jornada/check-in/${segmento(id)}`, { method: 'DELETE' }),
  };
}
