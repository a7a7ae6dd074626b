import { randomUUID } from 'node:crypto';
import { type AuthTokens, canLogin, type LoginInput, parseIdentificador, TOKEN_TTL } from '@telvora/domain';
import type { Contexto } from '../../contexto';
import type { Consultas } from '../../db';
import { ErrorApi } from '../../http/errores';
import { gastarTiempoDeVerificacion, verificarContrasena } from '../../seguridad/contrasenas';
import { firmarAcceso, sha256 } from '../../seguridad/tokens';
import { auditar, type Cliente } from '../auditoria';
import {
  type Cuenta,
  cuentaPorId,
  cuentasPorIdentificador,
  fallosRecientes,
  registrarFallo,
  usuarioDeSesion,
} from './repositorio';

export const LIMITE_POR_IDENTIFICADOR = 10;
export const LIMITE_POR_IP = 100;
/** A renewal answered again when the same token comes back this soon (the phone lost the answer). */
export const GRACIA_RENOVACION_MS = 10_000;

function vigenciaRenovacion(recordarme: boolean): number {
  return recordarme ? TOKEN_TTL.refreshRememberSeconds : TOKEN_TTL.refreshSeconds;
}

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

async function nuevoTokenDeRenovacion(
  ctx: Contexto,
  tx: Consultas,
  sessionId: string,
  segundos: number,
): Promise<{ id: string; texto: string }> {
  const id = ctx.renovacion.nuevoId();
  const texto = ctx.renovacion.texto(id);
  await tx.query(
    `INSERT INTO refresh_tokens (id, session_id, token_hash, expires_at)
     VALUES ($1, $2, $3, now() + make_interval(secs => $4))`,
    [id, sessionId, sha256(texto), segundos],
  );
  return { id, texto };
}

async function fallar(ctx: Contexto, identificador: string, cliente: Cliente, cuenta?: Cuenta) {
  await registrarFallo(ctx.db, identificador, cliente.ip);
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
  const fallos = await fallosRecientes(ctx.db, valor, cliente.ip);
  if (fallos.porIdentificador >= LIMITE_POR_IDENTIFICADOR || fallos.porIp >= LIMITE_POR_IP) {
    throw new ErrorApi('DEMASIADOS_INTENTOS');
  }
  const cuentas = await cuentasPorIdentificador(ctx.db, tipo, valor, datos.campaignSlug);
  let cuenta: Cuenta | undefined;
  for (const c of cuentas) {
    if (c.password_hash && (await verificarContrasena(c.password_hash, datos.password))) {
      cuenta = c;
      break;
    }
  }
  if (cuentas.length === 0 || cuentas.every((c) => !c.password_hash)) {
    await gastarTiempoDeVerificacion(datos.password);
  }
  if (!cuenta) throw await fallar(ctx, valor, cliente, cuentas[0]);
  // Told only after a right password, so a blocked account reveals nothing to a guesser.
  if (cuenta.bloqueado || cuenta.member_status === 'DESCARTADO' || !canLogin(cuenta.role)) {
    throw new ErrorApi('CUENTA_BLOQUEADA');
  }

  const sid = randomUUID();
  const segundos = vigenciaRenovacion(datos.recordarme);
  const tokens = await ctx.db.transaction(async (tx) => {
    await tx.query(
      `INSERT INTO sessions (id, user_id, recordarme, ip, user_agent, expires_at)
       VALUES ($1, $2, $3, $4, $5, now() + make_interval(secs => $6))`,
      [sid, cuenta.id, datos.recordarme, cliente.ip, cliente.userAgent?.slice(0, 500) ?? null, segundos],
    );
    const refresh = await nuevoTokenDeRenovacion(ctx, tx, sid, segundos);
    await tx.query('UPDATE users SET last_login_at = now() WHERE id = $1', [cuenta.id]);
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

interface FilaRenovacion {
  id: string;
  session_id: string;
  expires_at: Date;
  used_at: Date | null;
  replaced_by: string | null;
  recordarme: boolean;
  revoked_at: Date | null;
  session_expires_at: Date;
  user_id: string;
}

type Resultado = { tokens: AuthTokens } | { error: ErrorApi };

export async function renovarSesion(ctx: Contexto, refreshToken: string): Promise<{ tokens: AuthTokens }> {
  if (!ctx.renovacion.bienFormado(refreshToken)) throw new ErrorApi('TOKEN_EXPIRADO');
  // A reuse revokes the session: that must be committed even though the answer is a refusal.
  const r: Resultado = await ctx.db.transaction(async (tx): Promise<Resultado> => {
    const [fila] = await tx.query<FilaRenovacion>(
      `SELECT t.id, t.session_id, t.expires_at, t.used_at, t.replaced_by,
              s.recordarme, s.revoked_at, s.expires_at AS session_expires_at, s.user_id
         FROM refresh_tokens t JOIN sessions s ON s.id = t.session_id
        WHERE t.token_hash = $1
        FOR UPDATE OF t, s`,
      [sha256(refreshToken)],
    );
    if (!fila || fila.revoked_at) return { error: new ErrorApi('TOKEN_EXPIRADO') };
    const ahora = Date.now();
    const cuenta = await cuentaPorId(tx, fila.user_id);
    if (!cuenta) return { error: new ErrorApi('TOKEN_EXPIRADO') };

    if (fila.used_at) {
      const [sucesor] = fila.replaced_by
        ? await tx.query<{ id: string; used_at: Date | null }>(
            'SELECT id, used_at FROM refresh_tokens WHERE id = $1',
            [fila.replaced_by],
          )
        : [];
      if (sucesor && !sucesor.used_at && ahora - fila.used_at.getTime() <= GRACIA_RENOVACION_MS) {
        return { tokens: await tokensPara(ctx, cuenta, fila.session_id, ctx.renovacion.texto(sucesor.id)) };
      }
      await tx.query(`UPDATE sessions SET revoked_at = now(), revoke_reason = 'REUSO' WHERE id = $1`, [
        fila.session_id,
      ]);
      return { error: new ErrorApi('TOKEN_EXPIRADO') };
    }
    if (fila.expires_at.getTime() <= ahora || fila.session_expires_at.getTime() <= ahora) {
      return { error: new ErrorApi('TOKEN_EXPIRADO') };
    }
    if (cuenta.bloqueado || cuenta.member_status === 'DESCARTADO') {
      return { error: new ErrorApi('CUENTA_BLOQUEADA') };
    }
    const segundos = vigenciaRenovacion(fila.recordarme);
    const nuevo = await nuevoTokenDeRenovacion(ctx, tx, fila.session_id, segundos);
    await tx.query('UPDATE refresh_tokens SET used_at = now(), replaced_by = $2 WHERE id = $1', [
      fila.id,
      nuevo.id,
    ]);
    await tx.query(
      `UPDATE sessions SET last_used_at = now(), expires_at = now() + make_interval(secs => $2) WHERE id = $1`,
      [fila.session_id, segundos],
    );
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
    await tx.query(
      `UPDATE sessions SET revoked_at = now(), revoke_reason = 'LOGOUT' WHERE id = $1 AND revoked_at IS NULL`,
      [actor.sid],
    );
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

export async function usuarioActual(ctx: Contexto, userId: string) {
  const cuenta = await cuentaPorId(ctx.db, userId);
  if (!cuenta) throw new ErrorApi('TOKEN_EXPIRADO');
  return usuarioDeSesion(cuenta);
}
