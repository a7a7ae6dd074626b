// Shapes of the server answers, as the domain package defines them.
export type {
  Agenda,
  AuthResponse as RespuestaLogin,
  AuthUser as UsuarioSesion,
  CumpleanosAgenda,
  LoginInput as CuerpoLogin,
  NetworkStats as CifrasRed,
  SeguimientoAgenda,
} from '@telvora/domain';
