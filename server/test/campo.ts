/*
 * Seeds rows straight into the tables for tests about polling places: a place with its tables,
 * members assigned to them, and vote results per table. The ids returned when a place is created
 * feed the helpers that seat people and record results, while the campaign and its people come
 * from the shared fixture. Queries run on whatever connection or transaction the caller passes.
 * The last helper writes nothing; it builds the caller object that repositories expect.
 */
import { randomUUID } from 'node:crypto';
import type { FuenteResultado } from '@telvora/domain';
import type { Actor } from '../src/areas/auth/sesion';
import type { Consultas } from '../src/db';
import type { Campana, Persona } from './ayuda';

let secuencia = 0;

/** A polling place with its tables, in a municipality of its own so tests never share places. */
export async function puestoDePrueba(
  db: Consultas,
  opciones: { nombre?: string; lat?: number | null; lng?: number | null; mesas?: string[] } = {},
) {
  secuencia += 1;
  const id = randomUUID();
  // The first call in a module gives '80001', the second '80002'. Since codigo is fixed at '001',
  // the municipality is what tells two places apart.
  const municipio = String(80000 + secuencia);
  const numeros = opciones.mesas ?? ['1', '2'];
  // Coordinates are compared with undefined rather than defaulted with ??, so an explicit null
  // reaches the row and gives a place without a location.
  await db.query(
    `INSERT INTO puestos (id, codigo, nombre, direccion, municipio_dane, zona, lat, lng, total_mesas)
     VALUES ($1, '001', $2, 'Calle 1 # 2-3', $3, 'Centro', $4, $5, $6)`,
    [
      id,
      opciones.nombre ?? `Colegio ${secuencia}`,
      municipio,
      opciones.lat === undefined ? 4.142 : opciones.lat,
      opciones.lng === undefined ? -73.6266 : opciones.lng,
      numeros.length,
    ],
  );
  const mesas: Record<string, string> = {};
  for (const numero of numeros) {
    mesas[numero] = randomUUID();
    await db.query('INSERT INTO mesas (id, puesto_id, numero) VALUES ($1, $2, $3)', [
      mesas[numero],
      id,
      numero,
    ]);
  }
  return { id, municipio, mesas };
}

/** Puts people at a table with a status. */
export async function ubicar(
  db: Consultas,
  personas: readonly Persona[],
  lugar: { puestoId: string; mesaId: string },
  status = 'COMPROMETIDO',
) {
  await db.query(
    `UPDATE members SET puesto_id = $2, mesa_id = $3, status = $4, electoral_status = 'RESUELTO'
      WHERE id = ANY ($1::uuid[])`,
    [personas.map((p) => p.id), lugar.puestoId, lugar.mesaId, status],
  );
}

export async function ponerEstado(db: Consultas, personas: readonly Persona[], status: string) {
  await db.query('UPDATE members SET status = $2 WHERE id = ANY ($1::uuid[])', [
    personas.map((p) => p.id),
    status,
  ]);
}

export async function resultadoE14(db: Consultas, c: Campana, mesaId: string, votosCandidato: number) {
  await resultadoDeMesa(db, c, mesaId, votosCandidato, 'E14_OFICIAL');
}

/** A table's result from any source, as an import or a witness would leave it. */
export async function resultadoDeMesa(
  db: Consultas,
  c: Campana,
  mesaId: string,
  votosCandidato: number,
  fuente: FuenteResultado,
) {
  // Total votes and voters share one parameter, so 40 votes for the candidate store 140 in both
  // columns. The admin account is the uploader whatever the source.
  await db.query(
    `INSERT INTO mesa_results (id, campaign_id, mesa_id, votos_candidato, votos_totales, sufragantes, fuente, cargado_por)
     VALUES ($1, $2, $3, $4, $5, $5, $6, $7)`,
    [
      randomUUID(),
      c.campaignId,
      mesaId,
      votosCandidato,
      votosCandidato + 100,
      fuente,
      c.cuentas.admin.userId,
    ],
  );
}

/** The caller as the session hook would see them, for calling repositories directly. */
export function actorDePrueba(
  c: Campana,
  clave: keyof Campana['cuentas'],
  role: Actor['role'],
  scope: Actor['scope'],
): Actor {
  // Role and scope come from the arguments, not from the account, so a test can pair them freely.
  // Settings stay empty even when the campaign was created with some.
  const cuenta = c.cuentas[clave];
  return {
    userId: cuenta.userId,
    sid: randomUUID(),
    memberId: cuenta.id,
    campaignId: c.campaignId,
    campaignSlug: c.slug,
    campaignStatus: 'ACTIVA',
    settings: {},
    nombreCompleto: cuenta.nombre,
    role,
    scope,
    path: cuenta.path,
    depth: cuenta.depth,
  };
}
