import { useCallback, useMemo, useRef, useState } from 'react';
import {
  type FilaVisible,
  filasVisibles,
  type NodoArbol,
  type NodoVisible,
  primeraRaiz,
} from './derivarFilas';

const SIN_ABIERTOS: ReadonlySet<string> = new Set();

/** Which people of the tree are unfolded. */
export function useAbiertos() {
  const [abiertos, setAbiertos] = useState<ReadonlySet<string>>(SIN_ABIERTOS);

  // The first load opens the root; later ones keep what the user unfolded.
  const abrirRaizAlEmpezar = useCallback((leidos: NodoVisible[]) => {
    setAbiertos((previos) => {
      if (previos.size > 0) return previos;
      const raiz = primeraRaiz(leidos);
      return raiz ? new Set([raiz]) : previos;
    });
  }, []);

  const alternar = useCallback((id: string) => {
    setAbiertos((previos) => {
      const siguientes = new Set(previos);
      if (siguientes.has(id)) siguientes.delete(id);
      else siguientes.add(id);
      return siguientes;
    });
  }, []);

  const abrirSolo = useCallback((ids: readonly string[]) => setAbiertos(new Set(ids)), []);

  return { abiertos, abrirRaizAlEmpezar, alternar, abrirSolo };
}

/** Visible tree rows that keep the previous object of each unchanged row (rows compare by identity). */
export function useFilasVisibles(arbol: readonly NodoArbol[], abiertos: ReadonlySet<string>): FilaVisible[] {
  const previas = useRef<FilaVisible[]>([]);
  return useMemo(() => {
    const filas = filasVisibles(arbol, abiertos, previas.current);
    previas.current = filas;
    return filas;
  }, [arbol, abiertos]);
}
