// A bulk load with some of the database's own triggers switched off, and their work done once
// afterwards by the very functions those triggers run, over every loaded row at once: what the
// tables they keep hold is then what the same rows written by the server would leave.
import type { Conexion, Tarea } from './conexionesDeCarga';

export async function apagarDisparadores(c: Conexion, tabla: string, nombres: readonly string[]) {
  for (const n of nombres) await c.query(`ALTER TABLE ${tabla} DISABLE TRIGGER ${n}`);
}

export async function encenderDisparadores(c: Conexion, tabla: string, nombres: readonly string[]) {
  for (const n of nombres) await c.query(`ALTER TABLE ${tabla} ENABLE TRIGGER ${n}`);
}

/** The function a statement-level insert trigger runs and the name it gives the new rows. */
async function disparadorDeAltas(c: Conexion, tabla: string, nombre: string) {
  const r = await c.query<{ funcion: string; nuevas: string | null; porFila: boolean }>(
    `SELECT tgfoid::regproc::text AS funcion, tgnewtable AS nuevas, (tgtype & 1) = 1 AS "porFila"
       FROM pg_trigger WHERE tgrelid = $1::regclass AND tgname = $2`,
    [tabla, nombre],
  );
  const d = r.rows[0];
  if (!d) throw new Error(`${tabla} no tiene el disparador ${nombre}.`);
  if (d.porFila || !d.nuevas)
    throw new Error(`${nombre}: se esperaba un disparador por sentencia con tabla de altas.`);
  return { funcion: d.funcion, nuevas: d.nuevas };
}

/** Block ranges that split a table into about `partes` pieces of the same size. */
export async function tramos(c: Conexion, tabla: string, partes: number): Promise<[string, string | null][]> {
  const r = await c.query<{ paginas: string }>(
    `SELECT (pg_relation_size($1::regclass) / current_setting('block_size')::int)::text AS paginas`,
    [tabla],
  );
  const paginas = Number(r.rows[0]!.paginas);
  const paso = Math.max(1, Math.ceil(paginas / partes));
  const t: [string, string | null][] = [];
  // The last range is open-ended, so rows written since the size was read are not missed.
  for (let desde = 0; desde < paginas || t.length === 0; desde += paso)
    t.push([`(${desde},0)`, desde + paso >= paginas ? null : `(${desde + paso},0)`]);
  return t;
}

/**
 * Tasks that run the function of `tabla`'s statement-level insert trigger `disparador` over the
 * rows of `tabla` that `donde` picks (with `parametros`), as if they had just been inserted: each
 * of `partes` pieces of the rows is copied (only `columnas`, what the function reads) into a
 * temporary table that has the same trigger. The pieces are ranges of the table's blocks, or,
 * with `separarPor`, the rows sharing a value of that column always in the same piece (rows
 * without one left out): for a function that keeps one row per value and ignores rows without
 * it, so pieces run side by side without waiting on each other's rows.
 */
export async function repetirAltas(
  c: Conexion,
  opciones: {
    tabla: string;
    disparador: string;
    columnas: readonly string[];
    donde: string;
    parametros: readonly unknown[];
    partes: number;
    separarPor?: string;
  },
): Promise<Tarea[]> {
  const { tabla, columnas, donde, parametros, partes, separarPor } = opciones;
  const { funcion, nuevas } = await disparadorDeAltas(c, tabla, opciones.disparador);
  const n = parametros.length;
  const piezas: { condicion: string; valores: unknown[] }[] = separarPor
    ? Array.from({ length: partes }, (_, k) => ({
        condicion: `abs(hashtext(${separarPor}::text)) % ${partes} = $${n + 1}`,
        valores: [k],
      }))
    : (await tramos(c, tabla, partes)).map(([desde, hasta]) =>
        hasta === null
          ? { condicion: `ctid >= $${n + 1}::tid`, valores: [desde] }
          : { condicion: `ctid >= $${n + 1}::tid AND ctid < $${n + 2}::tid`, valores: [desde, hasta] },
      );
  const lista = columnas.join(', ');
  return piezas.map(({ condicion, valores }) => async (k: Conexion) => {
    await k.query(
      `CREATE TEMP TABLE altas_en_bloque ON COMMIT DROP AS SELECT ${lista} FROM ${tabla} WITH NO DATA`,
    );
    await k.query(
      `CREATE TRIGGER altas_en_bloque AFTER INSERT ON altas_en_bloque REFERENCING NEW TABLE AS ${nuevas}
         FOR EACH STATEMENT EXECUTE FUNCTION ${funcion}()`,
    );
    await k.query(
      `INSERT INTO altas_en_bloque SELECT ${lista} FROM ${tabla} WHERE ${condicion} AND (${donde})`,
      [...parametros, ...valores],
    );
  });
}
