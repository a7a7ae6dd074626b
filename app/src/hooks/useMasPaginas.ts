import { useCallback, useRef, useState } from 'react';

/** The list with a next page's items added below, leaving out those it already holds. */
export function agregarSinRepetir<T>(
  previos: readonly T[],
  nuevos: readonly T[],
  clave: (item: T) => string,
): T[] {
  const vistos = new Set(previos.map(clave));
  return [...previos, ...nuevos.filter((n) => !vistos.has(clave(n)))];
}

export const TEXTO_FALLO_PAGINA = 'No pudimos cargar más. Desliza hasta el final para reintentar.';

/**
 * The pages after the first of a list the server sends in pages. The screen loads the first
 * page itself and hands its cursor to `empezar`; `cargarMas` (at the end of the list) reads
 * the next page and gives its items to `agregar`. A page asked for before the list was
 * loaded again is dropped, so an old page never lands on a new list.
 */
export function useMasPaginas<T>(
  leerPagina: (cursor: string) => Promise<{ items: T[]; siguiente: string | null | undefined }>,
  agregar: (items: T[]) => void,
) {
  const [siguiente, setSiguiente] = useState<string | null>(null);
  const [fallo, setFallo] = useState(false);
  const estado = useRef({ siguiente: null as string | null, enCurso: false, vuelta: 0 });
  const alRecibir = useRef({ leerPagina, agregar });
  alRecibir.current = { leerPagina, agregar };

  const empezar = useCallback((cursor: string | null | undefined) => {
    estado.current = { siguiente: cursor ?? null, enCurso: false, vuelta: estado.current.vuelta + 1 };
    setSiguiente(cursor ?? null);
    setFallo(false);
  }, []);

  const cargarMas = useCallback(async () => {
    const { siguiente: cursor, enCurso, vuelta } = estado.current;
    if (!cursor || enCurso) return;
    estado.current.enCurso = true;
    try {
      const pagina = await alRecibir.current.leerPagina(cursor);
      if (estado.current.vuelta !== vuelta) return;
      alRecibir.current.agregar(pagina.items);
      estado.current.siguiente = pagina.siguiente ?? null;
      setSiguiente(pagina.siguiente ?? null);
      setFallo(false);
    } catch {
      if (estado.current.vuelta === vuelta) setFallo(true);
    } finally {
      if (estado.current.vuelta === vuelta) estado.current.enCurso = false;
    }
  }, []);

  return { siguiente, fallo, empezar, cargarMas };
}
