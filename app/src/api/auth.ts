/*
 * Signs in and out through the client's own methods, which store and clear the tokens; `me` is a
 * plain signed request.
 */
import type { ClienteHttp } from './cliente';
import type { CuerpoLogin, RespuestaLogin, UsuarioSesion } from './tipos';

export function apiDeAuth(cliente: ClienteHttp) {
  return {
    login: (body: CuerpoLogin) => cliente.login<RespuestaLogin>(body),
    me: () => cliente.request<UsuarioSesion>('/auth/me'),
    logout: () => cliente.logout(),
  };
}
