import { type ClienteHttp, segmento } from './cliente';
import type {
  CodigoInvitacion,
  CuerpoCedula,
  CuerpoRegistroCuenta,
  MiembroEnviado,
  RespuestaLogin,
} from './tipos';

/** Joining with a referral code, and the cédula a web join may have left empty. */
export function apiDeRegistro({ request }: ClienteHttp) {
  return {
    consultarCodigo: (codigo: string) => request<CodigoInvitacion>(`/registro/codigo/${segmento(codigo)}`),
    // A new account is signed in at once: the answer is a sign-in's.
    registrarCuenta: (body: CuerpoRegistroCuenta) =>
      request<RespuestaLogin>('/auth/registro', { method: 'POST', body }),
    completarCedula: (id: string, body: CuerpoCedula) =>
      request<MiembroEnviado>(`/members/${segmento(id)}/cedula`, { method: 'PATCH', body }),
  };
}
