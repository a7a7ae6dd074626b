/*
 * Holds the SQL the imports use to find campaigns, accounts and people, and to store places,
 * tables, voting places and results. Each function runs on the connection or transaction it is
 * given and opens none itself, so the caller decides what is committed or undone together.
 * Single-row lookups give undefined when nothing matches. Places and tables written by
 * `guardarPuestoYMesa` are what `mesasDelMunicipio` later reads back for lookups by code and
 * number.
 */
import { randomUUID } from 'node:crypto';
import type { Consultas } from '../db';

/** A campaign as the import commands need it. */
export interface CampanaDeImportacion {
  id: string;
  municipio_dane: string | null;
}

export async function campanaConSlug(db: Consultas, slug: string): Promise<CampanaDeImportacion | undefined> {
  const [c] = await db.query<CampanaDeImportacion>(
    'SELECT id, municipio_dane FROM campaigns WHERE slug = $1',
    [slug],
  );
  return c;
}

/** The account with this mail in the campaign, or (without a mail) its first administrator. */
export async function cuentaQueCarga(
  db: Consultas,
  campaignId: string,
  correo: string | null,
): Promise<string | undefined> {
  // An empty mail takes the second branch, like null. The mail branch ignores case and does not
  // look at the role. In the other, false sorts before true, so DESC puts ADMIN_CAMPANA first and
  // `created_at` breaks ties: a newer ADMIN_CAMPANA wins over an older CANDIDATO.
  const [u] = correo
    ? await db.query<{ id: string }>(
        'SELECT id FROM users WHERE campaign_id = $1 AND lower(email) = lower($2)',
        [campaignId, correo],
      )
    : await db.query<{ id: string }>(
        `SELECT id FROM users WHERE campaign_id = $1 AND role IN ('ADMIN_CAMPANA', 'CANDIDATO', 'SUPERADMIN')
          ORDER BY (role = 'ADMIN_CAMPANA') DESC, created_at LIMIT 1`,
        [campaignId],
      );
  return u?.id;
}

export interface PuestoConMesa {
  codigo: string;
  nombre: string;
  direccion: string;
  municipioDane: string;
  zona: string | null;
  coordenadas: { lat: number; lng: number } | null;
  mesaNumero: string;
  /**
   * Census of this table alone; the place's own census is summed from its tables.
   */
  censo: number;
}

/**
 * Creates or brings up to date a polling place and one of its tables (codes and
 * numbers match without their leading zeros), then recounts the place's tables
 * and census. True when the table was already there.
 */
export async function guardarPuestoYMesa(tx: Consultas, f: PuestoConMesa): Promise<boolean> {
  // Both sides lose their leading zeros, so "007" finds a place stored as "7". If "7" and "007"
  // are both stored, the one spelled exactly as in the row comes first.
  const [existente] = await tx.query<{ id: string }>(
    `SELECT id FROM puestos WHERE municipio_dane = $1 AND ltrim(codigo, '0') = ltrim($2, '0')
      ORDER BY (codigo = $2) DESC LIMIT 1`,
    [f.municipioDane, f.codigo],
  );
  const puestoId = existente?.id ?? randomUUID();
  const coordenadas = [f.coordenadas?.lat ?? null, f.coordenadas?.lng ?? null];
  if (existente) {
    // The stored code keeps its spelling. The other columns take the row's values even when null,
    // so a row without zone or coordinates clears the ones stored before.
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
  // Only the census changes; the table keeps its stored number, even if the row spells it with
  // other zeros.
  if (mesa) await tx.query('UPDATE mesas SET censo = $2 WHERE id = $1', [mesa.id, f.censo]);
  else {
    await tx.query('INSERT INTO mesas (id, puesto_id, numero, censo) VALUES ($1, $2, $3, $4)', [
      randomUUID(),
      puestoId,
      f.mesaNumero,
      f.censo,
    ]);
  }
  // Must follow the table's write, so the new figures are included. Recounting instead of adding
  // keeps a repeated import from inflating them: tables of 300 and 250 plus a new one of 200 give
  // 3 tables and 750, and the same row again gives the same.
  await tx.query(
    `UPDATE puestos SET
       total_mesas = (SELECT count(*) FROM mesas WHERE puesto_id = $1),
       censo = (SELECT COALESCE(sum(censo), 0) FROM mesas WHERE puesto_id = $1)
     WHERE id = $1`,
    [puestoId],
  );
  // `mesa` was read before the write, so a table just inserted still gives false.
  return Boolean(mesa);
}

/** Every polling place of a municipality with its tables (a place without tables comes once, without one). */
export function mesasDelMunicipio(db: Consultas, municipio: string) {
  return db.query<{
    codigo: string;
    puesto_id: string;
    puesto_nombre: string;
    /**
     * Null for a place without tables. The row still matters: it lets `IndiceDeMesas` tell an
     * unknown table from an unknown place.
     */
    mesa_id: string | null;
    numero: string | null;
  }>(
    `SELECT p.codigo, p.id AS puesto_id, p.nombre AS puesto_nombre, me.id AS mesa_id, me.numero
       FROM puestos p LEFT JOIN mesas me ON me.puesto_id = p.id
      WHERE p.municipio_dane = $1`,
    [municipio],
  );
}

/** The person with this cédula in the campaign, locked until the row is written. */
export async function votantePorCedula(tx: Consultas, campaignId: string, cedula: string) {
  // FOR UPDATE holds the row only while the surrounding transaction lasts, so the read and the
  // write that depends on it must share one `tx`.
  const [m] = await tx.query<{
    id: string;
    puesto_id: string | null;
    mesa_id: string | null;
    electoral_source: string | null;
    electoral_confidence: number | null;
  }>(
    `SELECT id, puesto_id, mesa_id, electoral_source, electoral_confidence FROM members
      WHERE campaign_id = $1 AND cedula = $2 FOR UPDATE`,
    [campaignId, cedula],
  );
  return m;
}

export interface LugarDeVotacion {
  memberId: string;
  puestoId: string;
  mesaId: string;
  puestoNombre: string;
  mesaNumero: string;
  municipioDane: string;
  fuente: string;
  confianza: number;
}

/** Sets where the person votes, as resolved from this source. */
export async function ponerLugarDeVotacion(tx: Consultas, l: LugarDeVotacion): Promise<void> {
  // Clears any earlier error and counts one more attempt. The place's name and the table's number
  // are copied onto the person, and `guardarPuestoYMesa` does not refresh those copies. An id that
  // matches nobody changes no row and raises no error.
  await tx.query(
    `UPDATE members SET puesto_id = $2, mesa_id = $3, electoral_puesto_nombre = $4,
       electoral_mesa_numero = $5, electoral_municipio_dane = $6, electoral_status = 'RESUELTO',
       electoral_source = $7, electoral_confidence = $8, electoral_last_attempt_at = now(),
       electoral_attempts = electoral_attempts + 1, electoral_error = NULL, updated_at = now()
     WHERE id = $1`,
    [l.memberId, l.puestoId, l.mesaId, l.puestoNombre, l.mesaNumero, l.municipioDane, l.fuente, l.confianza],
  );
}

export interface ResultadoDeMesa {
  campaignId: string;
  mesaId: string;
  votosCandidato: number;
  votosTotales: number;
  sufragantes: number;
  /**
   * Part of the result's key: two sources can each keep their own figures for the same table and
   * campaign.
   */
  fuente: string;
  cargadoEn: Date;
  cargadoPor: string;
}

/**
 * Gives at most one row, since campaign, table and source together are the unique key that
 * `guardarResultado` relies on. Undefined means this source has stored nothing for the table yet.
 */
export async function resultadoDeMesa(tx: Consultas, campaignId: string, mesaId: string, fuente: string) {
  const [previo] = await tx.query<{ votos_candidato: number; votos_totales: number; sufragantes: number }>(
    `SELECT votos_candidato, votos_totales, sufragantes FROM mesa_results
      WHERE campaign_id = $1 AND mesa_id = $2 AND fuente = $3`,
    [campaignId, mesaId, fuente],
  );
  return previo;
}

/** Stores a table's result from a source, replacing the one that source gave before. */
export async function guardarResultado(tx: Consultas, r: ResultadoDeMesa): Promise<void> {
  // ON CONFLICT needs a unique constraint on exactly these three columns. The new random id is
  // used only on insert; a replaced result keeps its first id while its figures, load time and
  // loader are overwritten.
  await tx.query(
    `INSERT INTO mesa_results (id, campaign_id, mesa_id, votos_candidato, votos_totales, sufragantes, fuente,
       cargado_en, cargado_por)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
     ON CONFLICT (campaign_id, mesa_id, fuente) DO UPDATE SET
       votos_candidato = EXCLUDED.votos_candidato, votos_totales = EXCLUDED.votos_totales,
       sufragantes = EXCLUDED.sufragantes, cargado_en = EXCLUDED.cargado_en, cargado_por = EXCLUDED.cargado_por`,
    [
      randomUUID(),
      r.campaignId,
      r.mesaId,
      r.votosCandidato,
      r.votosTotales,
      r.sufragantes,
      r.fuente,
      r.cargadoEn,
      r.cargadoPor,
    ],
  );
}
