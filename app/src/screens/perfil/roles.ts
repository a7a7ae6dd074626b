const ETIQUETAS_ROL: Record<string, string> = {
  SUPERADMIN: 'Administrador',
  CANDIDATO: 'Candidato',
  ADMIN_CAMPANA: 'Dirección de campaña',
  ANALISTA: 'Analista',
  LIDER: 'Líder',
  TESTIGO: 'Testigo electoral',
  VOTANTE: 'Votante',
};

/** The role as people read it; an unknown role shows as sent. */
export function etiquetaRol(role: string): string {
  return Object.hasOwn(ETIQUETAS_ROL, role) ? ETIQUETAS_ROL[role]! : role;
}
