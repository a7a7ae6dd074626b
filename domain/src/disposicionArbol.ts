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

const NINGUNO = -1;

// The working records of the published algorithm, kept as parallel arrays indexed
// by node number: one allocation per quantity instead of several per node. Nodes
// are numbered breadth-first, so every node's drawn children are consecutive
// numbers and every level is one run of numbers, left to right.
class ArbolDeTrabajo<T extends NodoFuenteLayout<T>> {
  readonly total: number;
  readonly fuente: T[] = [];
  readonly ids: string[] = [];
  readonly padre: Int32Array;
  /** Position among the siblings, from 1. */
  readonly indice: Int32Array;
  readonly profundidad: Int32Array;
  readonly primerHijo: Int32Array;
  readonly cuantosHijos: Int32Array;
  readonly hijosOcultos: number[];
  readonly inicioNivel: number[] = [0];
  readonly prelim: Float64Array;
  readonly mod: Float64Array;
  readonly cambio: Float64Array;
  readonly desplazamiento: Float64Array;
  readonly x: Float64Array;
  readonly hilo: Int32Array;
  readonly ancestro: Int32Array;
  readonly ancestroPorDefecto: Int32Array;

  constructor(raiz: T, expandir: (nodo: T) => boolean) {
    // First the drawn nodes in breadth-first order (the list grows while it is
    // read), asking the expansion test once per node and reading each source node
    // only here and when its record is written: the source is scattered in memory.
    const { fuente, ids } = this;
    const cuantos: number[] = [];
    const ocultos: number[] = [];
    fuente.push(raiz);
    for (let v = 0; v < fuente.length; v++) {
      const nodo = fuente[v]!;
      const hijos = nodo.children;
      ids.push(nodo.id);
      if (expandir(nodo)) {
        cuantos.push(hijos.length);
        ocultos.push(Math.max(nodo.directReferrals - hijos.length, 0));
        for (let i = 0; i < hijos.length; i++) fuente.push(hijos[i]!);
      } else {
        cuantos.push(0);
        ocultos.push(Math.max(hijos.length, nodo.directReferrals));
      }
    }

    const n = fuente.length;
    this.total = n;
    this.hijosOcultos = ocultos;
    this.padre = new Int32Array(n);
    this.indice = new Int32Array(n);
    this.profundidad = new Int32Array(n);
    this.primerHijo = new Int32Array(n);
    this.cuantosHijos = Int32Array.from(cuantos);
    this.prelim = new Float64Array(n);
    this.mod = new Float64Array(n);
    this.cambio = new Float64Array(n);
    this.desplazamiento = new Float64Array(n);
    this.x = new Float64Array(n);
    this.hilo = new Int32Array(n).fill(NINGUNO);
    this.ancestro = new Int32Array(n);
    this.ancestroPorDefecto = new Int32Array(n);

    const {
      padre,
      indice,
      profundidad,
      primerHijo,
      cuantosHijos,
      ancestro,
      ancestroPorDefecto,
      inicioNivel,
    } = this;
    padre[0] = NINGUNO;
    indice[0] = 1;
    let siguiente = 1;
    for (let v = 0; v < n; v++) {
      ancestro[v] = v;
      const hijos = cuantosHijos[v]!;
      if (hijos === 0) {
        primerHijo[v] = NINGUNO;
        continue;
      }
      primerHijo[v] = siguiente;
      ancestroPorDefecto[v] = siguiente;
      const nivel = profundidad[v]! + 1;
      if (nivel === inicioNivel.length) inicioNivel.push(siguiente);
      for (let i = 1; i <= hijos; i++, siguiente++) {
        padre[siguiente] = v;
        indice[siguiente] = i;
        profundidad[siguiente] = nivel;
      }
    }
  }

  /** Next node on the left contour: the first drawn child, or else the thread. */
  siguienteIzquierdo(v: number): number {
    return this.cuantosHijos[v]! > 0 ? this.primerHijo[v]! : this.hilo[v]!;
  }

  /** Next node on the right contour: the last drawn child, or else the thread. */
  siguienteDerecho(v: number): number {
    const cuantos = this.cuantosHijos[v]!;
    return cuantos > 0 ? this.primerHijo[v]! + cuantos - 1 : this.hilo[v]!;
  }

  moverSubarbol(wl: number, wr: number, desplazamiento: number): void {
    const n = this.indice[wr]! - this.indice[wl]!;
    if (n === 0) return;
    const porPaso = desplazamiento / n;
    this.cambio[wr]! -= porPaso;
    this.desplazamiento[wr]! += desplazamiento;
    this.cambio[wl]! += porPaso;
    this.prelim[wr]! += desplazamiento;
    this.mod[wr]! += desplazamiento;
  }

  ejecutarDesplazamientos(v: number): void {
    const { prelim, mod, cambio: cambios, desplazamiento: desplazamientos } = this;
    let desplazamiento = 0;
    let cambio = 0;
    const primero = this.primerHijo[v]!;
    for (let w = primero + this.cuantosHijos[v]! - 1; w >= primero; w--) {
      prelim[w]! += desplazamiento;
      mod[w]! += desplazamiento;
      cambio += cambios[w]!;
      desplazamiento += desplazamientos[w]! + cambio;
    }
  }

  /** Pushes v's subtree clear of its left siblings'; gives the new default ancestor. */
  repartir(v: number, izquierdo: number, ancestroPorDefecto: number, distanciaRamas: number): number {
    if (izquierdo === NINGUNO) return ancestroPorDefecto;
    const { prelim, mod, ancestro, padre } = this;
    const padreV = padre[v]!;
    let vir = v;
    let vor = v;
    let vil = izquierdo;
    let vol = this.primerHijo[padreV]!;
    let sir = mod[vir]!;
    let sor = mod[vor]!;
    let sil = mod[vil]!;
    let sol = mod[vol]!;
    let sigIl = this.siguienteDerecho(vil);
    let sigIr = this.siguienteIzquierdo(vir);
    while (sigIl !== NINGUNO && sigIr !== NINGUNO) {
      vil = sigIl;
      vir = sigIr;
      // The outer contours are at least as deep as the inner ones they enclose.
      vol = this.siguienteIzquierdo(vol);
      vor = this.siguienteDerecho(vor);
      ancestro[vor] = v;
      const desplazamiento = prelim[vil]! + sil - (prelim[vir]! + sir) + distanciaRamas;
      if (desplazamiento > 0) {
        const candidato = ancestro[vil]!;
        this.moverSubarbol(padre[candidato] === padreV ? candidato : ancestroPorDefecto, v, desplazamiento);
        sir += desplazamiento;
        sor += desplazamiento;
      }
      sil += mod[vil]!;
      sir += mod[vir]!;
      sol += mod[vol]!;
      sor += mod[vor]!;
      sigIl = this.siguienteDerecho(vil);
      sigIr = this.siguienteIzquierdo(vir);
    }
    if (sigIl !== NINGUNO && this.siguienteDerecho(vor) === NINGUNO) {
      this.hilo[vor] = sigIl;
      mod[vor]! += sil - sor;
    }
    if (sigIr !== NINGUNO && this.siguienteIzquierdo(vol) === NINGUNO) {
      this.hilo[vol] = sigIr;
      mod[vol]! += sir - sol;
      return v;
    }
    return ancestroPorDefecto;
  }

  /**
   * Bottom-up. A node is placed once its whole subtree is, and siblings left to right;
   * taking the levels deepest first, each from left to right, keeps both orders, and
   * nothing done inside one subtree touches another.
   */
  primeraPasada(distanciaHermanos: number, distanciaRamas: number): void {
    const { prelim, mod, padre, indice, primerHijo, cuantosHijos, inicioNivel } = this;
    for (let nivel = inicioNivel.length - 1; nivel >= 0; nivel--) {
      const fin = nivel + 1 < inicioNivel.length ? inicioNivel[nivel + 1]! : this.total;
      for (let v = inicioNivel[nivel]!; v < fin; v++) {
        const izquierdo = indice[v]! > 1 ? v - 1 : NINGUNO;
        const cuantos = cuantosHijos[v]!;
        if (cuantos === 0) {
          prelim[v] = izquierdo === NINGUNO ? 0 : prelim[izquierdo]! + distanciaHermanos;
        } else {
          this.ejecutarDesplazamientos(v);
          const primero = primerHijo[v]!;
          const medio = (prelim[primero]! + prelim[primero + cuantos - 1]!) / 2;
          if (izquierdo === NINGUNO) {
            prelim[v] = medio;
          } else {
            prelim[v] = prelim[izquierdo]! + distanciaHermanos;
            mod[v] = prelim[v]! - medio;
          }
        }
        const p = padre[v]!;
        if (p !== NINGUNO) {
          this.ancestroPorDefecto[p] = this.repartir(
            v,
            izquierdo,
            this.ancestroPorDefecto[p]!,
            distanciaRamas,
          );
        }
      }
    }
  }

  /** Top-down: every parent is numbered before its children. The top node lands at 0. */
  segundaPasada(): void {
    const { prelim, mod, padre, x } = this;
    const desfaseHijos = new Float64Array(this.total);
    for (let v = 0; v < this.total; v++) {
      const p = padre[v]!;
      const desfase = p === NINGUNO ? -prelim[v]! : desfaseHijos[p]!;
      x[v] = prelim[v]! + desfase;
      desfaseHijos[v] = desfase + mod[v]!;
    }
  }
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
  const arbol = new ArbolDeTrabajo(raiz, expandir);
  arbol.primeraPasada(anchoNodo + separacionHermanos, anchoNodo + separacionRamas);
  arbol.segundaPasada();

  // Emit in pre-order, left to right, widening the bounding box as we go.
  const { fuente, ids, x, profundidad, primerHijo, cuantosHijos, hijosOcultos } = arbol;
  // Sized up front: every drawn node but the top one has exactly one edge.
  const nodos: NodoDibujado[] = new Array(arbol.total);
  const aristas: AristaDibujada[] = new Array(arbol.total - 1);
  let cuentaNodos = 0;
  let cuentaAristas = 0;
  let menorX = Number.POSITIVE_INFINITY;
  let mayorX = Number.NEGATIVE_INFINITY;
  let menorY = Number.POSITIVE_INFINITY;
  let mayorY = Number.NEGATIVE_INFINITY;
  const pila = new Int32Array(arbol.total);
  let alto = 0;
  pila[alto++] = 0;
  while (alto > 0) {
    const v = pila[--alto]!;
    const f = fuente[v]!;
    const xv = x[v]!;
    const yv = profundidad[v]! * separacionNiveles;
    nodos[cuentaNodos++] = {
      id: f.id,
      parentId: f.parentId ?? null,
      nombreCompleto: f.nombreCompleto,
      role: f.role,
      status: f.status,
      depth: f.depth,
      directReferrals: f.directReferrals,
      totalNetwork: f.totalNetwork,
      hijosOcultos: hijosOcultos[v]!,
      x: xv,
      y: yv,
    };
    if (xv < menorX) menorX = xv;
    if (xv > mayorX) mayorX = xv;
    if (yv < menorY) menorY = yv;
    if (yv > mayorY) mayorY = yv;
    const cuantos = cuantosHijos[v]!;
    if (cuantos > 0) {
      const primero = primerHijo[v]!;
      const desdeY = yv + altoNodo;
      // The child's own level, so the edge ends exactly on its box.
      const hastaY = (profundidad[v]! + 1) * separacionNiveles;
      for (let h = primero; h < primero + cuantos; h++) {
        aristas[cuentaAristas++] = { id: `${ids[v]}->${ids[h]}`, desdeX: xv, desdeY, hastaX: x[h]!, hastaY };
      }
      for (let h = primero + cuantos - 1; h >= primero; h--) pila[alto++] = h;
    }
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
