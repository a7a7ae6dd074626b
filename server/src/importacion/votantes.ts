import type { Readable } from 'node:stream';
import {
  cedulaSchema,
  ElectoralSource,
  electoralImportRowSchema,
  type ImportResult,
  SOURCE_CONFIDENCE,
} from '@telvora/domain';
import { auditar } from '../areas/auditoria';
import type { BaseDeDatos, Consultas } from '../db';
import { ErrorDeFila, Informe, motivoDeValidacion } from './informe';
import { leerCsv } from './lectorCsv';
import { type Escrito, procesarFilas } from './lotes';
import { IndiceDeMesas } from './lugares';
import { type OpcionesImportacion, resumenDe } from './puestos';
import { ponerLugarDeVotacion, votantePorCedula } from './repositorio';

export const COLUMNAS_VOTANTES = {
  requeridas: ['cedula', 'puestoCodigo', 'mesaNumero'],
  opcionales: ['puestoNombre', 'municipioDane'],
} as const;

const CONFIANZA = SOURCE_CONFIDENCE[ElectoralSource.IMPORT_CSV];

interface FilaVotante {
  cedula: string;
  puestoCodigo: string;
  puestoNombre: string | undefined;
  mesaNumero: string;
  municipioDane: string;
}

function preparar(v: Record<string, string | undefined>, municipioPorOmision: string | null): FilaVotante {
  const fila = electoralImportRowSchema.safeParse({
    cedula: v.cedula,
    puestoCodigo: v.puestoCodigo,
    puestoNombre: v.puestoNombre,
    mesaNumero: v.mesaNumero,
    municipioDane: v.municipioDane ?? municipioPorOmision ?? undefined,
  });
  if (!fila.success) throw new ErrorDeFila(motivoDeValidacion(fila.error));
  // Members are stored with the cleaned cédula; the file's is matched in that form.
  const cedula = cedulaSchema.safeParse(fila.data.cedula);
  if (!cedula.success) throw new ErrorDeFila(`cedula: ${cedula.error.issues[0]?.message ?? 'no es válida'}`);
  if (!fila.data.municipioDane) {
    throw new ErrorDeFila('municipioDane: Falta el municipio y la campaña no tiene uno propio.');
  }
  return {
    cedula: cedula.data,
    puestoCodigo: fila.data.puestoCodigo,
    puestoNombre: fila.data.puestoNombre,
    mesaNumero: fila.data.mesaNumero,
    municipioDane: fila.data.municipioDane,
  };
}

/** Members' voting places from a CSV file of cédulas and tables. */
export async function importarVotantes(
  db: BaseDeDatos,
  entrada: Readable,
  opciones: OpcionesImportacion & { campaignId: string },
): Promise<ImportResult & { omitidos: number }> {
  const informe = new Informe();
  const indice = new IndiceDeMesas();
  const municipio = opciones.municipioPorOmision ?? null;

  const escribir = async (tx: Consultas, f: FilaVotante): Promise<Escrito> => {
    const m = await votantePorCedula(tx, opciones.campaignId, f.cedula);
    if (!m) throw new ErrorDeFila('No hay nadie con esta cédula en la campaña.', 'notFound');
    let mesa: Awaited<ReturnType<IndiceDeMesas['buscar']>>;
    try {
      mesa = await indice.buscar(tx, f.municipioDane, f.puestoCodigo, f.mesaNumero);
    } catch (e) {
      // The person exists; it is the row's place that is wrong.
      if (e instanceof ErrorDeFila) throw new ErrorDeFila(e.message, 'invalid');
      throw e;
    }
    const mismoLugar = m.mesa_id === mesa.mesaId;
    // A better-sourced place (official census, a person's check) is never replaced by a file.
    if ((m.electoral_confidence ?? 0) > CONFIANZA) {
      return mismoLugar
        ? { encontrado: true, actualizado: false }
        : {
            encontrado: true,
            actualizado: false,
            aviso: `No se cambió: ya tiene un lugar de votación de una fuente más confiable (${m.electoral_source}).`,
          };
    }
    await ponerLugarDeVotacion(tx, {
      memberId: m.id,
      puestoId: mesa.puestoId,
      mesaId: mesa.mesaId,
      puestoNombre: f.puestoNombre ?? mesa.puestoNombre,
      mesaNumero: mesa.mesaNumero,
      municipioDane: f.municipioDane,
      fuente: ElectoralSource.IMPORT_CSV,
      confianza: CONFIANZA,
    });
    return { encontrado: true, actualizado: true };
  };

  await procesarFilas(
    db,
    leerCsv(entrada, COLUMNAS_VOTANTES, opciones.alLeer),
    {
      preparar: (v) => preparar(v, municipio),
      clave: (f) => f.cedula,
      cedula: (v) => v.cedula ?? '',
      escribir,
    },
    informe,
    opciones.alProcesar,
  );
  await auditar(db, {
    campaignId: opciones.campaignId,
    action: 'DATOS_IMPORTADOS',
    entityType: 'lugares_de_votacion',
    affectedCount: informe.updated,
    metadata: { archivo: opciones.archivo ?? null, ...resumenDe(informe) },
  });
  return { ...informe.resultado(), omitidos: informe.omitidos };
}
