import type { NetworkScope, Role } from '@telvora/domain';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Contexto } from '../../contexto';
import { agruparLecturas } from '../../db/agrupar';
import { ErrorApi } from '../../http/errores';
import { verificarAcceso } from '../../seguridad/tokens';
import { type FilaSesion, sesionesDeAcceso } from './repositorio';

/** The signed-in caller, as the database says now (not as the token said at issue). */
export interface Actor {
  userId: string;
  sid: string;
  memberId: string;
  campaignId: string;
  campaignSlug: string;
  campaignStatus: string;
  settings: Record<string, unknown>;
  nombreCompleto: string;
  role: Role;
  scope: NetworkScope;
  path: string;
  depth: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    actorActual: Actor | null;
    /** The account as the session check read it, so the session user needs no second read. */
    cuentaActual: FilaSesion | null;
  }
  interface FastifyInstance {
    autenticar: (request: FastifyRequest) => Promise<void>;
  }
}

function tokenBearer(request: FastifyRequest): string | null {
  const cabecera = request.headers.authorization;
  if (!cabecera) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(cabecera);
  return m?.[1] ?? null;
}

export function instalarSesion(app: FastifyInstance, ctx: Contexto): void {
  app.decorateRequest('actorActual', null);
  app.decorateRequest('cuentaActual', null);
  // The requests that come in together look their sessions up in one statement. Each lookup
  // is read after its request came, so a session ended or an account blocked a moment ago is
  // refused at once, here and on every other process.
  const sesionDe = agruparLecturas(async (ids: string[]) => {
    const filas = await sesionesDeAcceso(ctx.db, ids);
    return new Map(filas.map((f) => [f.sid, f]));
  });
  app.decorate('autenticar', async (request: FastifyRequest) => {
    const token = tokenBearer(request);
    if (!token) throw new ErrorApi('NO_AUTENTICADO');
    const reclamos = await verificarAcceso(ctx.config.jwtSecret, token);
    const leida = await sesionDe(reclamos.sid.toLowerCase());
    // The session must be the account's that the token names; each request gets its own copy.
    const fila = leida && leida.id === reclamos.sub.toLowerCase() ? { ...leida } : undefined;
    if (!fila || fila.revoked_at || fila.expires_at.getTime() <= Date.now()) {
      throw new ErrorApi('TOKEN_EXPIRADO');
    }
    if (fila.bloqueado) throw new ErrorApi('CUENTA_BLOQUEADA');
    request.actorActual = {
      userId: reclamos.sub,
      sid: reclamos.sid,
      memberId: fila.member_id,
      campaignId: fila.campaign_id,
      campaignSlug: fila.slug,
      campaignStatus: fila.campaign_status,
      settings: fila.settings ?? {},
      nombreCompleto: fila.nombre_completo,
      role: fila.role,
      scope: fila.scope,
      path: fila.path,
      depth: fila.depth,
    };
    request.cuentaActual = fila;
  });
}

/** The caller of a route that ran `autenticar` first. */
export function actorDe(request: FastifyRequest): Actor {
  if (!request.actorActual) throw new ErrorApi('NO_AUTENTICADO');
  return request.actorActual;
}

/** The account of a route that ran `autenticar` first, as it is now. */
export function cuentaDe(request: FastifyRequest): FilaSesion {
  if (!request.cuentaActual) throw new ErrorApi('NO_AUTENTICADO');
  return request.cuentaActual;
}

export function datosDeCliente(request: FastifyRequest) {
  const agente = request.headers['user-agent'];
  return { ip: request.ip, userAgent: typeof agente === 'string' ? agente : null };
}
