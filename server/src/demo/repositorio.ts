/*
 * Writes the demo's generated rows, mostly many per statement, and reads back where a leader's
 * network votes. The bulk calls take parallel arrays, one per column, where the same index in each
 * array is the same row; unnest fills a shorter array with NULL instead of failing. Loading
 * members is the exception and takes whole rows. Everything runs on the connection it is given, so
 * it belongs to the caller's transaction. The updates need the member rows to exist already,
 * because an id without a match changes nothing and raises no error.
 */
import type { Consultas } from '../db';

/** Rows given column by column: each statement below inserts or updates them all at once with unnest. */
export type Columnas<K extends string> = Record<K, unknown[]>;

export async function guardarPuestos(
  tx: Consultas,
  municipio: string,
  p: Columnas<'id' | 'codigo' | 'nombre' | 'direccion' | 'zona' | 'lat' | 'lng' | 'total' | 'censo'>,
): Promise<void> {
  // The municipality is a single value shared by every row, so it is bound last as $10, after the
  // nine arrays that unnest turns into rows.
  await tx.query(
    `INSERT INTO puestos (id, codigo, nombre, direccion, municipio_dane, zona, lat, lng, total_mesas, censo)
     SELECT id, codigo, nombre, direccion, $10, zona, lat, lng, total, censo
       FROM unnest($1::uuid[], $2::text[], $3::text[], $4::text[], $5::text[], $6::float8[], $7::float8[],
                   $8::int[], $9::int[]) AS v(id, codigo, nombre, direccion, zona, lat, lng, total, censo)`,
    [p.id, p.codigo, p.nombre, p.direccion, p.zona, p.lat, p.lng, p.total, p.censo, municipio],
  );
}

/**
 * SELECT * maps by position here, so the four arrays must stay in the order of the INSERT column
 * list. The table number is bound as text, not as an integer.
 */
export async function insertarMesas(tx: Consultas, m: Columnas<'id' | 'puesto' | 'numero' | 'censo'>) {
  await tx.query(
    `INSERT INTO mesas (id, puesto_id, numero, censo)
     SELECT * FROM unnest($1::uuid[], $2::uuid[], $3::text[], $4::int[])`,
    [m.id, m.puesto, m.numero, m.censo],
  );
}

/** Where each person votes and how far that is resolved; `intentadoEn` for every attempt made. */
export async function ponerLugares(
  tx: Consultas,
  lugar: Columnas<'id' | 'puesto' | 'mesa' | 'fuente' | 'confianza' | 'estado' | 'status'>,
  intentadoEn: Date,
): Promise<void> {
  // The state decides the attempt columns: a PENDIENTE row gets no attempt date and 0 attempts,
  // any other state gets `intentadoEn` and 1. The count is set, not increased, so running this
  // again leaves it at 1. Give each member once, since with a repeated id PostgreSQL applies just
  // one of the matching rows and does not promise which.
  await tx.query(
    `UPDATE members m SET puesto_id = v.puesto, mesa_id = v.mesa, electoral_source = v.fuente,
       electoral_confidence = v.confianza, electoral_status = v.estado, status = v.status,
       electoral_last_attempt_at = CASE WHEN v.estado = 'PENDIENTE' THEN NULL ELSE $8::timestamptz END,
       electoral_attempts = CASE WHEN v.estado = 'PENDIENTE' THEN 0 ELSE 1 END
     FROM unnest($1::uuid[], $2::uuid[], $3::uuid[], $4::text[], $5::float8[], $6::text[], $7::text[])
       AS v(id, puesto, mesa, fuente, confianza, estado, status)
     WHERE m.id = v.id`,
    [
      lugar.id,
      lugar.puesto,
      lugar.mesa,
      lugar.fuente,
      lugar.confianza,
      lugar.estado,
      lugar.status,
      intentadoEn,
    ],
  );
}

export async function insertarCheckIns(
  tx: Consultas,
  campaignId: string,
  c: Columnas<'id' | 'miembro' | 'usuario' | 'creado' | 'cerca'>,
): Promise<void> {
  // Every check-in is stored as coming from COMPROMETIDO, whatever the member's row says. The
  // member's own status is not touched here, so the caller has to keep the two in agreement.
  await tx.query(
    `INSERT INTO check_ins (id, campaign_id, member_id, user_id, created_at, estado_anterior, cerca_del_puesto)
     SELECT v.id, $1, v.miembro, v.usuario, v.creado, 'COMPROMETIDO', v.cerca
       FROM unnest($2::uuid[], $3::uuid[], $4::uuid[], $5::timestamptz[], $6::boolean[])
         AS v(id, miembro, usuario, creado, cerca)`,
    [campaignId, c.id, c.miembro, c.usuario, c.creado, c.cerca],
  );
}

export async function insertarContactos(
  tx: Consultas,
  campaignId: string,
  c: Columnas<'id' | 'miembro' | 'usuario' | 'canal' | 'resultado' | 'nota' | 'proximo' | 'creado'>,
): Promise<void> {
  // The arrays are bound in the order of the alias list after `v`, which is not the order of the
  // INSERT columns. The SELECT matches them by name, so a new column needs its cast, its alias and
  // its parameter at the same position.
  await tx.query(
    `INSERT INTO interactions (id, campaign_id, member_id, user_id, canal, resultado, nota, proximo_contacto, created_at)
     SELECT v.id, $1, v.miembro, v.usuario, v.canal, v.resultado, v.nota, v.proximo, v.creado
       FROM unnest($2::uuid[], $3::uuid[], $4::uuid[], $5::text[], $6::text[], $7::text[], $8::timestamptz[],
                   $9::timestamptz[]) AS v(id, miembro, usuario, canal, resultado, nota, proximo, creado)`,
    [campaignId, c.id, c.miembro, c.usuario, c.canal, c.resultado, c.nota, c.proximo, c.creado],
  );
}

/**
 * Changes the birth date alone, for members already loaded; the other columns keep their values.
 */
export async function ponerFechasDeNacimiento(tx: Consultas, c: Columnas<'id' | 'fecha'>): Promise<void> {
  await tx.query(
    `UPDATE members m SET fecha_nacimiento = v.fecha
       FROM unnest($1::uuid[], $2::timestamptz[]) AS v(id, fecha) WHERE m.id = v.id`,
    [c.id, c.fecha],
  );
}

/** Official (E-14) results, loaded as `cargadoPor`. */
export async function insertarResultados(
  tx: Consultas,
  campaignId: string,
  cargadoPor: string,
  r: Columnas<'id' | 'mesa' | 'candidato' | 'totales' | 'sufragantes'>,
): Promise<void> {
  // The campaign and the loader are the same for all rows and take $1 and $2, so the arrays start
  // at $3. The fixed source 'E14_OFICIAL' is the value liderYSusMesas looks for when it decides
  // whether a table's official form is in.
  await tx.query(
    `INSERT INTO mesa_results (id, campaign_id, mesa_id, votos_candidato, votos_totales, sufragantes, fuente, cargado_por)
     SELECT v.id, $1, v.mesa, v.candidato, v.totales, v.sufragantes, 'E14_OFICIAL', $2
       FROM unnest($3::uuid[], $4::uuid[], $5::int[], $6::int[], $7::int[])
         AS v(id, mesa, candidato, totales, sufragantes)`,
    [campaignId, cargadoPor, r.id, r.mesa, r.candidato, r.totales, r.sufragantes],
  );
}

/**
 * Replaces whatever address the member had.
 */
export async function ponerCorreo(tx: Consultas, memberId: string, email: string): Promise<void> {
  await tx.query('UPDATE members SET email = $2 WHERE id = $1', [memberId, email]);
}

/** Consents without a collector are recorded as collected (and the records as created) by this user. */
export async function atribuirConsentimientos(tx: Consultas, campaignId: string, userId: string) {
  // The filter on a missing collector leaves existing attributions alone and makes a second run
  // change nothing. On the rows it does match, created_by is overwritten even when it already held
  // a user.
  await tx.query(
    `UPDATE members SET consent_recogido_por = $2, created_by = $2
      WHERE campaign_id = $1 AND consent_otorgado AND consent_recogido_por IS NULL`,
    [campaignId, userId],
  );
}

/** The columns of a bulk-loaded member, in the order of each row given to insertarMiembrosEnLote. */
export const COLUMNAS_DE_CARGA = [
  'id',
  'campaign_id',
  'nombre_completo',
  'cedula',
  'celular',
  'email',
  'fecha_nacimiento',
  'genero',
  'direccion',
  'barrio',
  'zona',
  'parent_id',
  'path',
  'depth',
  'role',
  'status',
  'direct_referrals',
  'total_network',
  'consent_otorgado',
  'consent_canal',
  'consent_otorgado_en',
  'consent_version_politica',
  'etiquetas',
  'created_at',
  'updated_at',
] as const;

/** One multi-row INSERT for a batch of members, each row in COLUMNAS_DE_CARGA order. */
export async function insertarMiembrosEnLote(tx: Consultas, filas: readonly (readonly unknown[])[]) {
  // Values go into one flat list while the placeholders are built, and pushing before reading the
  // length makes the numbering start at $1. With 25 columns, the first row takes $1 to $25 and the
  // second $26 to $50. PostgreSQL accepts at most 65,535 parameters per statement, so a batch can
  // hold up to 2,621 rows.
  const valores: unknown[] = [];
  const tuplas = filas.map((fila) => {
    const marcas = fila.map((v) => {
      valores.push(v);
      return `$${valores.length}`;
    });
    return `(${marcas.join(', ')})`;
  });
  // At least one row is needed: an empty batch would leave VALUES with nothing after it, which is
  // a syntax error.
  await tx.query(
    `INSERT INTO members (${COLUMNAS_DE_CARGA.join(', ')}) VALUES ${tuplas.join(', ')}`,
    valores,
  );
}

/** Counts a loaded network beneath the root it hangs from. */
export async function sumarALaRaiz(tx: Consultas, raizId: string, directos: number, totales: number) {
  // Adds to the current counters instead of replacing them, so it must run once per loaded
  // network; a second call would count the same people twice.
  await tx.query(
    'UPDATE members SET direct_referrals = direct_referrals + $2, total_network = total_network + $3 WHERE id = $1',
    [raizId, directos, totales],
  );
}

/**
 * The tables where a leader's network votes, with what it committed there, whether the
 * official form is in and whether `propioId` votes there; none when the leader is missing.
 */
export async function liderYSusMesas(tx: Consultas, campaignId: string, liderId: string, propioId: string) {
  // The path is fetched first because the second query finds the network by it. It travels as text
  // and is cast back to ltree there.
  const [lider] = await tx.query<{ path: string }>('SELECT path::text AS path FROM members WHERE id = $1', [
    liderId,
  ]);
  if (!lider) return [];
  // `<@` matches the leader's own row as well as everyone below it. Discarded members are left out
  // altogether, while those merely registered still make their table appear: a table with two
  // COMPROMETIDO, one ASISTIO and one REGISTRADO gives 3, and one with only REGISTRADO gives 0.
  // The fixed order matters to sembrarTestigos, which takes the first table that fits.
  return tx.query<{ mesa_id: string; comprometidos: number; oficial: boolean; propia: boolean }>(
    `SELECT m.mesa_id,
            count(*) FILTER (WHERE m.status IN ('COMPROMETIDO', 'ASISTIO'))::int AS comprometidos,
            EXISTS (SELECT 1 FROM mesa_results r
                     WHERE r.campaign_id = $1 AND r.mesa_id = m.mesa_id AND r.fuente = 'E14_OFICIAL') AS oficial,
            bool_or(m.id = $3) AS propia
       FROM members m
      WHERE m.campaign_id = $1 AND m.path <@ $2::ltree AND m.mesa_id IS NOT NULL AND m.status <> 'DESCARTADO'
      GROUP BY m.mesa_id
      ORDER BY m.mesa_id`,
    [campaignId, lider.path, propioId],
  );
}
