/*
 * Asks the database for a trivial answer and rejects when the query fails.
 */
import type { Consultas } from '../../db';

export async function baseResponde(db: Consultas): Promise<void> {
  await db.query('SELECT 1');
}
