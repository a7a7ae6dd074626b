import {
  type CodigoInvitacion,
  campaignSettingsSchema,
  canAccessMember,
  type FormularioAdhesion,
  hasPermission,
  LIMITES_ADHESION,
  MAX_DEPTH,
  normalizarCodigo,
  Permission,
  POLITICA_DATOS,
  primerNombre,
  type RegisterInput,
  tieneCaracteresNoValidos,
} from '@telvora/domain';
import type { Contexto } from '../../contexto';
import type { Consultas } from '../../db';
import { ErrorApi } from '../../http/errores';
import { hashContrasena } from '../../seguridad/contrasenas';
import { auditar, type Cliente, quien } from '../auditoria';
import { iniciarSesion } from '../auth/servicio';
import type { Actor } from '../auth/sesion';
import { insertarCuenta } from '../campanas/repositorio';
import { exigirCampanaAbierta, exigirPermiso } from '../comunes';
import { aDto, miembroPorId } from '../miembros/repositorio';
import { anotarRegistro, tomarTurnoDelPadre } from '../red/contadores';
import {
  adhesionesRecientes,
  anotarAdhesion,
  type CampanaDeAdhesion,
  campanaParaAdhesion,
  completarCedula,
  hayCuentaCon,
  type Invitador,
  insertarMiembroWeb,
  invitadorPorCodigo,
  marcarRegistroWeb,
  personaExistente,
} from './repositorio';

export const SIN_CODIGO = 'Necesitas un código de invitación para crear una cuenta';
/** The error body's message is a sentence; the field keeps the words as they are. */
const SIN_CODIGO_FRASE = `${SIN_CODIGO}.`;
export const CUENTA_EXISTENTE =
  'Ya hay una cuenta con estos datos. Inicia sesión o, si no recuerdas tu contraseña, recupérala.';

const CERRADAS = new Set(['CERRADA', 'ARCHIVADA']);

/** Who a link invites to, and into which campaign; no code, or an unknown one, names only the campaign. */
export interface Destino {
  campana: CampanaDeAdhesion;
  invitador: Invitador | null;
}

/** A code as it is looked up; one holding characters no text may hold names nobody. */
function codigoBuscable(codigo: string | undefined): string {
  return codigo && !tieneCaracteresNoValidos(codigo) ? normalizarCodigo(codigo) : '';
}

export async function destinoDe(
  db: Consultas,
  codigo: string | undefined,
  campaignSlug?: string,
): Promise<Destino | null> {
  // The page reads both from the address or the form before any record checks them.
  if (campaignSlug && tieneCaracteresNoValidos(campaignSlug)) return null;
  const limpio = codigoBuscable(codigo);
  const invitador = limpio ? await invitadorPorCodigo(db, limpio, campaignSlug || undefined) : undefined;
  if (invitador) return { campana: invitador, invitador };
  const campana = await campanaParaAdhesion(db, campaignSlug);
  return campana ? { campana, invitador: null } : null;
}

export type ResultadoAdhesion = 'GRACIAS' | 'LIMITE' | 'SIN_CAMPANA' | 'CERRADA' | 'SIN_LUGAR';

function ajustesDe(campana: CampanaDeAdhesion) {
  const r = campaignSettingsSchema.safeParse(campana.settings ?? {});
  return r.success ? r.data : campaignSettingsSchema.parse({});
}

function cabeEnLaRed(campana: CampanaDeAdhesion, profundidad: number): boolean {
  const ajustes = ajustesDe(campana);
  return profundidad <= Math.min(ajustes.maxDepth, MAX_DEPTH);
}

/** Counts one try against the limits of the address and of the code; false when one is spent. */
async function dentroDeLosLimites(
  db: Consultas,
  ip: string,
  codigo: string | null,
  campaignId: string | null,
) {
  const hechas = await adhesionesRecientes(db, ip, codigo);
  if (
    hechas.porDireccion >= LIMITES_ADHESION.porDireccion ||
    hechas.porCodigo >= LIMITES_ADHESION.porCodigo
  ) {
    return false;
  }
  await anotarAdhesion(db, campaignId, codigo, ip);
  return true;
}

/**
 * A person joins from the landing page. Whatever happens to an existing person, the
 * answer is the same thanks, so the form tells nobody who is already registered.
 */
export async function unirse(
  ctx: Contexto,
  datos: FormularioAdhesion,
  cliente: Cliente,
  trampa: boolean,
): Promise<ResultadoAdhesion> {
  const destino = await destinoDe(ctx.db, datos.codigoReferido, datos.campaignSlug);
  const codigo = destino?.invitador?.codigo ?? null;
  if (!(await dentroDeLosLimites(ctx.db, cliente.ip, codigo, destino?.campana.campaign_id ?? null))) {
    return 'LIMITE';
  }
  if (!destino) return 'SIN_CAMPANA';
  const { campana, invitador } = destino;
  const registro = (resultado: string, entityId: string | null, tx: Consultas = ctx.db) =>
    auditar(tx, {
      campaignId: campana.campaign_id,
      action: 'ADHESION_WEB',
      entityType: 'miembro',
      entityId,
      affectedCount: resultado === 'NUEVO' ? 1 : 0,
      metadata: { resultado, codigo, invitadoPor: invitador?.member_id ?? null },
      ...cliente,
    });
  if (trampa) {
    // Robots get the thanks too; nothing is stored but the audit line.
    await registro('TRAMPA', null);
    return 'GRACIAS';
  }
  if (CERRADAS.has(campana.campaign_status)) return 'CERRADA';

  const padre = invitador
    ? { id: invitador.member_id, path: invitador.path, depth: invitador.depth }
    : { id: campana.raiz_id, path: campana.raiz_path, depth: 0 };
  if (!cabeEnLaRed(campana, padre.depth + 1)) return 'SIN_LUGAR';

  return ctx.db.transaction(async (tx): Promise<ResultadoAdhesion> => {
    // Only joins under this same parent wait for its turn; nothing above it is locked.
    await tomarTurnoDelPadre(tx, padre.id);
    const previa = await personaExistente(tx, campana.campaign_id, datos.cedula ?? null, datos.celular);
    if (previa) {
      await registro('EXISTENTE', previa.id, tx);
      return 'GRACIAS';
    }
    const nuevo = await insertarMiembroWeb(tx, {
      campaignId: campana.campaign_id,
      nombreCompleto: datos.nombreCompleto.replace(/\s+/gu, ' '),
      cedula: datos.cedula ?? null,
      celular: datos.celular,
      email: null,
      padre,
      etiquetas: invitador ? ['adhesion-web'] : ['adhesion-web', 'sin-lider'],
      versionPolitica: POLITICA_DATOS.version,
      evidencia: `Formulario web desde ${cliente.ip}`,
      recogidoPor: invitador?.user_id ?? null,
    });
    if (!nuevo) {
      await registro('EXISTENTE', null, tx);
      return 'GRACIAS';
    }
    await contarBajo(tx, campana, padre, nuevo.directosDelPadre);
    await registro('NUEVO', nuevo.id, tx);
    return 'GRACIAS';
  });
}

export async function consultarCodigo(ctx: Contexto, codigo: string): Promise<CodigoInvitacion> {
  const limpio = codigoBuscable(codigo);
  const invitador = limpio ? await invitadorPorCodigo(ctx.db, limpio) : undefined;
  if (!invitador || CERRADAS.has(invitador.campaign_status)) {
    throw new ErrorApi('NO_ENCONTRADO', {
      message: SIN_CODIGO_FRASE,
      fields: { codigoReferido: [SIN_CODIGO] },
    });
  }
  return {
    codigo: invitador.codigo,
    invitadoPor: primerNombre(invitador.nombre_completo),
    campaign: {
      slug: invitador.slug,
      nombre: invitador.campaign_nombre,
      candidatoNombre: invitador.candidato_nombre,
    },
  };
}

/**
 * Counts a person just inserted beneath the parent (whose turn the transaction holds):
 * refuses past the parent's limit of direct referrals, or when the parent was discarded
 * meanwhile; a refusal rolls the join back.
 */
async function contarBajo(
  tx: Consultas,
  campana: CampanaDeAdhesion,
  padre: { id: string; path: string },
  directosAntes: number,
) {
  if (directosAntes >= ajustesDe(campana).maxDirectReferrals) throw new ErrorApi('LIMITE_REFERIDOS');
  if ((await anotarRegistro(tx, campana.campaign_id, padre.id, padre.path)) !== 'DESCARTADO') return;
  throw new ErrorApi('VALIDACION', { message: SIN_CODIGO_FRASE, fields: { codigoReferido: [SIN_CODIGO] } });
}

function yaExiste(): ErrorApi {
  return new ErrorApi('VALIDACION', { status: 409, message: CUENTA_EXISTENTE });
}

/**
 * A person opens a leader's account with a code: a member under the code's owner and
 * an account that sees its own sub-network, then the same sign-in as the login screen.
 */
export async function registrarCuenta(ctx: Contexto, datos: RegisterInput, cliente: Cliente) {
  const limpio = normalizarCodigo(datos.codigoReferido);
  const invitador = await invitadorPorCodigo(ctx.db, limpio, datos.campaignSlug || undefined);
  if (
    !(await dentroDeLosLimites(ctx.db, cliente.ip, invitador?.codigo ?? null, invitador?.campaign_id ?? null))
  ) {
    throw new ErrorApi('DEMASIADOS_INTENTOS');
  }
  if (!invitador) {
    throw new ErrorApi('VALIDACION', { message: SIN_CODIGO_FRASE, fields: { codigoReferido: [SIN_CODIGO] } });
  }
  if (CERRADAS.has(invitador.campaign_status)) throw new ErrorApi('CAMPANA_CERRADA');
  if (!cabeEnLaRed(invitador, invitador.depth + 1)) throw new ErrorApi('PROFUNDIDAD_MAXIMA');
  const nombre = datos.nombreCompleto.trim().replace(/\s+/gu, ' ');
  if (await hayCuentaCon(ctx.db, invitador.campaign_id, datos.email, datos.celular)) throw yaExiste();
  const passwordHash = await hashContrasena(datos.password);

  await ctx.db.transaction(async (tx) => {
    await tomarTurnoDelPadre(tx, invitador.member_id);
    if (await hayCuentaCon(tx, invitador.campaign_id, datos.email, datos.celular)) throw yaExiste();
    const previa = await personaExistente(tx, invitador.campaign_id, null, datos.celular);
    let memberId: string;
    if (previa) {
      // Only someone who just joined from this leader's link, with nobody beneath yet, keeps
      // their record: anything else could hand a stranger's record to whoever knows a number.
      const propia =
        previa.path.startsWith(`${invitador.path}.`) &&
        !previa.user_id &&
        previa.status !== 'DESCARTADO' &&
        previa.total_network === 0 &&
        previa.etiquetas.includes('adhesion-web');
      if (!propia) throw yaExiste();
      await marcarRegistroWeb(tx, previa.id, datos.email);
      memberId = previa.id;
    } else {
      const nuevo = await insertarMiembroWeb(tx, {
        campaignId: invitador.campaign_id,
        nombreCompleto: nombre,
        cedula: null,
        celular: datos.celular,
        email: datos.email,
        padre: { id: invitador.member_id, path: invitador.path, depth: invitador.depth },
        etiquetas: ['registro-web'],
        versionPolitica: POLITICA_DATOS.version,
        evidencia: `Registro web desde ${cliente.ip}`,
        recogidoPor: invitador.user_id,
      });
      if (!nuevo) throw yaExiste();
      const padre = { id: invitador.member_id, path: invitador.path };
      await contarBajo(tx, invitador, padre, nuevo.directosDelPadre);
      memberId = nuevo.id;
    }
    const userId = await insertarCuenta(tx, {
      campaignId: invitador.campaign_id,
      memberId,
      email: datos.email,
      celular: datos.celular,
      role: 'LIDER',
      passwordHash,
    });
    await auditar(tx, {
      campaignId: invitador.campaign_id,
      userId,
      userNombre: nombre,
      action: 'CUENTA_REGISTRADA',
      entityType: 'usuario',
      entityId: userId,
      affectedCount: 1,
      metadata: { memberId, codigo: invitador.codigo, invitadoPor: invitador.member_id },
      ...cliente,
    });
  });
  return iniciarSesion(
    ctx,
    { identificador: datos.email, password: datos.password, recordarme: false, campaignSlug: invitador.slug },
    cliente,
  );
}

/** A leader fills in the cédula of someone who joined without it; a cédula once set stays. */
export async function completarCedulaDe(
  ctx: Contexto,
  actor: Actor,
  id: string,
  cedula: string,
  cliente: Cliente,
) {
  exigirPermiso(actor, Permission.MIEMBRO_EDITAR);
  exigirCampanaAbierta(actor);
  return ctx.db.transaction(async (tx) => {
    const m = await miembroPorId(tx, actor.campaignId, id, true);
    if (!m) throw new ErrorApi('NO_ENCONTRADO');
    if (!canAccessMember(actor, m)) throw new ErrorApi('FUERA_DE_ALCANCE');
    const r = await completarCedula(tx, actor.campaignId, id, cedula);
    if (r === 'DUPLICADA') {
      throw new ErrorApi('CEDULA_DUPLICADA', {
        fields: { cedula: ['Esta cédula ya está registrada en la campaña.'] },
      });
    }
    if (r === 'YA_TIENE') {
      const texto = 'La cédula de esta persona ya está registrada y no se puede modificar.';
      throw new ErrorApi('VALIDACION', { status: 409, message: texto, fields: { cedula: [texto] } });
    }
    await auditar(tx, {
      ...quien(actor, cliente),
      action: 'MIEMBRO_EDITADO',
      entityId: id,
      affectedCount: 1,
      metadata: { campos: ['cedula'] },
    });
    const actualizado = await miembroPorId(tx, actor.campaignId, id);
    if (!actualizado) throw new ErrorApi('NO_ENCONTRADO');
    return aDto(actualizado, hasPermission(actor.role, Permission.MIEMBRO_VER_CEDULA));
  });
}
