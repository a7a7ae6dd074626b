import type { Agenda, CumpleanosAgenda, SeguimientoAgenda } from '@telvora/domain';
import type { Consultas } from '../../db';
import { cortarPagina, leerCursor } from '../../http/cursor';
import { condicionDeAlcance } from '../alcance';
import type { Actor } from '../auth/sesion';
import { diaEnBogota, diaSiguiente, esBisiesto, inicioDelDia } from './diaLocal';

// The agenda is a card on the phone's home screen, not a report.
export const MAXIMO_POR_LISTA = 100;

interface FilaSeguimiento {
  id: string;
  nombre_completo: string;
  celular: string;
  nota: string | null;
  proximo_contacto: Date;
  /** The instant as the database writes it, to the microsecond, for the cursor. */
  orden: string;
}

interface FilaCumpleanos {
  id: string;
  nombre_completo: string;
  celular: string;
  anio: number;
}

/** The people beneath the caller, within the caller's reach, excluding discarded records. */
function personasDeLaSubred(actor: Actor, params: unknown[]): string {
  params.push(actor.campaignId, actor.path, actor.memberId);
  const [c, p, yo] = [params.length - 2, params.length - 1, params.length];
  return `m.campaign_id = $${c} AND m.path <@ $${p}::ltree AND m.id <> $${yo}
    AND m.status <> 'DESCARTADO' AND ${condicionDeAlcance(actor, 'm', params)}`;
}

/**
 * Follow-ups whose latest contact promised a next one by the end of today (Bogotá),
 * most overdue first; and the people whose birthday is today.
 */
export async function agendaDe(
  db: Consultas,
  actor: Actor,
  ahora: Date,
  pagina: { limite: number; cursor?: string } = { limite: MAXIMO_POR_LISTA },
): Promise<Agenda> {
  const desde = leerCursor(pagina.cursor, ['texto', 'texto', 'texto'] as const);
  const hoy = diaEnBogota(ahora);
  const finDeHoy = inicioDelDia(diaSiguiente(hoy));

  const pSeg: unknown[] = [];
  const filtroSeg = personasDeLaSubred(actor, pSeg);
  pSeg.push(finDeHoy);
  const fin = pSeg.length;
  let despues = '';
  if (desde) {
    pSeg.push(...desde);
    const n = pSeg.length;
    despues = `AND (u.proximo_contacto, u.nombre_completo, u.id) > ($${n - 2}::timestamptz, $${n - 1}, $${n}::uuid)`;
  }
  pSeg.push(pagina.limite + 1);
  // Each person's latest contact, over the contacts of the sub-network: this grows with the
  // contacts made, and stays a few set operations for a whole campaign.
  const seguimientos = await db.query<FilaSeguimiento>(
    `SELECT u.id, u.nombre_completo, u.celular, u.nota, u.proximo_contacto, u.proximo_contacto::text AS orden
       FROM (
         SELECT DISTINCT ON (i.member_id) m.id, m.nombre_completo, m.celular, i.nota, i.proximo_contacto
           FROM interactions i
           JOIN members m ON m.id = i.member_id
          WHERE i.campaign_id = m.campaign_id AND ${filtroSeg}
          ORDER BY i.member_id, i.created_at DESC, i.id DESC
       ) u
      WHERE u.proximo_contacto IS NOT NULL AND u.proximo_contacto < $${fin} ${despues}
      ORDER BY u.proximo_contacto, u.nombre_completo, u.id
      LIMIT $${pSeg.length}`,
    pSeg,
  );
  const { pagina: seguimientosDePagina, siguiente } = cortarPagina(seguimientos, pagina.limite, (f) => [
    f.orden,
    f.nombre_completo,
    f.id,
  ]);

  // Birth dates are calendar days; whether the phone sent midnight UTC or midnight
  // in Bogotá, the UTC date is the day that was meant. 29 February is celebrated on
  // the 28th in common years.
  const dias = [hoy.dia];
  if (hoy.mes === 2 && hoy.dia === 28 && !esBisiesto(hoy.anio)) dias.push(29);
  const pCum: unknown[] = [];
  const filtroCum = personasDeLaSubred(actor, pCum);
  pCum.push(hoy.mes, dias);
  // Birthdays are a short list of today's: they come with the first page only.
  const cumpleanos = desde
    ? []
    : await db.query<FilaCumpleanos>(
        `SELECT m.id, m.nombre_completo, m.celular,
            EXTRACT(YEAR FROM m.fecha_nacimiento AT TIME ZONE 'UTC')::int AS anio
       FROM members m
      WHERE ${filtroCum}
        AND m.fecha_nacimiento IS NOT NULL
        AND EXTRACT(MONTH FROM m.fecha_nacimiento AT TIME ZONE 'UTC') = $${pCum.length - 1}
        AND EXTRACT(DAY FROM m.fecha_nacimiento AT TIME ZONE 'UTC')::int = ANY ($${pCum.length}::int[])
      ORDER BY m.nombre_completo, m.id
      LIMIT ${MAXIMO_POR_LISTA}`,
        pCum,
      );

  return {
    siguiente,
    seguimientos: seguimientosDePagina.map(
      (f): SeguimientoAgenda => ({
        memberId: f.id,
        nombreCompleto: f.nombre_completo,
        celular: f.celular,
        diasDeRetraso: hoy.numero - diaEnBogota(f.proximo_contacto).numero,
        ultimaNota: f.nota,
      }),
    ),
    cumpleanos: cumpleanos.map((f): CumpleanosAgenda => {
      const edad = hoy.anio - f.anio;
      return {
        memberId: f.id,
        nombreCompleto: f.nombre_completo,
        celular: f.celular,
        edad: edad > 0 && edad < 130 ? edad : null,
      };
    }),
  };
}
