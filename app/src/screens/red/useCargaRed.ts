import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import type { CifrasRed } from '../../api/tipos';
import { ultimoRegistrado } from '../../registro/recientes';
import { useServicios } from '../../servicios/Servicios';
import type { NodoVisible } from './derivarFilas';
import { nodosDeRespuesta, siguienteDeRespuesta } from './respuestaArbol';

export const MENSAJE_FALLO_RED = 'No pudimos cargar tu red. Desliza para reintentar.';
export const MENSAJE_FALLO_HIJOS = 'No pudimos cargar a estas personas. Inténtalo de nuevo.';
const NIVELES_CARGADOS = 4;
const HIJOS_POR_PAGINA = 100;

/** Nodes by id in first-seen order; a later copy of a node replaces the earlier one in place. */
function unir(...listas: readonly NodoVisible[][]): NodoVisible[] {
  const porId = new Map<string, NodoVisible>();
  for (const lista of listas) for (const n of lista) porId.set(n.id, n);
  return [...porId.values()];
}

function cifrasLegibles(v: unknown): CifrasRed | null {
  const c = v as Partial<CifrasRed> | null;
  return c && typeof c.totalNetwork === 'number' && c.byLevel && typeof c.byLevel === 'object'
    ? (c as CifrasRed)
    : null;
}

/** Whether a tree answer leaves people out: a further page, or a node whose people did not come. */
function dejaGenteFuera(nodos: readonly NodoVisible[], siguiente: string | null): boolean {
  if (siguiente) return true;
  const padres = new Set(nodos.map((n) => n.parentId));
  return nodos.some((n) => n.hasChildren === true && !padres.has(n.id));
}

/**
 * The user's network, loaded on each focus and on pull-to-refresh. A failed load keeps the
 * people shown and sets the error line. Loads are neither cancelled nor serialised: whichever
 * ends last writes the screen. A big network comes a level at a time: opening a node loads
 * its people (`cargarHijos`), and `cargarMas` the next page of a node's people; those stay
 * across reloads. When the loaded part is not the whole network, the figures of the network
 * come from the server's count.
 */
export function useCargaRed(alLeer: (nodos: NodoVisible[]) => void) {
  const { api } = useServicios();
  const [principal, setPrincipal] = useState<NodoVisible[]>([]);
  const [extra, setExtra] = useState<NodoVisible[]>([]);
  const [siguientes, setSiguientes] = useState<ReadonlyMap<string, string>>(new Map());
  const [cifras, setCifras] = useState<CifrasRed | null>(null);
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const avisar = useRef(alLeer);
  avisar.current = alLeer;
  const enCurso = useRef(new Set<string>());
  const yaTraidos = useRef(new Set<string>());
  // Read through a ref so that the loaders keep their identity (the tree rows compare callbacks).
  const cursores = useRef(siguientes);
  cursores.current = siguientes;

  const ponerSiguiente = useCallback((id: string, cursor: string | null) => {
    setSiguientes((previos) => {
      if ((previos.get(id) ?? null) === cursor) return previos;
      const nuevos = new Map(previos);
      if (cursor) nuevos.set(id, cursor);
      else nuevos.delete(id);
      return nuevos;
    });
  }, []);

  // The person just registered, when the load did not bring them (a later page).
  const traerNuevo = useCallback(
    async (leidos: readonly NodoVisible[]) => {
      const id = ultimoRegistrado();
      if (!id || leidos.some((n) => n.id === id) || yaTraidos.current.has(id)) return;
      try {
        const nodos = nodosDeRespuesta(await api.tree({ rootId: id, maxDepth: 1, limit: 1 }));
        const propio = nodos?.find((n) => n.id === id);
        if (propio) {
          yaTraidos.current.add(id);
          setExtra((previos) => unir(previos, [propio]));
        }
      } catch {
        // Not worth an error line: the person shows in their place on a later page.
      }
    },
    [api],
  );

  const cargar = useCallback(async () => {
    try {
      const respuesta = await api.tree({ maxDepth: NIVELES_CARGADOS });
      const leidos = nodosDeRespuesta(respuesta);
      if (!leidos) throw new Error('respuesta de red ilegible');
      const siguiente = siguienteDeRespuesta(respuesta);
      setPrincipal(leidos);
      setError(null);
      const raiz = leidos[0];
      if (raiz) ponerSiguiente(raiz.id, siguiente);
      avisar.current(leidos);
      traerNuevo(leidos);
      if (dejaGenteFuera(leidos, siguiente)) {
        api.stats().then(
          (c) => setCifras(cifrasLegibles(c)),
          () => undefined,
        );
      } else {
        setCifras(null);
      }
    } catch {
      setError(MENSAJE_FALLO_RED);
    } finally {
      setCargando(false);
    }
  }, [api, ponerSiguiente, traerNuevo]);

  /** The people of `id`: its first page, or the page after the one held when `mas`. */
  const cargarPagina = useCallback(
    async (id: string, mas: boolean) => {
      const cursor = mas ? cursores.current.get(id) : undefined;
      if ((mas && !cursor) || enCurso.current.has(id)) return;
      enCurso.current.add(id);
      try {
        const respuesta = await api.tree({ rootId: id, maxDepth: 1, limit: HIJOS_POR_PAGINA, cursor });
        const leidos = nodosDeRespuesta(respuesta);
        if (!leidos) throw new Error('respuesta de red ilegible');
        // The start node comes again at the top; the copy already shown stays.
        setExtra((previos) =>
          unir(
            previos,
            leidos.filter((n) => n.id !== id),
          ),
        );
        ponerSiguiente(id, siguienteDeRespuesta(respuesta));
        setError(null);
      } catch {
        setError(MENSAJE_FALLO_HIJOS);
      } finally {
        enCurso.current.delete(id);
      }
    },
    [api, ponerSiguiente],
  );

  const cargarHijos = useCallback((id: string) => cargarPagina(id, false), [cargarPagina]);
  const cargarMas = useCallback((id: string) => cargarPagina(id, true), [cargarPagina]);

  useFocusEffect(
    useCallback(() => {
      cargar();
    }, [cargar]),
  );

  const refrescar = useCallback(() => {
    cargar();
  }, [cargar]);

  const nodos = useUnidos(principal, extra);
  return { nodos, siguientes, cifras, cargando, error, refrescar, cargarHijos, cargarMas };
}

/** The main load with what was opened since, as one list that changes only when either does. */
function useUnidos(principal: NodoVisible[], extra: NodoVisible[]): NodoVisible[] {
  const memo = useRef<{ principal: NodoVisible[]; extra: NodoVisible[]; nodos: NodoVisible[] } | null>(null);
  if (!memo.current || memo.current.principal !== principal || memo.current.extra !== extra) {
    const ids = new Set(principal.map((n) => n.id));
    const nodos =
      extra.length === 0
        ? principal
        : unir(
            principal,
            extra.filter((n) => !ids.has(n.id)),
          );
    memo.current = { principal, extra, nodos };
  }
  return memo.current.nodos;
}
