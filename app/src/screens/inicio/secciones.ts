import { hasPermission, Permission } from '@telvora/domain';
import { puede } from '../../session/permisos';

export interface SeccionesDeInicio {
  /** "Tu día", the figures and the levels: the user's network, or the campaign's. */
  red: boolean;
  cumplimiento: boolean;
  invitar: boolean;
  /** Election day first, for those whose only work is the day itself (the witness). */
  jornada: boolean;
}

/** What home shows follows the role's permissions, so no section meets a refusal. */
export function seccionesDeInicio(user: { role: string; codigoReferido?: string } | null): SeccionesDeInicio {
  return {
    red: puede(user, Permission.RED_VER_PROPIA),
    cumplimiento: puede(user, Permission.REPORTE_CUMPLIMIENTO),
    invitar: !!user?.codigoReferido && hasPermission(user.role, Permission.MIEMBRO_CREAR),
    jornada:
      !!user &&
      !hasPermission(user.role, Permission.RED_VER_PROPIA) &&
      hasPermission(user.role, Permission.JORNADA_CHECKIN),
  };
}
