/*
 * Lists and adds a member's interactions on one path, GET to read and POST to create, with the id
 * escaped by `segmento`.
 */
import { type ClienteHttp, segmento } from './cliente';
import type { CuerpoInteraccion, HistorialInteracciones, Interaccion } from './tipos';

export function apiDeInteracciones({ request }: ClienteHttp) {
  return {
    interacciones: (id: string) => request<HistorialInteracciones>(`/members/${segmento(id)}/interacciones`),
    registrarInteraccion: (id: string, body: CuerpoInteraccion) =>
      request<Interaccion>(`/members/${segmento(id)}/interacciones`, { method: 'POST', body }),
  };
}
