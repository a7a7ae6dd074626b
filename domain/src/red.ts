import { minUnidades } from './longitud';
import { z } from './zod';

export const ROOT_PATH = 'root';
export const MAX_DEPTH = 10;

const RUTA_DE_RED = /^root(?:\.[a-z0-9]{32})*$/;

export const ltreePathSchema = z.string().regex(RUTA_DE_RED, 'Ruta de red inválida');

/** A member's UUID as a path label: no hyphens, lower case. */
export function uuidToLabel(uuid: string): string {
  return uuid.replace(/-/g, '').toLowerCase();
}

export function childPath(parentPath: string, childId: string): string {
  return `${parentPath}.${uuidToLabel(childId)}`;
}

export function parentPath(path: string): string | null {
  const corte = path.lastIndexOf('.');
  return corte === -1 ? null : path.slice(0, corte);
}

/** Every proper ancestor of a path, shortest first. */
export function ancestorPaths(path: string): string[] {
  const ancestros: string[] = [];
  for (let i = path.indexOf('.'); i !== -1; i = path.indexOf('.', i + 1)) {
    ancestros.push(path.slice(0, i));
  }
  return ancestros;
}

export function depthOf(path: string): number {
  let puntos = 0;
  for (let i = path.indexOf('.'); i !== -1; i = path.indexOf('.', i + 1)) puntos++;
  return puntos;
}

/** Strict descent: a path is never its own descendant, and root.ab does not descend from root.a. */
export function isDescendantOf(path: string, ancestorPath: string): boolean {
  return path.startsWith(`${ancestorPath}.`);
}

/**
 * Whether a member may hang from a new parent. Only the member's own new depth
 * is measured, not the depth its sub-network would reach.
 */
export function isValidReassignment(memberPath: string, newParentPath: string): boolean {
  if (memberPath === newParentPath) return false;
  if (isDescendantOf(newParentPath, memberPath)) return false;
  return depthOf(newParentPath) + 1 <= MAX_DEPTH;
}

const uuid = () => z.guid();
const enteroNoNegativo = () => z.number().int().min(0);

export const networkNodeSchema = z.object({
  id: uuid(),
  campaignId: uuid(),
  parentId: uuid().nullable(),
  path: ltreePathSchema,
  depth: z.number().int().min(0).max(MAX_DEPTH),
  nombreCompleto: z.string(),
  role: z.string(),
  status: z.string(),
  directReferrals: enteroNoNegativo(),
  totalNetwork: enteroNoNegativo(),
  hasChildren: z.boolean(),
  avatarUrl: z.url().nullish(),
});
export type NetworkNode = z.infer<typeof networkNodeSchema>;

export const networkStatsSchema = z.object({
  memberId: uuid(),
  directReferrals: enteroNoNegativo(),
  totalNetwork: enteroNoNegativo(),
  byLevel: z.record(z.string(), enteroNoNegativo()),
  activeLeaders: enteroNoNegativo(),
  maxDepth: enteroNoNegativo(),
  verifiedMembers: enteroNoNegativo(),
  growthLast7Days: enteroNoNegativo(),
});
export type NetworkStats = z.infer<typeof networkStatsSchema>;

export const reassignNodeSchema = z.object({
  memberId: uuid(),
  newParentId: uuid(),
  motivo: z.string().check(minUnidades(10, 'Explica el motivo de la reasignación (mínimo 10 caracteres)')),
});
export type ReassignNode = z.infer<typeof reassignNodeSchema>;

/** What `buildTree` needs of each node. */
export interface NodoDeRed {
  id: string;
  parentId?: string | null;
  totalNetwork: number;
  nombreCompleto: string;
}

/** A node with the children that were in the list given to `buildTree`. */
export type TreeNode<T extends NodoDeRed = NetworkNode> = Omit<T, 'children'> & {
  children: TreeNode<T>[];
};

/** Anything shaped as a tree: the walks below only read `id` and `children`. */
export interface ConHijos<T> {
  readonly id: string;
  readonly children: readonly T[];
}

export interface FilaArbol<T extends ConHijos<T> = TreeNode> {
  nodo: T;
  nivel: number;
  tieneHijos: boolean;
  abierto: boolean;
  esUltimo: boolean;
  /** Entry k: the ancestor at level k has later siblings, so its guide line runs past this row. */
  guias: readonly boolean[];
}

export interface ConteoNivel {
  nivel: number;
  personas: number;
}

// Built once: constructing a collator is far dearer than comparing with one.
const COLACION_ES = new Intl.Collator('es');

function antesEnArbol(a: NodoDeRed, b: NodoDeRed): number {
  if (a.totalNetwork !== b.totalNetwork) return b.totalNetwork - a.totalNetwork;
  return COLACION_ES.compare(a.nombreCompleto, b.nombreCompleto);
}

/**
 * Turns a flat list into sorted root trees. Nodes whose parent was not given
 * become roots; nodes caught in a parent cycle are left out. The input is not changed.
 */
export function buildTree<T extends NodoDeRed>(nodos: readonly T[]): TreeNode<T>[] {
  // A Map keeps the first position of a key when a later node with the same id replaces it.
  const indice = new Map<string, TreeNode<T>>();
  for (const nodo of nodos) {
    // Object.assign copies noticeably faster than a spread literal on large lists.
    const copia = Object.assign({}, nodo) as unknown as TreeNode<T>;
    copia.children = [];
    indice.set(nodo.id, copia);
  }

  const raices: TreeNode<T>[] = [];
  for (const entrada of indice.values()) {
    const padreId = (entrada as unknown as NodoDeRed).parentId;
    const padre = padreId == null ? undefined : indice.get(padreId);
    if (padre) padre.children.push(entrada);
    else raices.push(entrada);
  }

  // Array sort is stable, so ties in both keys keep index order.
  const porTamano = antesEnArbol as (a: TreeNode<T>, b: TreeNode<T>) => number;
  raices.sort(porTamano);
  for (const entrada of indice.values()) {
    if (entrada.children.length > 1) entrada.children.sort(porTamano);
  }
  return raices;
}

/** Every node, depth first, each before its children, siblings in list order. */
export function* walkTree<T extends ConHijos<T>>(raices: readonly T[]): Generator<T, void, undefined> {
  // An explicit stack: nested generators would cost the depth on every step.
  const pila: T[] = [];
  for (let i = raices.length - 1; i >= 0; i--) pila.push(raices[i]!);
  while (pila.length > 0) {
    const nodo = pila.pop() as T;
    yield nodo;
    const hijos = nodo.children;
    for (let i = hijos.length - 1; i >= 0; i--) pila.push(hijos[i]!);
  }
}

const SIN_GUIAS: readonly boolean[] = Object.freeze([]);

interface Tramo<T> {
  lista: readonly T[];
  siguiente: number;
  nivel: number;
  guias: readonly boolean[];
}

/** The visible rows of the indented tree view, in display order. */
export function aplanarArbol<T extends ConHijos<T>>(
  raices: readonly T[],
  abiertos: ReadonlySet<string>,
): FilaArbol<T>[] {
  const filas: FilaArbol<T>[] = [];
  const pila: Tramo<T>[] = [{ lista: raices, siguiente: 0, nivel: 0, guias: SIN_GUIAS }];
  while (pila.length > 0) {
    const tramo = pila[pila.length - 1]!;
    if (tramo.siguiente >= tramo.lista.length) {
      pila.pop();
      continue;
    }
    const posicion = tramo.siguiente++;
    const nodo = tramo.lista[posicion]!;
    const esUltimo = posicion === tramo.lista.length - 1;
    const tieneHijos = nodo.children.length > 0;
    const abierto = abiertos.has(nodo.id);
    // Siblings share one guides list; it is frozen so no row can alter another's.
    filas.push({ nodo, nivel: tramo.nivel, tieneHijos, abierto, esUltimo, guias: tramo.guias });
    if (tieneHijos && abierto) {
      pila.push({
        lista: nodo.children,
        siguiente: 0,
        nivel: tramo.nivel + 1,
        guias: Object.freeze([...tramo.guias, !esUltimo]),
      });
    }
  }
  return filas;
}

/** People per level of the whole tree, open or closed, by rising level. */
export function contarPorNivel<T extends ConHijos<T>>(raices: readonly T[]): ConteoNivel[] {
  const porNivel: number[] = [];
  const pila: { lista: readonly T[]; nivel: number }[] = [{ lista: raices, nivel: 0 }];
  while (pila.length > 0) {
    const { lista, nivel } = pila.pop() as { lista: readonly T[]; nivel: number };
    if (lista.length === 0) continue;
    porNivel[nivel] = (porNivel[nivel] ?? 0) + lista.length;
    for (const nodo of lista) {
      if (nodo.children.length > 0) pila.push({ lista: nodo.children, nivel: nivel + 1 });
    }
  }
  // A tree has no gaps between levels, but a hand-made one might; skip empty levels anyway.
  const conteos: ConteoNivel[] = [];
  porNivel.forEach((personas, nivel) => {
    if (personas > 0) conteos.push({ nivel, personas });
  });
  return conteos;
}
