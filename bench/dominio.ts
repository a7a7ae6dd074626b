// Times the network tree rules and the chart layout on generated networks, next
// to d3-hierarchy's stratify and tree on the same data.
// Run: npx tsx bench/dominio.ts [sizes, comma-separated]

import { stratify, tree } from 'd3-hierarchy';
import { calcularLayout, LAYOUT_POR_DEFECTO } from '../domain/src/disposicionArbol';
import { aplanarArbol, buildTree, contarPorNivel, type NetworkNode } from '../domain/src/red';

const TAMANOS = (process.argv[2] ?? '10000,100000,200000').split(',').map(Number);
const CALENTAMIENTO = 3;
const MEDICIONES = 9;
const PROFUNDIDAD_MAXIMA = 10;
const NOMBRES = ['Ana', 'Luis', 'María', 'José', 'Ángela', 'Óscar', 'Camila', 'Andrés', 'Lucía', 'Julián'];
const APELLIDOS = ['Gómez', 'Pérez', 'Rodríguez', 'Martínez', 'Núñez', 'Díaz', 'Ospina', 'Zapata'];

// Small seeded generator so every run measures the same networks.
function generador(semilla: number): () => number {
  let s = semilla >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function uuid(azar: () => number): string {
  const hex = () =>
    Math.floor(azar() * 0x100000000)
      .toString(16)
      .padStart(8, '0');
  const a = hex() + hex() + hex() + hex();
  return `${a.slice(0, 8)}-${a.slice(8, 12)}-4${a.slice(13, 16)}-a${a.slice(17, 20)}-${a.slice(20, 32)}`;
}

// A campaign network: each person hangs from an earlier one, never deeper than
// the campaign allows; early members end up with the largest networks.
function generarRed(tamano: number, semilla: number): NetworkNode[] {
  const azar = generador(semilla);
  const campaignId = uuid(azar);
  const nodos: NetworkNode[] = [];
  const padreDe = new Int32Array(tamano).fill(-1);
  for (let i = 0; i < tamano; i++) {
    let padre = i === 0 ? -1 : Math.floor(azar() * i);
    while (padre >= 0 && nodos[padre]!.depth >= PROFUNDIDAD_MAXIMA) padre = padreDe[padre]!;
    padreDe[i] = padre;
    const id = uuid(azar);
    const arriba = padre >= 0 ? nodos[padre]! : null;
    nodos.push({
      id,
      campaignId,
      parentId: arriba ? arriba.id : null,
      path: `${arriba ? arriba.path : 'root'}.${id.replaceAll('-', '')}`,
      depth: arriba ? arriba.depth + 1 : 1,
      nombreCompleto: `${NOMBRES[Math.floor(azar() * NOMBRES.length)]} ${APELLIDOS[Math.floor(azar() * APELLIDOS.length)]}`,
      role: i < tamano / 50 ? 'LIDER' : 'VOTANTE',
      status: 'COMPROMETIDO',
      directReferrals: 0,
      totalNetwork: 0,
      hasChildren: false,
    });
  }
  for (let i = tamano - 1; i > 0; i--) {
    const padre = nodos[padreDe[i]!]!;
    padre.directReferrals += 1;
    padre.totalNetwork += nodos[i]!.totalNetwork + 1;
    padre.hasChildren = true;
  }
  return nodos;
}

function mediana(valores: number[]): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  return ordenados[Math.floor(ordenados.length / 2)]!;
}

function medir(accion: () => void): number {
  const inicio = performance.now();
  accion();
  return performance.now() - inicio;
}

const { anchoNodo, separacionHermanos, separacionRamas, separacionNiveles } = LAYOUT_POR_DEFECTO;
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
  const nodos = generarRed(tamano, tamano);
  const abiertos = new Set(nodos.map((n) => n.id));
  for (let i = 0; i < CALENTAMIENTO; i++) unaVuelta(nodos, abiertos);
  const vueltas = Array.from({ length: MEDICIONES }, () => unaVuelta(nodos, abiertos));
  const m = (clave: keyof Tiempos) => mediana(vueltas.map((v) => v[clave]));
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
