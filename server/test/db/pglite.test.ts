import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BaseDeDatos, codigoPg, UNIQUE_VIOLATION } from '../../src/db';
import { abrirPglite, EN_EL_HILO } from '../../src/db/pglite';
import { enTurnoPropio } from '../../src/db/turno';

// The embedded database answers from its own thread: what crosses must arrive whole.
describe('base embebida en su propio hilo', () => {
  let db: BaseDeDatos;
  beforeAll(async () => {
    db = await abrirPglite(null);
    await db.exec(`CREATE EXTENSION IF NOT EXISTS ltree;
      CREATE TABLE cosas (id int PRIMARY KEY, nombre text NOT NULL UNIQUE, datos jsonb, cuando timestamptz)`);
  });
  afterAll(() => db.close());

  it('devuelve fechas, json, ltree y parámetros como los recibiría en el mismo hilo', async () => {
    const cuando = new Date('2027-10-31T13:00:00Z');
    await db.query('INSERT INTO cosas VALUES ($1, $2, $3, $4)', [1, 'uno', { a: [1, 'dos'] }, cuando]);
    const [fila] = await db.query<{ datos: unknown; cuando: Date; camino: string }>(
      `SELECT datos, cuando, 'root.a'::ltree::text AS camino FROM cosas WHERE id = $1`,
      [1],
    );
    expect(fila).toEqual({ datos: { a: [1, 'dos'] }, cuando, camino: 'root.a' });
    expect(fila!.cuando).toBeInstanceOf(Date);
  });

  it('los errores conservan el código y la restricción de PostgreSQL', async () => {
    const casos: [string, unknown[], string][] = [
      ['INSERT INTO cosas (id, nombre) VALUES (2, $1)', ['uno'], UNIQUE_VIOLATION],
      ['INSERT INTO cosas (id, nombre) VALUES (3, NULL)', [], '23502'],
      ['SELECT * FROM no_existe', [], '42P01'],
    ];
    for (const [sql, params, codigo] of casos) {
      const e = await db.query(sql, params).catch((x: unknown) => x);
      expect(e, sql).toBeInstanceOf(Error);
      expect(codigoPg(e), sql).toBe(codigo);
    }
    const dentro = await db
      .transaction((tx) => tx.query("INSERT INTO cosas (id, nombre) VALUES (4, 'uno')"))
      .catch((x: unknown) => x);
    expect(dentro).toMatchObject({ code: UNIQUE_VIOLATION, constraint: 'cosas_nombre_key' });
  });

  it('una transacción confirma al terminar, deshace si falla, y lo de afuera espera a que acabe', async () => {
    const orden: string[] = [];
    let deAfuera: Promise<{ n: number }[]> | null = null;
    await db.transaction(async (tx) => {
      await tx.query("INSERT INTO cosas (id, nombre) VALUES (10, 'diez')");
      deAfuera = db.query<{ n: number }>('SELECT count(*)::int AS n FROM cosas WHERE id >= 10');
      deAfuera.then(() => orden.push('afuera'));
      await tx.query("INSERT INTO cosas (id, nombre) VALUES (11, 'once')");
      orden.push('transacción');
    });
    expect(await deAfuera!).toEqual([{ n: 2 }]);
    expect(orden).toEqual(['transacción', 'afuera']);

    const error = await db
      .transaction(async (tx) => {
        await tx.query("INSERT INTO cosas (id, nombre) VALUES (12, 'doce')");
        throw new Error('a mitad de camino');
      })
      .catch((x: unknown) => x);
    expect((error as Error).message).toBe('a mitad de camino');
    expect(await db.query('SELECT id FROM cosas WHERE id = 12')).toEqual([]);
    // After a rollback the database serves again.
    expect(await db.transaction((tx) => tx.query('SELECT 1 AS uno'))).toEqual([{ uno: 1 }]);
  });

  it('atiende primero la solicitud más antigua aunque su siguiente sentencia llegue después', async () => {
    const orden: string[] = [];
    let soltar!: () => void;
    const espera = new Promise<void>((r) => {
      soltar = r;
    });
    // The older request makes its second statement only once all the later ones have queued.
    const antigua = enTurnoPropio(async () => {
      await espera;
      await db.query("SELECT 'antigua' AS quien");
      orden.push('antigua');
    });
    const despues = Array.from({ length: EN_EL_HILO + 1 }, (_, i) => `después ${i}`);
    const otras = despues.map((quien) =>
      enTurnoPropio(() => db.query('SELECT $1::text AS quien', [quien]).then(() => orden.push(quien))),
    );
    soltar();
    await Promise.all([antigua, ...otras]);
    // Those already handed to the thread go first; the older request's statement before the rest.
    expect(orden).toEqual([...despues.slice(0, EN_EL_HILO), 'antigua', ...despues.slice(EN_EL_HILO)]);
  });

  it('cerrada, rechaza lo que se le pida en vez de quedarse esperando', async () => {
    const otra = await abrirPglite(null);
    await otra.close();
    await expect(otra.query('SELECT 1')).rejects.toThrow();
  });
});
