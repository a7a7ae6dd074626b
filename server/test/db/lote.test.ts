/*
 * Checks that several runs of one SQL statement can be sent as a single statement without changing
 * what each run answers. The first test builds the joint text directly and compares it with
 * separate runs; the second goes through the runner that groups the calls of one turn and counts
 * the parameters of each statement sent. Both read a table of thirty numbered rows that is filled
 * once and never changed, so their expected rows can be worked out by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BaseDeDatos } from '../../src/db';
import { corredorEnLote, textoEnLote } from '../../src/db/lote';
import { baseDePrueba } from '../ayuda';

let db: BaseDeDatos;

beforeAll(async () => {
  db = await baseDePrueba();
  await db.exec(`CREATE TABLE lote_numeros (n int PRIMARY KEY, nombre text NOT NULL)`);
  await db.exec(`INSERT INTO lote_numeros SELECT g, 'n' || g FROM generate_series(1, 30) g`);
});
// On PostgreSQL this close also drops the schema made for this file, and the table with it.
afterAll(() => db.close());

// A CTE, an ORDER BY the copies must keep, a cast, and more than nine parameters, so that $1
// and $10 are both renumbered.
const SQL = `WITH desde AS (SELECT $1::int AS d)
  SELECT l.n, l.nombre FROM lote_numeros l, desde
   WHERE l.n >= desde.d AND l.n <> ALL (ARRAY[$2, $3, $4, $5, $6, $7, $8, $9, $10]::int[])
   ORDER BY l.n DESC LIMIT $11`;
/**
 * Gives 11 values every time: $1 the start, $2 to $10 the excluded numbers and $11 the limit.
 * Unused exclusions are 0, which matches no row because n starts at 1.
 */
const params = (desde: number, limite: number, fuera: number[] = []) => [
  desde,
  ...Array.from({ length: 9 }, (_, i) => fuera[i] ?? 0),
  limite,
];

describe('runs of one statement sent as one', () => {
  it('answers each copy what the statement alone answers, in its order', async () => {
    // The second run goes down from 30 to 20 without 30 and 28, so its four rows are 29, 27, 26
    // and 25. The third has only two rows for a limit of 10, and the last has none, so an empty
    // copy must not shift the others.
    const corridas = [params(5, 3), params(20, 4, [30, 28]), params(29, 10), params(31, 5)];
    const solas = await Promise.all(corridas.map((p) => db.query(SQL, p)));
    const juntas = await db.query<Record<string, unknown>>(
      textoEnLote(SQL, 11, corridas.length),
      corridas.flat(),
    );
    // Copies are numbered from 0 in the order of corridas. The filter keeps the order of the joint
    // result, so a copy that lost its ORDER BY would fail the comparison.
    const porCopia = corridas.map((_, k) =>
      juntas.filter((f) => Number(f._lote) === k).map(({ _lote, _orden, ...f }) => f),
    );
    expect(porCopia).toEqual(solas);
    expect(solas[1]).toEqual([
      { n: 29, nombre: 'n29' },
      { n: 27, nombre: 'n27' },
      { n: 26, nombre: 'n26' },
      { n: 25, nombre: 'n25' },
    ]);
  });

  it('gives every caller of one turn its own rows, and a failing run fails alone', async () => {
    const enviados: number[] = [];
    const correr = corredorEnLote((sql, p) => {
      // The parameter count tells which statement was sent: 11 for each run of SQL and 1 for each
      // run of otra.
      enviados.push(p.length);
      return db.query(sql, p);
    });
    const otra = 'SELECT count(*)::int AS c FROM lote_numeros WHERE n <= $1';
    const pedidas = [
      correr(SQL, params(10, 2)),
      correr(otra, [7]),
      correr(SQL, params(1, 1)),
      correr(SQL, ['no es un número', ...params(1, 1).slice(1)]),
      correr(otra, [30]),
    ];
    // One call is meant to reject, and Promise.all would hide the results of the other four.
    const r = await Promise.allSettled(pedidas);
    // Rows of a joint statement keep the columns that tell the copies apart.
    const propias = (filas: unknown[]) =>
      filas.map((f) => {
        const { _lote, _orden, ...resto } = f as Record<string, unknown>;
        return resto;
      });
    expect(r.map((x) => (x.status === 'fulfilled' ? propias(x.value) : 'falló'))).toEqual([
      [
        { n: 30, nombre: 'n30' },
        { n: 29, nombre: 'n29' },
      ],
      [{ c: 7 }],
      [{ n: 30, nombre: 'n30' }],
      'falló',
      [{ c: 30 }],
    ]);
    // Each text went once for all its runs; the failed joint statement then went again run by run.
    expect(enviados.slice(0, 2).sort((a, b) => a - b)).toEqual([2, 33]);
    // Three runs of 11 made the joint 33. Only that group is repeated; the two runs of otra had
    // already succeeded together with 2 parameters.
    expect(enviados.slice(2).sort((a, b) => a - b)).toEqual([11, 11, 11]);
  });
});
