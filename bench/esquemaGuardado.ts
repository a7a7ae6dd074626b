// A benchmark schema kept between runs (BANCO_ESQUEMA), so a change can be timed again
// without loading a national-size campaign anew.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The kept schema's name from BANCO_ESQUEMA, or undefined; refused unless a plain identifier. */
export function esquemaGuardado(): string | undefined {
  const nombre = process.env.BANCO_ESQUEMA;
  if (nombre !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(nombre))
    throw new Error('BANCO_ESQUEMA: un nombre de esquema en minúsculas, letras, números y _.');
  return nombre;
}

/** Whether the schema already holds the table a finished load leaves. */
export async function yaCargado(url: string, schema: string, tabla = 'members'): Promise<boolean> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    const r = await admin.query('SELECT to_regclass($1) IS NOT NULL AS hay', [`${schema}.${tabla}`]);
    return r.rows[0]?.hay === true;
  } finally {
    await admin.end();
  }
}

// What the national load writes on its schema once everything is in and checked, so that a
// load stopped halfway is never measured as if it were whole.
const CARGA_TERMINADA = 'Campaña nacional de banco: carga terminada y comprobada';

export async function marcarCargaTerminada(c: pg.Client, schema: string): Promise<void> {
  await c.query(`COMMENT ON SCHEMA ${schema} IS '${CARGA_TERMINADA}'`);
}

/** Whether bench/millon.ts finished loading the schema. */
export async function cargaTerminada(url: string, schema: string): Promise<boolean> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    const r = await admin.query(
      `SELECT obj_description(oid, 'pg_namespace') = $2 AS hecha FROM pg_namespace WHERE nspname = $1`,
      [schema, CARGA_TERMINADA],
    );
    return r.rows[0]?.hecha === true;
  } finally {
    await admin.end();
  }
}

/** The schema bench/millon.ts kept, loaded; otherwise a message that says how to get one. */
export async function esquemaDelMillon(url: string | undefined): Promise<{ url: string; schema: string }> {
  const schema = esquemaGuardado();
  if (!url || !schema)
    throw new Error('Este banco necesita DATABASE_URL y BANCO_ESQUEMA (cargado por bench/millon.ts).');
  if (!(await cargaTerminada(url, schema)))
    throw new Error(`El esquema ${schema} no tiene una campaña cargada entera: corre antes bench/millon.ts.`);
  return { url, schema };
}

/** Runs `sql` on a connection of its own, outside any schema's pool (creating and dropping schemas). */
export async function comoAdministrador(url: string, sql: string): Promise<void> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(sql);
  } finally {
    await admin.end();
  }
}

/**
 * Runs `medir` in a PostgreSQL schema of its own: a new one, dropped at the end; or, when
 * `conservable` and BANCO_ESQUEMA names one, that one, kept (`cargado` says whether it already
 * holds `tabla`, which a finished load leaves).
 */
export async function enEsquema<T>(
  url: string,
  prefijo: string,
  medir: (schema: string, cargado: boolean) => Promise<T>,
  opciones: { conservable?: boolean; tabla?: string } = {},
): Promise<T> {
  const conservar = opciones.conservable ? esquemaGuardado() : undefined;
  const schema = conservar ?? `${prefijo}_${randomBytes(4).toString('hex')}`;
  const cargado = conservar ? await yaCargado(url, schema, opciones.tabla) : false;
  await comoAdministrador(url, `CREATE SCHEMA IF NOT EXISTS ${schema}`);
  try {
    return await medir(schema, cargado);
  } finally {
    if (!conservar) await comoAdministrador(url, `DROP SCHEMA ${schema} CASCADE`);
  }
}
