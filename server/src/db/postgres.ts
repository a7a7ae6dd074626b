import pg from 'pg';
import { corredorEnLote } from './lote';
import {
  type BaseDeDatos,
  BaseNoDisponible,
  type Consultas,
  esFalloDeConexion,
  type OpcionesDeConsulta,
  repetirSiChoca,
} from './tipos';

// Counts and sums come back as numbers, not text; the values we count stay far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

export interface OpcionesPostgres {
  url: string;
  /** Schema to work in (tests use one schema each); the extension lives in public. */
  schema?: string;
  max?: number;
  /** How long a request waits for a connection before it is told the service is unavailable. */
  esperaConexionMs?: number;
  /**
   * Statements marked `preparada` go as named statements (the default). Off for a pooler in
   * transaction mode that does not keep track of them (PgBouncer before 1.21, or without
   * max_prepared_statements).
   */
  preparadas?: boolean;
}

/** A connection failure becomes BaseNoDisponible; any other error passes as it is. */
function traducir(e: unknown): unknown {
  return esFalloDeConexion(e) ? new BaseNoDisponible(e) : e;
}

/**
 * Names for the statements sent prepared, one per text, the same on every connection of the
 * process: pg parses a name on a connection the first time it meets it there, and from then on
 * only binds it. PostgreSQL then skips parsing, and after a named statement's first five runs
 * keeps one plan for every value when that plan is estimated no dearer than planning each run
 * (planning a join of a few tables costs more than running it). Past `tope` texts (a statement
 * marked by mistake whose text changes with the data) the rest go unnamed.
 */
export function nombresDeSentencias(tope = 200): (sql: string) => string | undefined {
  const porTexto = new Map<string, string>();
  return (sql) => {
    let nombre = porTexto.get(sql);
    if (!nombre && porTexto.size < tope) {
      nombre = `telvora_${porTexto.size + 1}`;
      porTexto.set(sql, nombre);
    }
    return nombre;
  };
}

// Nothing to batch within one statement: pg corks the socket around a parameterised query's
// Parse/Bind/Describe/Execute/Sync (one writev for the lot) and sends a query without
// values as a simple query, so each statement is one write and one read. Statements are
// unnamed unless marked `preparada`: a text built from the data (a batch of rows) would
// leave a new named statement on the connection each time.
function consultas(
  cliente: pg.Pool | pg.PoolClient,
  nombreDe: ((sql: string) => string | undefined) | null,
): Consultas {
  return {
    async query<T>(sql: string, params: readonly unknown[] = [], opciones?: OpcionesDeConsulta) {
      try {
        const valores = [...params];
        const nombre = opciones?.preparada ? nombreDe?.(sql) : undefined;
        const r = nombre
          ? await cliente.query({ name: nombre, text: sql, values: valores })
          : await cliente.query(sql, valores);
        return r.rows as T[];
      } catch (e) {
        throw traducir(e);
      }
    },
    async exec(sql: string) {
      try {
        await cliente.query(sql);
      } catch (e) {
        throw traducir(e);
      }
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
    connectionTimeoutMillis: opciones.esperaConexionMs ?? 10_000,
    ...(opciones.schema ? { options: `-c search_path=${opciones.schema},public` } : {}),
  });
  // An idle connection that drops must not bring the process down; the pool opens a new one.
  pool.on('error', (e) => console.error('Conexión a PostgreSQL perdida:', e.message));
  const nombreDe = opciones.preparadas === false ? null : nombresDeSentencias();

  async function unaVez<T>(fn: (tx: Consultas) => Promise<T>): Promise<T> {
    let cliente: pg.PoolClient;
    try {
      cliente = await pool.connect();
    } catch (e) {
      throw traducir(e);
    }
    let roto: unknown;
    try {
      await consultas(cliente, null).exec('BEGIN');
      const resultado = await fn(consultas(cliente, nombreDe));
      await consultas(cliente, null).exec('COMMIT');
      return resultado;
    } catch (e) {
      await cliente.query('ROLLBACK').catch((r) => {
        roto = r;
      });
      throw e;
    } finally {
      // A connection whose rollback failed is thrown away, not handed to the next request.
      cliente.release(roto instanceof Error ? roto : undefined);
    }
  }

  const base = consultas(pool, nombreDe);
  const juntas = corredorEnLote((sql, params) => base.query(sql, params, { preparada: true }));
  return {
    tipo: 'postgres',
    query: <T>(sql: string, params: readonly unknown[] = [], opciones?: OpcionesDeConsulta) =>
      opciones?.enLote ? (juntas(sql, params) as Promise<T[]>) : base.query<T>(sql, params, opciones),
    exec: base.exec,
    transaction: (fn) => repetirSiChoca(() => unaVez(fn)),
    close: () => pool.end(),
  };
}
