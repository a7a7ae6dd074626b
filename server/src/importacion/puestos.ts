import { randomUUID } from 'node:crypto';
import type { Readable } from 'node:stream';
import { type ImportResult, mesaVotacionSchema, puestoVotacionSchema } from '@telvora/domain';
import { auditar } from '../areas/auditoria';
import type { BaseDeDatos, Consultas } from '../db';
import { decimal, ErrorDeFila, entero, Informe, motivoDeValidacion, sinCerosIniciales } from './informe';
import { leerCsv } from './lectorCsv';
import { type Escrito, procesarFilas } from './lotes';

/** One row per polling table; the place's columns repeat on each of its tables. */
export const COLUMNAS_PUESTOS = {
  requeridas: ['puestoCodigo', 'puestoNombre', 'direccion', 'mesaNumero'],
  opcionales: ['municipioDane', 'zona', 'lat', 'lng', 'censo'],
} as const;

interface FilaPuesto {
  codigo: string;
  nombre: string;
  direccion: string;
  municipioDane: string;
  zona: string | null;
  coordenadas: { lat: number; lng: number } | null;
  mesaNumero: string;
  censo: number;
}

export interface OpcionesImportacion {
  /** Campaign the import is recorded for (the audit entry). */
  campaignId?: string | null;
  /** Municipality of rows that do not name one. */
  municipioPorOmision?: string | null;
  archivo?: string;
  alLeer?: (bytes: number) => void;
  alProcesar?: (filas: number) => void;
}

function preparar(v: Record<string, string | undefined>, municipioPorOmision: string | null): FilaPuesto {
  const lat = decimal(v.lat);
  const lng = decimal(v.lng);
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

async function escribir(tx: Consultas, f: FilaPuesto): Promise<Escrito> {
  const [existente] = await tx.query<{ id: string }>(
    `SELECT id FROM puestos WHERE municipio_dane = $1 AND ltrim(codigo, '0') = ltrim($2, '0')
      ORDER BY (codigo = $2) DESC LIMIT 1`,
    [f.municipioDane, f.codigo],
  );
  const puestoId = existente?.id ?? randomUUID();
  const coordenadas = [f.coordenadas?.lat ?? null, f.coordenadas?.lng ?? null];
  if (existente) {
    await tx.query(
      'UPDATE puestos SET nombre = $2, direccion = $3, zona = $4, lat = $5, lng = $6 WHERE id = $1',
      [puestoId, f.nombre, f.direccion, f.zona, ...coordenadas],
    );
  } else {
    await tx.query(
      `INSERT INTO puestos (id, codigo, nombre, direccion, municipio_dane, zona, lat, lng)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [puestoId, f.codigo, f.nombre, f.direccion, f.municipioDane, f.zona, ...coordenadas],
    );
  }
  const [mesa] = await tx.query<{ id: string }>(
    `SELECT id FROM mesas WHERE puesto_id = $1 AND ltrim(numero, '0') = ltrim($2, '0')
      ORDER BY (numero = $2) DESC LIMIT 1`,
    [puestoId, f.mesaNumero],
  );
  if (mesa) await tx.query('UPDATE mesas SET censo = $2 WHERE id = $1', [mesa.id, f.censo]);
  else {
    await tx.query('INSERT INTO mesas (id, puesto_id, numero, censo) VALUES ($1, $2, $3, $4)', [
      randomUUID(),
      puestoId,
      f.mesaNumero,
      f.censo,
    ]);
  }
  await tx.query(
    `UPDATE puestos SET
       total_mesas = (SELECT count(*) FROM mesas WHERE puesto_id = $1),
       censo = (SELECT COALESCE(sum(censo), 0) FROM mesas WHERE puesto_id = $1)
     WHERE id = $1`,
    [puestoId],
  );
  return { encontrado: Boolean(mesa), actualizado: true };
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

export function resumenDe(informe: Informe) {
  return {
    totalRows: informe.totalRows,
    matched: informe.matched,
    updated: informe.updated,
    notFound: informe.notFound,
    invalid: informe.invalid,
  };
}
