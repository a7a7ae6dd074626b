// The records the app exchanges with the server, as they travel: taken from the
// domain schemas, with dates as the ISO text JSON carries.
import type {
  agendaSchema,
  asignarMesasSchema,
  authResponseSchema,
  authUserSchema,
  avanceJornadaSchema,
  CuerpoDe,
  checkInSchema,
  codigoInvitacionSchema,
  completarCedulaSchema,
  createInteractionSchema,
  createMemberSchema,
  cumpleanosAgendaSchema,
  discardMemberSchema,
  historialInteraccionesSchema,
  informeCumplimientoSchema,
  interactionDtoSchema,
  loginSchema,
  memberDtoSchema,
  memberFileSchema,
  mesaComplianceSchema,
  mesasACargoSchema,
  mesasParaAsignarSchema,
  mesaTestigoSchema,
  misMesasSchema,
  networkStatsSchema,
  networkTreeSchema,
  paginaBusquedaSchema,
  paginaPendientesSchema,
  pendientesJornadaSchema,
  personaPorVotarSchema,
  progresoElectoralSchema,
  promoteMemberSchema,
  promoteResultSchema,
  puestoParaAsignarSchema,
  ReporteMesa,
  RespuestaDe,
  registerSchema,
  registroConClientIdSchema,
  reporteTestigoSchema,
  respuestaCheckInSchema,
  respuestaReporteSchema,
  resumenCumplimientoSchema,
  resumenJornadaSchema,
  seguimientoAgendaSchema,
  updateMemberSchema,
} from '@telvora/domain';

export type CuerpoLogin = CuerpoDe<typeof loginSchema>;
export type RespuestaLogin = RespuestaDe<typeof authResponseSchema>;
export type UsuarioSesion = RespuestaDe<typeof authUserSchema>;

/** A registration, with the id the phone gave it so a resend finds the stored record. */
export type CuerpoRegistro = CuerpoDe<typeof createMemberSchema> & CuerpoDe<typeof registroConClientIdSchema>;
/** Opening an account with a referral code, and completing a missing cédula. */
export type CuerpoRegistroCuenta = CuerpoDe<typeof registerSchema>;
export type CodigoInvitacion = RespuestaDe<typeof codigoInvitacionSchema>;
export type CuerpoCedula = CuerpoDe<typeof completarCedulaSchema>;
export type CuerpoEdicion = CuerpoDe<typeof updateMemberSchema>;
export type CuerpoPromocion = CuerpoDe<typeof promoteMemberSchema>;
export type CuerpoDescarte = CuerpoDe<typeof discardMemberSchema>;
export type MiembroEnviado = RespuestaDe<typeof memberDtoSchema>;
export type FichaMiembro = RespuestaDe<typeof memberFileSchema>;
export type RespuestaPromocion = RespuestaDe<typeof promoteResultSchema>;

export type CuerpoInteraccion = CuerpoDe<typeof createInteractionSchema>;
export type Interaccion = RespuestaDe<typeof interactionDtoSchema>;
export type HistorialInteracciones = RespuestaDe<typeof historialInteraccionesSchema>;

export type Agenda = RespuestaDe<typeof agendaSchema>;
export type SeguimientoAgenda = RespuestaDe<typeof seguimientoAgendaSchema>;
export type CumpleanosAgenda = RespuestaDe<typeof cumpleanosAgendaSchema>;

// Queries travel as text; the app writes them from numbers.
export type { ConsultaArbol, ConsultaPendientes } from '@telvora/domain';
export type ArbolDeRed = RespuestaDe<typeof networkTreeSchema>;
export type CifrasRed = RespuestaDe<typeof networkStatsSchema>;
export type PaginaBusqueda = RespuestaDe<typeof paginaBusquedaSchema>;
export type ResultadoBusqueda = PaginaBusqueda['resultados'][number];

export type PersonaPorVotar = RespuestaDe<typeof personaPorVotarSchema>;
export type PendientesJornada = RespuestaDe<typeof pendientesJornadaSchema>;
export type PaginaPendientes = RespuestaDe<typeof paginaPendientesSchema>;
export type ResumenJornada = RespuestaDe<typeof resumenJornadaSchema>;
export type AvanceJornada = RespuestaDe<typeof avanceJornadaSchema>;
export type CuerpoCheckIn = CuerpoDe<typeof checkInSchema>;
export type RespuestaCheckIn = RespuestaDe<typeof respuestaCheckInSchema>;

export type InformeCumplimiento = RespuestaDe<typeof informeCumplimientoSchema>;
export type ResumenCumplimiento = RespuestaDe<typeof resumenCumplimientoSchema>;
export type MesaCumplimiento = RespuestaDe<typeof mesaComplianceSchema>;
export type ProgresoElectoral = RespuestaDe<typeof progresoElectoralSchema>;

export type PuestoParaAsignar = RespuestaDe<typeof puestoParaAsignarSchema>;
export type MesaParaAsignar = RespuestaDe<typeof mesasParaAsignarSchema>[number];
export type MesasACargo = RespuestaDe<typeof mesasACargoSchema>;
export type CuerpoAsignarMesas = CuerpoDe<typeof asignarMesasSchema>;
export type MesaTestigo = RespuestaDe<typeof mesaTestigoSchema>;
export type MisMesas = RespuestaDe<typeof misMesasSchema>;
export type ReporteTestigo = RespuestaDe<typeof reporteTestigoSchema>;
export type RespuestaReporte = RespuestaDe<typeof respuestaReporteSchema>;

/** The photo of the form once shrunk on the phone: JPEG bytes as base64, so a queued report keeps it. */
export interface FotoDelFormulario {
  base64: string;
  tipo: 'image/jpeg';
}

/** A witness's report of one table as the phone sends and queues it. */
export type ReporteDeMesa = Pick<
  ReporteMesa,
  'votosCandidato' | 'votosTotales' | 'sufragantes' | 'sinFoto'
> & {
  mesaId: string;
  foto: FotoDelFormulario | null;
};
