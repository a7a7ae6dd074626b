import pg from 'pg';
import type { BaseDeDatos, Consultas } from './tipos';

// Counts and sums come back as numbers, not text; the values we count stay far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

export interface OpcionesPostgres {
  url: string;
  /** Schema to work in (tests use one schema each); the extension lives in public. */
  schema?: string;
  max?: number;
}

function consultas(cliente: pg.Pool | pg.PoolClient): Consultas {
  return {
    async query<T>(sql: string, params: readonly unknown[] = []) {
      const r = await cliente.query(sql, [...params]);
      return r.rows as T[];
    },
    async exec(sql: string) {
      await cliente.query(sql);
    },
  };
}

export async function abrirPostgres(opciones: OpcionesPostgres): Promise<BaseDeDatos> {
  if (opciones.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(opciones.schema)) {
    throw new Error(`Nombre de esquema no válido: ${opciones.schema}`);
  }
  const pool = new pg.Pool({
    connectionString: opciones.url,
    max: opciones.max ?? 10,
    ...(opciones.schema ? { options: `-c search_path=${opciones.schema},public` } : {}),
  });
  // An idle connection that drops must not bring the process down.
  pool.on('error', (e) => console.error('Conexión a PostgreSQL perdida:', e.message));
  const base = consultas(pool);
  return {
    tipo: 'postgres',
    ...base,
    async transaction(fn) {
      const cliente = await pool.connect();
      try {
        await cliente.query('BEGIN');
        const resultado = await fn(consultas(cliente));
        await cliente.query('COMMIT');
        return resultado;
      } catch (e) {
        await cliente.query('ROLLBACK').catch(() => {});
        throw e;
      } finally {
        cliente.release();
      }
    },
    close: () => pool.end(),
  };
}
