/*
 * Answers two separate questions about an acting user: what their role lets them do, and which
 * members their place in a dotted path tree lets them reach. Role questions go through frozen
 * lists and a role-to-permission table; reach is worked out from scope, path and depth alone.
 * Neither check calls the other, so a caller that needs both answers has to ask both. Each
 * constant object also feeds a type and a zod enum, which keeps compile-time and run-time values
 * in step. Roles and scopes outside these objects get false.
 */
import { z } from './zod';

export const Role = {
  SUPERADMIN: 'SUPERADMIN',
  CANDIDATO: 'CANDIDATO',
  ADMIN_CAMPANA: 'ADMIN_CAMPANA',
  ANALISTA: 'ANALISTA',
  LIDER: 'LIDER',
  TESTIGO: 'TESTIGO',
  VOTANTE: 'VOTANTE',
} as const;
export type Role = (typeof Role)[keyof typeof Role];
export const roleSchema = z.enum(Role);

/**
 * Kept apart from the permission table: a role added above compiles without an entry here, and
 * canLogin then answers false for it, as it does for VOTANTE.
 */
export const LOGIN_CAPABLE_ROLES: readonly Role[] = Object.freeze([
  Role.SUPERADMIN,
  Role.CANDIDATO,
  Role.ADMIN_CAMPANA,
  Role.ANALISTA,
  Role.LIDER,
  Role.TESTIGO,
]);

/**
 * The same four roles hold miembro:crear in the table below, but nothing ties the two together, so
 * a change to one has to be weighed against the other.
 */
export const CAN_RECRUIT_ROLES: readonly Role[] = Object.freeze([
  Role.SUPERADMIN,
  Role.CANDIDATO,
  Role.ADMIN_CAMPANA,
  Role.LIDER,
]);

export const Permission = {
  CAMPANA_LEER: 'campana:leer',
  CAMPANA_EDITAR: 'campana:editar',
  CAMPANA_ELIMINAR: 'campana:eliminar',
  CAMPANA_FACTURACION: 'campana:facturacion',
  MIEMBRO_LEER: 'miembro:leer',
  MIEMBRO_CREAR: 'miembro:crear',
  MIEMBRO_EDITAR: 'miembro:editar',
  MIEMBRO_ELIMINAR: 'miembro:eliminar',
  MIEMBRO_VER_CEDULA: 'miembro:ver_cedula',
  MIEMBRO_REASIGNAR: 'miembro:reasignar',
  MIEMBRO_PROMOVER: 'miembro:promover',
  RED_VER_PROPIA: 'red:ver_propia',
  RED_VER_COMPLETA: 'red:ver_completa',
  RED_EXPORTAR: 'red:exportar',
  ELECTORAL_LEER: 'electoral:leer',
  ELECTORAL_ENRIQUECER: 'electoral:enriquecer',
  ELECTORAL_IMPORTAR: 'electoral:importar',
  ELECTORAL_CARGAR_RESULTADOS: 'electoral:cargar_resultados',
  REPORTE_LEER: 'reporte:leer',
  REPORTE_CUMPLIMIENTO: 'reporte:cumplimiento',
  REPORTE_EXPORTAR: 'reporte:exportar',
  JORNADA_CHECKIN: 'jornada:checkin',
  JORNADA_MONITOR: 'jornada:monitor',
  USUARIO_GESTIONAR: 'usuario:gestionar',
  AUDITORIA_LEER: 'auditoria:leer',
} as const;
export type Permission = (typeof Permission)[keyof typeof Permission];
export const permissionSchema = z.enum(Permission);

const TODOS_LOS_PERMISOS = Object.values(Permission);

/**
 * Grants by exclusion, so a permission added above reaches CANDIDATO and ADMIN_CAMPANA unless it
 * is named in their calls, while the hand-written lists stay unchanged. Of the 25 permissions
 * CANDIDATO gets 24 and ADMIN_CAMPANA 23. filter builds a new array, so freezing it leaves the
 * shared list alone.
 */
function todosMenos(...excluidos: Permission[]): readonly Permission[] {
  return Object.freeze(TODOS_LOS_PERMISOS.filter((p) => !excluidos.includes(p)));
}

const P = Permission;

// Every list keeps the order of Permission.
export const ROLE_PERMISSIONS: Readonly<Record<Role, readonly Permission[]>> = Object.freeze({
  SUPERADMIN: Object.freeze([...TODOS_LOS_PERMISOS]),
  CANDIDATO: todosMenos(P.CAMPANA_ELIMINAR),
  ADMIN_CAMPANA: todosMenos(P.CAMPANA_ELIMINAR, P.CAMPANA_FACTURACION),
  ANALISTA: Object.freeze([
    P.CAMPANA_LEER,
    P.MIEMBRO_LEER,
    P.RED_VER_PROPIA,
    P.RED_VER_COMPLETA,
    P.ELECTORAL_LEER,
    P.REPORTE_LEER,
    P.REPORTE_CUMPLIMIENTO,
    P.REPORTE_EXPORTAR,
    P.JORNADA_MONITOR,
  ]),
  LIDER: Object.freeze([
    P.CAMPANA_LEER,
    P.MIEMBRO_LEER,
    P.MIEMBRO_CREAR,
    P.MIEMBRO_EDITAR,
    P.RED_VER_PROPIA,
    P.ELECTORAL_LEER,
    P.REPORTE_LEER,
    P.REPORTE_CUMPLIMIENTO,
    P.JORNADA_CHECKIN,
  ]),
  TESTIGO: Object.freeze([P.CAMPANA_LEER, P.MIEMBRO_LEER, P.JORNADA_CHECKIN]),
  VOTANTE: Object.freeze([]),
});

export const NetworkScope = {
  CAMPANA_COMPLETA: 'CAMPANA_COMPLETA',
  SUBRED_PROPIA: 'SUBRED_PROPIA',
  REFERIDOS_DIRECTOS: 'REFERIDOS_DIRECTOS',
  SOLO_PROPIO: 'SOLO_PROPIO',
} as const;
export type NetworkScope = (typeof NetworkScope)[keyof typeof NetworkScope];
export const networkScopeSchema = z.enum(NetworkScope);

/**
 * The Record type makes a role without a scope a compile error. canAccessMember does not read this
 * table; it goes by the scope the actor carries.
 */
export const DEFAULT_SCOPE_BY_ROLE: Readonly<Record<Role, NetworkScope>> = Object.freeze({
  SUPERADMIN: NetworkScope.CAMPANA_COMPLETA,
  CANDIDATO: NetworkScope.CAMPANA_COMPLETA,
  ADMIN_CAMPANA: NetworkScope.CAMPANA_COMPLETA,
  ANALISTA: NetworkScope.CAMPANA_COMPLETA,
  LIDER: NetworkScope.SUBRED_PROPIA,
  TESTIGO: NetworkScope.SOLO_PROPIO,
  VOTANTE: NetworkScope.SOLO_PROPIO,
});

export const actorSchema = z.object({
  userId: z.guid(),
  memberId: z.guid(),
  campaignId: z.guid(),
  role: roleSchema,
  scope: networkScopeSchema,
  path: z.string(),
  depth: z.int().min(0),
});
export type Actor = z.infer<typeof actorSchema>;

// Role values arrive from tokens and bodies as plain text; an own-key check keeps
// names such as "constructor" from reaching Object.prototype.
function esRol(role: string): role is Role {
  return Object.hasOwn(ROLE_PERMISSIONS, role);
}

export function canLogin(role: string): boolean {
  return (LOGIN_CAPABLE_ROLES as readonly string[]).includes(role);
}

export function canRecruit(role: string): boolean {
  return (CAN_RECRUIT_ROLES as readonly string[]).includes(role);
}

export function hasPermission(role: string, permission: Permission | string): boolean {
  // Without this guard an unknown role would index to undefined and the includes call would throw
  // instead of refusing.
  if (!esRol(role)) return false;
  return (ROLE_PERMISSIONS[role] as readonly string[]).includes(permission);
}

/**
 * One match is enough; an empty list gives false, even for SUPERADMIN.
 */
export function hasAnyPermission(role: string, permissions: readonly (Permission | string)[]): boolean {
  return permissions.some((permission) => hasPermission(role, permission));
}

/** What the scope test reads of the acting user; the scope stays open text so unknown values can be refused. */
export interface AlcanceActor {
  scope: string;
  path: string;
  depth: number;
}

export interface PosicionMiembro {
  path: string;
  depth: number;
}

/**
 * With an actor at "root.a", depth 1, a member at "root.a.b", depth 2, is reached by SUBRED_PROPIA
 * and REFERIDOS_DIRECTOS; "root.a.b.c", depth 3, only by the first of these two. SOLO_PROPIO needs
 * equal paths.
 */
export function canAccessMember(actor: AlcanceActor, member: PosicionMiembro): boolean {
  const propio = member.path === actor.path;
  // The full stop belongs to the prefix, so "root.ab" is never beneath "root.a".
  const debajo = member.path.startsWith(`${actor.path}.`);
  switch (actor.scope) {
    // Neither argument names a campaign, so this answer rests on the caller having picked a member
    // of the actor's own.
    case NetworkScope.CAMPANA_COMPLETA:
      return true;
    case NetworkScope.SUBRED_PROPIA:
      return propio || debajo;
    case NetworkScope.REFERIDOS_DIRECTOS:
      return propio || (debajo && member.depth === actor.depth + 1);
    case NetworkScope.SOLO_PROPIO:
      return propio;
    default:
      return false;
  }
}
