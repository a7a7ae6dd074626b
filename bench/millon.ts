// A national-size campaign on PostgreSQL: 1,000,000 members on 8 levels under the candidate,
// loaded with COPY (secondary indexes dropped during the load and rebuilt after; the per-table
// counts filled by the database's own triggers, as for any write), polling tables, commitments,
// follow-ups and the official results of eight tables in ten. Then, through a server process
// and real HTTP, the compliance report's first page for the candidate (whole campaign, read
// from the kept counts) and for the largest level-1 leader (a sub-network, counted on the
// spot), one page of the candidate's children, stats for the root and the agenda's first
// page: p50/p95 and the bytes of each answer.
// Needs DATABASE_URL; works in a schema of its own, dropped at the end. With
// BANCO_ESQUEMA=<name> the schema is kept and, when it already holds a loaded campaign, reused
// (pending migrations still run), so a change can be timed again without a new load.
// Run: npx tsx bench/millon.ts [members, default 1000000]

import { randomBytes, randomUUID } from 'node:crypto';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { childPath } from '@telvora/domain';
import pg from 'pg';
import { from as copiarDesde } from 'pg-copy-streams';
import { insertarCampana, insertarCuenta } from '../server/src/areas/campanas/repositorio';
import { migrar } from '../server/src/db';
import { abrirPostgres } from '../server/src/db/postgres';
import { hashContrasena } from '../server/src/seguridad/contrasenas';
import { percentil } from './comun';
import { enEsquema } from './esquemaGuardado';
import { entrar, iniciarServidor } from './procesos';

const TOTAL = Number(process.argv[2] ?? 1_000_000);
// People per level below the candidate; the last level takes the rest.
const ANCHOS = [40, 400, 3_200, 16_000, 48_000, 144_000, 360_000];
const PUESTOS = 12_000;
const MESAS_POR_PUESTO = 8;
const CLAVE = 'ClaveDeBanco2024';
const CANDIDATA = 'candidata@nacional.telvora.co';
const LIDER = 'lider@nacional.telvora.co';
const SECRETO = randomBytes(32).toString('hex');
// Paging parameters: a server that does not page yet ignores them and answers everything.
const PAGINA = 50;

const COLUMNAS = [
  'id',
  'campaign_id',
  'nombre_completo',
  'cedula',
  'celular',
  'parent_id',
  'path',
  'depth',
  'role',
  'status',
  'direct_referrals',
  'total_network',
  'puesto_id',
  'mesa_id',
  'electoral_status',
  'fecha_nacimiento',
  'consent_otorgado',
  'consent_canal',
  'created_at',
  'updated_at',
];

/** The network's shape: parents always come before their children. */
function forma(total: number) {
  const anchos = [...ANCHOS, Math.max(0, total - 1 - ANCHOS.reduce((a, b) => a + b, 0))];
  const padre = new Int32Array(total).fill(-1);
  const nivel = new Uint8Array(total);
  let inicioPrevio = 0;
  let finPrevio = 1;
  let i = 1;
  for (let n = 0; n < anchos.length && i < total; n++) {
    const ancho = Math.min(anchos[n]!, total - i);
    // Spread the level over its parents with a fixed stride, so sizes vary but stay balanced.
    for (let k = 0; k < ancho; k++, i++) {
      padre[i] = inicioPrevio + ((k * 7919) % (finPrevio - inicioPrevio));
      nivel[i] = n + 1;
    }
    inicioPrevio = finPrevio;
    finPrevio = i;
  }
  const directos = new Int32Array(total);
  const totales = new Int32Array(total);
  for (let j = total - 1; j > 0; j--) {
    directos[padre[j]!]! += 1;
    totales[padre[j]!]! += totales[j]! + 1;
  }
  return { padre, nivel, directos, totales };
}

async function cargar(url: string, schema: string) {
  const db = await abrirPostgres({ url, schema, max: 2 });
  await migrar(db);
  const hash = await hashContrasena(CLAVE);
  const { campaignId, candidatoMemberId } = await db.transaction(async (tx) => {
    const r = await insertarCampana(
      tx,
      {
        nombre: 'Campaña nacional de banco',
        slug: `nacional-${randomBytes(3).toString('hex')}`,
        candidatoNombre: 'Candidata Nacional',
        tipoEleccion: 'SENADO',
        fechaEleccion: new Date('2027-10-31'),
        departamentoDane: '11',
        settings: { maxDirectReferrals: 1000, maxDepth: 10 },
      },
      { nombreCompleto: 'Candidata Nacional', cedula: '1000000001', celular: '+573000000001', email: null },
    );
    await insertarCuenta(tx, {
      campaignId: r.campaignId,
      memberId: r.candidatoMemberId,
      email: CANDIDATA,
      celular: '+573000000001',
      role: 'CANDIDATO',
      passwordHash: hash,
    });
    return r;
  });
  await db.query(
    `INSERT INTO puestos (id, codigo, nombre, direccion, municipio_dane, lat, lng, total_mesas)
     SELECT gen_random_uuid(), lpad(g::text, 5, '0'), 'Puesto ' || g, 'Calle ' || g || ' # 1-1', '11001',
            4.5 + (g % 100) * 0.002, -74.2 + (g / 100) * 0.002, $1
       FROM generate_series(1, $2::int) AS g`,
    [MESAS_POR_PUESTO, PUESTOS],
  );
  await db.query(
    `INSERT INTO mesas (id, puesto_id, numero, censo)
     SELECT gen_random_uuid(), p.id, n::text, 350 FROM puestos p, generate_series(1, $1::int) AS n`,
    [MESAS_POR_PUESTO],
  );
  const mesas = await db.query<{ id: string; puesto_id: string }>(
    'SELECT id, puesto_id FROM mesas ORDER BY id',
  );
  await db.close();

  const cliente = new pg.Client({ connectionString: url, options: `-c search_path=${schema},public` });
  await cliente.connect();
  const inicio = performance.now();
  // Secondary indexes are rebuilt once after the load instead of row by row.
  const indices = (
    await cliente.query<{ indexname: string; indexdef: string }>(
      `SELECT indexname, indexdef FROM pg_indexes
        WHERE schemaname = $1 AND tablename = 'members'
          AND indexname NOT IN (SELECT conname FROM pg_constraint WHERE conrelid = 'members'::regclass)`,
      [schema],
    )
  ).rows;
  for (const i of indices) await cliente.query(`DROP INDEX ${i.indexname}`);

  const { padre, nivel, directos, totales } = forma(TOTAL);
  const ids: string[] = new Array(TOTAL);
  const caminos: string[] = new Array(TOTAL);
  ids[0] = candidatoMemberId;
  caminos[0] = 'root';
  const hoy = new Date();
  const cumple = new Date(Date.UTC(1980, hoy.getUTCMonth(), hoy.getUTCDate())).toISOString();
  const ahora = hoy.toISOString();
  function* filas() {
    let lote = '';
    for (let i = 1; i < TOTAL; i++) {
      const id = randomUUID();
      ids[i] = id;
      const p = padre[i]!;
      const camino = childPath(caminos[p]!, id);
      // Only parents' paths are needed later; the last level is never a parent.
      if (nivel[i]! < ANCHOS.length + 1) caminos[i] = camino;
      const mesa = mesas[i % mesas.length]!;
      const h = (i * 2654435761) >>> 0;
      const status = h % 10 < 1 ? 'ASISTIO' : h % 10 < 5 ? 'COMPROMETIDO' : 'REGISTRADO';
      const nacimiento = i % 365 === 0 ? cumple : '\\N';
      lote +=
        `${id}\t${campaignId}\tPersona ${i}\t${2_000_000_000 + i}\t+573${String(100_000_000 + i).slice(-9)}\t` +
        `${ids[p]}\t${camino}\t${nivel[i]}\t${directos[i]! > 0 ? 'LIDER' : 'VOTANTE'}\t${status}\t` +
        `${directos[i]}\t${totales[i]}\t${mesa.puesto_id}\t${mesa.id}\tRESUELTO\t${nacimiento}\tt\tAPP\t${ahora}\t${ahora}\n`;
      if (lote.length > 1 << 20) {
        yield lote;
        lote = '';
      }
    }
    if (lote) yield lote;
  }
  await pipeline(
    Readable.from(filas()),
    cliente.query(copiarDesde(`COPY members (${COLUMNAS.join(', ')}) FROM STDIN`)),
  );
  const copiado = performance.now();
  for (const i of indices) await cliente.query(i.indexdef);
  // After the indexes: an index built over a row updated by the same load would stay unusable
  // while any older transaction on the server is still open.
  await cliente.query('UPDATE members SET direct_referrals = $2, total_network = $3 WHERE id = $1', [
    candidatoMemberId,
    directos[0],
    totales[0],
  ]);
  const indexado = performance.now();
  // Three in ten people have a follow-up between 15 days ago and 5 days ahead.
  await cliente.query(
    `INSERT INTO interactions (id, campaign_id, member_id, canal, resultado, nota, proximo_contacto, created_at)
     SELECT gen_random_uuid(), campaign_id, id, 'LLAMADA', 'CONTACTADO', 'Volver a llamar',
            now() + ((abs(hashtext(id::text || 'p')) % 21) - 15) * interval '1 day', now() - interval '20 days'
       FROM members WHERE campaign_id = $1 AND abs(hashtext(id::text || 'i')) % 10 < 3`,
    [campaignId],
  );
  await cliente.query('ANALYZE');
  const fin = performance.now();
  const [tam] = (
    await cliente.query<{ t: string }>('SELECT pg_size_pretty(pg_database_size(current_database())) AS t')
  ).rows;
  console.log(
    `  carga: ${TOTAL} miembros en ${((fin - inicio) / 1000).toFixed(0)} s (COPY ${((copiado - inicio) / 1000).toFixed(0)} s, ` +
      `índices ${((indexado - copiado) / 1000).toFixed(0)} s, seguimientos y ANALYZE ${((fin - indexado) / 1000).toFixed(0)} s); ` +
      `base de datos ${tam?.t}`,
  );
  await cliente.end();
}

/**
 * What the report needs beyond the network, added to a kept schema too when it lacks it: the
 * official results of eight tables in ten, and an account for the level-1 leader with the
 * largest network.
 */
async function completar(url: string, schema: string) {
  const db = await abrirPostgres({ url, schema, max: 2 });
  try {
    const [campana] = await db.query<{ id: string }>(
      `SELECT c.id FROM campaigns c JOIN users u ON u.member_id = c.candidato_member_id WHERE u.email = $1`,
      [CANDIDATA],
    );
    if (!campana) throw new Error('El esquema no tiene la campaña del banco.');
    const [hay] = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM mesa_results');
    if (hay?.n === 0) {
      const t0 = performance.now();
      // Votes around the five commitments a table has, so some fall short and some do better.
      await db.query(
        `INSERT INTO mesa_results (id, campaign_id, mesa_id, votos_candidato, votos_totales, sufragantes, fuente)
         SELECT gen_random_uuid(), $1, me.id, abs(hashtext(me.id::text || 'v')) % 12, 300, 310, 'E14_OFICIAL'
           FROM mesas me WHERE abs(hashtext(me.id::text || 'r')) % 10 < 8`,
        [campana.id],
      );
      await db.query('ANALYZE mesa_results');
      await db.query('ANALYZE conteo_mesas');
      console.log(`  resultados E-14 cargados en ${((performance.now() - t0) / 1000).toFixed(0)} s`);
    }
    const [cuenta] = await db.query('SELECT 1 FROM users WHERE email = $1', [LIDER]);
    if (!cuenta) {
      const [lider] = await db.query<{ id: string; celular: string }>(
        `SELECT id, celular FROM members WHERE campaign_id = $1 AND depth = 1
          ORDER BY total_network DESC, id LIMIT 1`,
        [campana.id],
      );
      if (!lider) throw new Error('La red del banco no tiene primer nivel.');
      const hash = await hashContrasena(CLAVE);
      await db.transaction((tx) =>
        insertarCuenta(tx, {
          campaignId: campana.id,
          memberId: lider.id,
          email: LIDER,
          celular: lider.celular,
          role: 'LIDER',
          passwordHash: hash,
        }),
      );
    }
  } finally {
    await db.close();
  }
}

async function medir(
  base: string,
  token: string,
  nombre: string,
  ruta: string,
  veces: number,
  metaMs: number,
) {
  const tiempos: number[] = [];
  let bytes = 0;
  for (let i = 0; i < veces; i++) {
    const t0 = performance.now();
    const r = await fetch(`${base}${ruta}`, { headers: { authorization: `Bearer ${token}` } });
    const cuerpo = await r.arrayBuffer();
    tiempos.push(performance.now() - t0);
    if (r.status !== 200)
      throw new Error(`${ruta}: ${r.status} ${Buffer.from(cuerpo).toString().slice(0, 200)}`);
    bytes = cuerpo.byteLength;
  }
  const p95 = percentil(tiempos, 0.95);
  console.log(
    `  ${nombre.padEnd(40)} n=${veces}  p50 ${percentil(tiempos, 0.5).toFixed(0).padStart(6)} ms  p95 ${p95.toFixed(0).padStart(6)} ms` +
      `  ${String(bytes).padStart(10)} B  (meta p95 ≤ ${metaMs} ms)${p95 <= metaMs ? '' : '  NO LLEGA'}`,
  );
}

async function principal() {
  const url = process.env.DATABASE_URL;
  if (!url) throw new Error('Este banco necesita DATABASE_URL (PostgreSQL).');
  console.log(`Campaña nacional: ${TOTAL} miembros en 8 niveles, PostgreSQL, un proceso`);
  await enEsquema(
    url,
    'nacional',
    async (schema, cargada) => {
      if (cargada) {
        console.log(`Reutilizo el esquema ${schema} ya cargado.`);
        const db = await abrirPostgres({ url, schema, max: 2 });
        await migrar(db);
        await db.close();
      } else {
        await cargar(url, schema);
      }
      await completar(url, schema);
      const srv = await iniciarServidor({ BANCO_SCHEMA: schema, BANCO_SECRETO: SECRETO });
      try {
        const token = await entrar(srv.base, CANDIDATA, CLAVE);
        await medir(
          srv.base,
          token,
          'cumplimiento de la campaña, 1.ª página',
          '/api/v1/electoral/cumplimiento?limit=100',
          10,
          300,
        );
        await medir(
          srv.base,
          await entrar(srv.base, LIDER, CLAVE),
          'cumplimiento de una líder de nivel 1',
          '/api/v1/electoral/cumplimiento?limit=100',
          10,
          300,
        );
        await medir(
          srv.base,
          token,
          'hijos de la candidata, una página',
          `/api/v1/network/tree?maxDepth=1&limit=${PAGINA}`,
          30,
          50,
        );
        await medir(srv.base, token, 'stats de la raíz', '/api/v1/network/stats', 30, 200);
        await medir(
          srv.base,
          token,
          'agenda de la candidata, 1.ª página',
          `/api/v1/members/agenda?limit=${PAGINA}`,
          20,
          200,
        );
      } finally {
        await srv.detener();
      }
    },
    { conservable: true },
  );
}

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
