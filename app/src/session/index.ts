export { AuthProvider, type Sesion, useAuth } from './AuthProvider';
export { NavegacionProtegida } from './NavegacionProtegida';
export { puede, usePuede } from './permisos';
export { useProteccionDeRutas } from './useProteccionDeRutas';
