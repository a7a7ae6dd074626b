import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

/**
 * While `activo` holds, runs `alVolver` each time the app comes back to the foreground
 * (on the web, each time the page becomes visible again).
 */
export function useVuelveDelSistema(activo: boolean, alVolver: () => void): void {
  // The latest action is kept at every draw, so the subscription never needs renewing for it.
  const accion = useRef(alVolver);
  accion.current = alVolver;

  useEffect(() => {
    if (!activo) return;
    const suscripcion = AppState.addEventListener('change', (estado) => {
      if (estado === 'active') accion.current();
    });
    return () => suscripcion.remove();
  }, [activo]);
}
