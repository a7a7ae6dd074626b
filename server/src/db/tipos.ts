/** What every query runner offers: the pool, a PGlite instance, or an open transaction. */
export interface Consultas {
  query<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** Runs a script of several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
}

export interface BaseDeDatos extends Consultas {
  readonly tipo: 'pglite' | 'postgres';
  /** Runs fn inside one transaction: committed when fn resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: Consultas) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The PostgreSQL error code of a failed statement, when there is one. */
export function codigoPg(error: unknown): string | undefined {
  if (error && typeof error === 'object' && 'code' in error) {
    const code = (error as { code: unknown }).code;
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}

export const UNIQUE_VIOLATION = '23505';
