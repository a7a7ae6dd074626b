// The bulk loader at a small size on PostgreSQL: what it leaves is what a migrated schema has,
// the triggers it switched off work again, and its recount checks refuse a kept table that is off.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrar } from '../../server/src/db';
import { abrirPostgres } from '../../server/src/db/postgres';
import { cargarNacional, completarNacional } from '../cargaNacional';
import {
  comprobarCifras,
  comprobarConteoMesas,
  comprobarPalabras,
  comprobarRed,
} from '../comprobacionesDeCarga';
import { abrirConexiones, type Conexion, cerrarConexiones } from '../conexionesDeCarga';
import { cargaTerminada, comoAdministrador as comoAdministradorEn } from '../esquemaGuardado';
import { catalogo } from '../indicesDeCarga';

/**
 * Without a database URL the whole suite is skipped, which is why the tests can use url! freely.
 */
const url = process.env.DATABASE_URL;
const TABLAS = ['members', 'palabras_de_miembros', 'mesa_results', 'conteo_mesas', 'interactions'];

const comoAdministrador = (sql: string) => comoAdministradorEn(url ?? '', sql);

describe.skipIf(!url)('the national campaign loaded in bulk', () => {
  // Eight random hex digits keep runs that share a database apart, and are valid in the unquoted
  // schema names below.
  const sufijo = randomBytes(4).toString('hex');
  const cargado = `prueba_carga_${sufijo}`;
  const migrado = `prueba_migrado_${sufijo}`;
  let c: Conexion;
  let limpio: Conexion;
  let campaignId: string;

  // Two schemas are prepared: one filled by the bulk loader with 3,000 people, the other only
  // migrated, as the reference for the catalogue comparison.
  beforeAll(async () => {
    await comoAdministrador(`CREATE SCHEMA ${cargado}; CREATE SCHEMA ${migrado}`);
    await cargarNacional(url!, cargado, 3_000);
    const db = await abrirPostgres({ url: url!, schema: migrado, max: 1 });
    await migrar(db);
    await db.close();
    // A single connection per schema, so that a BEGIN, the changes, the checks and the ROLLBACK in
    // a test all run in the same session.
    c = (await abrirConexiones(url!, cargado, 1))[0]!;
    limpio = (await abrirConexiones(url!, migrado, 1))[0]!;
    campaignId = (await c!.query<{ id: string }>('SELECT id FROM campaigns')).rows[0]!.id;
  });
  afterAll(async () => {
    // If beforeAll failed midway, c or limpio may still be undefined; the filter and IF EXISTS let
    // the cleanup run all the same.
    await cerrarConexiones([c, limpio].filter(Boolean));
    await comoAdministrador(
      `DROP SCHEMA IF EXISTS ${cargado} CASCADE; DROP SCHEMA IF EXISTS ${migrado} CASCADE`,
    );
  });

  it('leaves the indexes, constraints and triggers of a freshly migrated schema', async () => {
    // Definitions name their schema, so the prefix is removed before comparing:
    // prueba_carga_x.members and prueba_migrado_x.members both become members.
    const sinEsquema = (lineas: string[], esquema: string) =>
      lineas.map((l) => l.replaceAll(`${esquema}.`, ''));
    const suyo = sinEsquema(await catalogo(c, TABLAS), cargado);
    // Makes sure the catalogue really lists something, since two empty lists would also be equal.
    expect(suyo.some((l) => l.startsWith('índice members_path_unico: CREATE UNIQUE INDEX'))).toBe(true);
    expect(suyo).toEqual(sinEsquema(await catalogo(limpio, TABLAS), migrado));
  });

  it('marks as finished only the schema it loaded and checked', async () => {
    expect(await cargaTerminada(url!, cargado)).toBe(true);
    // The migrated schema has the same tables but never went through the loader, so having the
    // structure is not enough to count as finished.
    expect(await cargaTerminada(url!, migrado)).toBe(false);
  });

  it('loads the whole network with its follow-ups and results', async () => {
    const r = await c.query<{ miembros: number; niveles: number; seguimientos: number; resultados: number }>(
      `SELECT (SELECT count(*)::int FROM members) AS miembros, (SELECT max(depth) FROM members) AS niveles,
              (SELECT count(*)::int FROM interactions) AS seguimientos,
              (SELECT count(*)::int FROM mesa_results) AS resultados`,
    );
    const f = r.rows[0]!;
    // 1 + 40 + 400 on the first levels, the rest on the third.
    expect(f).toMatchObject({ miembros: 3_000, niveles: 3 });
    // Three in ten people, eight tables in ten: near those shares.
    expect(f.seguimientos / 3_000).toBeGreaterThan(0.25);
    // With 3,000 people the bounds allow between 750 and 1,050 follow-ups around an expected 900.
    // For the 96,000 tables they allow 74,880 to 78,720 results around 76,800.
    expect(f.seguimientos / 3_000).toBeLessThan(0.35);
    expect(f.resultados / 96_000).toBeGreaterThan(0.78);
    expect(f.resultados / 96_000).toBeLessThan(0.82);
    await comprobarRed(c, campaignId);
  });

  it('keeps the counts and the words through the triggers it switched back on', async () => {
    // The new person exists only inside this transaction, so the tests after it still find the
    // 3,000 loaded people.
    await c.query('BEGIN');
    try {
      // Joining conteo_mesas picks a table that already has a count row, so there is a value to
      // compare with afterwards.
      const antes = await c.query<{ mesa_id: string; comprometidos: number }>(
        `SELECT m.mesa_id, cm.comprometidos FROM members m
           JOIN conteo_mesas cm ON cm.campaign_id = m.campaign_id AND cm.mesa_id = m.mesa_id
          WHERE m.depth = 3 ORDER BY m.id LIMIT 1`,
      );
      const { mesa_id, comprometidos } = antes.rows[0]!;
      // Adds one committed person at depth 4, below a third-level member. The id is generated once
      // in x because it is used twice: as the key and, without hyphens, as the last label of the
      // path. No counter or word is written here, so whatever changes in those tables comes from
      // the triggers.
      await c.query(
        `INSERT INTO members (id, campaign_id, nombre_completo, cedula, celular, parent_id, path, depth, status, mesa_id)
         SELECT x.id, p.campaign_id, 'Ñusta Ávila', '9999999999', '+573999999999', p.id,
                p.path || replace(x.id::text, '-', '')::ltree, p.depth + 1, 'COMPROMETIDO', $1
           FROM (SELECT gen_random_uuid() AS id) x,
                (SELECT * FROM members WHERE depth = 3 ORDER BY id LIMIT 1) p`,
        [mesa_id],
      );
      const despues = await c.query<{ comprometidos: number }>(
        'SELECT comprometidos FROM conteo_mesas WHERE mesa_id = $1',
        [mesa_id],
      );
      expect(despues.rows[0]!.comprometidos).toBe(comprometidos + 1);
      const palabras = await c.query<{ palabra: string }>(
        `SELECT w.palabra FROM palabras_de_miembros w JOIN members m ON m.id = w.member_id
          WHERE m.cedula = '9999999999' ORDER BY 1`,
      );
      // Words are kept in lower case and without accents or tilde: Ñusta Ávila becomes nusta and
      // avila, sorted by the query.
      expect(palabras.rows.map((f) => f.palabra)).toEqual(['avila', 'nusta']);
      // Beyond the one row looked at above, the full recounts must still agree with the kept
      // tables after the insert.
      await comprobarConteoMesas(c, campaignId);
      await comprobarPalabras(c, campaignId);
      await comprobarCifras(c, campaignId);
    } finally {
      await c.query('ROLLBACK');
    }
  });

  // Builds a subquery for the ctid of one row, so that each case damages exactly one row even
  // where the condition fits many. Its $1 is the campaign id, and donde narrows the choice to a
  // row where the damage matters, such as a table that has people.
  const uno = (tabla: string, donde = 'true') =>
    `(SELECT ctid FROM ${tabla} WHERE campaign_id = $1 AND ${donde} ORDER BY ctid LIMIT 1)`;
  // Each case pairs one small damage with the check that must notice it. The three word cases
  // differ on purpose: a missing word and an extra one change the number of rows, while a word
  // pointing at somebody else leaves it the same. The path case puts a third-level person straight
  // under root while depth still says 3.
  it.each([
    {
      que: 'a table counts one committed person too many',
      sql: `UPDATE conteo_mesas SET comprometidos = comprometidos + 1 WHERE ctid = ${uno('conteo_mesas', 'miembros > 0')}`,
      comprobar: comprobarConteoMesas,
    },
    {
      que: 'a table with people has no count',
      sql: `DELETE FROM conteo_mesas WHERE ctid = ${uno('conteo_mesas', 'miembros > 0')}`,
      comprobar: comprobarConteoMesas,
    },
    {
      que: 'a table keeps a lesser result than the official one',
      sql: `UPDATE conteo_mesas SET fuente = 'TESTIGO' WHERE ctid = ${uno('conteo_mesas', 'votos IS NOT NULL')}`,
      comprobar: comprobarConteoMesas,
    },
    {
      que: 'a table sorts under an old place name',
      sql: `UPDATE conteo_mesas SET puesto_orden = 'puesto viejo' WHERE ctid = ${uno('conteo_mesas', 'miembros > 0')}`,
      comprobar: comprobarConteoMesas,
    },
    {
      que: 'a word of a name is missing',
      sql: `DELETE FROM palabras_de_miembros WHERE ctid = ${uno('palabras_de_miembros')}`,
      comprobar: comprobarPalabras,
    },
    {
      que: 'a name has a word it does not have',
      sql: `INSERT INTO palabras_de_miembros SELECT campaign_id, 'zzz', clave, member_id
              FROM palabras_de_miembros WHERE ctid = ${uno('palabras_de_miembros')}`,
      comprobar: comprobarPalabras,
    },
    {
      que: 'a word points at somebody else',
      sql: `UPDATE palabras_de_miembros SET member_id = gen_random_uuid() WHERE ctid = ${uno('palabras_de_miembros')}`,
      comprobar: comprobarPalabras,
    },
    {
      que: 'a level counts one leader too many',
      sql: `UPDATE cifras_nivel SET lideres = lideres + 1 WHERE ctid = ${uno('cifras_nivel', 'personas > 0')}`,
      comprobar: comprobarCifras,
    },
    {
      que: 'a level’s people of one day are missing',
      sql: `DELETE FROM cifras_nivel WHERE ctid = ${uno('cifras_nivel', 'depth = 3')}`,
      comprobar: comprobarCifras,
    },
    {
      que: 'a leader’s network is one too large',
      sql: `UPDATE members SET total_network = total_network + 1 WHERE ctid = ${uno('members', 'depth = 2')}`,
      comprobar: comprobarRed,
    },
    {
      que: 'a person’s path skips the parent',
      sql: `UPDATE members SET path = 'root'::ltree || replace(id::text, '-', '')::ltree
             WHERE ctid = ${uno('members', 'depth = 3')}`,
      comprobar: comprobarRed,
    },
  ])('refuses a load where $que', async ({ sql, comprobar }) => {
    // Right before: each case starts from the loaded data.
    await comprobar(c, campaignId);
    // The check runs on the same connection, so it sees the damage before any commit, and the
    // rollback gives the next case intact data.
    await c.query('BEGIN');
    try {
      const r = await c.query(sql, [campaignId]);
      // Proves the damage was done; a statement that matched no row would leave nothing for the
      // check to refuse.
      expect(r.rowCount).toBe(1);
      // Matching the message keeps an unrelated failure, such as an SQL error, from passing as a
      // refusal.
      await expect(comprobar(c, campaignId)).rejects.toThrow(/no cuadra/);
    } finally {
      await c.query('ROLLBACK');
    }
  });

  it('refuses to reuse a schema whose load stopped with a trigger off', async () => {
    // Done outside a transaction, unlike the cases above: completarNacional receives the URL and
    // schema rather than this connection, so the change has to be committed for it to be seen. For
    // the same reason the trigger is switched back on by hand in the finally block.
    await c.query('ALTER TABLE members DISABLE TRIGGER members_palabras_altas');
    try {
      await expect(completarNacional(url!, cargado)).rejects.toThrow(/members_palabras_altas/);
    } finally {
      await c.query('ALTER TABLE members ENABLE TRIGGER members_palabras_altas');
    }
    // With the trigger on again the same call goes through, which shows that the disabled trigger
    // alone caused the refusal.
    await completarNacional(url!, cargado);
  });
});
