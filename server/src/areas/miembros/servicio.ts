import { randomInt, randomUUID } from 'node:crypto';
import {
  type CreateMember,
  canAccessMember,
  DEFAULT_SCOPE_BY_ROLE,
  type DiscardMember,
  hasPermission,
  MAX_DEPTH,
  type MemberFile,
  mensajeInvitacionLider,
  normalizarEtiquetas,
  Permission,
  type PromoteMember,
  type PromoteResult,
  TOKEN_TTL,
  type UpdateMember,
  uuidToLabel,
} from '@telvora/domain';
import type { Contexto } from '../../contexto';
import type { Consultas } from '../../db';
import { ErrorApi } from '../../http/errores';
import { sha256, tokenAleatorio } from '../../seguridad/tokens';
import { auditar, type Cliente, quien } from '../auditoria';
import { revocarSesiones } from '../auth/repositorio';
import type { Actor } from '../auth/sesion';
import { ajustesDe, exigirCampanaAbierta, exigirPermiso } from '../comunes';
import {
  aDto,
  ajustarContadores,
  bloquearAncestros,
  type FilaMiembro,
  miembroPorClientId,
  miembroPorId,
  sumarRegistro,
} from './repositorio';

/** Version of the data-processing policy people consent to when registered. */
export const VERSION_POLITICA = '2024-01';

function puedeVerCedula(actor: Actor): boolean {
  return hasPermission(actor.role, Permission.MIEMBRO_VER_CEDULA);
}

/** The member, if it exists in the caller's campaign and the caller's reach. */
async function alcanzable(db: Consultas, actor: Actor, id: string, bloquear = false): Promise<FilaMiembro> {
  const m = await miembroPorId(db, actor.campaignId, id, bloquear);
  if (!m) throw new ErrorApi('NO_ENCONTRADO');
  if (!canAccessMember(actor, m)) throw new ErrorApi('FUERA_DE_ALCANCE');
  return m;
}

export interface Creado {
  miembro: ReturnType<typeof aDto>;
  nuevo: boolean;
}

function cedulaDuplicada(): ErrorApi {
  return new ErrorApi('CEDULA_DUPLICADA', {
    fields: { cedula: ['Esta cédula ya está registrada en la campaña.'] },
  });
}

/** A resend of a registration already stored; someone else's record is not handed out. */
function reenvio(actor: Actor, previo: FilaMiembro, visible: boolean): Creado {
  if (!canAccessMember(actor, previo)) {
    throw new ErrorApi('VALIDACION', {
      status: 409,
      message: 'Este envío ya se usó para otro registro.',
      fields: { clientId: ['Este envío ya se usó para otro registro.'] },
    });
  }
  return { miembro: aDto(previo, visible), nuevo: false };
}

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

  return ctx.db.transaction(async (tx) => {
    const padre = datos.parentId
      ? await alcanzable(tx, actor, datos.parentId)
      : await miembroPorId(tx, actor.campaignId, actor.memberId);
    if (!padre) throw new ErrorApi('NO_ENCONTRADO');

    if (clientId) {
      const previo = await miembroPorClientId(tx, actor.campaignId, clientId);
      if (previo) return reenvio(actor, previo, visible);
    }
    const depth = padre.depth + 1;
    if (depth > Math.min(ajustes.maxDepth, MAX_DEPTH)) throw new ErrorApi('PROFUNDIDAD_MAXIMA');
    const [repetida] = await tx.query('SELECT 1 FROM members WHERE campaign_id = $1 AND cedula = $2', [
      actor.campaignId,
      datos.cedula,
    ]);
    if (repetida) throw cedulaDuplicada();

    const id = randomUUID();
    const insertado = await tx.query<{ id: string }>(
      `INSERT INTO members (id, campaign_id, client_id, nombre_completo, tipo_documento, cedula, celular,
         email, fecha_nacimiento, genero, direccion, barrio, zona, lat, lng, parent_id, path, depth, role,
         consent_otorgado, consent_canal, consent_otorgado_en, consent_recogido_por,
         consent_version_politica, consent_evidencia, notas, etiquetas, created_by)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16,
         $17::ltree, $18, $19, true, $20, now(), $21, $22, $23, $24, $25, $21)
       ON CONFLICT DO NOTHING
       RETURNING id`,
      [
        id,
        actor.campaignId,
        clientId,
        datos.nombreCompleto,
        datos.tipoDocumento,
        datos.cedula,
        datos.celular,
        datos.email ?? null,
        datos.fechaNacimiento ?? null,
        datos.genero ?? null,
        datos.direccion,
        datos.barrio ?? null,
        datos.zona ?? null,
        datos.coordenadas?.lat ?? null,
        datos.coordenadas?.lng ?? null,
        padre.id,
        `${padre.path}.${uuidToLabel(id)}`,
        depth,
        datos.role,
        datos.consentimiento.canal,
        actor.userId,
        VERSION_POLITICA,
        datos.consentimiento.evidencia ?? null,
        datos.notas ?? null,
        normalizarEtiquetas(datos.etiquetas ?? []),
      ],
    );
    if (insertado.length === 0) {
      // Someone registered the same person (or the same queued record) a moment ago.
      const previo = clientId ? await miembroPorClientId(tx, actor.campaignId, clientId) : undefined;
      if (previo) return reenvio(actor, previo, visible);
      throw cedulaDuplicada();
    }
    await auditar(tx, {
      ...quien(actor, cliente),
      action: 'MIEMBRO_CREADO',
      entityId: id,
      affectedCount: 1,
      metadata: { parentId: padre.id, clientId, role: datos.role },
    });
    const creado = await miembroPorId(tx, actor.campaignId, id);
    if (!creado) throw new Error('el registro recién creado no aparece');

    // Last, so the chain up to the top stays locked as briefly as possible: every
    // registration waits here, in one order (top first), and sees the parent as it is now.
    // A refusal here rolls the whole registration back.
    const filaPadre = await sumarRegistro(tx, actor.campaignId, padre.id, padre.path);
    if (!filaPadre) throw new ErrorApi('NO_ENCONTRADO');
    if (filaPadre.status === 'DESCARTADO') {
      throw new ErrorApi('VALIDACION', {
        fields: { parentId: ['No se puede registrar a nadie debajo de un registro descartado.'] },
      });
    }
    if (filaPadre.direct_referrals > ajustes.maxDirectReferrals) throw new ErrorApi('LIMITE_REFERIDOS');
    return { miembro: aDto(creado, visible), nuevo: true };
  });
}

export async function verMiembro(
  ctx: Contexto,
  actor: Actor,
  id: string,
  cliente: Cliente,
): Promise<MemberFile> {
  exigirPermiso(actor, Permission.MIEMBRO_LEER);
  const m = await alcanzable(ctx.db, actor, id);
  const visible = puedeVerCedula(actor);
  const [padre] = m.parent_id
    ? await ctx.db.query<{ id: string; nombre_completo: string }>(
        'SELECT id, nombre_completo FROM members WHERE id = $1',
        [m.parent_id],
      )
    : [];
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

const COLUMNAS_EDITABLES: Record<string, string> = {
  nombreCompleto: 'nombre_completo',
  tipoDocumento: 'tipo_documento',
  celular: 'celular',
  direccion: 'direccion',
  email: 'email',
  fechaNacimiento: 'fecha_nacimiento',
  genero: 'genero',
  barrio: 'barrio',
  zona: 'zona',
  notas: 'notas',
};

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
    await alcanzable(tx, actor, id, true);
    const sets: string[] = [];
    const valores: unknown[] = [actor.campaignId, id];
    const poner = (columna: string, valor: unknown) => {
      valores.push(valor);
      sets.push(`${columna} = $${valores.length}`);
    };
    const campos: string[] = [];
    for (const [campo, valor] of Object.entries(datos)) {
      if (valor === undefined) continue;
      campos.push(campo);
      const columna = COLUMNAS_EDITABLES[campo];
      if (columna) poner(columna, valor);
      else if (campo === 'coordenadas') {
        const c = valor as UpdateMember['coordenadas'];
        poner('lat', c?.lat ?? null);
        poner('lng', c?.lng ?? null);
      } else if (campo === 'etiquetas') poner('etiquetas', normalizarEtiquetas(valor as string[]));
    }
    if (sets.length > 0) {
      await tx.query(
        `UPDATE members SET ${sets.join(', ')}, updated_at = now() WHERE campaign_id = $1 AND id = $2`,
        valores,
      );
      await auditar(tx, {
        ...quien(actor, cliente),
        action: 'MIEMBRO_EDITADO',
        entityId: id,
        affectedCount: 1,
        metadata: { campos },
      });
    }
    const m = await miembroPorId(tx, actor.campaignId, id);
    if (!m) throw new ErrorApi('NO_ENCONTRADO');
    return aDto(m, puedeVerCedula(actor));
  });
}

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
    const m = await alcanzable(tx, actor, id);
    if (m.id === actor.memberId) {
      throw new ErrorApi('NO_AUTORIZADO', { message: 'No puedes descartar tu propio registro.' });
    }
    if (!m.parent_id) {
      throw new ErrorApi('NO_AUTORIZADO', { message: 'La raíz de la campaña no se puede descartar.' });
    }
    await bloquearAncestros(tx, actor.campaignId, m.path);
    const [fila] = await tx.query<{ status: string }>('SELECT status FROM members WHERE id = $1', [m.id]);
    if (fila?.status === 'DESCARTADO') return;
    await tx.query(
      `UPDATE members SET status = 'DESCARTADO', discard_reason = $2, discard_nota = $3,
         discarded_at = now(), discarded_by = $4, updated_at = now()
       WHERE id = $1`,
      [m.id, datos.motivo, datos.nota ?? null, actor.userId],
    );
    const padrePath = m.path.slice(0, m.path.lastIndexOf('.'));
    await ajustarContadores(tx, actor.campaignId, m.parent_id, padrePath, -1);
    if (m.user_id) {
      // A discarded record no longer signs in.
      await tx.query('UPDATE users SET bloqueado = true, updated_at = now() WHERE id = $1', [m.user_id]);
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

const ALFABETO_CODIGO = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A referral code nobody else in the campaign holds; no 0/O or 1/I to misread. */
export async function codigoReferidoLibre(db: Consultas, campaignId: string): Promise<string> {
  for (;;) {
    let codigo = '';
    for (let i = 0; i < 8; i++) codigo += ALFABETO_CODIGO[randomInt(ALFABETO_CODIGO.length)];
    const [usado] = await db.query('SELECT 1 FROM users WHERE campaign_id = $1 AND codigo_referido = $2', [
      campaignId,
      codigo,
    ]);
    if (!usado) return codigo;
  }
}

export async function promoverMiembro(
  ctx: Contexto,
  actor: Actor,
  datos: PromoteMember,
  cliente: Cliente,
): Promise<PromoteResult> {
  const ajustes = ajustesDe(actor);
  const permitido =
    hasPermission(actor.role, Permission.MIEMBRO_PROMOVER) ||
    (actor.role === 'LIDER' && ajustes.lideresPuedenPromover);
  if (!permitido) throw new ErrorApi('NO_AUTORIZADO');
  exigirCampanaAbierta(actor);

  return ctx.db.transaction(async (tx) => {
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
    const [choque] = await tx.query<{ email: string | null; celular: string }>(
      'SELECT email, celular FROM users WHERE campaign_id = $1 AND (email = $2 OR celular = $3) LIMIT 1',
      [actor.campaignId, datos.email, m.celular],
    );
    if (choque) {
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
    await tx.query(
      `INSERT INTO users (id, campaign_id, member_id, email, celular, role, scope, codigo_referido)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [
        userId,
        actor.campaignId,
        m.id,
        datos.email,
        m.celular,
        datos.role,
        DEFAULT_SCOPE_BY_ROLE[datos.role],
        codigo,
      ],
    );
    await tx.query(
      `UPDATE members SET role = $2, user_id = $3, email = COALESCE(email, $4), updated_at = now() WHERE id = $1`,
      [m.id, datos.role, userId, datos.email],
    );
    await auditar(tx, {
      ...quien(actor, cliente),
      action: 'MIEMBRO_PROMOVIDO',
      entityId: m.id,
      affectedCount: 1,
      metadata: { role: datos.role, userId, invitacion: datos.enviarInvitacion },
    });
    const primerNombre = m.nombre_completo.split(' ')[0] ?? m.nombre_completo;
    if (!datos.enviarInvitacion) {
      return {
        mensaje: `Listo: ${primerNombre} ya tiene acceso. Para entrar debe pedir su contraseña con «¿Olvidaste tu contraseña?».`,
        userId,
      };
    }
    const token = tokenAleatorio();
    await tx.query(
      `INSERT INTO one_time_tokens (id, user_id, kind, token_hash, expires_at)
       VALUES ($1, $2, 'INVITACION', $3, now() + make_interval(secs => $4))`,
      [randomUUID(), userId, sha256(token), TOKEN_TTL.inviteSeconds],
    );
    const [campana] = await tx.query<{ nombre: string }>('SELECT nombre FROM campaigns WHERE id = $1', [
      actor.campaignId,
    ]);
    const enlace = `${ctx.config.publicUrl}/cuenta/activar?token=${encodeURIComponent(token)}`;
    try {
      // Sent before the commit: when the mail cannot go, nothing is half done.
      await ctx.correo.enviar({
        para: datos.email,
        asunto: `Tu acceso a ${campana?.nombre ?? 'la campaña'}`,
        texto: mensajeInvitacionLider({
          nombre: m.nombre_completo,
          invitadoPor: actor.nombreCompleto,
          esTestigo: datos.role === 'TESTIGO',
          campana: campana?.nombre ?? '',
          enlace,
        }),
      });
    } catch (e) {
      throw new ErrorApi('SERVICIO_NO_DISPONIBLE', {
        message: 'No pudimos enviar la invitación. Inténtalo de nuevo en unos minutos.',
        cause: e,
      });
    }
    return {
      mensaje: `Listo: enviamos la invitación a ${datos.email}. ${primerNombre} elegirá su propia contraseña desde ese correo.`,
      userId,
    };
  });
}
