import { type ClienteHttp, segmento } from './cliente';
import type {
  CuerpoAsignarMesas,
  MesaParaAsignar,
  MesasACargo,
  MisMesas,
  PuestoParaAsignar,
  RespuestaReporte,
} from './tipos';

/** Election witnesses: assigning their tables, "Tus mesas", the reports and the photos of the forms. */
export function apiDeTestigos({ request, descargar }: ClienteHttp) {
  return {
    puestosParaAsignar: () => request<PuestoParaAsignar[]>('/testigos/puestos'),
    mesasDelPuesto: (puestoId: string) =>
      request<MesaParaAsignar[]>(`/testigos/puestos/${segmento(puestoId)}/mesas`),
    mesasACargo: (memberId: string) => request<MesasACargo>(`/testigos/${segmento(memberId)}/mesas`),
    asignarMesas: (memberId: string, body: CuerpoAsignarMesas) =>
      request<MesasACargo>(`/testigos/${segmento(memberId)}/mesas`, { method: 'POST', body }),
    retirarMesa: (memberId: string, mesaId: string) =>
      request<void>(`/testigos/${segmento(memberId)}/mesas/${segmento(mesaId)}`, { method: 'DELETE' }),
    misMesas: () => request<MisMesas>('/testigos/mis-mesas'),
    /** `formulario` is the multipart body: the figures, `clientId`, `sinFoto` and the file `foto`. */
    reportarMesa: (mesaId: string, formulario: FormData) =>
      request<RespuestaReporte>(`/testigos/mis-mesas/${segmento(mesaId)}/reportes`, {
        method: 'POST',
        formulario,
      }),
    /** A photo of a form; `fotoUrl` is the path the server gave, under the API base. */
    fotoDelFormulario: (fotoUrl: string) => descargar(fotoUrl),
  };
}
