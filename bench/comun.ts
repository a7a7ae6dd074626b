// Pieces shared by the benchmarks: a seeded generator, network shapes, timing.

const NOMBRES = ['Ana', 'Luis', 'María', 'José', 'Ángela', 'Óscar', 'Camila', 'Andrés', 'Lucía', 'Julián'];
const APELLIDOS = ['Gómez', 'Pérez', 'Rodríguez', 'Martínez', 'Núñez', 'Díaz', 'Ospina', 'Zapata'];

/** Small seeded generator so every run measures the same networks. */
export function generador(semilla: number): () => number {
  let s = semilla >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function nombreAlAzar(azar: () => number): string {
  return `${NOMBRES[Math.floor(azar() * NOMBRES.length)]} ${APELLIDOS[Math.floor(azar() * APELLIDOS.length)]}`;
}

/**
 * The shape of a network: each person hangs from an earlier one, never more than `nivelMaximo`
 * levels below the first (level 0), so early people end up with the largest networks.
 */
export function formaDeRed(tamano: number, azar: () => number, nivelMaximo: number) {
  const padreDe = new Int32Array(tamano).fill(-1);
  const nivelDe = new Int32Array(tamano);
  for (let i = 1; i < tamano; i++) {
    let padre = Math.floor(azar() * i);
    while (padre >= 0 && nivelDe[padre]! >= nivelMaximo) padre = padreDe[padre]!;
    padreDe[i] = padre;
    nivelDe[i] = nivelDe[padre]! + 1;
  }
  return { padreDe, nivelDe };
}

/** Fills each person's direct referrals and whole network from the shape, deepest first. */
export function contarRedes(
  nodos: { directReferrals: number; totalNetwork: number }[],
  padreDe: Int32Array,
): void {
  for (let i = nodos.length - 1; i > 0; i--) {
    const padre = nodos[padreDe[i]!]!;
    padre.directReferrals += 1;
    padre.totalNetwork += nodos[i]!.totalNetwork + 1;
  }
}

export function medir(accion: () => void): number {
  const inicio = performance.now();
  accion();
  return performance.now() - inicio;
}

export function percentil(valores: number[], p: number): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  return ordenados[Math.min(ordenados.length - 1, Math.floor(ordenados.length * p))]!;
}
