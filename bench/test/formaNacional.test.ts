/*
 * Checks how `repartirRamas` splits the network built by `forma` into at most the requested number
 * of lists. The first test replays the lists into two arrays, one holding each person's stream and
 * one their position in it, then compares each person with the parent named by `f.padre`. The
 * second compares the sizes of the lists with the largest level-1 branch.
 */
import { describe, expect, it } from 'vitest';
import { forma, repartirRamas } from '../formaNacional';

describe('the national network dealt out to the COPY streams', () => {
  it.each([
    { total: 1, partes: 4 },
    { total: 30, partes: 8 },
    { total: 5_000, partes: 1 },
    { total: 20_000, partes: 8 },
    { total: 20_000, partes: 64 },
  ])(
    '$total people over $partes streams: each once, after its parent, in its parent’s stream',
    ({ total, partes }) => {
      const f = forma(total);
      const listas = repartirRamas(f, partes);
      // With a total of 1 there is only the candidate, so `listas` must come back empty: an empty
      // list inside it would fail the length check below.
      expect(listas.length).toBeLessThanOrEqual(partes);
      // -1 stands for "not seen yet", since 0 is a valid stream and a valid position.
      const parte = new Int32Array(total).fill(-1);
      const posicion = new Int32Array(total).fill(-1);
      for (const [p, lista] of listas.entries()) {
        expect(lista.length).toBeGreaterThan(0);
        for (const [k, i] of lista.entries()) {
          expect(parte[i]).toBe(-1);
          parte[i] = p;
          posicion[i] = k;
        }
      }
      // Everyone but the candidate, written before.
      expect(parte[0]).toBe(-1);
      for (let i = 1; i < total; i++) {
        expect(parte[i]).not.toBe(-1);
        const padre = f.padre[i]!;
        // The candidate is in no stream, so the two checks below would fail for people directly
        // under it.
        if (padre === 0) continue;
        expect(parte[padre]).toBe(parte[i]);
        expect(posicion[padre]).toBeLessThan(posicion[i]!);
      }
    },
  );

  it('spreads the level-1 branches so no stream holds much more than its share', () => {
    const f = forma(200_000);
    const listas = repartirRamas(f, 8);
    const mayorRama = Math.max(...Array.from({ length: 40 }, (_, k) => f.totales[k + 1]! + 1));
    const tamanos = listas.map((l) => l.length);
    expect(listas).toHaveLength(8);
    // Largest branch first to the lightest stream: streams differ by at most one branch.
    expect(Math.max(...tamanos) - Math.min(...tamanos)).toBeLessThanOrEqual(mayorRama);
  });
});
