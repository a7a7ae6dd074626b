// Top-down chart of equal boxes for a part of the network: the linear-time
// tidy tree of Buchheim, Jünger and Leipert (2002), a refinement of Walker's.

export interface AjustesLayout {
  anchoNodo: number;
  altoNodo: number;
  /** Least gap between the boxes of two siblings. */
  separacionHermanos: number;
  /** Least gap between two boxes that do not share a parent. */
  separacionRamas: number;
  /** From the top of one level's boxes to the top of the next. */
  separacionNiveles: number;
}

export const LAYOUT_POR_DEFECTO: Readonly<AjustesLayout> = Object.freeze({
  anchoNodo: 210,
  altoNodo: 78,
  separacionHermanos: 26,
  separacionRamas: 56,
  separacionNiveles: 118,
});

/** The fields of a tree node that the layout reads; `buildTree` output fits. */
export interface NodoFuenteLayout<T> {
  readonly id: string;
  readonly parentId?: string | null;
  readonly nombreCompleto: string;
  readonly role: string;
  readonly status: string;
  readonly depth: number;
  readonly directReferrals: number;
  readonly totalNetwork: number;
  readonly children: readonly T[];
}

export interface NodoDibujado {
  id: string;
  parentId: string | null;
  nombreCompleto: string;
  role: string;
  status: string;
  depth: number;
  directReferrals: number;
  totalNetwork: number;
  /** Referrals of this person that are not drawn. */
  hijosOcultos: number;
  /** Horizontal centre of the box. */
  x: number;
  /** Top edge of the box. */
  y: number;
}

export interface AristaDibujada {
  id: string;
  desdeX: number;
  desdeY: number;
  hastaX: number;
  hastaY: number;
}

export interface LayoutArbol {
  nodos: NodoDibujado[];
  aristas: AristaDibujada[];
  minX: number;
  minY: number;
  ancho: number;
  alto: number;
}

const SIN_HIJOS: readonly NodoLayout<never>[] = Object.freeze([]);

// The working record of the published algorithm, one per drawn node.
class NodoLayout<T> {
  hijos: readonly NodoLayout<T>[] = SIN_HIJOS;
  prelim = 0;
  mod = 0;
  cambio = 0;
  desplazamiento = 0;
  hilo: NodoLayout<T> | null = null;
  ancestro: NodoLayout<T>;
  /** Default ancestor while this node's children are apportioned. */
  ancestroPorDefecto: NodoLayout<T> | null = null;
  /** Offset that this node's children are placed with in the second walk. */
  desfaseHijos = 0;
  x = 0;
  y = 0;
  hijosOcultos = 0;

  constructor(
    readonly fuente: T,
    readonly padre: NodoLayout<T> | null,
    readonly indice: number,
    readonly profundidad: number,
  ) {
    this.ancestro = this;
  }
}

function siguienteIzquierdo<T>(v: NodoLayout<T>): NodoLayout<T> | null {
  const hijos = v.hijos;
  return hijos.length > 0 ? hijos[0]! : v.hilo;
}

function siguienteDerecho<T>(v: NodoLayout<T>): NodoLayout<T> | null {
  const hijos = v.hijos;
  return hijos.length > 0 ? hijos[hijos.length - 1]! : v.hilo;
}

function moverSubarbol<T>(wl: NodoLayout<T>, wr: NodoLayout<T>, desplazamiento: number): void {
  const n = wr.indice - wl.indice;
  if (n === 0) return;
  const porPaso = desplazamiento / n;
  wr.cambio -= porPaso;
  wr.desplazamiento += desplazamiento;
  wl.cambio += porPaso;
  wr.prelim += desplazamiento;
  wr.mod += desplazamiento;
}

function ejecutarDesplazamientos<T>(v: NodoLayout<T>): void {
  let desplazamiento = 0;
  let cambio = 0;
  const hijos = v.hijos;
  for (let i = hijos.length - 1; i >= 0; i--) {
    const w = hijos[i]!;
    w.prelim += desplazamiento;
    w.mod += desplazamiento;
    cambio += w.cambio;
    desplazamiento += w.desplazamiento + cambio;
  }
}

function repartir<T>(
  v: NodoLayout<T>,
  izquierdo: NodoLayout<T> | null,
  ancestroPorDefecto: NodoLayout<T>,
  distanciaRamas: number,
): NodoLayout<T> {
  if (izquierdo === null) return ancestroPorDefecto;
  const padre = v.padre!;
  let vir = v;
  let vor = v;
  let vil = izquierdo;
  let vol = padre.hijos[0]!;
  let sir = vir.mod;
  let sor = vor.mod;
  let sil = vil.mod;
  let sol = vol.mod;
  let sigIl = siguienteDerecho(vil);
  let sigIr = siguienteIzquierdo(vir);
  while (sigIl !== null && sigIr !== null) {
    vil = sigIl;
    vir = sigIr;
    // The outer contours are at least as deep as the inner ones they enclose.
    vol = siguienteIzquierdo(vol)!;
    vor = siguienteDerecho(vor)!;
    vor.ancestro = v;
    const desplazamiento = vil.prelim + sil - (vir.prelim + sir) + distanciaRamas;
    if (desplazamiento > 0) {
      const ancestroMayor = vil.ancestro.padre === padre ? vil.ancestro : ancestroPorDefecto;
      moverSubarbol(ancestroMayor, v, desplazamiento);
      sir += desplazamiento;
      sor += desplazamiento;
    }
    sil += vil.mod;
    sir += vir.mod;
    sol += vol.mod;
    sor += vor.mod;
    sigIl = siguienteDerecho(vil);
    sigIr = siguienteIzquierdo(vir);
  }
  if (sigIl !== null && siguienteDerecho(vor) === null) {
    vor.hilo = sigIl;
    vor.mod += sil - sor;
  }
  if (sigIr !== null && siguienteIzquierdo(vol) === null) {
    vol.hilo = sigIr;
    vol.mod += sir - sol;
    return v;
  }
  return ancestroPorDefecto;
}

function ajustesCon(ajustes: Partial<AjustesLayout> | undefined): AjustesLayout {
  const resultado = { ...LAYOUT_POR_DEFECTO };
  if (ajustes) {
    for (const clave of Object.keys(resultado) as (keyof AjustesLayout)[]) {
      const valor = ajustes[clave];
      if (valor !== undefined) resultado[clave] = valor;
    }
  }
  return resultado;
}

/**
 * Places the tree below `raiz`. `expandir` tells, node by node, whether its
 * children are drawn; nothing below an unexpanded node is visited. The source
 * tree is only read.
 */
export function calcularLayout<T extends NodoFuenteLayout<T>>(
  raiz: T,
  expandir: (nodo: T) => boolean,
  ajustes?: Partial<AjustesLayout>,
): LayoutArbol {
  const { anchoNodo, altoNodo, separacionHermanos, separacionRamas, separacionNiveles } = ajustesCon(ajustes);
  const distanciaHermanos = anchoNodo + separacionHermanos;
  const distanciaRamas = anchoNodo + separacionRamas;

  // Build the drawn tree. Children are pushed left to right, so the stack hands
  // out the rightmost first: read backwards, this order is a left-to-right post-order.
  const superior = new NodoLayout<T>(raiz, null, 1, 0);
  const orden: NodoLayout<T>[] = [];
  const pila: NodoLayout<T>[] = [superior];
  while (pila.length > 0) {
    const v = pila.pop()!;
    orden.push(v);
    const fuente = v.fuente;
    const hijosFuente = fuente.children;
    if (expandir(fuente)) {
      v.hijosOcultos = Math.max(fuente.directReferrals - hijosFuente.length, 0);
      if (hijosFuente.length > 0) {
        const hijos = new Array<NodoLayout<T>>(hijosFuente.length);
        const nivel = v.profundidad + 1;
        for (let i = 0; i < hijosFuente.length; i++) {
          const hijo = new NodoLayout<T>(hijosFuente[i]!, v, i + 1, nivel);
          hijos[i] = hijo;
          pila.push(hijo);
        }
        v.hijos = hijos;
        v.ancestroPorDefecto = hijos[0]!;
      }
    } else {
      v.hijosOcultos = Math.max(hijosFuente.length, fuente.directReferrals);
    }
  }

  // First walk, bottom-up: each node right after its children, siblings left to right,
  // and each node apportioned against its left siblings as soon as it is placed.
  for (let k = orden.length - 1; k >= 0; k--) {
    const v = orden[k]!;
    const padre = v.padre;
    const izquierdo = padre !== null && v.indice > 1 ? padre.hijos[v.indice - 2]! : null;
    const hijos = v.hijos;
    if (hijos.length === 0) {
      v.prelim = izquierdo === null ? 0 : izquierdo.prelim + distanciaHermanos;
    } else {
      ejecutarDesplazamientos(v);
      const medio = (hijos[0]!.prelim + hijos[hijos.length - 1]!.prelim) / 2;
      if (izquierdo === null) {
        v.prelim = medio;
      } else {
        v.prelim = izquierdo.prelim + distanciaHermanos;
        v.mod = v.prelim - medio;
      }
    }
    if (padre !== null) {
      padre.ancestroPorDefecto = repartir(v, izquierdo, padre.ancestroPorDefecto!, distanciaRamas);
    }
  }

  // Second walk, top-down: `orden` puts every parent before its children.
  for (let k = 0; k < orden.length; k++) {
    const v = orden[k]!;
    const desfase = v.padre === null ? -v.prelim : v.padre.desfaseHijos;
    v.x = v.prelim + desfase;
    v.y = v.profundidad * separacionNiveles;
    v.desfaseHijos = desfase + v.mod;
  }

  // Emit in pre-order, left to right.
  const nodos: NodoDibujado[] = [];
  const aristas: AristaDibujada[] = [];
  let menorX = Number.POSITIVE_INFINITY;
  let mayorX = Number.NEGATIVE_INFINITY;
  let menorY = Number.POSITIVE_INFINITY;
  let mayorY = Number.NEGATIVE_INFINITY;
  pila.push(superior);
  while (pila.length > 0) {
    const v = pila.pop()!;
    const f = v.fuente;
    nodos.push({
      id: f.id,
      parentId: f.parentId ?? null,
      nombreCompleto: f.nombreCompleto,
      role: f.role,
      status: f.status,
      depth: f.depth,
      directReferrals: f.directReferrals,
      totalNetwork: f.totalNetwork,
      hijosOcultos: v.hijosOcultos,
      x: v.x,
      y: v.y,
    });
    if (v.x < menorX) menorX = v.x;
    if (v.x > mayorX) mayorX = v.x;
    if (v.y < menorY) menorY = v.y;
    if (v.y > mayorY) mayorY = v.y;
    const hijos = v.hijos;
    const desdeY = v.y + altoNodo;
    for (let i = 0; i < hijos.length; i++) {
      const h = hijos[i]!;
      aristas.push({ id: `${f.id}->${h.fuente.id}`, desdeX: v.x, desdeY, hastaX: h.x, hastaY: h.y });
    }
    for (let i = hijos.length - 1; i >= 0; i--) pila.push(hijos[i]!);
  }

  const minX = menorX - anchoNodo / 2;
  return {
    nodos,
    aristas,
    minX,
    minY: menorY,
    ancho: mayorX + anchoNodo / 2 - minX,
    alto: mayorY + altoNodo - menorY,
  };
}
