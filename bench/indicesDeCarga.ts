// Indexes a bulk load drops before writing and builds again after, each built once from sorted
// data instead of row by row, several at once on separate connections. The primary key of
// members stays: the foreign keys that point at it need it. So do GiST indexes: without a sort
// for their keys their build adds one row at a time anyway, which during the COPY is shared
// out over the streams instead of running alone in one process after it.
import type { Conexion, Tarea } from './conexionesDeCarga';

export interface Indice {
  tabla: string;
  nombre: string;
  definicion: string;
  /** The constraint it backs (UNIQUE or PRIMARY KEY), attached again once it is built. */
  restriccion: 'UNIQUE' | 'PRIMARY KEY' | null;
}

/** What the tables' catalog says of their indexes, constraints and triggers, to compare after. */
export async function catalogo(c: Conexion, tablas: readonly string[]): Promise<string[]> {
  const r = await c.query<{ linea: string }>(
    `SELECT 'índice ' || i.indexrelid::regclass || ': ' || pg_get_indexdef(i.indexrelid)
            || CASE WHEN i.indisvalid AND i.indisready THEN '' ELSE ' (no válido)' END AS linea
       FROM pg_index i WHERE i.indrelid = ANY ($1::regclass[])
     UNION ALL
     SELECT 'restricción ' || conrelid::regclass || '.' || conname || ': ' || pg_get_constraintdef(oid)
       FROM pg_constraint WHERE conrelid = ANY ($1::regclass[])
     UNION ALL
     SELECT 'disparador ' || tgrelid::regclass || '.' || tgname || ': ' || tgenabled::text
       FROM pg_trigger WHERE tgrelid = ANY ($1::regclass[]) AND NOT tgisinternal
     ORDER BY 1`,
    [tablas],
  );
  return r.rows.map((f) => f.linea);
}

/**
 * Drops the indexes of `tablas` (with the constraints they back) but the GiST ones and those in
 * `quedan`, and returns them, to be built again by `construirIndices`.
 */
export async function quitarIndices(
  c: Conexion,
  tablas: readonly string[],
  quedan: readonly string[],
): Promise<Indice[]> {
  const r = await c.query<{
    tabla: string;
    nombre: string;
    definicion: string;
    tipo: string | null;
  }>(
    `SELECT t.relname AS tabla, x.relname AS nombre, pg_get_indexdef(i.indexrelid) AS definicion,
            k.contype AS tipo
       FROM pg_index i
       JOIN pg_class t ON t.oid = i.indrelid
       JOIN pg_class x ON x.oid = i.indexrelid
       LEFT JOIN pg_constraint k ON k.conindid = i.indexrelid AND k.conrelid = i.indrelid
      WHERE i.indrelid = ANY ($1::regclass[]) AND NOT (x.relname = ANY ($2::text[]))
        AND x.relam <> (SELECT oid FROM pg_am WHERE amname = 'gist')`,
    [tablas, quedan],
  );
  const indices: Indice[] = r.rows.map((f) => {
    if (f.tipo !== null && f.tipo !== 'u' && f.tipo !== 'p')
      throw new Error(`${f.nombre}: no sé rehacer una restricción de tipo ${f.tipo}.`);
    return {
      tabla: f.tabla,
      nombre: f.nombre,
      definicion: f.definicion,
      restriccion: f.tipo === 'p' ? 'PRIMARY KEY' : f.tipo === 'u' ? 'UNIQUE' : null,
    };
  });
  for (const i of indices) {
    await c.query(
      i.restriccion ? `ALTER TABLE ${i.tabla} DROP CONSTRAINT ${i.nombre}` : `DROP INDEX ${i.nombre}`,
    );
  }
  return indices;
}

/**
 * The builds of the indexes, one task each: GIN apart, as it runs longest in a single process
 * and should start first. A constraint's index is built as a plain unique index, which
 * does not lock the table against the other builds the way adding the constraint would;
 * `unirRestricciones` attaches the constraint to it afterwards.
 */
export function construirIndices(indices: readonly Indice[]): {
  lentos: [string, Tarea][];
  resto: [string, Tarea][];
} {
  const tarea = (i: Indice): [string, Tarea] => [i.nombre, (c) => c.query(i.definicion)];
  const lento = (i: Indice) => / USING gin /.test(i.definicion);
  return {
    lentos: indices.filter(lento).map(tarea),
    resto: indices.filter((i) => !lento(i)).map(tarea),
  };
}

/** Attaches the constraints to the indexes `construirIndices` built for them. */
export async function unirRestricciones(c: Conexion, indices: readonly Indice[]): Promise<void> {
  for (const i of indices)
    if (i.restriccion)
      await c.query(
        `ALTER TABLE ${i.tabla} ADD CONSTRAINT ${i.nombre} ${i.restriccion} USING INDEX ${i.nombre}`,
      );
}
