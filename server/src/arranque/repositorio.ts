import { randomBytes } from 'node:crypto';
import type { Consultas } from '../db';

/**
 * The token signing secret every process of a fleet uses: the first to ask makes it,
 * the others read the same row.
 */
export async function secretoCompartido(tx: Consultas): Promise<Uint8Array> {
  await tx.query(
    `INSERT INTO server_secrets (name, value) VALUES ('jwt', $1) ON CONFLICT (name) DO NOTHING`,
    [randomBytes(48).toString('base64url')],
  );
  const [fila] = await tx.query<{ value: string }>(`SELECT value FROM server_secrets WHERE name = 'jwt'`);
  if (!fila) throw new Error('No quedó guardado el secreto de firma.');
  return new TextEncoder().encode(fila.value);
}
