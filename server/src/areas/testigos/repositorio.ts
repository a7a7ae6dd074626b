/*
 * Holds the SQL behind the witnesses' tables, their reports and the comparison with official
 * results. The functions run on whatever connection they are handed, so passing a transaction
 * makes several calls succeed or fail together. Storing a report needs an order: lock the
 * assignment with estaAsignada, take ultimaVersion plus one, call insertarReporte, then
 * compararConOficial. Reports pile up as versions in reportes_testigo, while mesa_results keeps
 * one current row per campaign, table and source.
 */
import type { Consultas } from '../../db';

export interface FilaMesaConLugar {
  mesa_id: string;
  /**
   * Text, not a number: ORDEN_MESAS allows for values that are not made of digits alone.
   */
  mesa_numero: string;
  censo: number;
  puesto_id: string;
  puesto_nombre: string;
  direccion: string;
}

/**
 * These columns count on the aliases me for mesas and p for puestos, so a query that uses them
 * must keep both.
 */
const COLUMNAS_MESA = `me.id AS mesa_id, me.numero AS mesa_numero, me.censo, p.id AS puesto_id,
  p.nombre AS puesto_nombre, p.direccion`;

// Tables read as people count them: by place name, then by number (2 before 10).
const ORDEN_MESAS = `p.nombre, p.id, CASE WHEN me.numero ~ '^[0-9]+$' THEN me.numero::numeric END, me.numero`;

/**
 * Ids that match no table are left out without an error; asignarMesasATestigo compares lengths to
 * notice them. Within a place, a number with letters gets a null sort key, which PostgreSQL puts
 * after the numeric ones: 2, 10, then 10A.
 */
export async function mesasConLugar(db: Consultas, mesaIds: readonly string[]): Promise<FilaMesaConLugar[]> {
  return db.query<FilaMesaConLugar>(
    `SELECT ${COLUMNAS_MESA} FROM mesas me JOIN puestos p ON p.id = me.puesto_id
      WHERE me.id = ANY ($1::uuid[]) ORDER BY ${ORDEN_MESAS}`,
    [mesaIds],
  );
}

export async function mesasAsignadas(
  db: Consultas,
  campaignId: string,
  memberId: string,
): Promise<FilaMesaConLugar[]> {
  return db.query<FilaMesaConLugar>(
    `SELECT ${COLUMNAS_MESA}
       FROM testigo_mesas tm JOIN mesas me ON me.id = tm.mesa_id JOIN puestos p ON p.id = me.puesto_id
      WHERE tm.campaign_id = $1 AND tm.member_id = $2
      ORDER BY ${ORDEN_MESAS}`,
    [campaignId, memberId],
  );
}

/** The table where the member votes, when it is known. */
export async function mesaPropia(db: Consultas, memberId: string): Promise<FilaMesaConLugar | undefined> {
  // The inner joins drop a member without a mesa_id, so the answer is then undefined.
  const [fila] = await db.query<FilaMesaConLugar>(
    `SELECT ${COLUMNAS_MESA}
       FROM members m JOIN mesas me ON me.id = m.mesa_id JOIN puestos p ON p.id = me.puesto_id
      WHERE m.id = $1`,
    [memberId],
  );
  return fila;
}

/**
 * Assigns the tables still free to the witness; answers the tables that another
 * witness already holds (the caller rolls back when there are any).
 */
export async function asignarMesas(
  db: Consultas,
  datos: { campaignId: string; memberId: string; mesaIds: readonly string[]; asignadoPor: string },
): Promise<{ nuevas: string[]; ajenas: { mesa_id: string; nombre_completo: string }[] }> {
  // Take tables A, free, B, already this witness's, and C, another's: the insert adds A and skips
  // B and C without failing. RETURNING gives just the inserted rows, so nuevas is [A].
  const nuevas = await db.query<{ mesa_id: string }>(
    `INSERT INTO testigo_mesas (campaign_id, mesa_id, member_id, asignado_por)
     SELECT $1, id, $2, $3 FROM unnest($4::uuid[]) AS v(id)
     ON CONFLICT (campaign_id, mesa_id) DO NOTHING
     RETURNING mesa_id`,
    [datos.campaignId, datos.memberId, datos.asignadoPor, datos.mesaIds],
  );
  // Run after the insert, which has by then claimed whatever was free, so the rows found here are
  // real conflicts. The member_id test keeps B, the witness's own, out of ajenas and leaves [C].
  const ajenas = await db.query<{ mesa_id: string; nombre_completo: string }>(
    `SELECT tm.mesa_id, m.nombre_completo FROM testigo_mesas tm JOIN members m ON m.id = tm.member_id
      WHERE tm.campaign_id = $1 AND tm.mesa_id = ANY ($2::uuid[]) AND tm.member_id <> $3`,
    [datos.campaignId, datos.mesaIds, datos.memberId],
  );
  return { nuevas: nuevas.map((n) => n.mesa_id), ajenas };
}

export async function retirarAsignacion(
  db: Consultas,
  campaignId: string,
  memberId: string,
  mesaId: string,
): Promise<boolean> {
  // RETURNING turns the deletion into rows that can be counted. A table held by another witness
  // matches nothing and gives false.
  const filas = await db.query(
    'DELETE FROM testigo_mesas WHERE campaign_id = $1 AND member_id = $2 AND mesa_id = $3 RETURNING mesa_id',
    [campaignId, memberId, mesaId],
  );
  return filas.length > 0;
}

/** Whether the table is assigned to the member; the lock makes one table's reports take turns. */
export async function estaAsignada(
  db: Consultas,
  campaignId: string,
  memberId: string,
  mesaId: string,
  bloquear = false,
): Promise<boolean> {
  // FOR UPDATE holds the assignment row until the surrounding transaction ends, so it is of use
  // only inside one. With no matching row nothing is locked and the answer is false.
  const filas = await db.query(
    `SELECT 1 FROM testigo_mesas WHERE campaign_id = $1 AND member_id = $2 AND mesa_id = $3
      ${bloquear ? 'FOR UPDATE' : ''}`,
    [campaignId, memberId, mesaId],
  );
  return filas.length > 0;
}

export interface FilaReporte {
  id: string;
  mesa_id: string;
  member_id: string;
  /**
   * Counts from 1 per campaign and table, not per witness: a table that changes hands goes on with
   * the same numbering.
   */
  version: number;
  votos_candidato: number;
  votos_totales: number;
  sufragantes: number;
  /**
   * Null exactly when sin_foto is true, since insertarReporte derives both from the same value.
   */
  foto_id: string | null;
  sin_foto: boolean;
  creado_en: Date;
}

const COLUMNAS_REPORTE = `r.id, r.mesa_id, r.member_id, r.version, r.votos_candidato, r.votos_totales,
  r.sufragantes, r.foto_id, r.sin_foto, r.creado_en`;

/**
 * The filter leaves the table out, so a clientId reused for a different table is still found and
 * reportarMesa can refuse it.
 */
export async function reportePorClientId(
  db: Consultas,
  campaignId: string,
  memberId: string,
  clientId: string,
): Promise<FilaReporte | undefined> {
  const [fila] = await db.query<FilaReporte>(
    `SELECT ${COLUMNAS_REPORTE} FROM reportes_testigo r
      WHERE r.campaign_id = $1 AND r.member_id = $2 AND r.client_id = $3`,
    [campaignId, memberId, clientId],
  );
  return fila;
}

/** Every version of a table's reports, the latest first. */
export async function reportesDeMesa(
  db: Consultas,
  campaignId: string,
  mesaId: string,
): Promise<FilaReporte[]> {
  return db.query<FilaReporte>(
    `SELECT ${COLUMNAS_REPORTE} FROM reportes_testigo r
      WHERE r.campaign_id = $1 AND r.mesa_id = $2 ORDER BY r.version DESC`,
    [campaignId, mesaId],
  );
}

export async function ultimaVersion(db: Consultas, campaignId: string, mesaId: string): Promise<number> {
  // An aggregate over no rows still gives one row, holding null. That becomes 0 here, so the first
  // report gets version 1.
  const [fila] = await db.query<{ version: number | null }>(
    'SELECT max(version) AS version FROM reportes_testigo WHERE campaign_id = $1 AND mesa_id = $2',
    [campaignId, mesaId],
  );
  return fila?.version ?? 0;
}

export async function hayResultadoOficial(
  db: Consultas,
  campaignId: string,
  mesaId: string,
): Promise<boolean> {
  const filas = await db.query(
    `SELECT 1 FROM mesa_results WHERE campaign_id = $1 AND mesa_id = $2 AND fuente = 'E14_OFICIAL'`,
    [campaignId, mesaId],
  );
  return filas.length > 0;
}

export interface NuevoReporte {
  id: string;
  campaignId: string;
  mesaId: string;
  memberId: string;
  userId: string;
  clientId: string;
  version: number;
  votosCandidato: number;
  votosTotales: number;
  sufragantes: number;
  /**
   * Describes a file that the photo store already holds; the bytes themselves never reach the
   * database.
   */
  foto: { id: string; tipo: string; bytes: number } | null;
}

/** Stores one version of the report and makes it the table's witness result. */
export async function insertarReporte(db: Consultas, r: NuevoReporte): Promise<void> {
  // Both statements belong in one transaction, or a failure in the second would leave a version
  // that mesa_results does not show. On a correction the second one overwrites the figures but
  // keeps the row's first id and its old difiere_del_oficial, so compararConOficial has to run
  // afterwards.
  await db.query(
    `INSERT INTO reportes_testigo (id, campaign_id, mesa_id, member_id, user_id, client_id, version,
       votos_candidato, votos_totales, sufragantes, foto_id, foto_tipo, foto_bytes, sin_foto)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14)`,
    [
      r.id,
      r.campaignId,
      r.mesaId,
      r.memberId,
      r.userId,
      r.clientId,
      r.version,
      r.votosCandidato,
      r.votosTotales,
      r.sufragantes,
      r.foto?.id ?? null,
      r.foto?.tipo ?? null,
      r.foto?.bytes ?? null,
      r.foto === null,
    ],
  );
  // The witness's own row: an official result of the table lives in another row and is never touched.
  await db.query(
    `INSERT INTO mesa_results (id, campaign_id, mesa_id, votos_candidato, votos_totales, sufragantes, fuente,
       cargado_en, cargado_por)
     VALUES ($1, $2, $3, $4, $5, $6, 'TESTIGO', now(), $7)
     ON CONFLICT (campaign_id, mesa_id, fuente) DO UPDATE SET
       votos_candidato = EXCLUDED.votos_candidato, votos_totales = EXCLUDED.votos_totales,
       sufragantes = EXCLUDED.sufragantes, cargado_en = EXCLUDED.cargado_en, cargado_por = EXCLUDED.cargado_por`,
    [r.id, r.campaignId, r.mesaId, r.votosCandidato, r.votosTotales, r.sufragantes, r.userId],
  );
}

/**
 * Compares the table's witness figures with the official ones and keeps the answer on the
 * witness's result: true when they differ, false when they match, null while one is missing.
 */
export async function compararConOficial(
  db: Consultas,
  campaignId: string,
  mesaId: string,
): Promise<boolean | null> {
  // Comparing whole rows with IS DISTINCT FROM gives true or false even where a figure is null: an
  // official (120, 300, 310) against a witness's (120, 300, 312) gives true. Without an official
  // row the subquery is empty and null is stored. Without a witness row nothing is updated, fila
  // is undefined, and the answer is null as well.
  const [fila] = await db.query<{ difiere: boolean | null }>(
    `UPDATE mesa_results t SET difiere_del_oficial = (
         SELECT (o.votos_candidato, o.votos_totales, o.sufragantes)
                  IS DISTINCT FROM (t.votos_candidato, t.votos_totales, t.sufragantes)
           FROM mesa_results o
          WHERE o.campaign_id = t.campaign_id AND o.mesa_id = t.mesa_id AND o.fuente = 'E14_OFICIAL')
      WHERE t.campaign_id = $1 AND t.mesa_id = $2 AND t.fuente = 'TESTIGO'
      RETURNING t.difiere_del_oficial AS difiere`,
    [campaignId, mesaId],
  );
  return fila?.difiere ?? null;
}

export interface FilaEstadoDeMesa extends FilaMesaConLugar {
  hay_oficial: boolean;
  /**
   * Null means that no comparison is stored, which is not the same as false, a match.
   */
  difiere: boolean | null;
}

/** Tables with their place, whether the official result has arrived and whether the witness's differs. */
export async function estadoDeMesas(
  db: Consultas,
  campaignId: string,
  mesaIds: readonly string[],
): Promise<FilaEstadoDeMesa[]> {
  // The difference is read as compararConOficial last stored it, not worked out again. Subqueries
  // keep one row per table even when neither result exists.
  return db.query<FilaEstadoDeMesa>(
    `SELECT ${COLUMNAS_MESA},
            EXISTS (SELECT 1 FROM mesa_results o
                     WHERE o.campaign_id = $1 AND o.mesa_id = me.id AND o.fuente = 'E14_OFICIAL') AS hay_oficial,
            (SELECT t.difiere_del_oficial FROM mesa_results t
              WHERE t.campaign_id = $1 AND t.mesa_id = me.id AND t.fuente = 'TESTIGO') AS difiere
       FROM mesas me JOIN puestos p ON p.id = me.puesto_id
      WHERE me.id = ANY ($2::uuid[])
      ORDER BY ${ORDEN_MESAS}`,
    [campaignId, mesaIds],
  );
}

/** The latest report of each of these tables. */
export async function ultimosReportes(
  db: Consultas,
  campaignId: string,
  mesaIds: readonly string[],
): Promise<FilaReporte[]> {
  // DISTINCT ON keeps the first row of each mesa_id in sort order, so version DESC is what makes
  // it the latest: of versions 1, 2 and 3 it keeps 3. A table without reports gives no row.
  return db.query<FilaReporte>(
    `SELECT DISTINCT ON (r.mesa_id) ${COLUMNAS_REPORTE} FROM reportes_testigo r
      WHERE r.campaign_id = $1 AND r.mesa_id = ANY ($2::uuid[])
      ORDER BY r.mesa_id, r.version DESC`,
    [campaignId, mesaIds],
  );
}

/**
 * Searches by photo id across campaigns, so the caller must compare campaign_id and member_id
 * before handing anything out, as leerFoto does.
 */
export async function fotoPorId(db: Consultas, fotoId: string) {
  const [fila] = await db.query<{ campaign_id: string; member_id: string; foto_tipo: string }>(
    'SELECT campaign_id, member_id, foto_tipo FROM reportes_testigo WHERE foto_id = $1',
    [fotoId],
  );
  return fila;
}

/** Polling places of the campaign's territory: its municipality, or its department when it has none. */
export async function puestosDeCampana(db: Consultas, campaignId: string) {
  // In the department case the first two characters of the place's municipality code are compared:
  // '05001' belongs to department '05'. An unknown campaign gives an empty list.
  return db.query<{
    id: string;
    codigo: string;
    nombre: string;
    direccion: string;
    municipio_dane: string;
    zona: string | null;
    total_mesas: number;
  }>(
    `SELECT p.id, p.codigo, p.nombre, p.direccion, p.municipio_dane, p.zona, p.total_mesas
       FROM campaigns c
       JOIN puestos p ON (c.municipio_dane IS NOT NULL AND p.municipio_dane = c.municipio_dane)
                      OR (c.municipio_dane IS NULL AND left(p.municipio_dane, 2) = c.departamento_dane)
      WHERE c.id = $1
      ORDER BY p.nombre, p.codigo, p.id`,
    [campaignId],
  );
}

/** A place's tables, each with the witness who holds it in the campaign, if any. */
export async function mesasDelPuesto(db: Consultas, campaignId: string, puestoId: string) {
  // The campaign test sits in the join condition; in WHERE it would drop the tables that no
  // witness holds. One table gives one row, because asignarMesas relies on testigo_mesas being
  // unique by campaign and table.
  return db.query<FilaMesaConLugar & { testigo_id: string | null; testigo_nombre: string | null }>(
    `SELECT ${COLUMNAS_MESA}, tm.member_id AS testigo_id, m.nombre_completo AS testigo_nombre
       FROM mesas me JOIN puestos p ON p.id = me.puesto_id
       LEFT JOIN testigo_mesas tm ON tm.campaign_id = $1 AND tm.mesa_id = me.id
       LEFT JOIN members m ON m.id = tm.member_id
      WHERE me.puesto_id = $2
      ORDER BY ${ORDEN_MESAS}`,
    [campaignId, puestoId],
  );
}
