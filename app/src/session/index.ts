export { AuthProvider, type Sesion, useAuth } from './AuthProvider';
export { NavegacionProtegida } from './NavegacionProtegida';
export { useProteccionDeRutas } from './useProteccionDeRutas';
