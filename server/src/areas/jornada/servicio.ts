/*
 * Adds and undoes the mark that a person has voted, keeping the check-in row, the member's status
 * and the audit entry in step. Each operation runs in one transaction, so a failure part way
 * leaves none of the three changed. Marking stores the status the person had, and undoing reads it
 * back: someone marked from VERIFICADO returns to VERIFICADO.
 */
import { randomUUID } from 'node:crypto';
import type { RespuestaCheckIn } from '@telvora/domain';
import type { Contexto } from '../../contexto';
import { ErrorApi } from '../../http/errores';
import { miembroAlcanzable } from '../alcance';
import { auditar, type Cliente, quien } from '../auditoria';
import type { Actor } from '../auth/sesion';
import { cercania, type Punto } from './cercania';
import {
  borrarCheckIn,
  buscarCheckIn,
  checkInDe,
  coordenadasDelPuesto,
  guardarCheckIn,
  ponerEstado,
} from './repositorio';

/** Marks a person as having voted; a second mark answers `duplicado` and changes nothing. */
export async function registrarCheckIn(
  ctx: Contexto,
  actor: Actor,
  datos: { memberId: string; posicion: Punto | null },
  cliente: Cliente,
): Promise<RespuestaCheckIn> {
  return ctx.db.transaction(async (tx) => {
    // The lock makes two marks of one person at the same moment take turns.
    const m = await miembroAlcanzable(tx, actor, datos.memberId, true);
    const duplicado = (id: string | null): RespuestaCheckIn => ({
      id,
      memberId: m.id,
      duplicado: true,
      mensaje: `Ya se había registrado que ${m.nombre_completo} fue a votar.`,
      cercaDelPuesto: null,
      distanciaMetros: null,
    });
    const previo = await checkInDe(tx, actor.campaignId, m.id);
    if (previo) return duplicado(previo.id);
    // A member can have this status without a check-in row, so there is no id to return.
    if (m.status === 'ASISTIO') return duplicado(null);
    if (m.status === 'DESCARTADO') {
      throw new ErrorApi('VALIDACION', {
        message: 'Este registro está descartado: no se puede registrar su asistencia.',
      });
    }

    // Distance is recorded but does not decide whether the mark is accepted: a far or unknown
    // position still counts.
    const lugar = cercania(datos.posicion, await coordenadasDelPuesto(tx, m.puesto_id));
    const id = randomUUID();
    const guardado = await guardarCheckIn(tx, {
      id,
      campaignId: actor.campaignId,
      memberId: m.id,
      userId: actor.userId,
      lat: datos.posicion?.lat ?? null,
      lng: datos.posicion?.lng ?? null,
      estadoAnterior: m.status,
      distanciaMetros: lugar.distanciaMetros,
      cercaDelPuesto: lugar.cercaDelPuesto,
    });
    // Covers a row that appeared after the earlier lookup. It returns before the audit entry,
    // since nothing changed.
    if (!guardado) return duplicado(null);
    await auditar(tx, {
      ...quien(actor, cliente),
      action: 'MIEMBRO_EDITADO',
      entityId: m.id,
      affectedCount: 1,
      metadata: {
        campos: ['status'],
        status: 'ASISTIO',
        checkInId: id,
        cercaDelPuesto: lugar.cercaDelPuesto,
      },
    });
    return {
      id,
      memberId: m.id,
      duplicado: false,
      mensaje: `Asistencia de ${m.nombre_completo} registrada.`,
      ...lugar,
    };
  });
}

/** Undoes a check-in (named by its id or by the person's id); the person gets back the status they had. */
export async function deshacerCheckIn(
  ctx: Contexto,
  actor: Actor,
  id: string,
  cliente: Cliente,
): Promise<void> {
  await ctx.db.transaction(async (tx) => {
    // The mark has to be read first because it supplies the member id for the reach check. The
    // search stays within the actor's campaign.
    const marca = await buscarCheckIn(tx, actor.campaignId, id);
    if (!marca) throw new ErrorApi('NO_ENCONTRADO');
    const m = await miembroAlcanzable(tx, actor, marca.member_id, true);
    await borrarCheckIn(tx, marca.id);
    // A mark with no earlier status, or with ASISTIO as the earlier one, falls back to
    // COMPROMETIDO; otherwise the person would still count as having voted.
    const estado =
      marca.estado_anterior && marca.estado_anterior !== 'ASISTIO' ? marca.estado_anterior : 'COMPROMETIDO';
    // A status that has since moved away from ASISTIO is kept, and the audit entry below then
    // records that status instead of the restored one.
    if (m.status === 'ASISTIO') {
      await ponerEstado(tx, m.id, estado);
    }
    await auditar(tx, {
      ...quien(actor, cliente),
      action: 'MIEMBRO_EDITADO',
      entityId: m.id,
      affectedCount: 1,
      metadata: {
        campos: ['status'],
        status: m.status === 'ASISTIO' ? estado : m.status,
        checkInDeshecho: marca.id,
      },
    });
  });
}
