import {
  aplanarArbol,
  buildTree,
  type ConteoNivel,
  contarPorNivel,
  type FilaArbol,
  type TreeNode,
  walkTree,
} from '@telvora/domain';
import type { ArbolDeRed } from '../../api/tipos';

type NodoDeRed = ArbolDeRed['nodes'][number];

/** The fields of a network node that the network screen reads. */
export type NodoVisible = Pick<
  NodoDeRed,
  'id' | 'depth' | 'nombreCompleto' | 'totalNetwork' | 'directReferrals'
> &
  Partial<Pick<NodoDeRed, 'parentId' | 'etiquetas' | 'sinCedula'>>;

export type NodoArbol = TreeNode<NodoVisible>;
export type FilaVisible = FilaArbol<NodoArbol>;

/** What depends only on the loaded nodes: the sorted tree, every node in pre-order, people per level. */
export interface RedDerivada {
  arbol: NodoArbol[];
  lista: NodoArbol[];
  niveles: ConteoNivel[];
}

export function derivarRed(nodos: readonly NodoVisible[]): RedDerivada {
  const arbol = buildTree(nodos);
  return { arbol, lista: Array.from(walkTree(arbol)), niveles: contarPorNivel(arbol) };
}

/** The top of the loaded tree: the first node, in the server's order, whose parent was not loaded. */
export function primeraRaiz(nodos: readonly NodoVisible[]): string | null {
  const ids = new Set(nodos.map((n) => n.id));
  const raiz = nodos.find((n) => n.parentId == null || !ids.has(n.parentId));
  return raiz ? raiz.id : null;
}

export function personasDebajo(lista: readonly unknown[]): number {
  return lista.length > 0 ? lista.length - 1 : 0;
}

export function todoVisible(filas: readonly unknown[], lista: readonly unknown[]): boolean {
  return lista.length > 0 && filas.length === lista.length;
}

function mismasGuias(a: readonly boolean[], b: readonly boolean[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// What a row draws of its node; a reload that brings the same values leaves the row alone.
function mismoNodo(a: NodoArbol, b: NodoArbol): boolean {
  return (
    a === b ||
    (a.id === b.id &&
      a.nombreCompleto === b.nombreCompleto &&
      a.depth === b.depth &&
      a.totalNetwork === b.totalNetwork &&
      a.directReferrals === b.directReferrals)
  );
}

function mismaFila(a: FilaVisible, b: FilaVisible): boolean {
  return (
    mismoNodo(a.nodo, b.nodo) &&
    a.nivel === b.nivel &&
    a.tieneHijos === b.tieneHijos &&
    a.abierto === b.abierto &&
    a.esUltimo === b.esUltimo &&
    mismasGuias(a.guias, b.guias)
  );
}

/**
 * The visible tree rows, keeping the previous object of every row that did not change, so that
 * rows compared by identity redraw only when their own content changed: after a toggle, the
 * toggled row and the rows that appear under it; after a reload, the people whose data changed.
 * A kept row may hold the node object of the earlier load; it only reads the fields compared here.
 */
export function filasVisibles(
  arbol: readonly NodoArbol[],
  abiertos: ReadonlySet<string>,
  previas: readonly FilaVisible[] = [],
): FilaVisible[] {
  const nuevas = aplanarArbol(arbol, abiertos);
  if (previas.length === 0) return nuevas;
  const porId = new Map<string, FilaVisible>();
  for (const fila of previas) porId.set(fila.nodo.id, fila);
  for (let i = 0; i < nuevas.length; i++) {
    const nueva = nuevas[i]!;
    const previa = porId.get(nueva.nodo.id);
    if (previa && mismaFila(previa, nueva)) nuevas[i] = previa;
  }
  return nuevas;
}
