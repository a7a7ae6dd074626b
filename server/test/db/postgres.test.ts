import { randomBytes } from 'node:crypto';
import { connect, createServer, type Server, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { type BaseDeDatos, BaseNoDisponible, migrar } from '../../src/db';
import { abrirPostgres, nombresDeSentencias } from '../../src/db/postgres';
import { CorreoDePrueba, configDePrueba } from '../ayuda';

const URL_PG = process.env.DATABASE_URL ?? '';

/** A port nothing listens on: taken from the system, then let go. */
async function puertoCerrado(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const direccion = s.address();
  await new Promise<void>((r) => s.close(() => r()));
  if (!direccion || typeof direccion === 'string') throw new Error('sin puerto');
  return direccion.port;
}

function login(app: FastifyInstance) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { identificador: 'nadie@prueba.co', password: 'x' },
  });
}

describe('a database that refuses connections', () => {
  let puerto: number;
  let db: BaseDeDatos;
  let app: FastifyInstance;
  let proxy: Server | null = null;
  const sockets = new Set<Socket>();
  const schema = `prueba_${randomBytes(6).toString('hex')}`;

  beforeAll(async () => {
    puerto = await puertoCerrado();
    db = await abrirPostgres({ url: `postgres://telvora:telvora@127.0.0.1:${puerto}/telvora_test`, schema });
    app = await buildApp({ config: configDePrueba(), db, correo: new CorreoDePrueba() });
  });
  afterAll(async () => {
    await app.close();
    await db.close();
    for (const s of sockets) s.destroy();
    if (proxy) await new Promise<void>((r) => proxy?.close(() => r()));
    if (URL_PG) {
      const admin = new pg.Client({ connectionString: URL_PG });
      await admin.connect();
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await admin.end();
    }
  });

  it('answers 503 SERVICIO_NO_DISPONIBLE with the error body', async () => {
    const r = await login(app);
    expect(r.statusCode).toBe(503);
    expect(r.json()).toMatchObject({
      code: 'SERVICIO_NO_DISPONIBLE',
      message: 'El servicio no está disponible en este momento.',
      requestId: expect.any(String),
    });
  });

  it('tells a connection failure apart from a failed statement, for queries and transactions', async () => {
    await expect(db.query('SELECT 1')).rejects.toBeInstanceOf(BaseNoDisponible);
    await expect(db.transaction((tx) => tx.query('SELECT 1'))).rejects.toBeInstanceOf(BaseNoDisponible);
  });

  it.skipIf(!URL_PG)('recovers without a restart once the database answers again (PostgreSQL)', async () => {
    const destino = new URL(URL_PG);
    const admin = new pg.Client({ connectionString: URL_PG });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    const directa = await abrirPostgres({ url: URL_PG, schema });
    await migrar(directa);
    await directa.close();

    expect((await login(app)).statusCode).toBe(503);
    // The database comes back on the same address: a relay to the real server.
    proxy = createServer((cliente) => {
      const servidor = connect(Number(destino.port || 5432), destino.hostname);
      sockets.add(cliente).add(servidor);
      cliente.pipe(servidor).pipe(cliente);
      cliente.on('error', () => servidor.destroy());
      servidor.on('error', () => cliente.destroy());
    });
    await new Promise<void>((r) => proxy?.listen(puerto, '127.0.0.1', r));
    const r = await login(app);
    expect(r.statusCode).toBe(401);
    expect(r.json().code).toBe('CREDENCIALES_INVALIDAS');
  });
});

describe.skipIf(!URL_PG)('transactions that deadlock (PostgreSQL)', () => {
  let db: BaseDeDatos;
  const schema = `prueba_${randomBytes(6).toString('hex')}`;

  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: URL_PG });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    db = await abrirPostgres({ url: URL_PG, schema, max: 4 });
    await db.exec(`CREATE TABLE filas (id int PRIMARY KEY, n int NOT NULL);
                   INSERT INTO filas VALUES (1, 0), (2, 0);`);
  });
  afterAll(async () => {
    await db.close();
    const admin = new pg.Client({ connectionString: URL_PG });
    await admin.connect();
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
  });

  /** A promise with its resolve, to make two transactions meet. */
  function senal() {
    let dar!: () => void;
    const hecha = new Promise<void>((r) => {
      dar = r;
    });
    return { dar, hecha };
  }

  it('two transactions that lock two rows in opposite orders both commit: the loser is run again', async () => {
    const tomadas = [senal(), senal()];
    const intentos = [0, 0];
    const cruzar = (yo: 0 | 1) =>
      db.transaction(async (tx) => {
        intentos[yo] = (intentos[yo] ?? 0) + 1;
        const [primera, segunda] = yo === 0 ? [1, 2] : [2, 1];
        await tx.query('UPDATE filas SET n = n + 1 WHERE id = $1', [primera]);
        if (intentos[yo] === 1) {
          // First run only: each holds its row until the other holds its own.
          tomadas[yo]?.dar();
          await tomadas[1 - yo]?.hecha;
        }
        await tx.query('UPDATE filas SET n = n + 1 WHERE id = $1', [segunda]);
      });
    await Promise.all([cruzar(0), cruzar(1)]);
    expect(await db.query('SELECT id, n FROM filas ORDER BY id')).toEqual([
      { id: 1, n: 2 },
      { id: 2, n: 2 },
    ]);
    expect([...intentos].sort()).toEqual([1, 2]);
  });

  it('an error that is no conflict is not run again', async () => {
    let veces = 0;
    await expect(
      db.transaction(async (tx) => {
        veces++;
        await tx.query('SELECT 1/0');
      }),
    ).rejects.toMatchObject({ code: '22012' });
    expect(veces).toBe(1);
  });
});

describe.skipIf(!URL_PG)('statements sent prepared (PostgreSQL)', () => {
  const schema = `prueba_${randomBytes(6).toString('hex')}`;
  const abiertas: BaseDeDatos[] = [];
  const CUOCIENTE = 'SELECT 12 / $1::int AS q';
  const preparada = { preparada: true };

  async function abrir(preparadas?: boolean) {
    const db = await abrirPostgres({
      url: URL_PG,
      schema,
      max: 2,
      ...(preparadas === undefined ? {} : { preparadas }),
    });
    abiertas.push(db);
    return db;
  }
  /** The named statements of the connection the transaction holds. */
  const nombradas = (db: BaseDeDatos) =>
    db.transaction(async (tx) => {
      await tx.query(CUOCIENTE, [4], preparada);
      return tx.query<{ statement: string }>('SELECT statement FROM pg_prepared_statements');
    });

  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: URL_PG });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
  });
  afterAll(async () => {
    for (const db of abiertas) await db.close();
    const admin = new pg.Client({ connectionString: URL_PG });
    await admin.connect();
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
  });

  it('names a marked statement on its connection, and only when prepared statements are on', async () => {
    expect((await nombradas(await abrir())).map((f) => f.statement)).toContain(CUOCIENTE);
    expect((await nombradas(await abrir(false))).map((f) => f.statement)).not.toContain(CUOCIENTE);
  });

  it('runs again with other values on every connection, after a failed run and after a rollback', async () => {
    const db = await abrir();
    const q = (d: number) => db.query<{ q: number }>(CUOCIENTE, [d], preparada);
    // More at once than the pool has connections: each connection parses it once and reuses it.
    expect((await Promise.all([1, 2, 3, 4, 6, 12].map(q))).map((f) => f[0]?.q)).toEqual([12, 6, 4, 3, 2, 1]);
    await expect(q(0)).rejects.toMatchObject({ code: '22012' });
    await expect(
      db.transaction(async (tx) => {
        await tx.query(CUOCIENTE, [3], preparada);
        throw new Error('deshacer');
      }),
    ).rejects.toThrow('deshacer');
    expect((await Promise.all([2, 3].map(q))).map((f) => f[0]?.q)).toEqual([6, 4]);
  });
});

describe('names of the statements sent prepared', () => {
  it('one name per text, the same each time; past the limit new texts go unnamed, known ones keep theirs', () => {
    const nombreDe = nombresDeSentencias(2);
    const a = nombreDe('SELECT 1');
    const b = nombreDe('SELECT 2');
    expect(a).toBeDefined();
    expect(b).toBeDefined();
    expect(a).not.toBe(b);
    // A text built anew each time is found by its content, not by the string object.
    expect(nombreDe(['SELECT', '1'].join(' '))).toBe(a);
    expect(nombreDe('SELECT 3')).toBeUndefined();
    expect(nombreDe('SELECT 2')).toBe(b);
  });
});
