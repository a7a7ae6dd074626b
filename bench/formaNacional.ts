// The national benchmark's network: who hangs from whom on 8 levels, and how its branches are
// dealt out to the loader's parallel COPY streams.

// People per level below the candidate; the last level takes the rest.
export const ANCHOS = [40, 400, 3_200, 16_000, 48_000, 144_000, 360_000];

export interface Forma {
  padre: Int32Array;
  nivel: Uint8Array;
  directos: Int32Array;
  totales: Int32Array;
}

/** The network's shape: person 0 is the candidate, parents always come before their children. */
export function forma(total: number): Forma {
  const anchos = [...ANCHOS, Math.max(0, total - 1 - ANCHOS.reduce((a, b) => a + b, 0))];
  const padre = new Int32Array(total).fill(-1);
  const nivel = new Uint8Array(total);
  let inicioPrevio = 0;
  let finPrevio = 1;
  let i = 1;
  for (let n = 0; n < anchos.length && i < total; n++) {
    const ancho = Math.min(anchos[n]!, total - i);
    // Spread the level over its parents with a fixed stride, so sizes vary but stay balanced.
    for (let k = 0; k < ancho; k++, i++) {
      padre[i] = inicioPrevio + ((k * 7919) % (finPrevio - inicioPrevio));
      nivel[i] = n + 1;
    }
    inicioPrevio = finPrevio;
    finPrevio = i;
  }
  const directos = new Int32Array(total);
  const totales = new Int32Array(total);
  for (let j = total - 1; j > 0; j--) {
    directos[padre[j]!]! += 1;
    totales[padre[j]!]! += totales[j]! + 1;
  }
  return { padre, nivel, directos, totales };
}

/**
 * Everyone below the candidate dealt out to `partes` streams by level-1 branch, largest branch
 * to the lightest stream, each stream's people in the network's order. A whole branch goes to
 * one stream, so every parent is written by the same transaction as its children (or is the
 * candidate, written before).
 */
export function repartirRamas({ padre, nivel, totales }: Forma, partes: number): Int32Array[] {
  const total = padre.length;
  const ramas: number[] = [];
  for (let i = 1; i < total && nivel[i] === 1; i++) ramas.push(i);
  ramas.sort((a, b) => totales[b]! - totales[a]! || a - b);
  const carga = new Array<number>(partes).fill(0);
  const parteDe = new Int32Array(total).fill(-1);
  for (const r of ramas) {
    let menor = 0;
    for (let p = 1; p < partes; p++) if (carga[p]! < carga[menor]!) menor = p;
    parteDe[r] = menor;
    carga[menor]! += totales[r]! + 1;
  }
  const tamanos = new Int32Array(partes);
  for (let i = 1; i < total; i++) {
    if (nivel[i] !== 1) parteDe[i] = parteDe[padre[i]!]!;
    tamanos[parteDe[i]!]! += 1;
  }
  const listas = Array.from({ length: partes }, (_, p) => new Int32Array(tamanos[p]!));
  const llenos = new Int32Array(partes);
  for (let i = 1; i < total; i++) {
    const p = parteDe[i]!;
    listas[p]![llenos[p]!++] = i;
  }
  return listas.filter((l) => l.length > 0);
}
