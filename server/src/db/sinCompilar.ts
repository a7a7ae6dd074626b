import type { Consultas } from './tipos';

/**
 * Turns PostgreSQL's compiling of plans (JIT) off until the transaction ends. Past a cost
 * estimate it compiles a plan before running it, which takes tenths of a second: far more
 * than statements that touch a few thousand rows ever save. For the transaction only, so
 * nothing stays on a pooled connection. The embedded database never compiles.
 */
export async function sinCompilar(tx: Consultas): Promise<void> {
  await tx.query(`SELECT set_config('jit', 'off', true)`);
}
