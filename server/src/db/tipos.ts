/** How one statement is sent. */
export interface OpcionesDeConsulta {
  /**
   * A statement of a hot path, whose text is one of a few fixed shapes: on PostgreSQL it goes
   * as a named statement, parsed and planned once per connection instead of on every run.
   */
  preparada?: boolean;
  /**
   * A hot read whose runs may share a statement: on PostgreSQL, outside a transaction, the
   * runs of the same text asked during one turn of the event loop go together (see lote.ts),
   * named as `preparada` ones are. The text is one SELECT with `$` only in its parameters.
   */
  enLote?: boolean;
}

/** What every query runner offers: the pool, a PGlite instance, or an open transaction. */
export interface Consultas {
  query<T = Record<string, unknown>>(
    sql: string,
    params?: readonly unknown[],
    opciones?: OpcionesDeConsulta,
  ): Promise<T[]>;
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
export const DEADLOCK_DETECTED = '40P01';
export const SERIALIZATION_FAILURE = '40001';

/** A transaction that lost a race with another one; run again, it may well pass. */
export function esConflictoPasajero(error: unknown): boolean {
  const code = codigoPg(error);
  return code === DEADLOCK_DETECTED || code === SERIALIZATION_FAILURE;
}

/** Runs of a transaction that deadlocked or failed to serialise, before the error is answered. */
export const INTENTOS_DE_TRANSACCION = 5;

/** A short random pause, longer on each run, so two transactions that collided do not collide again. */
function pausa(intento: number): Promise<void> {
  return new Promise((r) => setTimeout(r, Math.random() * 10 * intento));
}

/**
 * Runs `fn` again, after a short pause, while it loses a race with another transaction: a
 * transaction of the access layer, or a statement that stands alone as its own transaction.
 */
export async function repetirSiChoca<T>(fn: () => Promise<T>): Promise<T> {
  for (let intento = 1; ; intento++) {
    try {
      return await fn();
    } catch (e) {
      if (!esConflictoPasajero(e) || intento >= INTENTOS_DE_TRANSACCION) throw e;
      await pausa(intento);
    }
  }
}

// Socket errors, and the server's "not now" answers (connection class 08, shutting
// down or starting up, too many connections).
const CODIGOS_SIN_CONEXION = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  '57P01',
  '57P02',
  '57P03',
  '53300',
]);
// The pg driver says these in words only.
const MENSAJES_SIN_CONEXION =
  /connection terminated|timeout exceeded when trying to connect|not queryable|cannot use a pool after calling end/i;

/** True when the database could not be reached, as opposed to a statement that failed. */
export function esFalloDeConexion(error: unknown): boolean {
  const code = codigoPg(error);
  if (code && (CODIGOS_SIN_CONEXION.has(code) || code.startsWith('08'))) return true;
  return error instanceof Error && MENSAJES_SIN_CONEXION.test(error.message);
}

/** The database could not be reached: the request may be tried again later. */
export class BaseNoDisponible extends Error {
  constructor(cause: unknown) {
    super('La base de datos no responde', { cause });
    this.name = 'BaseNoDisponible';
  }
}
