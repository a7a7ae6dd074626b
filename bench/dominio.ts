// Times the network tree rules and the chart layout on generated networks, next
// to d3-hierarchy's stratify and tree on the same data.
// Run: npx tsx bench/dominio.ts [sizes, comma-separated]

import {
  aplanarArbol,
  buildTree,
  calcularLayout,
  childPath,
  contarPorNivel,
  LAYOUT_POR_DEFECTO,
  type NetworkNode,
  ROOT_PATH,
} from '@telvora/domain';
import { stratify, tree } from 'd3-hierarchy';
import { contarRedes, formaDeRed, generador, medir, nombreAlAzar, percentil } from './comun';

const TAMANOS = (process.argv[2] ?? '10000,100000,200000').split(',').map(Number);
const CALENTAMIENTO = 3;
const MEDICIONES = 9;
const PROFUNDIDAD_MAXIMA = 10;
/**
 * Four 32-bit draws give 32 hex digits. The digits at positions 12 and 16 are dropped for a fixed
 * 4 and a, so the result has the form of a version 4 UUID yet repeats for the same seed.
 */
function uuid(azar: () => number): string {
  const hex = () =>
    Math.floor(azar() * 0x100000000)
      .toString(16)
      .padStart(8, '0');
  const a = hex() + hex() + hex() + hex();
  return `${a.slice(0, 8)}-${a.slice(8, 12)}-4${a.slice(13, 16)}-a${a.slice(17, 20)}-${a.slice(20, 32)}`;
}

// A campaign network never deeper than the campaign allows.
function generarRed(tamano: number, semilla: number): NetworkNode[] {
  const azar = generador(semilla);
  const campaignId = uuid(azar);
  // Levels count from 0 here while `depth` below counts from 1, hence the minus one: level 9 at
  // most becomes depth 10.
  const { padreDe, nivelDe } = formaDeRed(tamano, azar, PROFUNDIDAD_MAXIMA - 1);
  const nodos: NetworkNode[] = [];
  for (let i = 0; i < tamano; i++) {
    const id = uuid(azar);
    // A parent's index is always lower than its child's, so the parent node, with its path, is
    // already in `nodos`.
    const arriba = padreDe[i]! >= 0 ? nodos[padreDe[i]!]! : null;
    nodos.push({
      id,
      campaignId,
      parentId: arriba ? arriba.id : null,
      path: childPath(arriba ? arriba.path : ROOT_PATH, id),
      depth: nivelDe[i]! + 1,
      nombreCompleto: nombreAlAzar(azar),
      role: i < tamano / 50 ? 'LIDER' : 'VOTANTE',
      status: 'COMPROMETIDO',
      directReferrals: 0,
      totalNetwork: 0,
      hasChildren: false,
    });
  }
  // Needs the finished list, since it adds from the last node back to the first; `hasChildren` can
  // only be derived after it.
  contarRedes(nodos, padreDe);
  for (const nodo of nodos) nodo.hasChildren = nodo.directReferrals > 0;
  return nodos;
}

/**
 * With nine rounds this picks index 4 of the sorted times, the true middle.
 */
const mediana = (valores: number[]) => percentil(valores, 0.5);

const { anchoNodo, separacionHermanos, separacionRamas, separacionNiveles } = LAYOUT_POR_DEFECTO;
/**
 * A node width of 1 makes the separation function's result the horizontal distance itself, in the
 * same units as our own layout.
 */
const tidyTree = tree<NetworkNode>()
  .nodeSize([1, separacionNiveles])
  .separation((a, b) =>
    a.parent === b.parent ? anchoNodo + separacionHermanos : anchoNodo + separacionRamas,
  );
const estratificar = stratify<NetworkNode>()
  .id((n) => n.id)
  .parentId((n) => n.parentId);

interface Tiempos {
  arbol: number;
  layout: number;
  stratify: number;
  tree: number;
}

/**
 * The steps share state: the layout uses the roots built by the first, and `tree` writes positions
 * into the hierarchy `stratify` just made. `formaDeRed` leaves only node 0 without a parent, so
 * `raices[0]` covers the whole network.
 */
function unaVuelta(nodos: NetworkNode[], abiertos: ReadonlySet<string>): Tiempos {
  let raices: ReturnType<typeof buildTree<NetworkNode>> = [];
  const arbol = medir(() => {
    raices = buildTree(nodos);
    aplanarArbol(raices, abiertos);
    contarPorNivel(raices);
  });
  const layout = medir(() => {
    calcularLayout(raices[0]!, () => true);
  });
  let jerarquia: ReturnType<typeof estratificar> | undefined;
  const tStratify = medir(() => {
    jerarquia = estratificar(nodos);
  });
  const tTree = medir(() => {
    tidyTree(jerarquia!);
  });
  return { arbol, layout, stratify: tStratify, tree: tTree };
}

const ms = (x: number) => x.toFixed(1).padStart(8);
const razon = (a: number, b: number) => (a / b).toFixed(2).padStart(6);

console.log(`Mediana de ${MEDICIONES} vueltas tras ${CALENTAMIENTO} de calentamiento (ms).`);
console.log(
  [
    'nodos'.padStart(8),
    'árbol'.padStart(8),
    'layout'.padStart(8),
    'stratify'.padStart(8),
    'tree'.padStart(8),
    'árb÷str'.padStart(7),
    'lay÷tre'.padStart(7),
    'total÷'.padStart(7),
    'µs/nodo'.padStart(8),
  ].join(' '),
);
for (const tamano of TAMANOS) {
  // The size doubles as the seed, so a given size yields the same network on every run.
  const nodos = generarRed(tamano, tamano);
  const abiertos = new Set(nodos.map((n) => n.id));
  for (let i = 0; i < CALENTAMIENTO; i++) unaVuelta(nodos, abiertos);
  const vueltas = Array.from({ length: MEDICIONES }, () => unaVuelta(nodos, abiertos));
  const m = (clave: keyof Tiempos) => mediana(vueltas.map((v) => v[clave]));
  // Sums are taken within each round before the median, which can differ from adding medians:
  // rounds of 1+9, 2+2 and 9+1 give 10, not 4.
  const nuestro = mediana(vueltas.map((v) => v.arbol + v.layout));
  const suyo = mediana(vueltas.map((v) => v.stratify + v.tree));
  console.log(
    [
      String(tamano).padStart(8),
      ms(m('arbol')),
      ms(m('layout')),
      ms(m('stratify')),
      ms(m('tree')),
      ` ${razon(m('arbol'), m('stratify'))}`,
      ` ${razon(m('layout'), m('tree'))}`,
      ` ${razon(nuestro, suyo)}`,
      ((nuestro * 1000) / tamano).toFixed(3).padStart(8),
    ].join(' '),
  );
}
