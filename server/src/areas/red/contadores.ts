import type { BaseDeDatos, Consultas } from '../../db';

// A registration or a discard never touches its ancestors' rows: it appends one row to
// red_deltas in its own transaction, and one folder at a time adds the rows into
// members.direct_referrals / total_network. Readers add what is not folded yet, in the
// same statement, so the counts they answer are exact whether a fold ran or not.

// Any fixed number, with the schema: only one process folds a schema's rows at a time (the
// others skip that turn).
const CERROJO_PLEGADO = 7_310_006;
// Registrations under one parent take turns on this key so its limit of direct referrals holds.
const ESPACIO_TURNOS = 7_310_007;
const LOTE = 5000;

/** Appends one person more (+1) or fewer (−1) beneath `parentPath`, one direct referral of `parentId`. */
export async function anotarDelta(
  db: Consultas,
  campaignId: string,
  parentId: string,
  parentPath: string,
  delta: 1 | -1,
): Promise<void> {
  await db.query(
    'INSERT INTO red_deltas (campaign_id, parent_id, parent_path, delta) VALUES ($1, $2, $3::ltree, $4)',
    [campaignId, parentId, parentPath, delta],
  );
}

/** Direct referrals of alias `m` as read now: the stored count plus what is not folded yet. */
export const directosDe = (m: string) =>
  `(${m}.direct_referrals + (SELECT coalesce(sum(d.delta), 0) FROM red_deltas d WHERE d.parent_id = ${m}.id))::int`;

/** Everyone beneath alias `m` as read now: the stored count plus what is not folded yet. */
export const totalDe = (m: string) =>
  `(${m}.total_network + (SELECT coalesce(sum(d.delta), 0) FROM red_deltas d
     WHERE d.campaign_id = ${m}.campaign_id AND d.parent_path <@ ${m}.path))::int`;

/**
 * For reads of many rows under one node: CTEs `pendientes_total (path, d)` (the path as
 * text, so it joins by hashing: ltree has no hash operator class) and
 * `pendientes_directos (id, d)` with what is not folded yet for every node inside `ruta`
 * from its depth `profundidad` down to depth `hasta` (all the way when not given).
 * Arguments are the parameter positions of the campaign, the node's path and depths.
 */
export function pendientesBajo(campana: string, ruta: string, profundidad: string, hasta?: string): string {
  const fondo = hasta ? `least(nlevel(p.parent_path), ${hasta}::int + 1)` : 'nlevel(p.parent_path)';
  return `pendientes AS MATERIALIZED (
       SELECT parent_id, parent_path, delta FROM red_deltas
        WHERE campaign_id = ${campana} AND parent_path <@ ${ruta}::ltree
     ), pendientes_total AS (
       SELECT subpath(p.parent_path, 0, g)::text AS path, sum(p.delta)::int AS d
         FROM pendientes p CROSS JOIN LATERAL generate_series(${profundidad}::int + 1, ${fondo}) g
        GROUP BY 1
     ), pendientes_directos AS (
       SELECT parent_id AS id, sum(delta)::int AS d FROM pendientes GROUP BY 1
     )`;
}

/**
 * SQL that takes the parent's turn (a parameter holding its id) until the transaction
 * ends, so its limit of direct referrals holds: registrations under other parents never
 * wait for it. A statement run after it sees every earlier turn committed.
 */
export const turnoDelPadre = (parentId: string) =>
  `pg_advisory_xact_lock(${ESPACIO_TURNOS}, hashtext(${parentId}::text))`;

/** Waits for the parent's turn until the transaction ends (see turnoDelPadre). */
export async function tomarTurnoDelPadre(db: Consultas, parentId: string): Promise<void> {
  await db.query(`SELECT ${turnoDelPadre('$1')} IS NOT NULL AS turno`, [parentId]);
}

/**
 * Appends the registration's +1 and returns the parent's status, read after the insert
 * share-locked the parent: a discard of it in flight has been committed by then.
 */
export async function anotarRegistro(
  db: Consultas,
  campaignId: string,
  parentId: string,
  parentPath: string,
): Promise<string | undefined> {
  const [fila] = await db.query<{ status: string }>(
    `WITH delta AS (
       INSERT INTO red_deltas (campaign_id, parent_id, parent_path, delta) VALUES ($1, $2, $3::ltree, 1)
     )
     SELECT status FROM members WHERE id = $2`,
    [campaignId, parentId, parentPath],
  );
  return fila?.status;
}

/**
 * Folds up to `lote` pending rows into the counters, in one statement: the rows leave the
 * table as their sums reach the members, so a reader sees one or the other, never both.
 * Returns how many rows it folded, or null when another process holds the fold.
 */
export async function plegarContadores(db: BaseDeDatos, lote = LOTE): Promise<number | null> {
  return db.transaction(async (tx) => {
    const [turno] = await tx.query<{ libre: boolean }>(
      'SELECT pg_try_advisory_xact_lock($1, hashtext(current_schema())) AS libre',
      [CERROJO_PLEGADO],
    );
    if (!turno?.libre) return null;
    const [r] = await tx.query<{ n: number }>(
      `WITH lote AS (
         DELETE FROM red_deltas WHERE id IN (SELECT id FROM red_deltas ORDER BY id LIMIT $1)
         RETURNING campaign_id, parent_id, parent_path, delta
       ), totales AS (
         SELECT l.campaign_id, subpath(l.parent_path, 0, g) AS path, sum(l.delta)::int AS d
           FROM lote l CROSS JOIN LATERAL generate_series(1, nlevel(l.parent_path)) g
          GROUP BY 1, 2
       ), directos AS (
         SELECT parent_id AS id, sum(delta)::int AS d FROM lote GROUP BY 1
       ), cambios AS (
         UPDATE members m
            SET total_network = m.total_network + t.d,
                direct_referrals = m.direct_referrals + coalesce((SELECT di.d FROM directos di WHERE di.id = m.id), 0)
           FROM totales t
          WHERE m.campaign_id = t.campaign_id AND m.path = t.path
          RETURNING 1
       )
       SELECT count(*)::int AS n FROM lote`,
      [lote],
    );
    return r?.n ?? 0;
  });
}

/** Folds until nothing is pending, waiting its turn when another process is folding. Returns the rows folded. */
export async function plegarPendientes(db: BaseDeDatos): Promise<number> {
  let total = 0;
  for (;;) {
    const n = await plegarContadores(db);
    if (n === 0) return total;
    if (n === null) await new Promise((seguir) => setImmediate(seguir));
    else total += n;
  }
}

/**
 * Folds every `cadaMs` in this process; whichever process holds the fold's lock does the
 * work. Returns the function that stops it (and waits for a fold in progress).
 */
export function iniciarPlegado(db: BaseDeDatos, cadaMs = 500): () => Promise<void> {
  let parado = false;
  let enCurso: Promise<void> | null = null;
  const vuelta = async () => {
    try {
      // A full batch means more are waiting: go on at once.
      while (!parado && (await plegarContadores(db)) === LOTE) {}
    } catch (e) {
      // The rows stay in the table; the next turn folds them.
      console.error('No se pudieron plegar los contadores de la red:', e);
    } finally {
      enCurso = null;
    }
  };
  const reloj = setInterval(() => {
    if (!enCurso) enCurso = vuelta();
  }, cadaMs);
  reloj.unref();
  return async () => {
    parado = true;
    clearInterval(reloj);
    await enCurso;
  };
}
