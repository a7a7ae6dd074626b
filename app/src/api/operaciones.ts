/*
 * Builds a flat object of server operations over one client. Reads and writes go through the
 * client's `request`, with `post` and `conConsulta` shaping the body and the query, while signing
 * in and out use the client's own methods because those also change the stored session. Where an
 * operation takes a type parameter, the caller picks the answer's type and nothing here checks it.
 */
import { type Cliente, segmento } from './cliente';
import type { Agenda, CifrasRed, CuerpoLogin, RespuestaLogin, UsuarioSesion } from './tipos';

/**
 * Returns the bare path when no figure survives, so no lone "?" is left: `{ maxDepth: 3 }` gives
 * `/network/tree?maxDepth=3`, `{}` gives `/network/tree`.
 */
function conConsulta(path: string, consulta: Record<string, number | undefined>): string {
  const params = new URLSearchParams();
  for (const [clave, valor] of Object.entries(consulta)) {
    // The truthiness test drops 0 as well as undefined, which `String` would otherwise send as the
    // text "undefined".
    if (valor) params.set(clave, String(valor));
  }
  const texto = params.toString();
  return texto ? `${path}?${texto}` : path;
}

/** One operation per server endpoint. Ids are escaped so they always stay one path segment. */
export function crearApi(cliente: Cliente) {
  const { request } = cliente;
  // Leaves the `body` key out when there is none; null still counts as a body and is passed on.
  const post = <T>(path: string, body?: unknown) =>
    request<T>(path, { method: 'POST', ...(body !== undefined ? { body } : {}) });

  return {
    // Bypasses `request`, whose 401 handling would try to renew a session instead of reporting
    // rejected credentials.
    login: (body: CuerpoLogin) => cliente.login<RespuestaLogin>(body),
    me: () => request<UsuarioSesion>('/auth/me'),
    // The local tokens are cleared even if the server call fails, and that failure still reaches
    // the caller.
    logout: () => cliente.logout(),
    stats: () => request<CifrasRed>('/network/stats'),
    agenda: () => request<Agenda>('/members/agenda'),
    tree: <T = unknown>(opciones: { maxDepth?: number } = {}) =>
      request<T>(conConsulta('/network/tree', { maxDepth: opciones.maxDepth })),
    crearMiembro: <T = unknown>(body: unknown) => post<T>('/members', body),
    actualizarMiembro: <T = unknown>(id: string, body: unknown) =>
      request<T>(`/members/${segmento(id)}`, { method: 'PATCH', body }),
    promoverMiembro: <T = unknown>(body: unknown) => post<T>('/members/promote', body),
    interacciones: <T = unknown>(id: string) => request<T>(`/members/${segmento(id)}/interacciones`),
    registrarInteraccion: <T = unknown>(id: string, body: unknown) =>
      post<T>(`/members/${segmento(id)}/interacciones`, body),
    descartarMiembro: <T = unknown>(id: string, body: unknown) =>
      post<T>(`/members/${segmento(id)}/discard`, body),
    jornadaResumen: <T = unknown>() => request<T>('/jornada/resumen'),
    jornadaPendientes: <T = unknown>(opciones: { limit?: number } = {}) =>
      request<T>(conConsulta('/jornada/pendientes', { limit: opciones.limit })),
    jornadaAvance: <T = unknown>() => request<T>('/jornada/avance'),
    checkIn: <T = unknown>(body: unknown) => post<T>('/jornada/check-in', body),
    deshacerCheckIn: <T = unknown>(id: string) =>
      request<T>(`/jornada/check-in/${segmento(id)}`, { method: 'DELETE' }),
    miembro: <T = unknown>(id: string) => request<T>(`/members/${segmento(id)}`),
    cumplimiento: <T = unknown>() => request<T>('/electoral/cumplimiento'),
    progresoElectoral: <T = unknown>() => request<T>('/electoral/enriquecer/progreso'),
  };
}

export type Api = ReturnType<typeof crearApi>;
