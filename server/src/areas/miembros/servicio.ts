/*
 * Holds the rules for registering, reading, editing, discarding and promoting members. An
 * operation checks permission and, for changes, that the campaign is open, then the caller's
 * reach, and only then writes through the repository; refusals leave as `ErrorApi`. Registration
 * is one statement shared with others of the same turn and runs outside a transaction. Edits,
 * discards and promotions each run in a transaction that locks the member's row, so the change and
 * its audit entry commit together.
 */
import { randomUUID } from 'node:crypto';
import {
  type CreateMember,
  canAccessMember,
  DEFAULT_SCOPE_BY_ROLE,
  type DiscardMember,
  hasPermission,
  MAX_DEPTH,
  type MemberFile,
  mensajeInvitacionLider,
  Permission,
  type PromoteMember,
  type PromoteResult,
  parentPath,
  TOKEN_TTL,
  type UpdateMember,
} from '@telvora/domain';
import type { Contexto } from '../../contexto';
import type { Consultas } from '../../db';
import { ErrorApi } from '../../http/errores';
import { ponerEnBandeja } from '../../mail/bandeja';
import { sha256, tokenAleatorio } from '../../seguridad/tokens';
import { auditar, type Cliente, quien } from '../auditoria';
import { revocarSesiones } from '../auth/repositorio';
import type { Actor } from '../auth/sesion';
import { ajustesDe, exigirCampanaAbierta, exigirPermiso } from '../comunes';
import { guardarToken } from '../cuentas/repositorio';
import { anotarDelta } from '../red/contadores';
import { registrar } from './registrosAgrupados';
import {
  accesoConCorreoOCelular,
  actualizarCampos,
  aDto,
  bloquearParaDescartar,
  bloquearUsuario,
  cedulaGuardada,
  codigoReferidoLibre,
  darAcceso,
  type FilaMiembro,
  marcarDescartado,
  miembroPorClientId,
  miembroPorId,
  nombreDeCampana,
  nombreDeMiembro,
  posicionDeMiembro,
} from './repositorio';

/** Version of the data-processing policy people consent to when registered. */
export const VERSION_POLITICA = '2024-01';

/**
 * One answer for two uses: whether `aDto` masks the number, and whether `verMiembro` writes an
 * audit entry.
 */
function puedeVerCedula(actor: Actor): boolean {
  return hasPermission(actor.role, Permission.MIEMBRO_VER_CEDULA);
}

/** The member, if it exists in the caller's campaign and the caller's reach. */
async function alcanzable(db: Consultas, actor: Actor, id: string, bloquear = false): Promise<FilaMiembro> {
  // With `bloquear` the row stays locked until the transaction ends, so `db` must then be the
  // transaction; on a plain connection the lock would go with the statement.
  const m = await miembroPorId(db, actor.campaignId, id, bloquear);
  // The query filters by campaign, so a record of another campaign is answered as one that does
  // not exist.
  if (!m) throw new ErrorApi('NO_ENCONTRADO');
  if (!canAccessMember(actor, m)) throw new ErrorApi('FUERA_DE_ALCANCE');
  return m;
}

/**
 * The record as the caller may see it; `nuevo` is false when an earlier sending had already stored
 * it.
 */
export interface Creado {
  miembro: ReturnType<typeof aDto>;
  nuevo: boolean;
}

/**
 * Shared by three outcomes: a repeated record, and a full or discarded referrer when the cédula
 * turns out to be stored already.
 */
function cedulaDuplicada(): ErrorApi {
  return new ErrorApi('CEDULA_DUPLICADA', {
    fields: { cedula: ['Esta cédula ya está registrada en la campaña.'] },
  });
}

/** A resend of a registration already stored; someone else's record is not handed out. */
function reenvio(actor: Actor, previo: FilaMiembro, visible: boolean): Creado {
  // `previo` was found by campaign and `clientId` alone, so it may lie outside the caller's reach.
  if (!canAccessMember(actor, previo)) {
    throw new ErrorApi('VALIDACION', {
      status: 409,
      message: 'Este envío ya se usó para otro registro.',
      fields: { clientId: ['Este envío ya se usó para otro registro.'] },
    });
  }
  // Answers with what is stored, not with the data just sent, which is not compared or written.
  return { miembro: aDto(previo, visible), nuevo: false };
}

/**
 * Registers a person under the referrer given, or under the caller. The database decides the
 * outcome in one statement; this turns it into the stored record, an earlier sending of it, or an
 * error. The queries after the statement only choose the answer: they run once it has been
 * refused, and write nothing.
 */
export async function crearMiembro(
  ctx: Contexto,
  actor: Actor,
  datos: CreateMember,
  clientId: string | null,
  cliente: Cliente,
): Promise<Creado> {
  exigirPermiso(actor, Permission.MIEMBRO_CREAR);
  exigirCampanaAbierta(actor);
  const ajustes = ajustesDe(actor);
  const visible = puedeVerCedula(actor);
  const parentId = datos.parentId ?? actor.memberId;

  // Someone else as the referrer must be within reach; a record's place never changes, so it is
  // checked before the registration, which then needs one statement.
  if (parentId !== actor.memberId) {
    // Reads only path and depth, which is all the reach check needs, and takes no lock.
    const posicion = await posicionDeMiembro(ctx.db, actor.campaignId, parentId);
    if (!posicion) throw new ErrorApi('NO_ENCONTRADO');
    if (!canAccessMember(actor, posicion)) throw new ErrorApi('FUERA_DE_ALCANCE');
  }

  // Chosen here rather than by the database, so the person and the audit entry can name the same
  // id in one statement.
  const id = randomUUID();
  const nuevo = {
    id,
    campaignId: actor.campaignId,
    clientId,
    datos,
    parentId,
    recogidoPor: actor.userId,
    versionPolitica: VERSION_POLITICA,
  };
  // A campaign can set a depth below MAX_DEPTH, but a higher setting is cut to it.
  const limites = {
    maxDepth: Math.min(ajustes.maxDepth, MAX_DEPTH),
    maxDirectReferrals: ajustes.maxDirectReferrals,
  };
  // Sent with the registration and stored by the same statement, so a refused registration leaves
  // no entry.
  const auditoria = {
    ...quien(actor, cliente),
    action: 'MIEMBRO_CREADO' as const,
    entityId: id,
    affectedCount: 1,
    metadata: { parentId, clientId, role: datos.role },
  };
  // Takes `ctx.db`, not a transaction: batches are kept per connection object, and a fresh one
  // would share its batch with nobody. It resolves once the commit is done.
  const registro = await registrar(ctx.db, { nuevo, limites, auditoria });
  if (registro.resultado === 'GUARDADO') return { miembro: aDto(registro.fila, visible), nuevo: true };
  if (registro.resultado === 'SIN_PADRE') throw new ErrorApi('NO_ENCONTRADO');

  // A resend of a queued record stored already is answered with it, whatever else refuses.
  const previo = clientId ? await miembroPorClientId(ctx.db, actor.campaignId, clientId) : undefined;
  // Comes before the reasons below. Say the first sending took the referrer's last place and its
  // answer was lost: the resend gets LLENO, yet is answered with the stored record.
  if (previo) return reenvio(actor, previo, visible);
  // GUARDADO and SIN_PADRE have left above, so these four are what remains; a new outcome in
  // `Registro` needs its own case.
  switch (registro.resultado) {
    case 'PROFUNDIDAD':
      throw new ErrorApi('PROFUNDIDAD_MAXIMA');
    case 'DESCARTADO':
      // A stored cédula is the reason given first: choosing another referrer would not help.
      if (await cedulaGuardada(ctx.db, actor.campaignId, datos.cedula)) throw cedulaDuplicada();
      throw new ErrorApi('VALIDACION', {
        fields: { parentId: ['No se puede registrar a nadie debajo de un registro descartado.'] },
      });
    case 'LLENO':
      // The same person stored already is told so, as when the referrer has room.
      if (await cedulaGuardada(ctx.db, actor.campaignId, datos.cedula)) throw cedulaDuplicada();
      throw new ErrorApi('LIMITE_REFERIDOS');
    case 'REPETIDO':
      // Someone registered the same person, or the same queued record, a moment ago.
      throw cedulaDuplicada();
  }
}

/**
 * The member's file: the record plus the referrer's name and the polling place ids.
 */
export async function verMiembro(
  ctx: Contexto,
  actor: Actor,
  id: string,
  cliente: Cliente,
): Promise<MemberFile> {
  exigirPermiso(actor, Permission.MIEMBRO_LEER);
  const m = await alcanzable(ctx.db, actor, id);
  const visible = puedeVerCedula(actor);
  const padre = m.parent_id ? await nombreDeMiembro(ctx.db, m.parent_id) : undefined;
  // Written before the answer and awaited, so if the entry cannot be stored the full number is not
  // sent. Masked reads leave no entry.
  if (visible) {
    await auditar(ctx.db, { ...quien(actor, cliente), action: 'CEDULA_CONSULTADA', entityId: m.id });
  }
  return {
    ...aDto(m, visible),
    // The top of the campaign has no referrer: the field is left out, not sent empty.
    ...(padre ? { referidoPor: { id: padre.id, nombreCompleto: padre.nombre_completo } } : {}),
    puestoId: m.puesto_id,
    mesaId: m.mesa_id,
  };
}

/**
 * Edits the fields sent and returns the record as it ends up.
 */
export async function actualizarMiembro(
  ctx: Contexto,
  actor: Actor,
  id: string,
  datos: UpdateMember,
  cliente: Cliente,
) {
  exigirPermiso(actor, Permission.MIEMBRO_EDITAR);
  exigirCampanaAbierta(actor);
  return ctx.db.transaction(async (tx) => {
    // Called for its checks and its lock: two edits of one record take turns, and the row cannot
    // change between the reach check and the update.
    await alcanzable(tx, actor, id, true);
    const campos = await actualizarCampos(tx, actor.campaignId, id, datos);
    // Empty when the edit wrote no column; then there is nothing to audit and the record is
    // returned as it was.
    if (campos.length > 0) {
      await auditar(tx, {
        ...quien(actor, cliente),
        action: 'MIEMBRO_EDITADO',
        entityId: id,
        affectedCount: 1,
        metadata: { campos },
      });
    }
    // Read again because the row locked above holds the values from before the update.
    const m = await miembroPorId(tx, actor.campaignId, id);
    if (!m) throw new ErrorApi('NO_ENCONTRADO');
    return aDto(m, puedeVerCedula(actor));
  });
}

/**
 * Marks a record as discarded, counts it out of the network above it and closes its access if it
 * has one. The row itself is kept, and the people beneath it are not touched.
 */
export async function descartarMiembro(
  ctx: Contexto,
  actor: Actor,
  id: string,
  datos: DiscardMember,
  cliente: Cliente,
): Promise<void> {
  exigirPermiso(actor, Permission.MIEMBRO_ELIMINAR);
  exigirCampanaAbierta(actor);
  await ctx.db.transaction(async (tx) => {
    // Read without a lock, so its status may already be old; the decision below uses the one
    // `bloquearParaDescartar` returns.
    const m = await alcanzable(tx, actor, id);
    if (m.id === actor.memberId) {
      throw new ErrorApi('NO_AUTORIZADO', { message: 'No puedes descartar tu propio registro.' });
    }
    // The root has no referrer whose count could go down, and past this check `parent_id` is known
    // not to be null.
    if (!m.parent_id) {
      throw new ErrorApi('NO_AUTORIZADO', { message: 'La raíz de la campaña no se puede descartar.' });
    }
    // Two discards of one record take turns: only the first counts it out.
    if ((await bloquearParaDescartar(tx, m.id)) === 'DESCARTADO') return;
    // From here to the audit entry the order matters little, since a failure in any step undoes
    // them all.
    await marcarDescartado(tx, m.id, datos.motivo, datos.nota ?? null, actor.userId);
    const padrePath = parentPath(m.path);
    if (!padrePath) throw new Error('un registro con referidor tiene una ruta sin padre');
    // Takes back the +1 the registration gave the referrer. The early return above keeps a second
    // discard from subtracting again.
    await anotarDelta(tx, actor.campaignId, m.parent_id, padrePath, -1);
    if (m.user_id) {
      // A discarded record no longer signs in.
      await bloquearUsuario(tx, m.user_id);
      await revocarSesiones(tx, m.user_id, 'DESCARTADO');
    }
    await auditar(tx, {
      ...quien(actor, cliente),
      // Stored under the action's first name; what it records is a discard.
      action: 'MIEMBRO_ELIMINADO',
      entityId: m.id,
      affectedCount: 1,
      metadata: { descartado: true, motivo: datos.motivo, nota: datos.nota ?? null },
    });
  });
}

/**
 * Gives a registered person access to the application with a role, and queues the invitation if
 * asked.
 */
export async function promoverMiembro(
  ctx: Contexto,
  actor: Actor,
  datos: PromoteMember,
  cliente: Cliente,
): Promise<PromoteResult> {
  const ajustes = ajustesDe(actor);
  // Either the role carries the permission, or the caller is a LIDER in a campaign that lets its
  // leaders promote.
  const permitido =
    hasPermission(actor.role, Permission.MIEMBRO_PROMOVER) ||
    (actor.role === 'LIDER' && ajustes.lideresPuedenPromover);
  if (!permitido) throw new ErrorApi('NO_AUTORIZADO');
  exigirCampanaAbierta(actor);

  const resultado = await ctx.db.transaction(async (tx) => {
    // The lock lasts until commit, so two promotions of one person cannot both find `user_id`
    // empty, and a discard cannot slip in after the status check.
    const m = await alcanzable(tx, actor, datos.memberId, true);
    if (m.status === 'DESCARTADO') {
      throw new ErrorApi('VALIDACION', {
        message: 'Un registro descartado no puede recibir acceso.',
        fields: { memberId: ['Un registro descartado no puede recibir acceso.'] },
      });
    }
    if (m.user_id) {
      throw new ErrorApi('VALIDACION', {
        message: 'Esta persona ya tiene acceso a la aplicación.',
        fields: { memberId: ['Esta persona ya tiene acceso a la aplicación.'] },
      });
    }
    // The mail comes from the request, the mobile from the record.
    const choque = await accesoConCorreoOCelular(tx, actor.campaignId, datos.email, m.celular);
    if (choque) {
      // If both match, the mail is reported. A mobile clash is put on `memberId`, since the
      // request has no mobile field to mark.
      const porCorreo = choque.email === datos.email;
      const texto = porCorreo
        ? 'Este correo ya tiene un acceso en la campaña.'
        : 'El celular de esta persona ya tiene un acceso en la campaña.';
      throw new ErrorApi('VALIDACION', {
        message: texto,
        fields: { [porCorreo ? 'email' : 'memberId']: [texto] },
      });
    }
    const userId = randomUUID();
    const codigo = await codigoReferidoLibre(tx, actor.campaignId);
    // Also sets the record's role and `user_id`; `datos.email` reaches the record only if it had
    // no mail.
    await darAcceso(tx, {
      userId,
      campaignId: actor.campaignId,
      memberId: m.id,
      email: datos.email,
      celular: m.celular,
      role: datos.role,
      scope: DEFAULT_SCOPE_BY_ROLE[datos.role],
      codigoReferido: codigo,
    });
    await auditar(tx, {
      ...quien(actor, cliente),
      action: 'MIEMBRO_PROMOVIDO',
      entityId: m.id,
      affectedCount: 1,
      metadata: { role: datos.role, userId, invitacion: datos.enviarInvitacion },
    });
    // "Ana María Ruiz" gives "Ana".
    const primerNombre = m.nombre_completo.split(' ')[0] ?? m.nombre_completo;
    if (!datos.enviarInvitacion) {
      return {
        mensaje: `Listo: ${primerNombre} ya tiene acceso. Para entrar debe pedir su contraseña con «¿Olvidaste tu contraseña?».`,
        userId,
      };
    }
    const token = tokenAleatorio();
    // Only the hash is handed over for storage; the token itself goes in the link.
    await guardarToken(tx, userId, 'INVITACION', sha256(token), TOKEN_TTL.inviteSeconds);
    const campana = await nombreDeCampana(tx, actor.campaignId);
    const enlace = `${ctx.config.publicUrl}/cuenta/activar?token=${encodeURIComponent(token)}`;
    // Queued with the access it announces: both commit or neither does.
    await ponerEnBandeja(
      tx,
      {
        para: datos.email,
        asunto: `Tu acceso a ${campana ?? 'la campaña'}`,
        texto: mensajeInvitacionLider({
          nombre: m.nombre_completo,
          invitadoPor: actor.nombreCompleto,
          esTestigo: datos.role === 'TESTIGO',
          campana: campana ?? '',
          enlace,
        }),
      },
      TOKEN_TTL.inviteSeconds,
    );
    return {
      mensaje: `Listo: enviamos la invitación a ${datos.email}. ${primerNombre} elegirá su propia contraseña desde ese correo.`,
      userId,
    };
  });
  // Done after the commit, when the queued mail can be seen by other connections; if the
  // transaction fails, this line is not reached.
  if (datos.enviarInvitacion) ctx.remitente.despertar();
  return resultado;
}
