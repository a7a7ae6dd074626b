/*
 * Turns a multipart report into plain text fields plus an optional photo buffer, without judging
 * the figures themselves. Parts are read one by one as they arrive, and the first that breaks a
 * rule ends the reading. Refusals raised by the multipart reader are translated through a table of
 * error codes, so the known ones leave as the same kind of API error as the checks made here.
 */
import { FOTO_MAXIMO_BYTES, MENSAJE_FOTO_DEMASIADO_GRANDE } from '@telvora/domain';
import type { FastifyRequest } from 'fastify';
import { ErrorApi } from '../../http/errores';
import type { FormularioDeReporte } from './servicio';

/**
 * The reader's limits are derived from this list, so a new name here raises them too: 5 fields and
 * 1 photo make 6 parts.
 */
const CAMPOS = ['clientId', 'votosCandidato', 'votosTotales', 'sufragantes', 'sinFoto'] as const;
const CAMPO_FOTO = 'foto';

export const LIMITES_DEL_FORMULARIO = {
  fieldNameSize: 50,
  fieldSize: 200,
  fields: CAMPOS.length,
  fileSize: FOTO_MAXIMO_BYTES,
  files: 1,
  parts: CAMPOS.length + 1,
  headerPairs: 20,
};

// The multipart reader's refusals, told in Spanish.
const RECHAZOS: Record<string, { status: number; message: string; campo?: string }> = {
  FST_REQ_FILE_TOO_LARGE: { status: 413, message: MENSAJE_FOTO_DEMASIADO_GRANDE, campo: CAMPO_FOTO },
  FST_FILES_LIMIT: { status: 413, message: 'Envía una sola foto por reporte.', campo: CAMPO_FOTO },
  FST_FIELDS_LIMIT: { status: 413, message: 'El reporte trae más campos de los que se admiten.' },
  FST_PARTS_LIMIT: { status: 413, message: 'El reporte trae más campos de los que se admiten.' },
  FST_PROTO_VIOLATION: { status: 400, message: 'El reporte trae un campo que no se admite.' },
  FST_MP_PREMATURE_CLOSE: {
    status: 400,
    message: 'El envío se cortó antes de terminar. Inténtalo de nuevo.',
  },
};

function rechazo(status: number, message: string, campo?: string): ErrorApi {
  return new ErrorApi('VALIDACION', {
    status,
    message,
    ...(campo ? { fields: { [campo]: [message] } } : {}),
  });
}

/** Reads the report's form: its text fields and at most one photo, all in memory within the limits. */
export async function leerFormularioDeReporte(request: FastifyRequest): Promise<FormularioDeReporte> {
  if (!request.isMultipart()) {
    throw rechazo(415, 'Envía el reporte como multipart/form-data, con la foto en el campo "foto".');
  }
  const campos: Record<string, string> = {};
  let foto: Buffer | null = null;
  try {
    for await (const parte of request.parts({ limits: LIMITES_DEL_FORMULARIO })) {
      if (parte.type === 'file') {
        if (parte.fieldname !== CAMPO_FOTO) {
          // Draining the stream lets the multipart parser move on; an unread file would hold it
          // up.
          parte.file.resume();
          throw rechazo(400, `El archivo debe venir en el campo "${CAMPO_FOTO}".`, parte.fieldname);
        }
        const datos = await parte.toBuffer();
        // An empty file part is what a form without a chosen file sends.
        if (datos.length > 0) foto = datos;
        continue;
      }
      if (!(CAMPOS as readonly string[]).includes(parte.fieldname)) {
        throw rechazo(400, 'Este campo no se admite.', parte.fieldname);
      }
      if (parte.valueTruncated) throw rechazo(413, 'El valor es demasiado largo.', parte.fieldname);
      // A repeated name overwrites the earlier value, and a missing one stays absent for
      // reportarMesa's validation to judge.
      campos[parte.fieldname] = String(parte.value ?? '');
    }
  } catch (e) {
    // Refusals thrown inside the loop pass unchanged, and an error whose code is not in the table
    // is rethrown as it came.
    if (e instanceof ErrorApi) throw e;
    const codigo = (e as { code?: string }).code;
    const conocido = codigo ? RECHAZOS[codigo] : undefined;
    if (conocido) throw rechazo(conocido.status, conocido.message, conocido.campo);
    throw e;
  }
  return { campos, foto };
}
