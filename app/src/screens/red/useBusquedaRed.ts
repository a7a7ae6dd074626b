import { useCallback, useRef, useState } from 'react';
import type { ResultadoBusqueda } from '../../api/tipos';
import { useServicios } from '../../servicios/Servicios';

export const MENSAJE_FALLO_BUSQUEDA = 'No pudimos buscar. Revisa tu conexión e inténtalo de nuevo.';
const POR_PAGINA = 30;

export interface EstadoBusqueda {
  /** The text searched, or null when no search is shown. */
  consulta: string | null;
  resultados: ResultadoBusqueda[];
  siguiente: string | null;
  buscando: boolean;
  error: string | null;
}

const INICIAL: EstadoBusqueda = {
  consulta: null,
  resultados: [],
  siguiente: null,
  buscando: false,
  error: null,
};

/**
 * A search of the caller's reach answered by the server, page by page. An answer to an
 * older search is dropped when a newer one was started.
 */
export function useBusquedaRed() {
  const { api } = useServicios();
  const [estado, setEstado] = useState<EstadoBusqueda>(INICIAL);
  const actual = useRef(0);
  const estadoRef = useRef(estado);
  estadoRef.current = estado;

  const pedir = useCallback(
    async (consulta: string, cursor: string | null) => {
      const turno = ++actual.current;
      setEstado((e) => ({
        ...(cursor ? e : { ...INICIAL, consulta }),
        consulta,
        buscando: true,
        error: null,
      }));
      try {
        const pagina = await api.buscarMiembros(consulta, { limit: POR_PAGINA, cursor });
        if (turno !== actual.current) return;
        setEstado((e) => ({
          consulta,
          resultados: cursor ? [...e.resultados, ...pagina.resultados] : pagina.resultados,
          siguiente: pagina.siguiente ?? null,
          buscando: false,
          error: null,
        }));
      } catch {
        if (turno !== actual.current) return;
        setEstado((e) => ({ ...e, buscando: false, error: MENSAJE_FALLO_BUSQUEDA }));
      }
    },
    [api],
  );

  /** Searches `texto`; fewer than two characters clear the search instead. */
  const buscar = useCallback(
    (texto: string) => {
      const consulta = texto.trim();
      if (consulta.length < 2) {
        actual.current += 1;
        setEstado(INICIAL);
        return;
      }
      pedir(consulta, null);
    },
    [pedir],
  );

  const siguientePagina = useCallback(() => {
    const e = estadoRef.current;
    if (e.consulta && e.siguiente && !e.buscando) pedir(e.consulta, e.siguiente);
  }, [pedir]);

  const limpiar = useCallback(() => {
    actual.current += 1;
    setEstado(INICIAL);
  }, []);

  return { ...estado, buscar, siguientePagina, limpiar };
}
