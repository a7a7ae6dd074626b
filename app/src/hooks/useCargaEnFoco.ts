import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

interface Opciones<T> {
  /** Reads the screen's data; memoise it on what it reads from, since a new one loads again. */
  leer: () => Promise<T>;
  /** Puts what was read into the screen's own state. */
  aplicar: (datos: T) => void;
  /** The line the screen shows when a load fails. */
  mensajeDeFallo: (error: unknown) => string;
  /** Other work each focus does, started right after the load. */
  alEnfocar?: () => void;
  /** Loads again this often while the screen keeps the focus; leaving it stops the timer. */
  refrescarCadaMs?: number;
}

/**
 * Loads a screen's data each time it gains focus and on pull-to-refresh. A failed load keeps
 * what the screen showed and sets the error line; the next good one clears it. Only the first
 * load shows the refresh indicator.
 */
export function useCargaEnFoco<T>({
  leer,
  aplicar,
  mensajeDeFallo,
  alEnfocar,
  refrescarCadaMs,
}: Opciones<T>) {
  const [refrescando, setRefrescando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const alRecibir = useRef({ aplicar, mensajeDeFallo, alEnfocar });
  alRecibir.current = { aplicar, mensajeDeFallo, alEnfocar };

  const cargar = useCallback(async () => {
    try {
      const datos = await leer();
      alRecibir.current.aplicar(datos);
      setError(null);
    } catch (e) {
      setError(alRecibir.current.mensajeDeFallo(e));
    } finally {
      setRefrescando(false);
    }
  }, [leer]);

  useFocusEffect(
    useCallback(() => {
      cargar();
      alRecibir.current.alEnfocar?.();
      if (!refrescarCadaMs) return;
      const temporizador = setInterval(() => {
        cargar();
      }, refrescarCadaMs);
      return () => clearInterval(temporizador);
    }, [cargar, refrescarCadaMs]),
  );

  return { refrescando, error, cargar };
}
