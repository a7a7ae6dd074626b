import { campaignSettingsSchema, hasPermission, type Permission } from '@telvora/domain';
import { ErrorApi } from '../http/errores';
import type { Actor } from './auth/sesion';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function exigirPermiso(actor: Actor, permiso: Permission): void {
  if (!hasPermission(actor.role, permiso)) throw new ErrorApi('NO_AUTORIZADO');
}

/** A closed or archived campaign keeps its data but takes no more changes. */
export function exigirCampanaAbierta(actor: Actor): void {
  if (actor.campaignStatus === 'CERRADA' || actor.campaignStatus === 'ARCHIVADA') {
    throw new ErrorApi('CAMPANA_CERRADA');
  }
}

export function ajustesDe(actor: Actor) {
  const r = campaignSettingsSchema.safeParse(actor.settings ?? {});
  return r.success ? r.data : campaignSettingsSchema.parse({});
}

/** An id from a path: anything that is not a UUID names nothing. */
export function idDeRuta(valor: unknown): string {
  if (typeof valor !== 'string' || !UUID.test(valor)) throw new ErrorApi('NO_ENCONTRADO');
  return valor.toLowerCase();
}
