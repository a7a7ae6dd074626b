import { minUnidades } from './longitud';
import { z } from './zod';

export const ROOT_PATH = 'root';
// Deep enough for a national referral network; a campaign's own limit (maxDepth) may be lower.
export const MAX_DEPTH = 16;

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
  etiquetas: z.array(z.string()).optional(),
  /** The person joined without a cédula; the leader can add it from the edit screen. */
  sinCedula: z.boolean().optional(),
});
export type NetworkNode = z.infer<typeof networkNodeSchema>;

export const consultaArbolSchema = z.object({
  maxDepth: z.coerce.number().int().min(0).max(MAX_DEPTH).optional(),
});
export type ConsultaArbol = z.infer<typeof consultaArbolSchema>;

/** The caller's node first, then everyone beneath it down to the levels asked. */
export const networkTreeSchema = z.object({ nodes: z.array(networkNodeSchema) });
export type NetworkTree = z.infer<typeof networkTreeSchema>;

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

/**
 * Rank of each entry's total, 0 for the largest, so a counting sort can order
 * by it. Whole non-negative totals of a sensible size are their own buckets;
 * anything else is ranked through its distinct values.
 */
function rangosDeTotales(entradas: readonly NodoDeRed[]): { rango: Int32Array; cuantos: number } {
  const n = entradas.length;
  const rango = new Int32Array(n);
  let mayor = 0;
  let enteros = true;
  for (let i = 0; i < n && enteros; i++) {
    const total = entradas[i]!.totalNetwork;
    if (!(total >= 0 && Number.isInteger(total))) enteros = false;
    else if (total > mayor) mayor = total;
  }
  if (enteros && mayor <= 4 * n + 1024) {
    for (let i = 0; i < n; i++) rango[i] = mayor - entradas[i]!.totalNetwork;
    return { rango, cuantos: mayor + 1 };
  }
  const claveDe = new Map<number, number>();
  const distintos: number[] = [];
  for (let i = 0; i < n; i++) {
    const total = entradas[i]!.totalNetwork;
    let clave = claveDe.get(total);
    if (clave === undefined) {
      clave = distintos.length;
      claveDe.set(total, clave);
      distintos.push(total);
    }
    rango[i] = clave;
  }
  // Float64Array sorts numerically and puts NaN last, so odd totals still get a fixed place.
  const ordenados = Float64Array.from(distintos).sort().reverse();
  const rangoDe = new Map<number, number>();
  for (let r = 0; r < ordenados.length; r++) rangoDe.set(ordenados[r]!, r);
  const rangoDeClave = new Int32Array(distintos.length);
  for (let k = 0; k < distintos.length; k++) rangoDeClave[k] = rangoDe.get(distintos[k]!)!;
  for (let i = 0; i < n; i++) rango[i] = rangoDeClave[rango[i]!]!;
  return { rango, cuantos: distintos.length };
}

/** Stable counting sort of positions by an integer key in [0, cuantas). */
function ordenarPorClave(orden: Int32Array, clave: Int32Array, cuantas: number): Int32Array {
  const inicio = new Int32Array(cuantas + 1);
  for (let i = 0; i < orden.length; i++) inicio[clave[orden[i]!]! + 1]!++;
  for (let k = 1; k <= cuantas; k++) inicio[k]! += inicio[k - 1]!;
  const salida = new Int32Array(orden.length);
  for (let i = 0; i < orden.length; i++) {
    const e = orden[i]!;
    salida[inicio[clave[e]!]!++] = e;
  }
  return salida;
}

/**
 * Ranks the names of the given entries in Spanish order (names the collator
 * finds equal share a rank) and writes them into `rango`. Gives up, returning
 * false, as soon as sorting the distinct names would cost more comparisons
 * than `limite`: then sorting each group on its own is cheaper.
 */
function rangosDeNombres(
  entradas: readonly NodoDeRed[],
  cuales: Int32Array,
  cuantos: number,
  limite: number,
  rango: Int32Array,
): boolean {
  const claveDe = new Map<string, number>();
  const distintos: string[] = [];
  for (let j = 0; j < cuantos; j++) {
    const i = cuales[j]!;
    const nombre = entradas[i]!.nombreCompleto;
    let clave = claveDe.get(nombre);
    if (clave === undefined) {
      clave = distintos.length;
      if (clave > 1 && clave * Math.log2(clave) > limite) return false;
      claveDe.set(nombre, clave);
      distintos.push(nombre);
    }
    rango[i] = clave;
  }
  const orden = Array.from(distintos.keys()).sort((a, b) =>
    COLACION_ES.compare(distintos[a]!, distintos[b]!),
  );
  const rangoDeClave = new Int32Array(distintos.length);
  let r = 0;
  for (let j = 1; j < orden.length; j++) {
    if (COLACION_ES.compare(distintos[orden[j - 1]!]!, distintos[orden[j]!]!) !== 0) r++;
    rangoDeClave[orden[j]!] = r;
  }
  for (let j = 0; j < cuantos; j++) {
    const i = cuales[j]!;
    rango[i] = rangoDeClave[rango[i]!]!;
  }
  return true;
}

// The fields of a network node in the order its schema gives them, which is
// the order of every node the app has parsed.
const CAMPOS_DE_NODO = [
  'id',
  'campaignId',
  'parentId',
  'path',
  'depth',
  'nombreCompleto',
  'role',
  'status',
  'directReferrals',
  'totalNetwork',
  'hasChildren',
] as const;
const PROTOTIPO_COMUN = Object.prototype;

/** 11 or 12 (with `avatarUrl` last) when the node is a plain network node, 0 otherwise. */
function camposDeNodoPlano(nodo: object): number {
  if (Object.getPrototypeOf(nodo) !== PROTOTIPO_COMUN) return 0;
  let k = 0;
  for (const campo in nodo) {
    if (k < CAMPOS_DE_NODO.length ? campo !== CAMPOS_DE_NODO[k] : k > 11 || campo !== 'avatarUrl') return 0;
    k++;
  }
  return k === 11 || k === 12 ? k : 0;
}

/**
 * A copy of the node with an empty `children` list. A plain network node is
 * copied through a literal of fixed shape, several times faster than
 * Object.assign, which adds the fields one by one; any other node is copied
 * with Object.assign, still faster than a spread.
 */
function copiarNodo(nodo: object): Record<string, unknown> {
  const campos = camposDeNodoPlano(nodo);
  if (campos === 0) {
    const copia = Object.assign({}, nodo) as Record<string, unknown>;
    copia.children = [];
    return copia;
  }
  const o = nodo as NetworkNode;
  if (campos === 11) {
    return {
      id: o.id,
      campaignId: o.campaignId,
      parentId: o.parentId,
      path: o.path,
      depth: o.depth,
      nombreCompleto: o.nombreCompleto,
      role: o.role,
      status: o.status,
      directReferrals: o.directReferrals,
      totalNetwork: o.totalNetwork,
      hasChildren: o.hasChildren,
      children: [],
    };
  }
  return {
    id: o.id,
    campaignId: o.campaignId,
    parentId: o.parentId,
    path: o.path,
    depth: o.depth,
    nombreCompleto: o.nombreCompleto,
    role: o.role,
    status: o.status,
    directReferrals: o.directReferrals,
    totalNetwork: o.totalNetwork,
    hasChildren: o.hasChildren,
    avatarUrl: o.avatarUrl,
    children: [],
  };
}

/**
 * Turns a flat list into sorted root trees. Nodes whose parent was not given
 * become roots; nodes caught in a parent cycle are left out. The input is not changed.
 */
export function buildTree<T extends NodoDeRed>(nodos: readonly T[]): TreeNode<T>[] {
  // One Map write per node: a Map keeps a key's first position while a later
  // node with the same id replaces its value.
  const ultimaDe = new Map<string, number>();
  for (let i = 0; i < nodos.length; i++) ultimaDe.set(nodos[i]!.id, i);

  const n = ultimaDe.size;
  const entradas: TreeNode<T>[] = new Array(n);
  const posicionDe = new Int32Array(nodos.length);
  let p = 0;
  for (const i of ultimaDe.values()) {
    entradas[p] = copiarNodo(nodos[i]!) as unknown as TreeNode<T>;
    posicionDe[i] = p++;
  }
  const planos = entradas as unknown as NodoDeRed[];

  // Parent position plus one; 0 marks a root.
  const padre = new Int32Array(n);
  for (let e = 0; e < n; e++) {
    const padreId = planos[e]!.parentId;
    const i = padreId == null ? undefined : ultimaDe.get(padreId);
    padre[e] = i === undefined ? 0 : posicionDe[i]! + 1;
  }

  // Siblings by total, largest first, with index order kept: all integer work.
  const totales = rangosDeTotales(planos);
  const identidad = new Int32Array(n);
  for (let e = 0; e < n; e++) identidad[e] = e;
  let orden = ordenarPorClave(ordenarPorClave(identidad, totales.rango, totales.cuantos), padre, n + 1);

  // Only siblings with equal totals need their names compared.
  const empatados = new Int32Array(n);
  const tramos: number[] = [];
  let cuantosEmpatados = 0;
  let costePorTramos = 0;
  for (let j = 0; j < n; ) {
    const e = orden[j]!;
    let fin = j + 1;
    while (fin < n && padre[orden[fin]!] === padre[e] && totales.rango[orden[fin]!] === totales.rango[e])
      fin++;
    const largo = fin - j;
    if (largo > 1) {
      tramos.push(j, fin);
      costePorTramos += largo * Math.log2(largo);
      for (let k = j; k < fin; k++) empatados[cuantosEmpatados++] = orden[k]!;
    }
    j = fin;
  }

  if (cuantosEmpatados > 0) {
    const rangoNombre = new Int32Array(n);
    if (rangosDeNombres(planos, empatados, cuantosEmpatados, costePorTramos, rangoNombre)) {
      // Few distinct names: rank them once, then order everything by integers.
      const porNombre = ordenarPorClave(identidad, rangoNombre, n);
      orden = ordenarPorClave(ordenarPorClave(porNombre, totales.rango, totales.cuantos), padre, n + 1);
    } else {
      // Mostly distinct names: compare within each group of ties only.
      const porColacion = (a: number, b: number) =>
        COLACION_ES.compare(planos[a]!.nombreCompleto, planos[b]!.nombreCompleto);
      for (let t = 0; t < tramos.length; t += 2) {
        const desde = tramos[t]!;
        const hasta = tramos[t + 1]!;
        if (hasta - desde <= 8) {
          // Insertion sort: no allocation for the many small groups; moving only
          // past strictly greater names keeps equal ones in index order.
          for (let j = desde + 1; j < hasta; j++) {
            const e = orden[j]!;
            let k = j;
            while (k > desde && porColacion(orden[k - 1]!, e) > 0) {
              orden[k] = orden[k - 1]!;
              k--;
            }
            orden[k] = e;
          }
        } else {
          const tramo = orden.subarray(desde, hasta);
          // Array sort is stable, so names equal for the collator keep index order.
          tramo.set(Array.from(tramo).sort(porColacion));
        }
      }
    }
  }

  const raices: TreeNode<T>[] = [];
  for (let j = 0; j < n; j++) {
    const e = orden[j]!;
    const arriba = padre[e]!;
    if (arriba === 0) raices.push(entradas[e]!);
    else entradas[arriba - 1]!.children.push(entradas[e]!);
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

/** The visible rows of the indented tree view, in display order. */
export function aplanarArbol<T extends ConHijos<T>>(
  raices: readonly T[],
  abiertos: ReadonlySet<string>,
): FilaArbol<T>[] {
  const filas: FilaArbol<T>[] = [];
  // One stack slot per level: the list being walked there, the next position in it and its guides.
  const listas: (readonly T[])[] = [raices];
  const siguientes: number[] = [0];
  const guiasDe: (readonly boolean[])[] = [SIN_GUIAS];
  // Guides for the children of a level's non-last and last nodes, made once per parent list.
  const guiasSiNoUltimo: (readonly boolean[] | undefined)[] = [undefined];
  const guiasSiUltimo: (readonly boolean[] | undefined)[] = [undefined];
  let nivel = 0;
  while (nivel >= 0) {
    const lista = listas[nivel]!;
    const posicion = siguientes[nivel]!;
    if (posicion >= lista.length) {
      nivel--;
      continue;
    }
    siguientes[nivel] = posicion + 1;
    const nodo = lista[posicion]!;
    const esUltimo = posicion === lista.length - 1;
    const tieneHijos = nodo.children.length > 0;
    const abierto = abiertos.has(nodo.id);
    const guias = guiasDe[nivel]!;
    filas.push({ nodo, nivel, tieneHijos, abierto, esUltimo, guias });
    if (tieneHijos && abierto) {
      // Frozen, because rows of different nodes share one guides list.
      let guiasHijos = esUltimo ? guiasSiUltimo[nivel] : guiasSiNoUltimo[nivel];
      if (guiasHijos === undefined) {
        guiasHijos = Object.freeze([...guias, !esUltimo]);
        if (esUltimo) guiasSiUltimo[nivel] = guiasHijos;
        else guiasSiNoUltimo[nivel] = guiasHijos;
      }
      nivel++;
      listas[nivel] = nodo.children;
      siguientes[nivel] = 0;
      guiasDe[nivel] = guiasHijos;
      guiasSiNoUltimo[nivel] = undefined;
      guiasSiUltimo[nivel] = undefined;
    }
  }
  return filas;
}

/** People per level of the whole tree, open or closed, by rising level. */
export function contarPorNivel<T extends ConHijos<T>>(raices: readonly T[]): ConteoNivel[] {
  const porNivel: number[] = [];
  const listas: (readonly T[])[] = [raices];
  const niveles: number[] = [0];
  while (listas.length > 0) {
    const lista = listas.pop()!;
    const nivel = niveles.pop()!;
    porNivel[nivel] = (porNivel[nivel] ?? 0) + lista.length;
    for (let i = 0; i < lista.length; i++) {
      const hijos = lista[i]!.children;
      if (hijos.length > 0) {
        listas.push(hijos);
        niveles.push(nivel + 1);
      }
    }
  }
  // A tree has no gaps between levels, but a hand-made one might; skip empty levels anyway.
  const conteos: ConteoNivel[] = [];
  for (let nivel = 0; nivel < porNivel.length; nivel++) {
    const personas = porNivel[nivel];
    if (personas !== undefined && personas > 0) conteos.push({ nivel, personas });
  }
  return conteos;
}
