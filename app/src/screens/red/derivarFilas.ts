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
  Partial<Pick<NodoDeRed, 'parentId' | 'hasChildren' | 'etiquetas' | 'sinCedula'>>;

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
      a.directReferrals === b.directReferrals &&
      a.hasChildren === b.hasChildren)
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

/** A node with people below whom this load did not bring: opening it asks the server. */
export function faltanHijos(nodo: NodoArbol): boolean {
  return nodo.hasChildren === true && nodo.children.length === 0;
}

/** Whether what is loaded is less than the whole network, so its counts are not the network's. */
export function redIncompleta(
  lista: readonly NodoArbol[],
  conMas: ReadonlySet<string> | ReadonlyMap<string, unknown>,
): boolean {
  return conMas.size > 0 || lista.some(faltanHijos);
}

/** The row that asks for the next page of a node's children. */
export interface FilaVerMas {
  verMas: string;
  nivel: number;
}

/**
 * The visible rows with a "Ver más" row closing every open node whose children have a
 * further page on the server, after the last row beneath it.
 */
export function conVerMas(
  filas: readonly FilaVisible[],
  conMas: ReadonlySet<string>,
): (FilaVisible | FilaVerMas)[] {
  if (conMas.size === 0) return filas as FilaVisible[];
  const salida: (FilaVisible | FilaVerMas)[] = [];
  // Open nodes with more to load, innermost last, each closed when the rows leave its branch.
  const pendientes: { id: string; nivel: number }[] = [];
  const cerrarHasta = (nivel: number) => {
    while (pendientes.length > 0 && (pendientes[pendientes.length - 1] as { nivel: number }).nivel >= nivel) {
      const p = pendientes.pop() as { id: string; nivel: number };
      salida.push({ verMas: p.id, nivel: p.nivel + 1 });
    }
  };
  for (const fila of filas) {
    cerrarHasta(fila.nivel);
    salida.push(fila);
    if (fila.abierto && conMas.has(fila.nodo.id)) pendientes.push({ id: fila.nodo.id, nivel: fila.nivel });
  }
  cerrarHasta(0);
  return salida;
}

/** The list with the person just registered right after the user's own row. */
export function conNuevoPrimero(lista: NodoArbol[], id: string | null): NodoArbol[] {
  if (!id) return lista;
  const i = lista.findIndex((n) => n.id === id);
  if (i <= 1) return lista;
  const copia = [...lista];
  const [nuevo] = copia.splice(i, 1);
  copia.splice(1, 0, nuevo as NodoArbol);
  return copia;
}
