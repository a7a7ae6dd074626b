import type { BaseDeDatos, Consultas } from '../../db';
import { CERROJOS, conCerrojo } from '../../tareas/cerrojo';
import { programarTareas, type Registro, type TareaPeriodica } from '../../tareas/periodicas';

// A registration or a discard never touches its ancestors' rows: it appends one row to
// red_deltas in its own transaction, and one folder at a time adds the rows into
// members.direct_referrals / total_network. Readers add what is not folded yet, in the
// same statement, so the counts they answer are exact whether a fold ran or not.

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
 *
 * The pending rows are summed by parent before each parent's ancestors are listed, from the
 * labels of its path: a burst of registrations is thousands of rows under a few dozen
 * parents. Listed from a series of levels, each parent's ancestors looked like a thousand
 * rows to the planner, and the read costly enough to compile (JIT) first: tenths of a
 * second every time.
 */
export function pendientesBajo(campana: string, ruta: string, profundidad: string, hasta?: string): string {
  return `pendientes AS MATERIALIZED (
       SELECT parent_id, parent_path, sum(delta)::int AS delta FROM red_deltas
        WHERE campaign_id = ${campana} AND parent_path <@ ${ruta}::ltree
        GROUP BY parent_id, parent_path
     ), pendientes_total AS (
       SELECT subpath(p.parent_path, 0, e.g::int)::text AS path, sum(p.delta)::int AS d
         FROM pendientes p
         CROSS JOIN LATERAL unnest(string_to_array(ltree2text(p.parent_path), '.')) WITH ORDINALITY AS e(etiqueta, g)
        WHERE e.g > ${profundidad}::int${hasta ? ` AND e.g <= ${hasta}::int + 1` : ''}
        GROUP BY 1
     ), pendientes_directos AS (
       SELECT parent_id AS id, delta AS d FROM pendientes
     )`;
}

/**
 * Waits for the parent's turn until the transaction ends, so its limit of direct referrals
 * holds: registrations under other parents never wait for it. A statement run after it sees
 * every earlier turn committed. The database's registration function takes the same turn.
 */
export async function tomarTurnoDelPadre(db: Consultas, parentId: string): Promise<void> {
  await db.query('SELECT turno_del_padre($1::uuid) IS NULL AS turno', [parentId]);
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
 * The caller holds the fold's lock. Returns how many rows it folded.
 *
 * A path's labels are its members' ids without hyphens, the top's ('root') aside, which is
 * the campaign's candidate: so each parent's ancestors are found by id. Matched by path, a
 * campaign of a million would be read whole for every fold.
 */
async function plegarLote(db: Consultas, lote: number): Promise<number> {
  const [r] = await db.query<{ n: number }>(
    `WITH lote AS (
       DELETE FROM red_deltas WHERE id IN (SELECT id FROM red_deltas ORDER BY id LIMIT $1)
       RETURNING campaign_id, parent_id, parent_path, delta
     ), directos AS (
       SELECT campaign_id, parent_id AS id, parent_path, sum(delta)::int AS d FROM lote GROUP BY 1, 2, 3
     ), totales AS (
       SELECT di.campaign_id,
              CASE WHEN e.etiqueta = 'root' THEN c.candidato_member_id ELSE e.etiqueta::uuid END AS id,
              sum(di.d)::int AS d
         FROM directos di
         JOIN campaigns c ON c.id = di.campaign_id
         CROSS JOIN LATERAL unnest(string_to_array(ltree2text(di.parent_path), '.')) AS e(etiqueta)
        GROUP BY 1, 2
     ), cambios AS (
       UPDATE members m
          SET total_network = m.total_network + t.d,
              direct_referrals = m.direct_referrals + coalesce((SELECT di.d FROM directos di WHERE di.id = m.id), 0)
         FROM totales t
        WHERE m.id = t.id AND m.campaign_id = t.campaign_id
        RETURNING 1
     )
     SELECT count(*)::int AS n FROM lote`,
    [lote],
  );
  return r?.n ?? 0;
}

/**
 * Folds up to `lote` pending rows of the per-level figures (cifras_deltas, which the members'
 * triggers append) into cifras_nivel, in one statement, as plegarLote does. The rows of a
 * campaign deleted meanwhile are dropped. Returns how many rows it folded.
 */
async function plegarCifras(db: Consultas, lote: number): Promise<number> {
  const [r] = await db.query<{ n: number }>(
    `WITH lote AS (
       DELETE FROM cifras_deltas WHERE id IN (SELECT id FROM cifras_deltas ORDER BY id LIMIT $1)
       RETURNING campaign_id, depth, dia, personas, lideres, con_puesto
     ), sumas AS (
       INSERT INTO cifras_nivel AS n (campaign_id, depth, dia, personas, lideres, con_puesto)
       SELECT l.campaign_id, l.depth, l.dia, sum(l.personas), sum(l.lideres), sum(l.con_puesto)
         FROM lote l WHERE EXISTS (SELECT 1 FROM campaigns c WHERE c.id = l.campaign_id)
        GROUP BY 1, 2, 3
       ON CONFLICT (campaign_id, depth, dia) DO UPDATE
          SET personas = n.personas + EXCLUDED.personas, lideres = n.lideres + EXCLUDED.lideres,
              con_puesto = n.con_puesto + EXCLUDED.con_puesto
       RETURNING 1
     )
     SELECT count(*)::int AS n FROM lote`,
    [lote],
  );
  return r?.n ?? 0;
}

/** Rows folded: of the network's counters, and of the per-level figures. */
export interface Plegado {
  red: number;
  cifras: number;
}

/**
 * One batch of each: the network's counters first, since folding them may change who counts
 * as a leader, which appends to the figures.
 */
async function plegarAmbos(db: Consultas, lote: number): Promise<Plegado> {
  const red = await plegarLote(db, lote);
  return { red, cifras: await plegarCifras(db, lote) };
}

/**
 * Folds up to `lote` pending rows of each kind when this process gets the fold's lock (one
 * process per schema at a time). Returns how many it folded, or null when another is folding.
 */
export async function plegarContadores(db: BaseDeDatos, lote = LOTE): Promise<Plegado | null> {
  const r = await conCerrojo(db, CERROJOS.plegadoDeContadores, (tx) => plegarAmbos(tx, lote));
  return r.hecho ? r.valor : null;
}

/** Folds until nothing is pending, waiting its turn when another process is folding. Returns the rows folded. */
export async function plegarPendientes(db: BaseDeDatos): Promise<Plegado> {
  const total: Plegado = { red: 0, cifras: 0 };
  for (;;) {
    const n = await plegarContadores(db);
    if (n === null) await new Promise((seguir) => setImmediate(seguir));
    else if (n.red === 0 && n.cifras === 0) return total;
    else {
      total.red += n.red;
      total.cifras += n.cifras;
    }
  }
}

/**
 * The periodic fold: every `cadaMs`, whichever process holds the fold's lock folds. Each
 * batch goes through the pool, so it commits on its own while the turn's lock is held.
 */
export function tareaDePlegado(db: BaseDeDatos, cadaMs = 500): TareaPeriodica {
  return {
    nombre: 'plegar los contadores de la red',
    cerrojo: CERROJOS.plegadoDeContadores,
    cadaMs,
    ejecutar: async () => {
      // A full batch means more are waiting: go on at once.
      for (;;) {
        const { red, cifras } = await plegarAmbos(db, LOTE);
        if (red < LOTE && cifras < LOTE) return;
      }
    },
  };
}

const registroEnConsola: Registro = { warn: (objeto, mensaje) => console.error(mensaje, objeto) };

/** Runs the periodic fold in this process; returns the function that stops it (and waits for a fold in progress). */
export function iniciarPlegado(
  db: BaseDeDatos,
  registro = registroEnConsola,
  cadaMs = 500,
): () => Promise<void> {
  const tareas = programarTareas(db, [tareaDePlegado(db, cadaMs)], registro);
  return () => tareas.detener();
}
