// The national benchmark's campaign loaded into a PostgreSQL schema: 1,000,000 members on 8
// levels by several COPY streams at once, with most secondary indexes of members and the
// per-statement triggers that keep the per-table and per-level counts and the search words off during the
// COPY; then, over the same connections, the indexes built again and those triggers' functions
// run once over every loaded row, the follow-ups, the official results of eight tables in ten,
// ANALYZE, and checks that what the triggers keep equals a recount. Each phase is printed.
import { randomBytes } from 'node:crypto';
import { insertarCampana, insertarCuenta } from '../server/src/areas/campanas/repositorio';
import { plegarPendientes } from '../server/src/areas/red/contadores';
import { migrar } from '../server/src/db';
import { abrirPostgres } from '../server/src/db/postgres';
import { hashContrasena } from '../server/src/seguridad/contrasenas';
import {
  comprobarCifras,
  comprobarConteoMesas,
  comprobarPalabras,
  comprobarRed,
} from './comprobacionesDeCarga';
import {
  abrirConexiones,
  type Conexion,
  cerrarConexiones,
  conexionesDeCarga,
  enTransaccion,
  masLargas,
  repartir,
  segundos,
  type Tarea,
} from './conexionesDeCarga';
import { copiarMiembros } from './copiaNacional';
import { apagarDisparadores, encenderDisparadores, repetirAltas, tramos } from './disparadoresEnBloque';
import { marcarCargaTerminada } from './esquemaGuardado';
import { forma } from './formaNacional';
import { catalogo, construirIndices, quitarIndices, unirRestricciones } from './indicesDeCarga';

export const CLAVE = 'ClaveDeBanco2024';
export const CANDIDATA = 'candidata@nacional.telvora.co';
export const LIDER = 'lider@nacional.telvora.co';
const PUESTOS = 12_000;
const MESAS_POR_PUESTO = 8;

// What the load switches off on members, and the tables whose catalog must come out as it went in.
const ALTAS = ['conteo_mesas_alta', 'members_palabras_altas', 'cifras_alta'];
const RESULTADOS = ['conteo_mesas_resultados'];
const TABLAS = ['members', 'palabras_de_miembros', 'mesa_results', 'conteo_mesas', 'interactions'];

function fase(nombre: string, desde: number, detalle = '') {
  console.log(`    ${nombre}: ${segundos(desde)} s${detalle ? ` (${detalle})` : ''}`);
}

/** The campaign, its candidate's account, the polling places and tables, through the server's code. */
async function campanaYMesas(url: string, schema: string) {
  const db = await abrirPostgres({ url, schema, max: 2 });
  try {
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
    return { campaignId, candidatoMemberId, mesas };
  } finally {
    await db.close();
  }
}

/** Resolves once `n` calls of the returned function have been made. */
function alTerminar(n: number): { listo: () => void; esperar: Promise<void> } {
  let quedan = n;
  let avisar!: () => void;
  const esperar = new Promise<void>((r) => {
    avisar = r;
  });
  if (quedan === 0) avisar();
  return {
    listo: () => {
      if (--quedan === 0) avisar();
    },
    esperar,
  };
}

/** Loads the national campaign of `total` members into `schema` (migrated here) and checks it. */
export async function cargarNacional(url: string, schema: string, total: number): Promise<void> {
  const inicio = performance.now();
  let t = inicio;
  const { campaignId, candidatoMemberId, mesas } = await campanaYMesas(url, schema);
  fase('migraciones, campaña y mesas', t);

  const n = conexionesDeCarga();
  const cx = await abrirConexiones(url, schema, n);
  const c = cx[0]!;
  try {
    t = performance.now();
    const antes = await catalogo(c, TABLAS);
    const quitados = await enTransaccion(c, async () => {
      const q = await quitarIndices(c, ['members', 'palabras_de_miembros'], ['members_pkey']);
      await apagarDisparadores(c, 'members', ALTAS);
      return q;
    });
    const f = forma(total);
    const hechas = await copiarMiembros(cx, f, { campaignId, candidatoMemberId, mesas });
    fase(
      `COPY de ${total - 1} miembros`,
      t,
      `${cx.length} conexiones; filas hechas aquí en ${(hechas / 1000).toFixed(1)} s`,
    );

    // Everything that only reads members, on every connection at once, longest first: the
    // GIN build, the words (pieces of members written in parallel to a table with no index
    // yet), the per-table counts (pieces by polling table), the follow-ups, then the B-tree
    // builds.
    t = performance.now();
    const soloLoCargado = 'campaign_id = $1 AND depth > 0';
    const palabras = await repetirAltas(c, {
      tabla: 'members',
      disparador: 'members_palabras_altas',
      columnas: ['campaign_id', 'texto_busqueda', 'id'],
      donde: soloLoCargado,
      parametros: [campaignId],
      partes: n,
    });
    const conteos = await repetirAltas(c, {
      tabla: 'members',
      disparador: 'conteo_mesas_alta',
      columnas: ['campaign_id', 'mesa_id', 'status'],
      donde: soloLoCargado,
      parametros: [campaignId],
      // Each piece reads the whole table to pick its polling tables: a few pieces, not one a connection.
      partes: Math.min(n, 4),
      separarPor: 'mesa_id',
    });
    // The per-level figures: each piece appends a few rows to fold, so pieces never wait on each other.
    const cifras = await repetirAltas(c, {
      tabla: 'members',
      disparador: 'cifras_alta',
      columnas: [
        'campaign_id',
        'depth',
        'created_at',
        'status',
        'role',
        'direct_referrals',
        'puesto_id',
        'electoral_puesto_nombre',
      ],
      donde: soloLoCargado,
      parametros: [campaignId],
      partes: n,
    });
    const palabrasHechas = alTerminar(palabras.length);
    const deMiembros = construirIndices(quitados.filter((i) => i.tabla === 'members'));
    const seguimientos = (await tramos(c, 'members', n)).map(([desde, hasta]): [string, Tarea] => [
      'seguimientos',
      (k) =>
        // Three in ten people have a follow-up between 15 days ago and 5 days ahead.
        k.query(
          `INSERT INTO interactions (id, campaign_id, member_id, canal, resultado, nota, proximo_contacto, created_at)
             SELECT gen_random_uuid(), campaign_id, id, 'LLAMADA', 'CONTACTADO', 'Volver a llamar',
                    now() + ((abs(hashtext(id::text || 'p')) % 21) - 15) * interval '1 day', now() - interval '20 days'
               FROM members
              WHERE ctid >= $2::tid ${hasta === null ? '' : 'AND ctid < $3::tid'}
                AND campaign_id = $1 AND abs(hashtext(id::text || 'i')) % 10 < 3`,
          hasta === null ? [campaignId, desde] : [campaignId, desde, hasta],
        ),
    ]);
    const dePalabras = construirIndices(quitados.filter((i) => i.tabla === 'palabras_de_miembros'));
    const trabajos: [string, Tarea][] = [
      ...deMiembros.lentos,
      // A failed piece counts as done too: its error is the one thrown, the wait must not hang.
      ...palabras.map((p): [string, Tarea] => ['palabras', (k) => p(k).finally(palabrasHechas.listo)]),
      ...conteos.map((p): [string, Tarea] => ['conteo_mesas', p]),
      ...cifras.map((p): [string, Tarea] => ['cifras', p]),
      ...seguimientos,
      ...deMiembros.resto,
      // Last in the list, so every piece of the words has a connection by the time this waits.
      ...[...dePalabras.lentos, ...dePalabras.resto].map(([nombre, p]): [string, Tarea] => [
        nombre,
        (k) => palabrasHechas.esperar.then(() => p(k)),
      ]),
    ];
    const duraciones = await repartir(
      cx,
      trabajos.map(([, p]) => p),
    );
    fase(
      'índices, conteos por mesa, palabras y seguimientos',
      t,
      `${quitados.length} índices; más largas: ${masLargas(
        trabajos.map(([nombre]) => nombre),
        duraciones,
      )}`,
    );

    t = performance.now();
    await enTransaccion(c, async () => {
      await unirRestricciones(c, quitados);
      await encenderDisparadores(c, 'members', ALTAS);
      // After the indexes: an index built over a row updated by the same load would stay
      // unusable while any older transaction on the server is still open.
      await c.query('UPDATE members SET direct_referrals = $2, total_network = $3 WHERE id = $1', [
        candidatoMemberId,
        f.directos[0],
        f.totales[0],
      ]);
    });
    const despues = await catalogo(c, TABLAS);
    const cambios = [
      ...antes.filter((x) => !despues.includes(x)).map((x) => `falta ${x}`),
      ...despues.filter((x) => !antes.includes(x)).map((x) => `sobra ${x}`),
    ];
    if (cambios.length > 0) throw new Error(`La carga dejó otro catálogo:\n${cambios.join('\n')}`);
    fase('restricciones y disparadores en su sitio', t);
    t = performance.now();
    const plegados = await plegarEnElEsquema(url, schema);
    fase('plegado', t, `${plegados.cifras} cambios de las cifras por nivel`);
    await completarNacional(url, schema, cx);
    t = performance.now();
    await repartir(cx, [
      (k) => comprobarRed(k, campaignId),
      (k) => comprobarPalabras(k, campaignId),
      (k) => comprobarConteoMesas(k, campaignId),
      (k) => comprobarCifras(k, campaignId),
    ]);
    fase('comprobado contra un recuento', t, 'rutas, contadores, palabras, conteos por mesa y por nivel');
    await marcarCargaTerminada(c, schema);
    const [tam] = (
      await c.query<{ t: string }>(
        `SELECT pg_size_pretty(sum(pg_total_relation_size(oid))) AS t FROM pg_class
          WHERE relnamespace = current_schema()::regnamespace AND relkind IN ('r', 'm')`,
      )
    ).rows;
    console.log(`  carga: ${total} miembros en ${segundos(inicio)} s; esquema de ${tam?.t}`);
  } finally {
    await cerrarConexiones(cx);
  }
}

/** What the loaded rows appended to the counters, folded as a server would. */
async function plegarEnElEsquema(url: string, schema: string) {
  const db = await abrirPostgres({ url, schema, max: 1 });
  try {
    return await plegarPendientes(db);
  } finally {
    await db.close();
  }
}

/** ANALYZE of every table of the schema, several at once. */
async function analizar(cx: readonly Conexion[]) {
  const tablas = await cx[0]!.query<{ t: string }>(
    `SELECT c.relname AS t FROM pg_class c
      WHERE c.relnamespace = current_schema()::regnamespace AND c.relkind = 'r'
      ORDER BY pg_relation_size(c.oid) DESC`,
  );
  await repartir(
    cx,
    tablas.rows.map(
      (f): Tarea =>
        (k) =>
          k.query(`ANALYZE ${f.t}`),
    ),
  );
}

/**
 * What the report needs beyond the network, added to a kept schema too when it lacks it: the
 * official results of eight tables in ten (the per-row trigger off meanwhile, its function run
 * after for every table, several at once) and an account for the level-1 leader with the
 * largest network; then ANALYZE.
 */
export async function completarNacional(url: string, schema: string, abiertas?: readonly Conexion[]) {
  const cx = abiertas ?? (await abrirConexiones(url, schema, conexionesDeCarga()));
  const c = cx[0]!;
  try {
    const campana = (
      await c.query<{ id: string }>(
        `SELECT c.id FROM campaigns c JOIN users u ON u.member_id = c.candidato_member_id WHERE u.email = $1`,
        [CANDIDATA],
      )
    ).rows[0];
    if (!campana) throw new Error('El esquema no tiene la campaña del banco.');
    const apagados = await c.query<{ tgname: string }>(
      `SELECT tgname FROM pg_trigger WHERE tgrelid = ANY ($1::regclass[]) AND tgenabled = 'D'`,
      [TABLAS],
    );
    if (apagados.rows.length > 0)
      throw new Error(
        `Una carga a medias dejó apagados ${apagados.rows.map((f) => f.tgname).join(', ')}: borra el esquema y carga de nuevo.`,
      );
    const hay = await c.query<{ n: number }>('SELECT count(*)::int AS n FROM mesa_results');
    const sinResultados = hay.rows[0]?.n === 0;
    if (sinResultados) {
      const t = performance.now();
      await enTransaccion(c, () => apagarDisparadores(c, 'mesa_results', RESULTADOS));
      try {
        // Votes around the five commitments a table has, so some fall short and some do better.
        await enTransaccion(c, () =>
          c.query(
            `INSERT INTO mesa_results (id, campaign_id, mesa_id, votos_candidato, votos_totales, sufragantes, fuente)
             SELECT gen_random_uuid(), $1, me.id, abs(hashtext(me.id::text || 'v')) % 12, 300, 310, 'E14_OFICIAL'
               FROM mesas me WHERE abs(hashtext(me.id::text || 'r')) % 10 < 8`,
            [campana.id],
          ),
        );
        // The trigger's own function, once per table with a result; each piece its own tables.
        await repartir(
          cx,
          cx.map(
            (_, parte): Tarea =>
              (k) =>
                k.query(
                  `SELECT conteo_mesas_resultado(campaign_id, mesa_id, true)
                     FROM (SELECT DISTINCT campaign_id, mesa_id FROM mesa_results
                            WHERE campaign_id = $1 AND abs(hashtext(mesa_id::text)) % $2 = $3) r`,
                  [campana.id, cx.length, parte],
                ),
          ),
        );
      } finally {
        await enTransaccion(c, () => encenderDisparadores(c, 'mesa_results', RESULTADOS));
      }
      fase('resultados E-14', t);
    }
    const cuenta = await c.query('SELECT 1 FROM users WHERE email = $1', [LIDER]);
    if (cuenta.rows.length === 0) {
      const lider = (
        await c.query<{ id: string; celular: string }>(
          `SELECT id, celular FROM members WHERE campaign_id = $1 AND depth = 1
            ORDER BY total_network DESC, id LIMIT 1`,
          [campana.id],
        )
      ).rows[0];
      if (!lider) throw new Error('La red del banco no tiene primer nivel.');
      const hash = await hashContrasena(CLAVE);
      const db = await abrirPostgres({ url, schema, max: 1 });
      try {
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
      } finally {
        await db.close();
      }
    }
    // Fresh rows get their statistics; a kept schema keeps the ones its figures were taken with.
    if (abiertas || sinResultados) {
      const t = performance.now();
      await analizar(cx);
      fase('ANALYZE', t);
    }
    if (!abiertas) {
      const t = performance.now();
      await repartir(cx, [
        (k) => comprobarPalabras(k, campana.id),
        (k) => comprobarConteoMesas(k, campana.id),
        (k) => comprobarCifras(k, campana.id),
      ]);
      fase('comprobado contra un recuento', t, 'palabras, conteos por mesa y por nivel');
    }
  } finally {
    if (!abiertas) await cerrarConexiones(cx);
  }
}
