import { mensajesPorCampo, primerMensaje, reporteMesaSchema } from '@telvora/domain';
import type { FotoDelFormulario, ReporteDeMesa } from '../../api/tipos';

export interface FormularioMesa {
  votosCandidato: string;
  votosTotales: string;
  sufragantes: string;
  sinFoto: boolean;
  foto: FotoDelFormulario | null;
}

export type ErroresMesa = Record<string, string>;

/**
 * Checks the form with the server's own rules. The send's id is given later, on the road to the
 * server, so a stand-in fills it here: only the figures and the photo are the witness's to fix.
 */
export function validarReporte(
  mesaId: string,
  censo: number | null,
  f: FormularioMesa,
): { ok: true; reporte: ReporteDeMesa } | { ok: false; errores: ErroresMesa } {
  const r = reporteMesaSchema(censo).safeParse({
    clientId: 'formulario',
    votosCandidato: f.votosCandidato,
    votosTotales: f.votosTotales,
    sufragantes: f.sufragantes,
    sinFoto: f.sinFoto,
    foto: f.foto ?? undefined,
  });
  if (!r.success) return { ok: false, errores: primerMensaje(mensajesPorCampo(r.error)) };
  return {
    ok: true,
    reporte: {
      mesaId,
      votosCandidato: r.data.votosCandidato,
      votosTotales: r.data.votosTotales,
      sufragantes: r.data.sufragantes,
      sinFoto: r.data.sinFoto,
      foto: r.data.sinFoto ? null : f.foto,
    },
  };
}
