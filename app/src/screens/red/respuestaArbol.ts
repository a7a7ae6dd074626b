import type { NodoVisible } from './derivarFilas';

const esEntero = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

function nodoLegible(v: unknown): v is NodoVisible {
  if (typeof v !== 'object' || v === null) return false;
  const n = v as Record<string, unknown>;
  return (
    typeof n.id === 'string' &&
    (n.parentId == null || typeof n.parentId === 'string') &&
    esEntero(n.depth) &&
    typeof n.nombreCompleto === 'string' &&
    esEntero(n.totalNetwork) &&
    esEntero(n.directReferrals)
  );
}

/**
 * The nodes of a tree answer, or null when the answer is not one. Only the fields the screen
 * draws are checked; a single unreadable node makes the whole answer unreadable, so the screen
 * keeps what it showed instead of drawing a network with holes.
 */
export function nodosDeRespuesta(respuesta: unknown): NodoVisible[] | null {
  if (typeof respuesta !== 'object' || respuesta === null) return null;
  const nodos = (respuesta as { nodes?: unknown }).nodes;
  if (!Array.isArray(nodos) || !nodos.every(nodoLegible)) return null;
  return nodos;
}

/** Where the next page of the start node's children begins, or null when there is none. */
export function siguienteDeRespuesta(respuesta: unknown): string | null {
  const siguiente = (respuesta as { siguiente?: unknown } | null)?.siguiente;
  return typeof siguiente === 'string' && siguiente.length > 0 ? siguiente : null;
}
