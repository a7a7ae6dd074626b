/*
 * Turns a CSV with one row per polling table into stored places and tables, then leaves an audit
 * entry. Rows stream from `leerCsv` into `procesarFilas`, which has each one checked by
 * `preparar`, compared by key with earlier rows and saved by `escribir` inside a batch
 * transaction. A single `Informe` collects the counts, so the audit entry and the returned result
 * are built only once the rows are done. A header error ends the import before the audit entry is
 * written.
 */
import { randomUUID } from 'node:crypto';
import type { Readable } from 'node:stream';
import { type ImportResult, mesaVotacionSchema, puestoVotacionSchema } from '@telvora/domain';
import { auditar } from '../areas/auditoria';
import type { BaseDeDatos, Consultas } from '../db';
import { decimal, ErrorDeFila, entero, Informe, motivoDeValidacion, sinCerosIniciales } from './informe';
import { leerCsv } from './lectorCsv';
import { type Escrito, procesarFilas } from './lotes';
import { guardarPuestoYMesa, type PuestoConMesa } from './repositorio';

/** One row per polling table; the place's columns repeat on each of its tables. */
export const COLUMNAS_PUESTOS = {
  requeridas: ['puestoCodigo', 'puestoNombre', 'direccion', 'mesaNumero'],
  opcionales: ['municipioDane', 'zona', 'lat', 'lng', 'censo'],
} as const;

export interface OpcionesImportacion {
  /** Campaign the import is recorded for (the audit entry). */
  campaignId?: string | null;
  /** Municipality of rows that do not name one. */
  municipioPorOmision?: string | null;
  archivo?: string;
  /**
   * Receives the running total of bytes read, not the size of the latest chunk.
   */
  alLeer?: (bytes: number) => void;
  /**
   * Receives the rows read so far, refused ones included, after each batch that had something to
   * write.
   */
  alProcesar?: (filas: number) => void;
}

/**
 * The random ids only complete the records for their schemas. They are not returned, because
 * `guardarPuestoYMesa` finds or creates its own.
 */
function preparar(v: Record<string, string | undefined>, municipioPorOmision: string | null): PuestoConMesa {
  const lat = decimal(v.lat);
  const lng = decimal(v.lng);
  // Only an absent cell is undefined. Unreadable text becomes NaN, counts as given here and goes
  // on to the schema.
  if ((lat === undefined) !== (lng === undefined)) {
    throw new ErrorDeFila('lat y lng van juntas: escribe las dos o ninguna.');
  }
  const puesto = puestoVotacionSchema.safeParse({
    id: randomUUID(),
    codigo: v.puestoCodigo,
    nombre: v.puestoNombre,
    direccion: v.direccion,
    municipioDane: v.municipioDane ?? municipioPorOmision ?? undefined,
    zona: v.zona ?? null,
    coordenadas: lat === undefined || lng === undefined ? null : { lat, lng },
    totalMesas: 0,
    censo: 0,
  });
  if (!puesto.success) throw new ErrorDeFila(motivoDeValidacion(puesto.error));
  // An absent census becomes 0, but "12a" becomes NaN, which `??` keeps, so the schema judges it.
  const mesa = mesaVotacionSchema.safeParse({
    id: randomUUID(),
    puestoId: puesto.data.id,
    numero: v.mesaNumero,
    censo: entero(v.censo) ?? 0,
  });
  if (!mesa.success) throw new ErrorDeFila(motivoDeValidacion(mesa.error).replace(/^numero:/, 'mesaNumero:'));
  const p = puesto.data;
  return {
    codigo: p.codigo,
    nombre: p.nombre,
    direccion: p.direccion,
    municipioDane: p.municipioDane,
    zona: p.zona,
    coordenadas: p.coordenadas,
    mesaNumero: mesa.data.numero,
    censo: mesa.data.censo,
  };
}

/**
 * A new table counts as updated but not matched: three rows with one known table give matched 1,
 * updated 3.
 */
async function escribir(tx: Consultas, f: PuestoConMesa): Promise<Escrito> {
  return { encontrado: await guardarPuestoYMesa(tx, f), actualizado: true };
}

/** Polling places and their tables from a CSV file, created or brought up to date. */
export async function importarPuestos(
  db: BaseDeDatos,
  entrada: Readable,
  opciones: OpcionesImportacion = {},
): Promise<ImportResult & { omitidos: number }> {
  const informe = new Informe();
  const municipio = opciones.municipioPorOmision ?? null;
  await procesarFilas(
    db,
    leerCsv(entrada, COLUMNAS_PUESTOS, opciones.alLeer),
    {
      preparar: (v) => preparar(v, municipio),
      // Uses the same zero-insensitive match as the SQL: place "007" table "01" repeats place "7"
      // table "1" of the same municipality.
      clave: (f) => `${f.municipioDane}|${sinCerosIniciales(f.codigo)}|${sinCerosIniciales(f.mesaNumero)}`,
      cedula: () => '',
      escribir,
    },
    informe,
    opciones.alProcesar,
  );
  await auditar(db, {
    campaignId: opciones.campaignId ?? null,
    action: 'DATOS_IMPORTADOS',
    entityType: 'puestos',
    affectedCount: informe.updated,
    metadata: { archivo: opciones.archivo ?? null, ...resumenDe(informe) },
  });
  return { ...informe.resultado(), omitidos: informe.omitidos };
}

/**
 * Counts only; the error list stays out of the audit metadata.
 */
export function resumenDe(informe: Informe) {
  return {
    totalRows: informe.totalRows,
    matched: informe.matched,
    updated: informe.updated,
    notFound: informe.notFound,
    invalid: informe.invalid,
  };
}
