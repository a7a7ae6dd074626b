/*
 * Checks that the limits on failed sign-ins hold when attempts arrive at once, that they do not
 * shut the owner out too easily, and that old counts are cleaned up. Most tests fire a burst of
 * sign-ins and count the answers by status: 401 means the password was checked and refused, 429
 * that the attempt was stopped by a limit. Each test uses addresses of its own, since counts by
 * address outlive the test. The last block repeats a burst against two servers on one PostgreSQL
 * database.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../src/app';
import { olvidarIntentosViejos } from '../../../src/areas/auth/repositorio';
import { type BaseDeDatos, migrar } from '../../../src/db';
import { abrirPostgres } from '../../../src/db/postgres';
import {
  type AppDePrueba,
  appDePrueba,
  type Campana,
  CLAVE,
  CorreoDePrueba,
  campanaDePrueba,
  configDePrueba,
} from '../../ayuda';

let t: AppDePrueba;

beforeAll(async () => {
  t = await appDePrueba();
});
afterAll(() => t.cerrar());

/**
 * Takes the application as an argument so that the last block can choose which server receives
 * each attempt.
 */
function entrar(app: FastifyInstance, identificador: string, password: string, ip: string) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { identificador, password },
    remoteAddress: ip,
  });
}

/** How many answers had each status. */
function porEstado(estados: number[]): Record<number, number> {
  const cuenta: Record<number, number> = {};
  for (const e of estados) cuenta[e] = (cuenta[e] ?? 0) + 1;
  return cuenta;
}

/**
 * Starts all the attempts before awaiting any, so that they overlap. Only the totals are returned,
 * because which attempts get through first is not fixed.
 */
async function rafaga(n: number, intento: (i: number) => Promise<{ statusCode: number }>) {
  const respuestas = await Promise.all(Array.from({ length: n }, (_, i) => intento(i)));
  return porEstado(respuestas.map((r) => r.statusCode));
}

async function celularDe(c: Campana, quien: 'liderA' | 'liderB' | 'testigo'): Promise<string> {
  const [fila] = await t.db.query<{ celular: string }>('SELECT celular FROM users WHERE id = $1', [
    c.cuentas[quien].userId,
  ]);
  if (!fila) throw new Error('sin cuenta');
  return fila.celular;
}

describe('sign-in limits under concurrent attempts', () => {
  it('60 simultaneous wrong passwords for one account from one address: 10 checked, 50 refused', async () => {
    const c = await campanaDePrueba(t.db);
    // A server that read the count first and raised it only after checking the password would let
    // more than ten through here.
    const estados = await rafaga(60, (i) => entrar(t.app, c.cuentas.liderB.email, `mala-${i}`, '10.5.0.1'));
    expect(estados).toEqual({ 401: 10, 429: 50 });
  });

  it('200 simultaneous wrong passwords with distinct identifiers from one address: 100 checked', async () => {
    // A different identifier each time keeps the limit by account out of play, so only the
    // address's limit of 100 can stop these.
    const estados = await rafaga(200, (i) => entrar(t.app, `nadie${i}@prueba.co`, 'mala', '10.5.0.2'));
    expect(estados).toEqual({ 401: 100, 429: 100 });
  });

  it("an account's e-mail and mobile number share one count", async () => {
    const c = await campanaDePrueba(t.db);
    const celular = await celularDe(c, 'testigo');
    const ip = '10.5.0.3';
    // Five failures by e-mail and five by mobile number. Counted apart, neither would reach ten
    // and the right password below would get in.
    const estados = await rafaga(10, (i) =>
      entrar(t.app, i % 2 === 0 ? c.cuentas.testigo.email : celular, `mala-${i}`, ip),
    );
    expect(estados).toEqual({ 401: 10 });
    const r = await entrar(t.app, celular, CLAVE, ip);
    expect(r.statusCode).toBe(429);
    expect(r.json()).toMatchObject({
      code: 'DEMASIADOS_INTENTOS',
      message: 'Demasiados intentos. Intenta de nuevo en 15 minutos.',
    });
  });
});

describe('a stranger cannot lock the owner out', () => {
  it('ten failures from one address leave the owner free from another, and a right password clears the pair', async () => {
    const c = await campanaDePrueba(t.db);
    const email = c.cuentas.liderA.email;
    await rafaga(10, (i) => entrar(t.app, email, `mala-${i}`, '10.6.0.1'));
    expect((await entrar(t.app, email, CLAVE, '10.6.0.1')).statusCode).toBe(429);
    expect((await entrar(t.app, email, CLAVE, '10.6.0.2')).statusCode).toBe(200);

    // The owner mistypes nine times, gets in, and may mistype nine times again.
    for (const ronda of [1, 2]) {
      // Nine failures stay one short of the limit. Without the reset on success, the second round
      // would reach it at its first attempt and the rest would get 429.
      expect(await rafaga(9, (i) => entrar(t.app, email, `typo-${ronda}-${i}`, '10.6.0.3'))).toEqual({
        401: 9,
      });
      expect((await entrar(t.app, email, CLAVE, '10.6.0.3')).statusCode).toBe(200);
    }
  });

  it('fifty failures from many addresses hold the account for everyone, until its window ends', async () => {
    const c = await campanaDePrueba(t.db);
    const email = c.cuentas.liderB.email;
    const estados = await rafaga(50, (i) =>
      entrar(t.app, email, `mala-${i}`, `10.7.${Math.floor(i / 10)}.1`),
    );
    expect(estados).toEqual({ 401: 50 });
    const frenado = await entrar(t.app, email, CLAVE, '10.7.99.1');
    expect(frenado.statusCode).toBe(429);
    // Either 14 or 15 minutes, depending on how long the burst took.
    expect(frenado.json().message).toMatch(/^Demasiados intentos\. Intenta de nuevo en 1[45] minutos\.$/);
    // Only the account's own count is moved, which is enough because the address used next has no
    // failures.
    await t.db.query(
      `UPDATE login_intentos SET ventana_desde = ventana_desde - interval '15 minutes' WHERE clave = $1`,
      [`cuenta:${c.cuentas.liderB.userId}`],
    );
    expect((await entrar(t.app, email, CLAVE, '10.7.99.1')).statusCode).toBe(200);
  });
});

describe('the hourly clean-up of counts', () => {
  it('deletes the counts whose window has ended and keeps the running ones', async () => {
    // A random part in each key keeps these rows apart from any others in the table.
    const clave = (n: string) => `limpieza-${randomBytes(4).toString('hex')}-${n}`;
    const vencida = clave('vencida');
    const corriendo = clave('corriendo');
    const larga = clave('larga');
    await t.db.query(
      `INSERT INTO login_intentos (clave, ventana_desde, ventana_segundos, intentos) VALUES
         ($1, now() - interval '16 minutes', 900, 10),
         ($2, now() - interval '5 minutes', 900, 3),
         ($3, now() - interval '50 minutes', 3600, 100)`,
      [vencida, corriendo, larga],
    );
    // Each row is judged by its own window: 16 minutes exceed 900 seconds, but 50 minutes do not
    // exceed 3600. The longest-running count therefore stays although it began before the deleted
    // one.
    await olvidarIntentosViejos(t.db);
    const quedan = await t.db.query<{ clave: string }>(
      'SELECT clave FROM login_intentos WHERE clave = ANY($1::text[])',
      [[vencida, corriendo, larga]],
    );
    expect(quedan.map((f) => f.clave).sort()).toEqual([corriendo, larga].sort());
  });
});

describe.skipIf(!process.env.DATABASE_URL)('sign-in limits across server processes (PostgreSQL)', () => {
  const url = process.env.DATABASE_URL ?? '';
  // A random schema name lets several runs share one database without meeting.
  const schema = `prueba_${randomBytes(6).toString('hex')}`;
  const bases: BaseDeDatos[] = [];
  const apps: FastifyInstance[] = [];

  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    for (let i = 0; i < 2; i++) {
      const db = await abrirPostgres({ url, schema, max: 10 });
      bases.push(db);
      // Both servers use the same schema, so the migrations run once, before the first application
      // is built.
      if (i === 0) await migrar(db);
      apps.push(await buildApp({ config: configDePrueba(), db, correo: new CorreoDePrueba() }));
    }
  });
  afterAll(async () => {
    // The applications close before the connections they use, and the schema is dropped last,
    // through a separate connection.
    for (const a of apps) await a.close();
    for (const b of bases) await b.close();
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
  });

  it('two servers on one database share the counts of one account', async () => {
    const [primera] = bases;
    if (!primera) throw new Error('sin base');
    const c = await campanaDePrueba(primera);
    // Attempts alternate between the servers, thirty each. If each server kept its own count,
    // twenty passwords would be checked instead of ten.
    const estados = await rafaga(60, (i) =>
      entrar(apps[i % 2] as FastifyInstance, c.cuentas.liderA.email, `mala-${i}`, '10.8.0.1'),
    );
    expect(estados).toEqual({ 401: 10, 429: 50 });
  });
});
