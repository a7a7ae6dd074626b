import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BaseDeDatos, Consultas } from './tipos';

const CARPETA = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');
// Any fixed number: serialises servers (and test files) preparing the same database.
const CERROJO = 7_310_001;

/**
 * Holds the start-up lock until the caller's transaction ends: migrations and the
 * first data run behind it, each process checking again once it has the lock.
 */
export async function tomarCerrojoDeArranque(tx: Consultas): Promise<void> {
  await tx.query('SELECT pg_advisory_xact_lock($1)', [CERROJO]);
}

interface Migracion {
  version: number;
  nombre: string;
  sql: string;
}

export function leerMigraciones(carpeta = CARPETA): Migracion[] {
  return readdirSync(carpeta)
    .filter((f) => /^\d{3}_[a-z0-9_]+\.sql$/.test(f))
    .sort()
    .map((f) => ({
      version: Number(f.slice(0, 3)),
      nombre: f.slice(4, -4),
      sql: readFileSync(path.join(carpeta, f), 'utf8'),
    }));
}

/** Applies the pending migrations in order, all in one transaction. Returns the versions applied. */
export function migrar(db: BaseDeDatos): Promise<number[]> {
  return db.transaction(migrarEn);
}

/** The same inside the caller's transaction, which then holds the start-up lock. */
export async function migrarEn(tx: Consultas): Promise<number[]> {
  const migraciones = leerMigraciones();
  await tomarCerrojoDeArranque(tx);
  await tx.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version integer PRIMARY KEY,
    nombre text NOT NULL,
    applied_at timestamptz NOT NULL DEFAULT now()
  )`);
  const hechas = new Set(
    (await tx.query<{ version: number }>('SELECT version FROM schema_migrations')).map((r) => r.version),
  );
  const aplicadas: number[] = [];
  for (const m of migraciones) {
    if (hechas.has(m.version)) continue;
    await tx.exec(m.sql);
    await tx.query('INSERT INTO schema_migrations (version, nombre) VALUES ($1, $2)', [m.version, m.nombre]);
    aplicadas.push(m.version);
  }
  return aplicadas;
}
