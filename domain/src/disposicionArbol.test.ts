/*
 * Checks calcularLayout in two ways: hand-computed positions on small trees, and properties on
 * random ones. With the default settings, sibling centres lie at least 236 apart (210 + 26) and
 * other neighbours on a level 266 (210 + 56), and most expected numbers follow from these. The
 * random trees come with their own expansion test; one property compares the result with
 * d3-hierarchy's layout of the same tree, the other checks spacing, centring and bounds without a
 * reference.
 */
import { type HierarchyPointNode, hierarchy, tree } from 'd3-hierarchy';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { calcularLayout, LAYOUT_POR_DEFECTO, type LayoutArbol } from './disposicionArbol';

interface Fuente {
  id: string;
  parentId: string | null;
  nombreCompleto: string;
  role: string;
  status: string;
  depth: number;
  directReferrals: number;
  totalNetwork: number;
  children: Fuente[];
}

/**
 * Builds trees from the leaves inwards: each child passed in gets its parentId set in place, so a
 * node belongs under one parent only. Passing directReferrals separately imitates a person whose
 * referrals are not all loaded. The depth is 3 at every level, which lets a test tell it apart
 * from the level in the chart.
 */
function nodo(id: string, children: Fuente[] = [], directReferrals = children.length): Fuente {
  return {
    id,
    parentId: null,
    nombreCompleto: `Persona ${id}`,
    role: 'LIDER',
    status: 'ACTIVO',
    depth: 3,
    directReferrals,
    totalNetwork: 0,
    children: children.map((c) => {
      c.parentId = id;
      return c;
    }),
  };
}

const todo = () => true;

function posiciones(layout: LayoutArbol): Record<string, [number, number]> {
  return Object.fromEntries(layout.nodos.map((n) => [n.id, [n.x, n.y]]));
}

describe('calcularLayout on small trees', () => {
  it('draws a closed top node alone', () => {
    // Two children are loaded but five are counted, and a closed node hides the larger number. The
    // box is centred on x = 0, so it starts at -210 / 2 = -105.
    const raiz = nodo('r', [nodo('a'), nodo('b')], 5);
    expect(calcularLayout(raiz, () => false)).toEqual({
      nodos: [
        {
          id: 'r',
          parentId: null,
          nombreCompleto: 'Persona r',
          role: 'LIDER',
          status: 'ACTIVO',
          depth: 3,
          directReferrals: 5,
          totalNetwork: 0,
          hijosOcultos: 5,
          x: 0,
          y: 0,
        },
      ],
      aristas: [],
      minX: -105,
      minY: 0,
      ancho: 210,
      alto: 78,
    });
    // More loaded children than the count says: the loaded ones are the hidden ones.
    expect(calcularLayout(nodo('r', [nodo('a'), nodo('b')], 1), () => false).nodos[0]?.hijosOcultos).toBe(2);
  });

  it('centres the top node over two leaves and joins them from its bottom edge', () => {
    const layout = calcularLayout(nodo('r', [nodo('a'), nodo('b')]), todo);
    // The leaves are 236 apart and the parent sits at their midpoint, hence 118 to each side. The
    // y of 118 is the level distance, which happens to be the same number.
    expect(posiciones(layout)).toEqual({ r: [0, 0], a: [-118, 118], b: [118, 118] });
    expect(layout.aristas).toEqual([
      { id: 'r->a', desdeX: 0, desdeY: 78, hastaX: -118, hastaY: 118 },
      { id: 'r->b', desdeX: 0, desdeY: 78, hastaX: 118, hastaY: 118 },
    ]);
    // The left edge is -118 - 105 = -223, the width 2 * 223 = 446, and the height 118 + 78 = 196.
    expect([layout.minX, layout.minY, layout.ancho, layout.alto]).toEqual([-223, 0, 446, 196]);
  });

  // In the first case a2 and b1 need 266 between them and each parent is 118 from its outer
  // children, so A and B end up 118 + 266 + 118 = 502 apart. In the third, C starts 472 from A and
  // is pushed 30 further; B takes half of that, 15, which leaves it exactly midway instead of at
  // -15.
  it.each([
    [
      'cousins keep the wider gap, siblings the narrower',
      nodo('r', [nodo('A', [nodo('a1'), nodo('a2')]), nodo('B', [nodo('b1'), nodo('b2')])]),
      {
        r: [0, 0],
        A: [-251, 118],
        B: [251, 118],
        a1: [-369, 236],
        a2: [-133, 236],
        b1: [133, 236],
        b2: [369, 236],
      },
      [-474, 0, 948, 314],
    ],
    [
      'a leaf beside a subtree only keeps the sibling distance',
      nodo('r', [nodo('A', [nodo('a1'), nodo('a2')]), nodo('B')]),
      { r: [0, 0], A: [-118, 118], B: [118, 118], a1: [-236, 236], a2: [0, 236] },
      [-341, 0, 564, 314],
    ],
    [
      'the push between two subtrees is spread over the leaf between them',
      nodo('r', [nodo('A', [nodo('a1'), nodo('a2')]), nodo('B'), nodo('C', [nodo('c1'), nodo('c2')])]),
      {
        r: [0, 0],
        A: [-251, 118],
        B: [0, 118],
        C: [251, 118],
        a1: [-369, 236],
        a2: [-133, 236],
        c1: [133, 236],
        c2: [369, 236],
      },
      [-474, 0, 948, 314],
    ],
  ])('%s', (_caso, raiz, esperado, caja) => {
    const layout = calcularLayout(raiz, todo);
    expect(posiciones(layout)).toEqual(esperado);
    expect([layout.minX, layout.minY, layout.ancho, layout.alto]).toEqual(caja);
  });

  it('spreads a push evenly over several small subtrees in between', () => {
    // Four leaves between two wide subtrees: they end up equally spaced.
    const ancho = (id: string) => nodo(id, [nodo(`${id}1`), nodo(`${id}2`), nodo(`${id}3`), nodo(`${id}4`)]);
    const raiz = nodo('r', [ancho('A'), nodo('L1'), nodo('L2'), ancho('B')]);
    const x = Object.fromEntries(calcularLayout(raiz, todo).nodos.map((n) => [n.id, n.x]));
    // At the plain sibling distance A and B are 708 apart, which puts A4 and B1 on the same spot.
    // The push of 266 is shared by three gaps, so each step is 236 + 88.67. A third has no exact
    // binary form, hence the rounded comparisons.
    const pasos = [x.L1! - x.A!, x.L2! - x.L1!, x.B! - x.L2!];
    expect(pasos[0]).toBeCloseTo(pasos[1]!, 9);
    expect(pasos[1]).toBeCloseTo(pasos[2]!, 9);
    expect(x.B1! - x.A4!).toBeCloseTo(266, 9);
  });

  it.each([
    [5, 3, 2],
    [5, 6, 0],
  ])('an open node counting %d referrals with %d loaded hides %d', (referidos, cargados, ocultos) => {
    // An open node hides only the referrals that are counted but not loaded, 5 - 3 = 2. When more
    // are loaded than counted the difference is held at 0.
    const hijos = Array.from({ length: cargados }, (_, i) => nodo(`h${i}`));
    expect(calcularLayout(nodo('r', hijos, referidos), todo).nodos[0]?.hijosOcultos).toBe(ocultos);
  });

  it('replaces only the settings it is given', () => {
    const raiz = nodo('r', [nodo('a'), nodo('b')]);
    // An explicit undefined must count as not given: the edge below still starts at the default
    // height of 78. The width of 100 gives a distance of 126, so 63 to each side. The shared
    // defaults must keep their 210 afterwards.
    const layout = calcularLayout(raiz, todo, { anchoNodo: 100, altoNodo: undefined });
    expect(posiciones(layout)).toEqual({ r: [0, 0], a: [-63, 118], b: [63, 118] });
    expect(layout.aristas[0]?.desdeY).toBe(78);
    expect([layout.minX, layout.ancho, layout.alto]).toEqual([-113, 226, 196]);
    expect(LAYOUT_POR_DEFECTO.anchoNodo).toBe(210);
  });

  it('places levels by their depth in the chart, not in the network', () => {
    const raiz = nodo('r', [nodo('a', [nodo('b')])]);
    const layout = calcularLayout(raiz, todo, { separacionNiveles: 50 });
    expect(layout.nodos.map((n) => [n.y, n.depth])).toEqual([
      [0, 3],
      [50, 3],
      [100, 3],
    ]);
  });

  it('lists nodes in pre-order and edges grouped by parent in that order', () => {
    const raiz = nodo('r', [nodo('a', [nodo('a1'), nodo('a2')]), nodo('b', [nodo('b1')])]);
    const layout = calcularLayout(raiz, todo);
    expect(layout.nodos.map((n) => n.id)).toEqual(['r', 'a', 'a1', 'a2', 'b', 'b1']);
    // A parent's edges are all emitted when that parent is visited, so r->b comes before the edges
    // of a, although b itself is listed after a's children.
    expect(layout.aristas.map((a) => a.id)).toEqual(['r->a', 'r->b', 'a->a1', 'a->a2', 'b->b1']);
    expect(layout.nodos.map((n) => n.parentId)).toEqual([null, 'r', 'a', 'a', 'r', 'b']);
  });

  it('never asks about nodes below a closed one and leaves the source as it was', () => {
    const raiz = nodo('r', [nodo('a', [nodo('a1', [nodo('a11')])]), nodo('b', [nodo('b1')])]);
    const copia = structuredClone(raiz);
    const preguntados: string[] = [];
    const layout = calcularLayout(raiz, (n) => {
      preguntados.push(n.id);
      return n.id !== 'a';
    });
    // Sorted because the order of asking is not under test. The exact list also proves that each
    // node is asked about once, and that a1 and a11, below the closed a, are not asked about at
    // all.
    expect(preguntados.sort()).toEqual(['a', 'b', 'b1', 'r']);
    expect(layout.nodos.map((n) => [n.id, n.hijosOcultos])).toEqual([
      ['r', 0],
      ['a', 1],
      ['b', 0],
      ['b1', 0],
    ]);
    expect(raiz).toEqual(copia);
  });

  it('handles a chain far deeper than the call stack', () => {
    let raiz = nodo('n0');
    // Wraps the chain from the bottom up, so building it needs no recursion either. The top node
    // is n30000, and each single child sits straight below its parent at x = 0.
    for (let i = 1; i <= 30_000; i++) raiz = nodo(`n${i}`, [raiz]);
    const layout = calcularLayout(raiz, todo);
    expect(layout.nodos).toHaveLength(30_001);
    expect(layout.nodos.every((n) => n.x === 0)).toBe(true);
    expect(layout.alto).toBe(30_000 * 118 + 78);
  });
});

// Random trees as parent choices: node i hangs from one of the nodes before it,
// either anywhere (bushy trees) or among the last few (deep, uneven ones).
const arbolAleatorio = fc
  .tuple(
    fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 9 })), { maxLength: 150 }),
    fc.constantFrom(0, 1, 2, 4),
  )
  .map(([elecciones, alcance]) => {
    const nodos = [nodo('n0')];
    const cerrados = new Set<string>();
    elecciones.forEach(([eleccion, apertura], k) => {
      const i = k + 1;
      // A reach of 0 allows all i earlier nodes, and 1 always gives a chain. With reach 2, i = 5
      // and choice 7, the offset is 7 % 2 = 1 and the parent is node 3.
      const ventana = alcance === 0 ? i : Math.min(i, alcance);
      const padre = nodos[i - 1 - (eleccion % ventana)]!;
      const hijo = nodo(`n${i}`);
      // The child is attached after its parent was built, so the link and the count that nodo
      // would have set are kept up by hand.
      hijo.parentId = padre.id;
      padre.children.push(hijo);
      padre.directReferrals = padre.children.length;
      nodos.push(hijo);
      // The top node n0 is never added here, so it is always open.
      if (apertura === 0) cerrados.add(hijo.id);
    });
    return { raiz: nodos[0]!, expandir: (n: Fuente) => !cerrados.has(n.id) };
  });

function referencia(raiz: Fuente, expandir: (n: Fuente) => boolean): Map<string, HierarchyPointNode<Fuente>> {
  const { anchoNodo, separacionHermanos, separacionRamas, separacionNiveles } = LAYOUT_POR_DEFECTO;
  // d3 multiplies each separation by the node width, so a width of 1 lets the separations be given
  // directly in layout units. Fixed node sizes also put the top node at x = 0, as calcularLayout
  // does.
  const d3 = tree<Fuente>()
    .nodeSize([1, separacionNiveles])
    .separation((a, b) =>
      a.parent === b.parent ? anchoNodo + separacionHermanos : anchoNodo + separacionRamas,
    );
  const puestos = d3(hierarchy(raiz, (n) => (expandir(n) ? n.children : null)));
  return new Map(puestos.descendants().map((p) => [p.data.id, p]));
}

describe('calcularLayout on random trees', () => {
  it('matches the standard tidy-tree layout', () => {
    fc.assert(
      fc.property(arbolAleatorio, ({ raiz, expandir }) => {
        const esperado = referencia(raiz, expandir);
        const layout = calcularLayout(raiz, expandir);
        expect(layout.nodos).toHaveLength(esperado.size);
        for (const n of layout.nodos) {
          const p = esperado.get(n.id)!;
          // The two implementations add up fractional shifts in different ways, so x is compared
          // with a tolerance. The y values are whole levels times 118 and must match exactly.
          expect(n.x).toBeCloseTo(p.x, 6);
          expect(n.y).toBe(p.y);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('keeps boxes apart, parents centred over their children, and the bounding box tight', () => {
    const { anchoNodo, altoNodo, separacionHermanos, separacionRamas } = LAYOUT_POR_DEFECTO;
    fc.assert(
      fc.property(arbolAleatorio, ({ raiz, expandir }) => {
        const layout = calcularLayout(raiz, expandir);
        const porId = new Map(layout.nodos.map((n) => [n.id, n]));

        // Pre-order visits each level left to right, so neighbours on a level come in order.
        const porNivel = new Map<number, typeof layout.nodos>();
        for (const n of layout.nodos) porNivel.set(n.y, [...(porNivel.get(n.y) ?? []), n]);
        for (const fila of porNivel.values()) {
          for (let i = 1; i < fila.length; i++) {
            const [a, b] = [fila[i - 1]!, fila[i]!];
            const minimo = anchoNodo + (a.parentId === b.parentId ? separacionHermanos : separacionRamas);
            expect(b.x - a.x).toBeGreaterThanOrEqual(minimo - 1e-6);
          }
        }

        const hijosDe = new Map<string, number[]>();
        for (const a of layout.aristas) {
          const [padre] = a.id.split('->');
          hijosDe.set(padre!, [...(hijosDe.get(padre!) ?? []), a.hastaX]);
          expect(a.desdeY).toBe(porId.get(padre!)!.y + altoNodo);
        }
        for (const [padre, xs] of hijosDe) {
          // Edges of one parent run left to right, so the first and last entries are the outermost
          // children. The parent belongs at their midpoint, not at the average of all of them.
          expect(porId.get(padre)!.x).toBeCloseTo((xs[0]! + xs[xs.length - 1]!) / 2, 6);
        }

        const xs = layout.nodos.map((n) => n.x);
        expect(layout.minX).toBe(Math.min(...xs) - anchoNodo / 2);
        // The width is stored as a difference from minX, so adding minX back can round; the left
        // edge is computed the same way on both sides and is compared exactly.
        expect(layout.minX + layout.ancho).toBeCloseTo(Math.max(...xs) + anchoNodo / 2, 9);
      }),
      { numRuns: 200 },
    );
  });
});
