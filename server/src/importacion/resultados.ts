import { randomUUID } from 'node:crypto';
import type { Readable } from 'node:stream';
import { daneMunicipioSchema, type ImportResult, mesaResultSchema } from '@telvora/domain';
import { auditar } from '../areas/auditoria';
import { compararConOficial } from '../areas/testigos/repositorio';
import type { BaseDeDatos, Consultas } from '../db';
import { ErrorDeFila, entero, Informe, motivoDeValidacion, sinCerosIniciales } from './informe';
import { leerCsv } from './lectorCsv';
import { type Escrito, procesarFilas } from './lotes';
import { IndiceDeMesas } from './lugares';
import type { OpcionesImportacion } from './puestos';
import { guardarResultado, resultadoDeMesa } from './repositorio';

export const COLUMNAS_E14 = {
  requeridas: ['puestoCodigo', 'mesaNumero', 'votosCandidato', 'votosTotales', 'sufragantes'],
  opcionales: ['municipioDane'],
} as const;

const FUENTE = 'E14_OFICIAL';

interface FilaE14 {
  municipioDane: string;
  puestoCodigo: string;
  mesaNumero: string;
  votosCandidato: number;
  votosTotales: number;
  sufragantes: number;
}

function preparar(
  v: Record<string, string | undefined>,
  opciones: { municipioPorOmision: string | null; campaignId: string; cargadoPor: string },
): FilaE14 {
  const municipioDane = v.municipioDane ?? opciones.municipioPorOmision;
  if (!municipioDane)
    throw new ErrorDeFila('municipioDane: Falta el municipio y la campaña no tiene uno propio.');
  const dane = daneMunicipioSchema.safeParse(municipioDane);
  if (!dane.success) throw new ErrorDeFila(`municipioDane: ${dane.error.issues[0]?.message}`);
  if (!v.puestoCodigo || !v.mesaNumero) {
    throw new ErrorDeFila(`${v.puestoCodigo ? 'mesaNumero' : 'puestoCodigo'}: Este campo es obligatorio.`);
  }
  // The figures are held to the result record before the table is looked up.
  const resultado = mesaResultSchema.safeParse({
    mesaId: randomUUID(),
    campaignId: opciones.campaignId,
    votosCandidato: entero(v.votosCandidato),
    votosTotales: entero(v.votosTotales),
    sufragantes: entero(v.sufragantes),
    fuente: FUENTE,
    cargadoEn: new Date(),
    cargadoPor: opciones.cargadoPor,
  });
  if (!resultado.success) throw new ErrorDeFila(motivoDeValidacion(resultado.error));
  const r = resultado.data;
  if (r.votosCandidato > r.votosTotales) {
    throw new ErrorDeFila('votosCandidato: Los votos del candidato no pueden superar los votos totales.');
  }
  return {
    municipioDane,
    puestoCodigo: v.puestoCodigo,
    mesaNumero: v.mesaNumero,
    votosCandidato: r.votosCandidato,
    votosTotales: r.votosTotales,
    sufragantes: r.sufragantes,
  };
}

/**
 * Official table results (form E-14) from a CSV file. A table loaded again takes the
 * new figures; every stored table leaves an audit entry with the figures it replaced.
 */
export async function importarResultadosE14(
  db: BaseDeDatos,
  entrada: Readable,
  opciones: OpcionesImportacion & { campaignId: string; cargadoPor: string },
): Promise<ImportResult & { omitidos: number }> {
  const informe = new Informe();
  const indice = new IndiceDeMesas();
  const municipio = opciones.municipioPorOmision ?? null;

  const escribir = async (tx: Consultas, f: FilaE14): Promise<Escrito> => {
    const mesa = await indice.buscar(tx, f.municipioDane, f.puestoCodigo, f.mesaNumero);
    const r = {
      campaignId: opciones.campaignId,
      mesaId: mesa.mesaId,
      votosCandidato: f.votosCandidato,
      votosTotales: f.votosTotales,
      sufragantes: f.sufragantes,
      cargadoEn: new Date(),
      cargadoPor: opciones.cargadoPor,
    };
    const previo = await resultadoDeMesa(tx, r.campaignId, r.mesaId, FUENTE);
    await guardarResultado(tx, { ...r, fuente: FUENTE });
    // A witness's count of the table is held against the official one as soon as it arrives.
    const difiereDelTestigo = await compararConOficial(tx, r.campaignId, r.mesaId);
    await auditar(tx, {
      campaignId: r.campaignId,
      userId: r.cargadoPor,
      action: 'RESULTADOS_CARGADOS',
      entityType: 'mesa',
      entityId: r.mesaId,
      affectedCount: 1,
      metadata: {
        fuente: FUENTE,
        archivo: opciones.archivo ?? null,
        puestoCodigo: f.puestoCodigo,
        mesaNumero: mesa.mesaNumero,
        votosCandidato: r.votosCandidato,
        votosTotales: r.votosTotales,
        sufragantes: r.sufragantes,
        difiereDelTestigo,
        anterior: previo
          ? {
              votosCandidato: previo.votos_candidato,
              votosTotales: previo.votos_totales,
              sufragantes: previo.sufragantes,
            }
          : null,
      },
    });
    return { encontrado: true, actualizado: true };
  };

  await procesarFilas(
    db,
    leerCsv(entrada, COLUMNAS_E14, opciones.alLeer),
    {
      preparar: (v) => preparar(v, { ...opciones, municipioPorOmision: municipio }),
      clave: (f) =>
        `${f.municipioDane}|${sinCerosIniciales(f.puestoCodigo)}|${sinCerosIniciales(f.mesaNumero)}`,
      cedula: () => '',
      escribir,
    },
    informe,
    opciones.alProcesar,
  );
  return { ...informe.resultado(), omitidos: informe.omitidos };
}
