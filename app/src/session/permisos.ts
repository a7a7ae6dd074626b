import { hasPermission, type Permission } from '@telvora/domain';
import { useCallback } from 'react';
import { useAuth } from './AuthProvider';

interface ConRol {
  role: string;
}

/**
 * Whether the signed-in user's role has the permission. While the user is unknown (the
 * first read of the session failed offline) everything is offered: the server still
 * refuses what the role may not do, and a leader in the field must keep registering.
 */
export function puede(user: ConRol | null | undefined, permiso: Permission): boolean {
  return !user || hasPermission(user.role, permiso);
}

export function usePuede(): (permiso: Permission) => boolean {
  const { user } = useAuth();
  return useCallback((permiso: Permission) => puede(user, permiso), [user]);
}
