import type { ClienteHttp } from './cliente';
import { conConsulta } from './consulta';
import type { ArbolDeRed, CifrasRed, ConsultaArbol } from './tipos';

export function apiDeRed({ request }: ClienteHttp) {
  return {
    tree: (consulta: ConsultaArbol = {}) =>
      request<ArbolDeRed>(
        conConsulta('/network/tree', {
          maxDepth: consulta.maxDepth,
          rootId: consulta.rootId,
          limit: consulta.limit,
          cursor: consulta.cursor,
        }),
      ),
    stats: () => request<CifrasRed>('/network/stats'),
  };
}
