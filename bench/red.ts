// Times what the "Mi red" screen derives from a loaded network: reading the answer, the sorted
// tree with the full list and the level counts, and the visible tree rows on first display, fully
// unfolded, after toggling one node, and after a reload of the same network (rows that did not
// change keep their object, so a list comparing rows by identity draws only the new ones).
// Run: npx tsx bench/red.ts [sizes, comma-separated]

import {
  derivarRed,
  filasVisibles,
  type NodoVisible,
  primeraRaiz,
} from '../app/src/screens/red/derivarFilas';
import { nodosDeRespuesta } from '../app/src/screens/red/respuestaArbol';
import { contarRedes, formaDeRed, generador, medir, nombreAlAzar, percentil } from './comun';

const TAMANOS = (process.argv[2] ?? '5000,50000').split(',').map(Number);
const CALENTAMIENTO = 3;
const MEDICIONES = 15;
// The screen asks for four levels below the user.
const NIVELES = 4;
// The user's network, at most four levels below the user.
function generarRed(tamano: number, semilla: number): NodoVisible[] {
  const azar = generador(semilla);
  const { padreDe, nivelDe } = formaDeRed(tamano, azar, NIVELES);
  const nodos: NodoVisible[] = [];
  for (let i = 0; i < tamano; i++) {
    nodos.push({
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      parentId: padreDe[i]! >= 0 ? nodos[padreDe[i]!]!.id : null,
      depth: nivelDe[i]! + 1,
      nombreCompleto: nombreAlAzar(azar),
      totalNetwork: 0,
      directReferrals: 0,
    });
  }
  contarRedes(nodos, padreDe);
  return nodos;
}

interface Vuelta {
  leer: number;
  derivar: number;
  primera: number;
  todo: number;
  alternar: number;
  nuevas: number;
  recarga: number;
  nuevasTrasRecarga: number;
}

function unaVuelta(respuesta: unknown, otraVez: unknown): Vuelta {
  let nodos: NodoVisible[] = [];
  const leer = medir(() => {
    nodos = nodosDeRespuesta(respuesta) ?? [];
  });
  let red = derivarRed([]);
  const derivar = medir(() => {
    red = derivarRed(nodos);
  });
  const raiz = primeraRaiz(nodos);
  let filas = filasVisibles(red.arbol, new Set());
  const primera = medir(() => {
    filas = filasVisibles(red.arbol, new Set(raiz ? [raiz] : []), filas);
  });
  const todos = new Set(red.lista.map((n) => n.id));
  const todo = medir(() => {
    filas = filasVisibles(red.arbol, todos, filas);
  });
  // Fold the first person under the user whose people are showing, as a tap on its row would.
  const objetivo = red.lista.find((n) => n.parentId === raiz && n.children.length > 0);
  const sinObjetivo = new Set(todos);
  if (objetivo) sinObjetivo.delete(objetivo.id);
  const previas = filas;
  const alternar = medir(() => {
    filas = filasVisibles(red.arbol, sinObjetivo, previas);
  });
  const anteriores = new Set(previas);
  // Rows a list comparing by identity would redraw: only the folded one should be new.
  const nuevas = filas.filter((f) => !anteriores.has(f)).length;
  // The next focus brings the same network as new objects: no row should need drawing again.
  const mostradas = filas;
  const recarga = medir(() => {
    const otra = derivarRed(nodosDeRespuesta(otraVez) ?? []);
    filas = filasVisibles(otra.arbol, sinObjetivo, mostradas);
  });
  const yaMostradas = new Set(mostradas);
  const nuevasTrasRecarga = filas.filter((f) => !yaMostradas.has(f)).length;
  return { leer, derivar, primera, todo, alternar, nuevas, recarga, nuevasTrasRecarga };
}

const ms = (x: number) => x.toFixed(2).padStart(9);

console.log(`Mediana y p95 de ${MEDICIONES} vueltas tras ${CALENTAMIENTO} de calentamiento (ms).`);
console.log(
  [
    'nodos'.padStart(7),
    'leer'.padStart(9),
    'derivar'.padStart(9),
    'primera'.padStart(9),
    'todo'.padStart(9),
    'alternar'.padStart(9),
    'p95 der.'.padStart(9),
    'p95 alt.'.padStart(9),
    'filas nuevas'.padStart(13),
    'recarga'.padStart(9),
    'nuevas rec.'.padStart(12),
  ].join(' '),
);
for (const tamano of TAMANOS) {
  // The screen receives parsed JSON: go through it once so the objects are not the generator's.
  const texto = JSON.stringify({ nodes: generarRed(tamano, tamano) });
  const respuesta = JSON.parse(texto);
  const otraVez = JSON.parse(texto);
  for (let i = 0; i < CALENTAMIENTO; i++) unaVuelta(respuesta, otraVez);
  const vueltas = Array.from({ length: MEDICIONES }, () => unaVuelta(respuesta, otraVez));
  const m = (clave: keyof Vuelta) =>
    percentil(
      vueltas.map((v) => v[clave]),
      0.5,
    );
  const p95 = (clave: keyof Vuelta) =>
    percentil(
      vueltas.map((v) => v[clave]),
      0.95,
    );
  console.log(
    [
      String(tamano).padStart(7),
      ms(m('leer')),
      ms(m('derivar')),
      ms(m('primera')),
      ms(m('todo')),
      ms(m('alternar')),
      ms(p95('derivar')),
      ms(p95('alternar')),
      String(m('nuevas')).padStart(13),
      ms(m('recarga')),
      String(m('nuevasTrasRecarga')).padStart(12),
    ].join(' '),
  );
}
