/*
 * Pins down the role and permission rules through tables of inputs and expected answers, from
 * single permission checks up to which member an actor may reach. The lookup functions are probed
 * with valid values and near misses, such as a wrong case or a name in place of a value. The role
 * tables are compared with the enumerations themselves, so a changed order or a missing entry
 * shows up here. No state is shared between tests beyond constants that none of them alters.
 */
import { describe, expect, it } from 'vitest';
import {
  actorSchema,
  CAN_RECRUIT_ROLES,
  canAccessMember,
  canLogin,
  canRecruit,
  DEFAULT_SCOPE_BY_ROLE,
  hasAnyPermission,
  hasPermission,
  LOGIN_CAPABLE_ROLES,
  NetworkScope,
  Permission,
  permissionSchema,
  ROLE_PERMISSIONS,
  Role,
  roleSchema,
} from './roles';

const P = Permission;

describe('hasPermission', () => {
  it.each([
    [Role.LIDER, P.MIEMBRO_EDITAR, true],
    [Role.LIDER, P.MIEMBRO_CREAR, true],
    [Role.LIDER, P.MIEMBRO_PROMOVER, false],
    [Role.LIDER, P.MIEMBRO_ELIMINAR, false],
    [Role.LIDER, P.MIEMBRO_VER_CEDULA, false],
    [Role.LIDER, P.MIEMBRO_REASIGNAR, false],
    [Role.SUPERADMIN, P.CAMPANA_ELIMINAR, true],
    [Role.CANDIDATO, P.CAMPANA_ELIMINAR, false],
    [Role.CANDIDATO, P.CAMPANA_FACTURACION, true],
    [Role.ADMIN_CAMPANA, P.CAMPANA_FACTURACION, false],
    [Role.ADMIN_CAMPANA, P.AUDITORIA_LEER, true],
    [Role.ANALISTA, P.REPORTE_EXPORTAR, true],
    [Role.ANALISTA, P.MIEMBRO_CREAR, false],
    [Role.ANALISTA, P.JORNADA_CHECKIN, false],
    [Role.TESTIGO, P.JORNADA_CHECKIN, true],
    [Role.TESTIGO, P.RED_VER_PROPIA, false],
    [Role.VOTANTE, P.CAMPANA_LEER, false],
  ])('%s with %s is %s', (rol, permiso, esperado) => {
    expect(hasPermission(rol, permiso)).toBe(esperado);
  });

  // 'constructor', '__proto__' and 'toString' are inherited by ordinary objects, so a bare lookup
  // in an object table would find something for them. 'lider' differs from a real role only by
  // case.
  it.each(['DESCONOCIDO', 'constructor', '__proto__', 'toString', 'lider', ''])(
    'a role the table does not hold (%j) has no permission',
    (rol) => {
      for (const permiso of Object.values(Permission)) expect(hasPermission(rol, permiso)).toBe(false);
    },
  );

  // The key CAMPANA_LEER stands for the value 'campana:leer', and only the value counts.
  // SUPERADMIN has the longest list of all roles, so the refusal comes from the spelling rather
  // than from a poor role.
  it('refuses a permission given by its name instead of its value', () => {
    expect(hasPermission(Role.SUPERADMIN, 'CAMPANA_LEER')).toBe(false);
  });
});

describe('ROLE_PERMISSIONS', () => {
  it.each([
    [Role.SUPERADMIN, 25],
    [Role.CANDIDATO, 24],
    [Role.ADMIN_CAMPANA, 23],
    [Role.ANALISTA, 9],
    [Role.LIDER, 9],
    [Role.TESTIGO, 3],
    [Role.VOTANTE, 0],
  ])('%s holds %i permissions, in the order of the enumeration, without repeats', (rol, cantidad) => {
    const lista = ROLE_PERMISSIONS[rol];
    expect(lista).toHaveLength(cantidad);
    // Filtering the enumeration yields each held permission once, in declaration order. A list [b,
    // a] would be compared with [a, b], and [a, a] with [a], so both would fail.
    expect(lista).toEqual(Object.values(Permission).filter((p) => lista.includes(p)));
  });

  it('cannot be changed by a caller', () => {
    // The cast only gets past the type checker; the throw has to happen at run time, as it does on
    // a frozen array. The next check confirms that the attempt granted nothing.
    expect(() => (ROLE_PERMISSIONS.LIDER as Permission[]).push(P.MIEMBRO_ELIMINAR)).toThrow();
    expect(hasPermission(Role.LIDER, P.MIEMBRO_ELIMINAR)).toBe(false);
  });
});

describe('hasAnyPermission', () => {
  // An empty request is false even for SUPERADMIN, because no permission in it can match.
  it.each([
    [Role.LIDER, [P.MIEMBRO_ELIMINAR, P.MIEMBRO_EDITAR], true],
    [Role.LIDER, [P.MIEMBRO_ELIMINAR, P.MIEMBRO_PROMOVER], false],
    [Role.SUPERADMIN, [], false],
    [Role.VOTANTE, Object.values(Permission), false],
  ])('%s with %j is %s', (rol, permisos, esperado) => {
    expect(hasAnyPermission(rol, permisos)).toBe(esperado);
  });
});

describe('login and recruiting roles', () => {
  it.each(Object.values(Role))('%s', (rol) => {
    expect(canLogin(rol)).toBe(rol !== Role.VOTANTE);
    expect(canRecruit(rol)).toBe(['SUPERADMIN', 'CANDIDATO', 'ADMIN_CAMPANA', 'LIDER'].includes(rol));
  });

  it('keeps the listed order', () => {
    // Array equality includes order, so moving a role within the enumeration without moving it in
    // the list fails here.
    expect(LOGIN_CAPABLE_ROLES).toEqual(Object.values(Role).filter((r) => r !== Role.VOTANTE));
    expect(CAN_RECRUIT_ROLES).toEqual(['SUPERADMIN', 'CANDIDATO', 'ADMIN_CAMPANA', 'LIDER']);
  });

  it('refuses unknown roles', () => {
    expect(canLogin('ROOT')).toBe(false);
    expect(canRecruit('lider')).toBe(false);
  });
});

describe('enumeration validators', () => {
  it.each([
    [permissionSchema, 'campana:leer', true],
    [permissionSchema, 'auditoria:leer', true],
    [permissionSchema, 'CAMPANA_LEER', false],
    [permissionSchema, 'Campana:leer', false],
    [roleSchema, 'LIDER', true],
    [roleSchema, 'Lider', false],
    [roleSchema, null, false],
  ])('%#: %j valid is %s', (schema, valor, valido) => {
    expect(schema.safeParse(valor).success).toBe(valido);
  });

  it('gives every role a scope, REFERIDOS_DIRECTOS to none', () => {
    // Comparing keys with the enumeration catches a role left without a scope as well as a
    // different order.
    expect(Object.keys(DEFAULT_SCOPE_BY_ROLE)).toEqual(Object.values(Role));
    expect(Object.values(DEFAULT_SCOPE_BY_ROLE)).not.toContain(NetworkScope.REFERIDOS_DIRECTOS);
    expect(DEFAULT_SCOPE_BY_ROLE.LIDER).toBe(NetworkScope.SUBRED_PROPIA);
    expect(DEFAULT_SCOPE_BY_ROLE.TESTIGO).toBe(NetworkScope.SOLO_PROPIO);
  });
});

describe('canAccessMember', () => {
  const A = 'root.a';
  const yo = { path: A, depth: 1 };
  // 'root.ab' begins with the text 'root.a' but is not beneath it, so a prefix test needs the dot.
  // In the REFERIDOS_DIRECTOS row its depth is set to 2, the actor's 1 plus one, so depth alone
  // would accept it and only the path can refuse. Unknown scopes must give false even for the
  // actor's own node.
  const casos: [string, string, { path: string; depth: number }, boolean][] = [
    ['SOLO_PROPIO', A, yo, true],
    ['SOLO_PROPIO', A, { path: 'root.a.b', depth: 2 }, false],
    ['SUBRED_PROPIA', A, yo, true],
    ['SUBRED_PROPIA', A, { path: 'root.a.b.c', depth: 3 }, true],
    ['SUBRED_PROPIA', A, { path: 'root.ab', depth: 1 }, false],
    ['SUBRED_PROPIA', A, { path: 'root', depth: 0 }, false],
    ['REFERIDOS_DIRECTOS', A, yo, true],
    ['REFERIDOS_DIRECTOS', A, { path: 'root.a.b', depth: 2 }, true],
    ['REFERIDOS_DIRECTOS', A, { path: 'root.a.b.c', depth: 3 }, false],
    ['REFERIDOS_DIRECTOS', A, { path: 'root.ab', depth: 2 }, false],
    ['CAMPANA_COMPLETA', A, { path: 'root.z', depth: 1 }, true],
    ['SUBRED_PROPIA', 'root', { path: 'root.z.y', depth: 2 }, true],
    ['TODO', A, yo, false],
    ['', A, yo, false],
  ];
  it.each(casos)('%s at %s reaching %j is %s', (scope, path, miembro, esperado) => {
    // Depth is the number of dots in the path, which holds here because the table uses only 'root'
    // and 'root.a' as actor paths. A deeper actor, such as 'root.a.b', would wrongly get 1.
    const depth = path === 'root' ? 0 : 1;
    expect(canAccessMember({ scope, path, depth }, miembro)).toBe(esperado);
  });
});

describe('actorSchema', () => {
  // Must stay fully valid: the failing cases below each replace one field and expect that field
  // alone to be reported.
  const actor = {
    userId: '7b3f1c2e-2a4d-4c1b-9f0e-1a2b3c4d5e6f',
    memberId: '8c4e2d3f-3b5e-4d2c-8a1f-2b3c4d5e6f70',
    campaignId: '9d5f3e4a-4c6f-4e3d-9b2a-3c4d5e6f7081',
    role: 'LIDER',
    scope: 'SUBRED_PROPIA',
    path: 'root',
    depth: 0,
  };

  it('passes a complete actor', () => {
    expect(actorSchema.parse(actor)).toEqual(actor);
  });

  it.each([
    [{ depth: -1 }, 'depth'],
    [{ depth: 1.5 }, 'depth'],
    [{ role: 'VOTANTE ' }, 'role'],
    [{ scope: 'TODO' }, 'scope'],
    [{ userId: 'no-es-uuid' }, 'userId'],
  ])('%j fails on %s', (cambio, campo) => {
    const resultado = actorSchema.safeParse({ ...actor, ...cambio });
    // Comparing the whole list rejects extra issues too. If parsing succeeded, the left side would
    // be undefined and the test would still fail.
    expect(resultado.error?.issues.map((i) => i.path[0])).toEqual([campo]);
  });
});
