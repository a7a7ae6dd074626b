import { agruparEnLote } from './agrupar';

// Runs of one statement asked during one turn of the event loop go to the database as one
// statement: the copies side by side (UNION ALL), each with its own parameters, so each copy
// is still planned for its own values, and one round trip serves them all. A copy's rows
// keep their order: each is numbered as its copy gives them.

/** How many runs share one statement: one backend runs every copy, one after another. */
export const RUNS_POR_LOTE = 8;

interface Corrida {
  sql: string;
  params: readonly unknown[];
}

type Ejecutar = (sql: string, params: readonly unknown[]) => Promise<Record<string, unknown>[]>;

/**
 * `n` copies of `sql` (one SELECT, which may start with WITH; `$` only in its parameters,
 * of which it has `parametros`) in one statement; a row comes with its copy (`_lote`, from 0)
 * and its place in that copy's answer (`_orden`).
 */
export function textoEnLote(sql: string, parametros: number, n: number): string {
  const copias = Array.from({ length: n }, (_, k) => {
    const texto = sql.replace(/\$(\d+)/g, (_m, d: string) => `$${Number(d) + k * parametros}`);
    return `(SELECT ${k} AS _lote, row_number() OVER () AS _orden, t.* FROM (${texto}) t)`;
  });
  return `SELECT * FROM (${copias.join('\nUNION ALL\n')}) u ORDER BY _lote, _orden`;
}

/**
 * The rows of a statement from `textoEnLote`, split per copy. They keep the two columns it
 * added: callers read their own columns by name, and copying every row cost more than the rest.
 */
export function filasPorCopia(filas: Record<string, unknown>[], n: number): Record<string, unknown>[][] {
  const porCopia = Array.from({ length: n }, (): Record<string, unknown>[] => []);
  for (const fila of filas) porCopia[fila._lote as number]?.push(fila);
  return porCopia;
}

/**
 * A runner of statements asked with `enLote`: those of one turn with the same text and as
 * many parameters go together, up to `RUNS_POR_LOTE`. When a joint statement fails, its runs
 * go again one by one, so a run fails for its own values only.
 */
export function corredorEnLote(
  ejecutar: Ejecutar,
): (sql: string, params: readonly unknown[]) => Promise<unknown[]> {
  // By the statement's own text, never by a string built from it: the texts are long, and a
  // new string is hashed again on every lookup. Then by the number of copies (a text always
  // takes as many parameters).
  const textos = new Map<string, string[]>();
  const textoDe = (sql: string, parametros: number, n: number) => {
    let porCopias = textos.get(sql);
    if (!porCopias) {
      porCopias = [];
      textos.set(sql, porCopias);
    }
    porCopias[n] ??= textoEnLote(sql, parametros, n);
    return porCopias[n];
  };
  const solas = (corridas: Corrida[]) =>
    Promise.all(
      corridas.map((c) =>
        ejecutar(c.sql, c.params).then(
          (filas) => ({ filas }),
          (error) => ({ error }),
        ),
      ),
    );

  const enLote = agruparEnLote(async (corridas: Corrida[]) => {
    // Runs of the same text with as many parameters, in the order they came.
    const grupos: number[][] = [];
    for (const [i, c] of corridas.entries()) {
      const grupo = grupos.find((g) => {
        const otra = corridas[g[0]!]!;
        return otra.sql === c.sql && otra.params.length === c.params.length;
      });
      if (grupo) grupo.push(i);
      else grupos.push([i]);
    }
    const resultados: ({ filas: unknown[] } | { error: unknown })[] = new Array(corridas.length);
    await Promise.all(
      grupos.map(async (indices) => {
        const delGrupo = indices.map((i) => corridas[i]!);
        let salidas: ({ filas: unknown[] } | { error: unknown })[];
        if (delGrupo.length === 1) {
          salidas = await solas(delGrupo);
        } else {
          const [{ sql, params }] = delGrupo as [Corrida];
          try {
            const filas = await ejecutar(
              textoDe(sql, params.length, delGrupo.length),
              delGrupo.flatMap((c) => [...c.params]),
            );
            salidas = filasPorCopia(filas, delGrupo.length).map((f) => ({ filas: f }));
          } catch {
            salidas = await solas(delGrupo);
          }
        }
        for (const [k, i] of indices.entries()) resultados[i] = salidas[k]!;
      }),
    );
    return resultados;
  }, RUNS_POR_LOTE);
  return async (sql, params) => {
    const r = await enLote({ sql, params });
    if ('error' in r) throw r.error;
    return r.filas;
  };
}
