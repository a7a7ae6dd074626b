import { PGlite } from '@electric-sql/pglite';
import { ltree } from '@electric-sql/pglite/contrib/ltree';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { unaccent } from '@electric-sql/pglite/contrib/unaccent';
import type { BaseDeDatos, Consultas } from './tipos';

interface Ejecutor {
  query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  exec(sql: string): Promise<unknown>;
}

function consultas(db: Ejecutor): Consultas {
  return {
    async query<T>(sql: string, params: readonly unknown[] = []) {
      const r = await db.query<T>(sql, [...params]);
      return r.rows;
    },
    async exec(sql: string) {
      await db.exec(sql);
    },
  };
}

/** Embedded PostgreSQL: files under dir, or in memory when dir is null. */
export async function abrirPglite(dir: string | null): Promise<BaseDeDatos> {
  const extensions = { ltree, pg_trgm, unaccent };
  const pg = dir ? await PGlite.create(dir, { extensions }) : await PGlite.create({ extensions });
  const base = consultas(pg);
  return {
    tipo: 'pglite',
    ...base,
    transaction: (fn) => pg.transaction((tx) => fn(consultas(tx))),
    close: () => pg.close(),
  };
}
