export { AuthProvider, type Sesion, useAuth, useUsuarioActual } from './AuthProvider';
export { NavegacionProtegida } from './NavegacionProtegida';
export { puede, usePuede } from './permisos';
export { useProteccionDeRutas } from './useProteccionDeRutas';
