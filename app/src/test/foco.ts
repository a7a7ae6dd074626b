import { type EffectCallback, useEffect } from 'react';

/** A screen's focus in a test: `volver` plays a return to the screen, `perder` leaving it. */
export interface Foco {
  volver: () => void;
  perder: () => void;
}

export function crearFoco(): Foco {
  return { volver: () => {}, perder: () => {} };
}

/**
 * expo-router's useFocusEffect for a test that renders one screen: the screen is focused when
 * first shown and left when unmounted, so what the effect starts (a refresh timer) ends with
 * the test, as it does when the real screen loses focus.
 */
export function useFocoDePrueba(foco: Foco, efecto: EffectCallback): void {
  useEffect(() => {
    let limpiar = efecto();
    foco.perder = () => {
      limpiar?.();
      limpiar = undefined;
    };
    foco.volver = () => {
      limpiar?.();
      limpiar = efecto();
    };
    return () => foco.perder();
  }, [foco, efecto]);
}
