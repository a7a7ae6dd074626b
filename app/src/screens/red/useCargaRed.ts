import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { useServicios } from '../../servicios/Servicios';
import type { NodoVisible } from './derivarFilas';
import { nodosDeRespuesta } from './respuestaArbol';

export const MENSAJE_FALLO_RED = 'No pudimos cargar tu red. Desliza para reintentar.';
const NIVELES_CARGADOS = 4;

/**
 * The user's network, loaded on each focus and on pull-to-refresh. A failed load keeps the
 * people shown and sets the error line. Loads are neither cancelled nor serialised: whichever
 * ends last writes the screen.
 */
export function useCargaRed(alLeer: (nodos: NodoVisible[]) => void) {
  const { api } = useServicios();
  const [nodos, setNodos] = useState<NodoVisible[]>([]);
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const avisar = useRef(alLeer);
  avisar.current = alLeer;

  const cargar = useCallback(async () => {
    try {
      const leidos = nodosDeRespuesta(await api.tree({ maxDepth: NIVELES_CARGADOS }));
      if (!leidos) throw new Error('respuesta de red ilegible');
      setNodos(leidos);
      setError(null);
      avisar.current(leidos);
    } catch {
      setError(MENSAJE_FALLO_RED);
    } finally {
      setCargando(false);
    }
  }, [api]);

  useFocusEffect(
    useCallback(() => {
      cargar();
    }, [cargar]),
  );

  const refrescar = useCallback(() => {
    cargar();
  }, [cargar]);

  return { nodos, cargando, error, refrescar };
}
