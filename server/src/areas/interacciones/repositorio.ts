import { randomUUID } from 'node:crypto';
import type { CreateInteraction, InteractionDto } from '@telvora/domain';
import type { Consultas } from '../../db';

interface FilaInteraccion {
  id: string;
  member_id: string;
  canal: InteractionDto['canal'];
  resultado: InteractionDto['resultado'];
  nota: string | null;
  proximo_contacto: Date | null;
  user_nombre: string | null;
  created_at: Date;
}

// A person's history is short; this only guards the answer against a runaway record.
const MAXIMO_HISTORIAL = 200;

const SELECCION = `
  SELECT i.id, i.member_id, i.canal, i.resultado, i.nota, i.proximo_contacto, i.created_at,
         um.nombre_completo AS user_nombre
    FROM interactions i
    LEFT JOIN users u ON u.id = i.user_id
    LEFT JOIN members um ON um.id = u.member_id`;

function aDto(f: FilaInteraccion): InteractionDto {
  return {
    id: f.id,
    memberId: f.member_id,
    canal: f.canal,
    resultado: f.resultado,
    nota: f.nota,
    proximoContacto: f.proximo_contacto,
    userNombre: f.user_nombre,
    createdAt: f.created_at,
  };
}

/** A member's contacts, newest first. */
export async function interaccionesDe(
  db: Consultas,
  campaignId: string,
  memberId: string,
): Promise<InteractionDto[]> {
  const filas = await db.query<FilaInteraccion>(
    `${SELECCION}
      WHERE i.campaign_id = $1 AND i.member_id = $2
      ORDER BY i.created_at DESC, i.id DESC
      LIMIT ${MAXIMO_HISTORIAL}`,
    [campaignId, memberId],
  );
  return filas.map(aDto);
}

export async function insertarInteraccion(
  db: Consultas,
  c: { campaignId: string; memberId: string; userId: string },
  datos: CreateInteraction,
): Promise<InteractionDto> {
  const id = randomUUID();
  await db.query(
    `INSERT INTO interactions (id, campaign_id, member_id, user_id, canal, resultado, nota, proximo_contacto)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
    [
      id,
      c.campaignId,
      c.memberId,
      c.userId,
      datos.canal,
      datos.resultado,
      // An empty note after trimming is no note.
      datos.nota ? datos.nota : null,
      datos.proximoContacto ?? null,
    ],
  );
  const [fila] = await db.query<FilaInteraccion>(`${SELECCION} WHERE i.id = $1`, [id]);
  if (!fila) throw new Error('el contacto recién guardado no aparece');
  return aDto(fila);
}

/**
 * A contact that ends in a commitment moves the person to COMPROMETIDO, unless they
 * already voted or the record was discarded. Answers whether the status changed.
 */
export async function marcarComprometido(db: Consultas, campaignId: string, memberId: string) {
  const filas = await db.query<{ id: string }>(
    `UPDATE members SET status = 'COMPROMETIDO', updated_at = now()
      WHERE campaign_id = $1 AND id = $2 AND status IN ('REGISTRADO', 'VERIFICADO', 'NO_CONFIRMADO')
      RETURNING id`,
    [campaignId, memberId],
  );
  return filas.length > 0;
}
