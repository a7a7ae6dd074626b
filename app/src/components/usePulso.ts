/*
 * Animates one opacity value per calling component and follows the reduce-motion setting, both as
 * first read and as later changed.
 */
import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Animated, Easing } from 'react-native';

/**
 * Shown until the setting is known, and kept if reading it fails.
 */
export const OPACIDAD_INICIAL = 0.5;
export const OPACIDAD_QUIETA = 0.55;
const MEDIO_CICLO_MS = 700;

/** The opacity of a loading placeholder: a slow pulse, or still when the user asked for less motion. */
export function usePulso(): Animated.Value {
  const opacidad = useRef(new Animated.Value(OPACIDAD_INICIAL)).current;

  useEffect(() => {
    // The query may answer after unmount; this flag stops it from starting a loop that no cleanup
    // would end.
    let vigente = true;
    let pulso: Animated.CompositeAnimation | null = null;

    const arrancar = (reducir: boolean) => {
      // Stopping first keeps repeated change events from leaving two loops on the same value.
      pulso?.stop();
      pulso = null;
      if (reducir) {
        opacidad.setValue(OPACIDAD_QUIETA);
        return;
      }
      const paso = (toValue: number) =>
        Animated.timing(opacidad, {
          toValue,
          duration: MEDIO_CICLO_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: true,
        });
      // One round takes 1400 ms: 700 up to 1, then 700 down to 0.45.
      pulso = Animated.loop(Animated.sequence([paso(1), paso(0.45)]));
      pulso.start();
    };

    AccessibilityInfo.isReduceMotionEnabled()
      .then((reducir) => {
        if (vigente) arrancar(reducir);
      })
      .catch(() => undefined);
    const suscripcion = AccessibilityInfo.addEventListener('reduceMotionChanged', arrancar);

    return () => {
      vigente = false;
      pulso?.stop();
      suscripcion.remove();
    };
  }, [opacidad]);

  return opacidad;
}
