/*
 * Checks the two helpers that gather calls made in one turn of the event loop into a single run.
 * For reads by key, a fake read keeps its promises open, so each test decides when and how a batch
 * is answered and can look at which keys were sent. For grouped calls, a small function records
 * its batches and marks each answer with its position. The usual path is to ask without awaiting,
 * let the turn end, inspect the batch, answer it and then check each caller.
 */
import { describe, expect, it } from 'vitest';
import { agruparEnLote, agruparLecturas } from '../../src/db/agrupar';

/** A read whose answers the test hands out: every call is kept with the keys it asked. */
function lecturaControlada() {
  const lecturas: {
    claves: string[];
    responder: (m: Map<string, string>) => void;
    fallar: (e: unknown) => void;
  }[] = [];
  const leer = (claves: string[]) =>
    new Promise<Map<string, string>>((responder, fallar) => {
      // The promise stays pending until the test calls responder or fallar, which is what lets a
      // second batch start while the first is still under way.
      lecturas.push({ claves, responder, fallar });
    });
  return { lecturas, leer };
}

/**
 * Callbacks of setImmediate run after pending microtasks and in the order they were queued, so a
 * batch scheduled either way during this turn has already been sent when this resolves.
 */
const otraVuelta = () => new Promise((r) => setImmediate(r));

describe('reads by key grouped per turn of the event loop', () => {
  it('reads the keys asked in one turn together, each key once, and answers each caller its own', async () => {
    const { lecturas, leer } = lecturaControlada();
    const de = agruparLecturas(leer);
    const pedidas = [de('a'), de('b'), de('a'), de('sin-fila')];
    // Asking must not read at once, or the keys that follow in the same turn could not join.
    expect(lecturas).toHaveLength(0);
    await otraVuelta();
    // Four calls give three keys: the repeated 'a' is sent once and shared by two callers.
    expect(lecturas.map((l) => l.claves)).toEqual([['a', 'b', 'sin-fila']]);
    lecturas[0]?.responder(
      new Map([
        ['a', 'fila a'],
        ['b', 'fila b'],
      ]),
    );
    // A key absent from the returned map gives undefined, not an error.
    expect(await Promise.all(pedidas)).toEqual(['fila a', 'fila b', 'fila a', undefined]);
  });

  it('never answers a key from a read that started before it was asked', async () => {
    const { lecturas, leer } = lecturaControlada();
    const de = agruparLecturas(leer);
    const primera = de('a');
    await otraVuelta();
    expect(lecturas).toHaveLength(1);
    // Asked while the first read is under way: it waits for a read of its own.
    const segunda = de('a');
    await otraVuelta();
    expect(lecturas.map((l) => l.claves)).toEqual([['a'], ['a']]);
    lecturas[0]?.responder(new Map([['a', 'antes']]));
    // The second read finds nothing while the first found 'antes'. The different answers show that
    // the later caller did not get the earlier result.
    lecturas[1]?.responder(new Map());
    expect(await primera).toBe('antes');
    expect(await segunda).toBeUndefined();
  });

  it('a failed read fails every caller of its batch, and the next batch reads again', async () => {
    const { lecturas, leer } = lecturaControlada();
    const de = agruparLecturas(leer);
    const fallidas = [de('a'), de('b')];
    await otraVuelta();
    const caida = new Error('sin base');
    lecturas[0]?.fallar(caida);
    for (const p of fallidas) await expect(p).rejects.toBe(caida);
    const luego = de('a');
    await otraVuelta();
    // Index 1, as the failed batch was read 0: the failure is not kept for the key.
    lecturas[1]?.responder(new Map([['a', 'fila a']]));
    expect(await luego).toBe('fila a');
  });

  it('splits a turn with more keys than one read takes', async () => {
    const { lecturas, leer } = lecturaControlada();
    const de = agruparLecturas(leer, 2);
    const pedidas = ['a', 'b', 'c', 'd', 'e'].map((k) => de(k));
    await otraVuelta();
    // Five keys at two per read make batches of 2, 2 and 1, all sent in the same turn.
    expect(lecturas.map((l) => l.claves)).toEqual([['a', 'b'], ['c', 'd'], ['e']]);
    for (const l of lecturas) l.responder(new Map(l.claves.map((k) => [k, k.toUpperCase()])));
    expect(await Promise.all(pedidas)).toEqual(['A', 'B', 'C', 'D', 'E']);
  });
});

describe('calls grouped per turn, one answer each', () => {
  it('runs the calls of one turn in their order, repeated ones too, and answers each by position', async () => {
    const corridas: number[][] = [];
    const doble = agruparEnLote(async (xs: number[]) => {
      corridas.push(xs);
      // The position after # tells equal inputs apart: the two 3s give 6#0 and 6#2, so merging
      // repeated calls would show.
      return xs.map((x, i) => `${x * 2}#${i}`);
    });
    const pedidas = [doble(3), doble(1), doble(3)];
    expect(await Promise.all(pedidas)).toEqual(['6#0', '2#1', '6#2']);
    expect(corridas).toEqual([[3, 1, 3]]);
  });

  it('fails every caller when the run answers a different number of values', async () => {
    // Drops the first answer, so two calls get one value. Answers are matched by position, and
    // handing out a short list would give a caller another's result.
    const corta = agruparEnLote(async (xs: number[]) => xs.slice(1));
    const pedidas = [corta(1), corta(2)];
    for (const p of pedidas) await expect(p).rejects.toThrow('un lote de 2 respondió 1');
  });
});
