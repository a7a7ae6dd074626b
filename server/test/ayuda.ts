import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { uuidToLabel } from '@telvora/domain';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app';
import { insertarCampana, insertarCuenta, recontarRed } from '../src/areas/campanas/repositorio';
import type { Config } from '../src/config';
import { type BaseDeDatos, type Consultas, migrar } from '../src/db';
import { abrirPglite } from '../src/db/pglite';
import { abrirPostgres } from '../src/db/postgres';
import type { Correo, Mensaje } from '../src/mail/correo';
import { hashContrasena } from '../src/seguridad/contrasenas';

export const CLAVE = 'ClaveDePrueba2024';
let hashCompartido: Promise<string> | null = null;
/** One argon2 hash for every fixture account: the cost is fixed, the suite stays fast. */
export function hashDePrueba(): Promise<string> {
  hashCompartido ??= hashContrasena(CLAVE);
  return hashCompartido;
}

export function configDePrueba(extra: Partial<Config> = {}): Config {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: mkdtempSync(path.join(tmpdir(), 'telvora-prueba-')),
    databaseUrl: null,
    jwtSecret: new TextEncoder().encode(randomBytes(32).toString('hex')),
    smtpUrl: null,
    mailFrom: 'Telvora <pruebas@telvora.co>',
    publicUrl: 'http://servidor.prueba',
    demoPassword: null,
    webDir: null,
    production: false,
    ...extra,
  };
}

/** Enough for two transactions to meet, which is what the concurrency tests need. */
export const CONEXIONES_POR_ARCHIVO = 4;

/** A fresh, migrated database: in memory, or a schema of its own on DATABASE_URL. */
export async function baseDePrueba(): Promise<BaseDeDatos> {
  const url = process.env.DATABASE_URL;
  if (!url) {
    const db = await abrirPglite(null);
    await migrar(db);
    return db;
  }
  const schema = `prueba_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  // A few connections per file: every file runs beside the others (and other runs may share the
  // server), so files × connections must stay under its limit; concurrent requests queue for them.
  const db = await abrirPostgres({ url, schema, max: CONEXIONES_POR_ARCHIVO });
  await migrar(db);
  return {
    ...db,
    async close() {
      await db.close();
      const limpia = new pg.Client({ connectionString: url });
      await limpia.connect();
      await limpia.query(`DROP SCHEMA ${schema} CASCADE`);
      await limpia.end();
    },
  };
}

/** Waits for a condition of the system under test (mail sent in the background, a row written). */
export async function esperarQue(condicion: () => Promise<boolean> | boolean, intentos = 500): Promise<void> {
  for (let i = 0; i < intentos; i++) {
    if (await condicion()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('La condición no se cumplió');
}

/**
 * A transaction of its own that runs `tomar` and stays open, holding what it took, until
 * `soltar`: for tests of what waits on what (PostgreSQL only: PGlite runs one transaction at a
 * time, so a held one would stop the rest from starting).
 */
export async function retenerTransaccion(db: BaseDeDatos, tomar: (tx: Consultas) => Promise<unknown>) {
  let abrir = () => {};
  const hasta = new Promise<void>((listo) => {
    abrir = listo;
  });
  let pid = 0;
  let fallo: unknown;
  const hecha = db.transaction(async (tx) => {
    const [fila] = await tx.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    await tomar(tx);
    pid = fila?.pid ?? -1;
    await hasta;
  });
  hecha.catch((e) => {
    fallo = e;
  });
  await esperarQue(() => pid !== 0 || fallo !== undefined);
  if (fallo !== undefined) throw fallo;
  return {
    /** Whether a statement of another connection now waits on a lock this transaction holds. */
    async detieneAOtra(): Promise<boolean> {
      const esperando = await db.query(
        'SELECT 1 FROM pg_stat_activity WHERE $1 = ANY (pg_blocking_pids(pid))',
        [pid],
      );
      return esperando.length > 0;
    },
    /** Commits it and waits for the commit. */
    async soltar(): Promise<void> {
      abrir();
      await hecha;
    },
  };
}

export class CorreoDePrueba implements Correo {
  readonly enviados: Mensaje[] = [];
  fallar = false;
  async enviar(m: Mensaje): Promise<void> {
    if (this.fallar) throw new Error('SMTP caído');
    this.enviados.push(m);
  }
  /** Waits for a message to someone (some mails leave in the background). */
  async esperarA(para: string, desde = 0): Promise<Mensaje> {
    for (let i = 0; i < 200; i++) {
      const m = this.enviados.slice(desde).find((x) => x.para === para);
      if (m) return m;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`No llegó correo a ${para}`);
  }
}

export interface Persona {
  id: string;
  path: string;
  depth: number;
  nombre: string;
  cedula: string;
  email?: string;
}

const cedulasDadas = new Set<string>();
/** A cédula no other fixture of this run has used. */
export function nuevaCedula(): string {
  for (;;) {
    const c = String(1_000_000_000 + Math.floor(Math.random() * 100_000_000));
    if (!cedulasDadas.has(c)) {
      cedulasDadas.add(c);
      return c;
    }
  }
}
const cedulaUnica = nuevaCedula;

async function persona(
  tx: Consultas,
  campaignId: string,
  padre: Persona,
  nombre: string,
  role = 'VOTANTE',
): Promise<Persona> {
  const id = randomUUID();
  const p: Persona = {
    id,
    path: `${padre.path}.${uuidToLabel(id)}`,
    depth: padre.depth + 1,
    nombre,
    cedula: cedulaUnica(),
  };
  await tx.query(
    `INSERT INTO members (id, campaign_id, nombre_completo, cedula, celular, direccion, parent_id, path, depth, role,
       consent_otorgado, consent_canal, consent_otorgado_en)
     VALUES ($1, $2, $3, $4, $5, 'Calle 1 # 2-3', $6, $7::ltree, $8, $9, true, 'APP', now())`,
    [
      id,
      campaignId,
      nombre,
      p.cedula,
      `+5731${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`,
      padre.id,
      p.path,
      p.depth,
      role,
    ],
  );
  return p;
}

/**
 * A small campaign: the candidate at the top; an administrator, an analyst and two
 * leaders under it; leader A has a witness and a chain a1 → a11; leader B has b1.
 */
export async function campanaDePrueba(db: BaseDeDatos, ajustes: Record<string, unknown> = {}) {
  const slug = `prueba-${randomBytes(4).toString('hex')}`;
  const hash = await hashDePrueba();
  return db.transaction(async (tx) => {
    const { campaignId, candidatoMemberId } = await insertarCampana(
      tx,
      {
        nombre: 'Concejo de Prueba',
        slug,
        candidatoNombre: 'Candidata de Prueba',
        tipoEleccion: 'CONCEJO',
        fechaEleccion: new Date('2027-10-31T00:00:00Z'),
        departamentoDane: '50',
        municipioDane: '50001',
        settings: ajustes,
      },
      { nombreCompleto: 'Candidata de Prueba', cedula: cedulaUnica(), celular: '+573000000001' },
    );
    const raiz: Persona = {
      id: candidatoMemberId,
      path: 'root',
      depth: 0,
      nombre: 'Candidata de Prueba',
      cedula: '',
    };
    const admin = await persona(tx, campaignId, raiz, 'Adela Administradora');
    const analista = await persona(tx, campaignId, raiz, 'Ana Analista');
    const liderA = await persona(tx, campaignId, raiz, 'Luis Líder A', 'LIDER');
    const liderB = await persona(tx, campaignId, raiz, 'Berta Líder B', 'LIDER');
    const testigo = await persona(tx, campaignId, liderA, 'Tomás Testigo', 'TESTIGO');
    const a1 = await persona(tx, campaignId, liderA, 'Alba Uno');
    const a11 = await persona(tx, campaignId, a1, 'Aurelio Once');
    const b1 = await persona(tx, campaignId, liderB, 'Bruno Uno');
    // Counters as the server keeps them.
    await recontarRed(tx, campaignId);
    const cuentas: Record<string, Persona & { email: string; userId: string }> = {};
    const dar = async (clave: string, p: Persona, role: Parameters<typeof insertarCuenta>[1]['role']) => {
      const email = `${clave.toLowerCase()}.${slug}@prueba.telvora.co`;
      const celular = `+5732${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
      const userId = await insertarCuenta(tx, {
        campaignId,
        memberId: p.id,
        email,
        celular,
        role,
        passwordHash: hash,
      });
      cuentas[clave] = { ...p, email, userId };
    };
    await dar('candidato', raiz, 'CANDIDATO');
    await dar('admin', admin, 'ADMIN_CAMPANA');
    await dar('analista', analista, 'ANALISTA');
    await dar('liderA', liderA, 'LIDER');
    await dar('liderB', liderB, 'LIDER');
    await dar('testigo', testigo, 'TESTIGO');
    await tx.query(
      'UPDATE members SET consent_recogido_por = $2 WHERE campaign_id = $1 AND consent_otorgado',
      [campaignId, cuentas.liderA?.userId],
    );
    return {
      slug,
      campaignId,
      raiz,
      miembros: { admin, analista, liderA, liderB, testigo, a1, a11, b1 },
      cuentas: cuentas as Record<
        'candidato' | 'admin' | 'analista' | 'liderA' | 'liderB' | 'testigo',
        Persona & { email: string; userId: string }
      >,
    };
  });
}

export type Campana = Awaited<ReturnType<typeof campanaDePrueba>>;

export interface AppDePrueba {
  app: FastifyInstance;
  db: BaseDeDatos;
  correo: CorreoDePrueba;
  config: Config;
  /** Signs in and returns the access token. */
  entrar(email: string, clave?: string): Promise<string>;
  pedir(opciones: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>;
  cerrar(): Promise<void>;
}

export async function appDePrueba(extra: Partial<Config> = {}): Promise<AppDePrueba> {
  const db = await baseDePrueba();
  const config = configDePrueba(extra);
  const correo = new CorreoDePrueba();
  const app = await buildApp({ config, db, correo });
  const pedir: AppDePrueba['pedir'] = ({ token, headers, ...resto }) =>
    app.inject({
      ...resto,
      headers: { ...(headers ?? {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    });
  return {
    app,
    db,
    correo,
    config,
    pedir,
    async entrar(email, clave = CLAVE) {
      const r = await pedir({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { identificador: email, password: clave },
      });
      if (r.statusCode !== 200) throw new Error(`No pudo entrar ${email}: ${r.body}`);
      return r.json().tokens.accessToken as string;
    },
    async cerrar() {
      await app.close();
      await db.close();
    },
  };
}

/** One more person under `padre`, straight into the table (counters are not touched). */
export async function colgar(
  db: Consultas,
  campaignId: string,
  padre: Persona,
  nombre: string,
  datos: { cedula?: string; celular?: string } = {},
): Promise<Persona> {
  const id = randomUUID();
  const p: Persona = {
    id,
    path: `${padre.path}.${uuidToLabel(id)}`,
    depth: padre.depth + 1,
    nombre,
    cedula: datos.cedula ?? nuevaCedula(),
  };
  await db.query(
    `INSERT INTO members (id, campaign_id, nombre_completo, cedula, celular, parent_id, path, depth)
     VALUES ($1, $2, $3, $4, $5, $6, $7::ltree, $8)`,
    [
      id,
      campaignId,
      nombre,
      p.cedula,
      datos.celular ?? `+5733${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`,
      padre.id,
      p.path,
      p.depth,
    ],
  );
  return p;
}
