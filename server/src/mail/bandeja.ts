import type { Consultas } from '../db';
import type { Mensaje } from './correo';

/** How long a mail without a link of its own keeps trying. */
const VIGENCIA_POR_OMISION_S = 86_400;

export interface Pendiente extends Mensaje {
  id: number;
  intentos: number;
}

/**
 * Queues a mail in the caller's transaction: it exists only if what caused it commits,
 * and any process may send it afterwards.
 */
export async function ponerEnBandeja(
  tx: Consultas,
  m: Mensaje,
  vigenciaSegundos = VIGENCIA_POR_OMISION_S,
): Promise<void> {
  await tx.query(
    `INSERT INTO mail_outbox (para, asunto, texto, vence_en)
     VALUES ($1, $2, $3, now() + make_interval(secs => $4))`,
    [m.para, m.asunto, m.texto, vigenciaSegundos],
  );
}

export function pendientes(db: Consultas, ahora: Date, cuantos: number): Promise<Pendiente[]> {
  return db.query<Pendiente>(
    `SELECT id, para, asunto, texto, intentos FROM mail_outbox
      WHERE proximo_intento <= $1 AND vence_en > $1
      ORDER BY proximo_intento, id LIMIT $2`,
    [ahora, cuantos],
  );
}

export async function quitarEnviado(db: Consultas, id: number): Promise<void> {
  await db.query('DELETE FROM mail_outbox WHERE id = $1', [id]);
}

export async function aplazar(db: Consultas, id: number, cuando: Date, error: string): Promise<void> {
  await db.query(
    `UPDATE mail_outbox SET intentos = intentos + 1, proximo_intento = $2, ultimo_error = $3 WHERE id = $1`,
    [id, cuando, error.slice(0, 500)],
  );
}

/** Mail whose link has expired is dropped unsent; returns how many. */
export async function quitarVencidos(db: Consultas, ahora: Date): Promise<number> {
  const filas = await db.query('DELETE FROM mail_outbox WHERE vence_en <= $1 RETURNING id', [ahora]);
  return filas.length;
}
