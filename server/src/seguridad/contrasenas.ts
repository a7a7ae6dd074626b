import argon2 from 'argon2';

// OWASP's minimum for argon2id: 19 MiB of memory, 2 passes, one lane.
const OPCIONES = { type: argon2.argon2id, memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const;

export function hashContrasena(contrasena: string): Promise<string> {
  return argon2.hash(contrasena, OPCIONES);
}

export async function verificarContrasena(hash: string, contrasena: string): Promise<boolean> {
  try {
    return await argon2.verify(hash, contrasena);
  } catch {
    return false;
  }
}

let hashSenuelo: Promise<string> | null = null;

/**
 * Spends the same hashing time as a real check, so an unknown identifier
 * cannot be told from a wrong password by the answer's delay.
 */
export async function gastarTiempoDeVerificacion(contrasena: string): Promise<void> {
  hashSenuelo ??= argon2.hash('senuelo-sin-cuenta-0', OPCIONES);
  await verificarContrasena(await hashSenuelo, contrasena);
}
