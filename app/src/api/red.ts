/*
 * Reads the network's tree and figures; an absent or zero `maxDepth` is left out of the query, so
 * the request names no depth.
 */
import type { ClienteHttp } from './cliente';
import { conConsulta } from './consulta';
import type { ArbolDeRed, CifrasRed, ConsultaArbol } from './tipos';

export function apiDeRed({ request }: ClienteHttp) {
  return {
    tree: (consulta: ConsultaArbol = {}) =>
      request<ArbolDeRed>(conConsulta('/network/tree', { maxDepth: consulta.maxDepth })),
    stats: () => request<CifrasRed>('/network/stats'),
  };
}
