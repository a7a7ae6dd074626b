import type { ReporteDeMesa } from '../api/tipos';
import { agregarFoto } from '../platform/fotoEnFormulario';

/** The multipart body of a report: the fields first, then the file, as the server reads them. */
export function formularioDeReporte(reporte: ReporteDeMesa & { clientId: string }): FormData {
  const formulario = new FormData();
  formulario.append('clientId', reporte.clientId);
  formulario.append('votosCandidato', String(reporte.votosCandidato));
  formulario.append('votosTotales', String(reporte.votosTotales));
  formulario.append('sufragantes', String(reporte.sufragantes));
  formulario.append('sinFoto', reporte.sinFoto ? 'true' : 'false');
  if (reporte.foto) agregarFoto(formulario, reporte.foto);
  return formulario;
}
