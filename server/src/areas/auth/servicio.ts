/*
 * Carries a sign-in from password check to renewal and sign-out. `iniciarSesion` counts the
 * attempt, checks the password, then opens a session with its first refresh token. `renovarSesion`
 * swaps a refresh token for a new one and stretches the same session, and `cerrarSesion` revokes
 * it. The session id ties these together: it is written in the access token and on each refresh
 * token row.
 */
import { randomUUID } from 'node:crypto';
import { type AuthTokens, canLogin, type LoginInput, parseIdentificador, TOKEN_TTL } from '@telvora/domain';
import type { Contexto } from '../../contexto';
import type { Consultas } from '../../db';
import { ErrorApi } from '../../http/errores';
import { gastarTiempoDeVerificacion, verificarContrasena } from '../../seguridad/contrasenas';
import { firmarAcceso, sha256 } from '../../seguridad/tokens';
import { auditar, type Cliente } from '../auditoria';
import { clavePar, excedidos, mensajeDeEspera, reglasDeIntento } from './limites';
import {
  type Cuenta,
  contarIntento,
  crearSesion,
  cuentaPorId,
  cuentasPorIdentificador,
  devolverIntento,
  guardarTokenDeRenovacion,
  marcarEntrada,
  marcarTokenUsado,
  olvidarIntentos,
  prolongarSesion,
  revocarSesion,
  tokenDeRenovacionBloqueado,
  tokenDeRenovacionPorId,
  usuarioDeSesion,
} from './repositorio';

/** A renewal answered again when the same token comes back this soon (the phone lost the answer). */
export const GRACIA_RENOVACION_MS = 10_000;

/**
 * Sets the life of both the session and its refresh token. Renewal calls it again with the stored
 * `recordarme`, so each renewal starts a full period from that moment.
 */
function vigenciaRenovacion(recordarme: boolean): number {
  return recordarme ? TOKEN_TTL.refreshRememberSeconds : TOKEN_TTL.refreshSeconds;
}

/**
 * Signs the account's data as it is at this call. `autenticar` later takes only `sub` and `sid`
 * from the token and reads role, scope and path from the database.
 */
async function tokensPara(
  ctx: Contexto,
  cuenta: Pick<Cuenta, 'id' | 'member_id' | 'campaign_id' | 'slug' | 'role' | 'scope' | 'path' | 'depth'>,
  sid: string,
  refreshToken: string,
): Promise<AuthTokens> {
  const accessToken = await firmarAcceso(ctx.config.jwtSecret, {
    sub: cuenta.id,
    memberId: cuenta.member_id,
    campaignId: cuenta.campaign_id,
    campaignSlug: cuenta.slug,
    role: cuenta.role,
    scope: cuenta.scope,
    path: cuenta.path,
    depth: cuenta.depth,
    sid,
  });
  return { accessToken, refreshToken, expiresIn: TOKEN_TTL.accessSeconds, tokenType: 'Bearer' };
}

/**
 * Stores only the hash of the text. `renovarSesion` rebuilds the text from the id alone when it
 * repeats an answer, so `texto` must give the same result for the same id.
 */
async function nuevoTokenDeRenovacion(
  ctx: Contexto,
  tx: Consultas,
  sessionId: string,
  segundos: number,
): Promise<{ id: string; texto: string }> {
  const id = ctx.renovacion.nuevoId();
  const texto = ctx.renovacion.texto(id);
  await guardarTokenDeRenovacion(tx, { id, sessionId, hash: sha256(texto), segundos });
  return { id, texto };
}

/**
 * Returns the error for the caller to throw. The entry is written on `ctx.db`, outside a
 * transaction, so the throw does not undo it.
 */
async function fallar(ctx: Contexto, cliente: Cliente, cuenta?: Cuenta) {
  await auditar(ctx.db, {
    campaignId: cuenta?.campaign_id ?? null,
    userId: cuenta?.id ?? null,
    userNombre: cuenta?.nombre_completo ?? null,
    action: 'LOGIN_FALLIDO',
    entityType: 'usuario',
    entityId: cuenta?.id ?? null,
    metadata: { motivo: cuenta ? 'CONTRASENA' : 'CUENTA_DESCONOCIDA' },
    ...cliente,
  });
  return new ErrorApi('CREDENCIALES_INVALIDAS');
}

export async function iniciarSesion(ctx: Contexto, datos: LoginInput, cliente: Cliente) {
  const { tipo, valor } = parseIdentificador(datos.identificador);
  const cuentas = await cuentasPorIdentificador(ctx.db, tipo, valor, datos.campaignSlug);
  // Counted before any password is checked: concurrent guesses each see their own count.
  const reglas = reglasDeIntento(cuentas, valor, cliente.ip);
  const contados = await contarIntento(ctx.db, reglas);
  const { fuera, resta } = excedidos(reglas, contados);
  if (fuera.length > 0) {
    // Only the keys over their limit keep this attempt: a refused attempt checked nothing.
    const excedidas = new Set(fuera.map((c) => c.clave));
    // For example, an 11th attempt on one account from one address puts the pair key at 11, over
    // its limit of 10. That key stays at 11, while the address and account keys go back down by
    // one.
    await devolverIntento(
      ctx.db,
      reglas.map((r) => r.clave).filter((c) => !excedidas.has(c)),
    );
    throw new ErrorApi('DEMASIADOS_INTENTOS', { message: mensajeDeEspera(resta) });
  }
  let cuenta: Cuenta | undefined;
  for (const c of cuentas) {
    // Without a campaign slug an identifier may match accounts in several campaigns, oldest first.
    // The first whose password fits is signed in; accounts with no password are skipped.
    if (c.password_hash && (await verificarContrasena(c.password_hash, datos.password))) {
      cuenta = c;
      break;
    }
  }
  // In these cases the loop verified no hash, so the reply would come back faster than for a wrong
  // password and show that the account is missing.
  if (cuentas.length === 0 || cuentas.every((c) => !c.password_hash)) {
    await gastarTiempoDeVerificacion(datos.password);
  }
  // The failure is logged against the oldest match; with no match, `cuentas[0]` is undefined and
  // the entry says CUENTA_DESCONOCIDA.
  if (!cuenta) throw await fallar(ctx, cliente, cuentas[0]);
  // A right password is no failure: its attempt is given back, and its address starts afresh.
  const par = clavePar(cuenta.id, cliente.ip);
  // The pair key is left out because its whole row is deleted next.
  await devolverIntento(
    ctx.db,
    reglas.map((r) => r.clave).filter((c) => c !== par),
  );
  await olvidarIntentos(ctx.db, [par]);
  // Told only after a right password, so a blocked account reveals nothing to a guesser.
  if (cuenta.bloqueado || cuenta.member_status === 'DESCARTADO' || !canLogin(cuenta.role)) {
    throw new ErrorApi('CUENTA_BLOQUEADA');
  }

  const sid = randomUUID();
  const segundos = vigenciaRenovacion(datos.recordarme);
  // Session, token, last sign-in and audit entry are saved together or not at all.
  const tokens = await ctx.db.transaction(async (tx) => {
    await crearSesion(tx, {
      id: sid,
      userId: cuenta.id,
      recordarme: datos.recordarme,
      ip: cliente.ip,
      userAgent: cliente.userAgent?.slice(0, 500) ?? null,
      segundos,
    });
    const refresh = await nuevoTokenDeRenovacion(ctx, tx, sid, segundos);
    await marcarEntrada(tx, cuenta.id);
    await auditar(tx, {
      campaignId: cuenta.campaign_id,
      userId: cuenta.id,
      userNombre: cuenta.nombre_completo,
      action: 'LOGIN',
      entityType: 'usuario',
      entityId: cuenta.id,
      metadata: { sid, recordarme: datos.recordarme },
      ...cliente,
    });
    return tokensPara(ctx, cuenta, sid, refresh.texto);
  });
  return { user: usuarioDeSesion(cuenta), tokens };
}

type Resultado = { tokens: AuthTokens } | { error: ErrorApi };

export async function renovarSesion(ctx: Contexto, refreshToken: string): Promise<{ tokens: AuthTokens }> {
  if (!ctx.renovacion.bienFormado(refreshToken)) throw new ErrorApi('TOKEN_EXPIRADO');
  // A reuse revokes the session: that must be committed even though the answer is a refusal.
  const r: Resultado = await ctx.db.transaction(async (tx): Promise<Resultado> => {
    // The row lock makes two renewals with the same token run in turn: the second finds `used_at`
    // already set and takes the reuse branch.
    const fila = await tokenDeRenovacionBloqueado(tx, sha256(refreshToken));
    if (!fila || fila.revoked_at) return { error: new ErrorApi('TOKEN_EXPIRADO') };
    const ahora = Date.now();
    const cuenta = await cuentaPorId(tx, fila.user_id);
    if (!cuenta) return { error: new ErrorApi('TOKEN_EXPIRADO') };

    if (fila.used_at) {
      const sucesor = fila.replaced_by ? await tokenDeRenovacionPorId(tx, fila.replaced_by) : undefined;
      // A token used at 12:00:00 and sent again at 12:00:08 gets the same successor back. At
      // 12:00:11, or as soon as the successor itself has been used, the repeat revokes the
      // session.
      if (sucesor && !sucesor.used_at && ahora - fila.used_at.getTime() <= GRACIA_RENOVACION_MS) {
        return { tokens: await tokensPara(ctx, cuenta, fila.session_id, ctx.renovacion.texto(sucesor.id)) };
      }
      await revocarSesion(tx, fila.session_id, 'REUSO');
      return { error: new ErrorApi('TOKEN_EXPIRADO') };
    }
    if (fila.expires_at.getTime() <= ahora || fila.session_expires_at.getTime() <= ahora) {
      return { error: new ErrorApi('TOKEN_EXPIRADO') };
    }
    if (cuenta.bloqueado || cuenta.member_status === 'DESCARTADO') {
      return { error: new ErrorApi('CUENTA_BLOQUEADA') };
    }
    const segundos = vigenciaRenovacion(fila.recordarme);
    // The successor is created first because its id goes into `replaced_by` of the old token,
    // which is how a repeat finds it.
    const nuevo = await nuevoTokenDeRenovacion(ctx, tx, fila.session_id, segundos);
    await marcarTokenUsado(tx, fila.id, nuevo.id);
    await prolongarSesion(tx, fila.session_id, segundos);
    return { tokens: await tokensPara(ctx, cuenta, fila.session_id, nuevo.texto) };
  });
  if ('error' in r) throw r.error;
  return r;
}

export async function cerrarSesion(
  ctx: Contexto,
  actor: { sid: string; userId: string; campaignId: string; nombreCompleto: string },
  cliente: Cliente,
) {
  await ctx.db.transaction(async (tx) => {
    await revocarSesion(tx, actor.sid, 'LOGOUT');
    await auditar(tx, {
      campaignId: actor.campaignId,
      userId: actor.userId,
      userNombre: actor.nombreCompleto,
      action: 'LOGOUT',
      entityType: 'usuario',
      entityId: actor.userId,
      ...cliente,
    });
  });
}
