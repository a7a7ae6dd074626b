import type {
  CodigoInvitacion,
  CompletarCedula,
  MemberDto,
  RegistroCuenta,
  RegistroRespuesta,
} from '@telvora/domain';
import { type Cliente, segmento } from './cliente';

/** Joining with a referral code, and the cédula a web join may have left empty. */
export function crearApiRegistro(cliente: Pick<Cliente, 'request'>) {
  const { request } = cliente;
  return {
    consultarCodigo: (codigo: string) => request<CodigoInvitacion>(`/registro/codigo/${segmento(codigo)}`),
    registrarCuenta: (body: RegistroCuenta) =>
      request<RegistroRespuesta>('/auth/registro', { method: 'POST', body }),
    completarCedula: (id: string, body: CompletarCedula) =>
      request<MemberDto>(`/members/${segmento(id)}/cedula`, { method: 'PATCH', body }),
  };
}

export type ApiRegistro = ReturnType<typeof crearApiRegistro>;
