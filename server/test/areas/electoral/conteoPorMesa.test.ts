/*
 * Checks the kept counts per voting table in `conteo_mesas` against a recount made from `members`
 * and `mesa_results`. A list of writing steps runs over one campaign, building on one another;
 * after each, `comprobar` compares both counts and then both ways of making the compliance report.
 * The tests that follow read the end state, write to one table from several transactions at once
 * and delete a campaign. The demo data gets the same comparison in a database of its own.
 */
import { randomUUID } from 'node:crypto';
import { type InformeCumplimiento, NetworkScope, PRECEDENCIA_FUENTES } from '@telvora/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { informeCumplimiento } from '../../../src/areas/electoral/cumplimiento';
import { carpetaDeFotos, fotosEnCarpeta } from '../../../src/areas/testigos/fotos';
import type { BaseDeDatos, Consultas } from '../../../src/db';
import { SLUG_DEMO, sembrarDemo } from '../../../src/demo/sembrar';
import {
  type AppDePrueba,
  appDePrueba,
  baseDePrueba,
  type Campana,
  campanaDePrueba,
  colgar,
  nuevaCedula,
  type Persona,
} from '../../ayuda';
import {
  actorDePrueba,
  ponerEstado,
  puestoDePrueba,
  resultadoDeMesa,
  resultadoE14,
  ubicar,
} from '../../campo';

let t: AppDePrueba;
beforeAll(async () => {
  t = await appDePrueba();
});
afterAll(() => t.cerrar());

interface Cuenta {
  /**
   * People whose status is not DESCARTADO. Someone with ASISTIO counts in all three numbers, so
   * `asistencia` <= `comprometidos` <= `miembros`.
   */
  miembros: number;
  comprometidos: number;
  asistencia: number;
  /**
   * Null when the table has no result, which differs from a result of 0 votes; `fuente` is null in
   * the same case.
   */
  votos: number | null;
  fuente: string | null;
}

/** The kept counts of a campaign's tables where somebody counts. */
async function contadas(db: Consultas, campaignId: string): Promise<Record<string, Cuenta>> {
  // A kept row may remain with no members, for instance where just a result came in. The recount
  // starts from people and cannot have such tables, so they are left out here too.
  const filas = await db.query<Cuenta & { mesa_id: string }>(
    `SELECT mesa_id, miembros, comprometidos, asistencia, votos, fuente FROM conteo_mesas
      WHERE campaign_id = $1 AND miembros > 0`,
    [campaignId],
  );
  // Keyed by table, so the comparison does not depend on the order of the rows.
  return Object.fromEntries(filas.map(({ mesa_id, ...resto }) => [mesa_id, resto]));
}

/** The same, counted again from the people and results themselves. */
async function recontadas(db: Consultas, campaignId: string): Promise<Record<string, Cuenta>> {
  // People are grouped first and one result is then joined per table, so several sources cannot
  // multiply the people. The source that comes first in PRECEDENCIA_FUENTES wins, and the left
  // join keeps tables without a result, with null votes.
  const filas = await db.query<Cuenta & { mesa_id: string }>(
    `SELECT g.mesa_id, g.miembros, g.comprometidos, g.asistencia, r.votos, r.fuente
       FROM (SELECT mesa_id, count(*)::int AS miembros,
                    count(*) FILTER (WHERE status IN ('COMPROMETIDO', 'ASISTIO'))::int AS comprometidos,
                    count(*) FILTER (WHERE status = 'ASISTIO')::int AS asistencia
               FROM members WHERE campaign_id = $1 AND mesa_id IS NOT NULL AND status <> 'DESCARTADO'
              GROUP BY mesa_id) g
       LEFT JOIN LATERAL (
         SELECT x.votos_candidato AS votos, x.fuente FROM mesa_results x
          WHERE x.campaign_id = $1 AND x.mesa_id = g.mesa_id
          ORDER BY array_position($2::text[], x.fuente) LIMIT 1) r ON true`,
    [campaignId, PRECEDENCIA_FUENTES],
  );
  return Object.fromEntries(filas.map(({ mesa_id, ...resto }) => [mesa_id, resto]));
}

/** Every page of the report, followed through its cursor. */
async function informeEntero(c: Campana, scope: NetworkScope, limite: number) {
  const actor = actorDePrueba(c, 'candidato', 'CANDIDATO', scope);
  const mesas: InformeCumplimiento['mesas'] = [];
  let cursor: string | undefined;
  let resumen: InformeCumplimiento['resumen'] | undefined;
  // The bound turns a cursor that never ends into an error instead of a hanging test. With pages
  // of 2 it leaves room for 100 tables.
  for (let vueltas = 0; vueltas < 50; vueltas++) {
    const r = await informeCumplimiento(t.db, actor, { limite, cursor });
    mesas.push(...r.mesas);
    // The summary of the last page read is the one handed back; the tables gather over the pages.
    resumen = r.resumen;
    if (r.siguiente === null) return { mesas, resumen };
    cursor = r.siguiente;
  }
  throw new Error('el cursor no termina');
}

/** The kept counts match a recount, and the counted and the kept report say the same. */
async function comprobar(c: Campana) {
  const cuentas = await contadas(t.db, c.campaignId);
  expect(cuentas).toEqual(await recontadas(t.db, c.campaignId));
  // The comparison above leaves out rows without members, so a count that had slipped below zero
  // would not show there.
  const [negativas] = await t.db.query<{ n: number }>(
    `SELECT count(*)::int AS n FROM conteo_mesas
      WHERE campaign_id = $1 AND (miembros < 0 OR comprometidos < 0 OR asistencia < 0)`,
    [c.campaignId],
  );
  expect(negativas?.n).toBe(0);
  // The whole reach through the sub-network path: the candidate's own subtree is everybody.
  const contado = await informeEntero(c, NetworkScope.SUBRED_PROPIA, 1000);
  // Pages of 2 force the cursor to work, while 1000 gives the report at one go. Both must equal
  // the other path in content and order, so a table skipped or repeated at a page break is
  // noticed.
  for (const limite of [2, 1000]) {
    expect(await informeEntero(c, NetworkScope.CAMPANA_COMPLETA, limite)).toEqual(contado);
  }
  return { cuentas, informe: contado };
}

describe('la cuenta por mesa de toda la campaña', () => {
  let c: Campana;
  let norte: Awaited<ReturnType<typeof puestoDePrueba>>;
  let sur: Awaited<ReturnType<typeof puestoDePrueba>>;
  // Filled in order and later read by position: 0 to 6 come from the first step, 7 and 8 from the
  // API registrations. Adding people in between would shift which person a later step touches.
  const gente: Persona[] = [];
  const tokens = { admin: '', liderA: '' };
  const mesa = (p: typeof norte, n: string) => p.mesas[n] as string;

  beforeAll(async () => {
    c = await campanaDePrueba(t.db);
    norte = await puestoDePrueba(t.db, { nombre: 'Colegio Norte', mesas: ['1', '2', '3'] });
    sur = await puestoDePrueba(t.db, { nombre: 'Escuela Sur', mesas: ['1', '2', '3'] });
    tokens.admin = await t.entrar(c.cuentas.admin.email);
    tokens.liderA = await t.entrar(c.cuentas.liderA.email);
  });

  // Each step is one kind of write; after each, the counts are checked against a recount.
  const pasos: [string, () => Promise<void>][] = [
    [
      'personas que llegan ya ubicadas, varias en una sentencia',
      async () => {
        const { liderA, liderB } = c.miembros;
        // These rows give north 1 three members, two of them committed, and north 2, south 1 and
        // south 3 one member each. The discarded person at south 1 must not count.
        const filas = [
          [liderA, norte, '1', 'COMPROMETIDO'],
          [liderA, norte, '1', 'COMPROMETIDO'],
          [liderB, norte, '1', 'REGISTRADO'],
          [liderB, norte, '2', 'ASISTIO'],
          [liderA, sur, '1', 'COMPROMETIDO'],
          [liderB, sur, '1', 'DESCARTADO'],
          [liderB, sur, '3', 'COMPROMETIDO'],
        ] as const;
        const valores: unknown[] = [c.campaignId];
        const tuplas = filas.map(([padre, puesto, numero, status], i) => {
          const id = randomUUID();
          // A child's path is its parent's plus one label: `p` and the id without hyphens.
          const path = `${padre.path}.p${id.replaceAll('-', '')}`;
          gente.push({ id, path, depth: padre.depth + 1, nombre: `Persona ${i}`, cedula: nuevaCedula() });
          // The campaign is `$1` for every row, and each row adds eight values. The first starts
          // from b = 1 and uses `$2` to `$9`, the second from b = 9 and uses `$10` to `$17`.
          const b = valores.length;
          valores.push(
            id,
            `Persona ${i}`,
            gente.at(-1)?.cedula,
            padre.id,
            path,
            puesto.id,
            mesa(puesto, numero),
            status,
          );
          return `($${b + 1}::uuid, $1, $${b + 2}, $${b + 3}, '+573001112233', $${b + 4}::uuid, $${b + 5}::ltree, 2,
                   $${b + 6}::uuid, $${b + 7}::uuid, $${b + 8})`;
        });
        // One statement for the seven people, two of them at the same table with the same status,
        // so the count has to add up several rows per table within a single write.
        await t.db.query(
          `INSERT INTO members (id, campaign_id, nombre_completo, cedula, celular, parent_id, path, depth,
                                puesto_id, mesa_id, status)
           VALUES ${tuplas.join(', ')}`,
          valores,
        );
      },
    ],
    [
      'registros por la API que luego se ubican en lote',
      async () => {
        for (const nombre of ['Rita Registro', 'Raúl Registro']) {
          const r = await t.pedir({
            method: 'POST',
            url: '/api/v1/members',
            token: tokens.liderA,
            payload: {
              nombreCompleto: nombre,
              cedula: nuevaCedula(),
              celular: `300${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`,
              direccion: 'Calle 10 # 20-30',
              consentimiento: { otorgado: true, canal: 'APP' },
            },
          });
          expect(r.statusCode).toBe(201);
          const m = r.json() as { id: string; path: string; depth: number };
          // Id, path and depth come from the answer, because the server places the new person
          // under the leader who registered them.
          gente.push({ id: m.id, path: m.path, depth: m.depth, nombre, cedula: '' });
        }
        // The two just registered have no table yet; they are put at north 3 together.
        await ubicar(t.db, gente.slice(-2), { puestoId: norte.id, mesaId: mesa(norte, '3') });
      },
    ],
    [
      'resultados de varias fuentes: el E-14 manda sobre el testigo y el preconteo',
      async () => {
        // North 2 gets a preliminary 0 and then an official 1, so the later and stronger source
        // must replace the first. South 1 gets an official 0, which is a result and not a missing
        // one.
        await resultadoDeMesa(t.db, c, mesa(norte, '1'), 9, 'TESTIGO');
        await resultadoDeMesa(t.db, c, mesa(norte, '2'), 0, 'PRECONTEO');
        await resultadoE14(t.db, c, mesa(norte, '2'), 1);
        await resultadoE14(t.db, c, mesa(sur, '1'), 0);
        // A result for a table nobody of the campaign votes at yet.
        await resultadoE14(t.db, c, mesa(sur, '2'), 4);
      },
    ],
    [
      'dos personas cambian de mesa y de estado en la misma sentencia',
      async () => {
        // Person 0 goes from north 1 to south 2 and becomes ASISTIO; person 3 goes from north 2 to
        // north 1 and becomes COMPROMETIDO. One statement thus takes from and adds to several
        // tables, with old and new status differing, and leaves north 2 empty.
        const [a, b] = [gente[0], gente[3]] as [Persona, Persona];
        await t.db.query(
          `UPDATE members SET mesa_id = CASE WHEN id = $1 THEN $3::uuid ELSE $4::uuid END,
                  status = CASE WHEN id = $1 THEN 'ASISTIO' ELSE 'COMPROMETIDO' END
            WHERE id IN ($1, $2)`,
          [a.id, b.id, mesa(sur, '2'), mesa(norte, '1')],
        );
      },
    ],
    [
      'llega el E-14 donde ya contaba un testigo y se corrige otro',
      async () => {
        // North 1 had 9 votes from the witness and now counts 1. The correction at south 2 changes
        // an official result in place, from 4 to 3.
        await resultadoE14(t.db, c, mesa(norte, '1'), 1);
        await t.db.query(
          `UPDATE mesa_results SET votos_candidato = 3 WHERE campaign_id = $1 AND mesa_id = $2 AND fuente = 'E14_OFICIAL'`,
          [c.campaignId, mesa(sur, '2')],
        );
      },
    ],
    [
      'se retira un E-14 y vuelve a contar el del testigo',
      async () => {
        // With the official row gone, the witness row is still there and north 1 goes back to 9
        // votes.
        await t.db.query(
          `DELETE FROM mesa_results WHERE campaign_id = $1 AND mesa_id = $2 AND fuente = 'E14_OFICIAL'`,
          [c.campaignId, mesa(norte, '1')],
        );
      },
    ],
    [
      'un descarte por la API y una asistencia',
      async () => {
        // Person 1 was committed at north 1, so the discard takes one from both `miembros` and
        // `comprometidos` there.
        const r = await t.pedir({
          method: 'POST',
          url: `/api/v1/members/${gente[1]?.id}/discard`,
          token: tokens.admin,
          payload: { motivo: 'DUPLICADO' },
        });
        expect(r.statusCode).toBe(204);
        // Person 4, committed at south 1, now counts as attending as well; the committed number
        // there stays at 1.
        await ponerEstado(t.db, [gente[4] as Persona], 'ASISTIO');
      },
    ],
    [
      'alguien deja su mesa y un puesto cambia de nombre',
      async () => {
        // Person 7 was one of the two at north 3, which keeps one member. The new place name
        // touches no count, but it changes how the report sorts.
        await t.db.query('UPDATE members SET mesa_id = NULL, puesto_id = NULL WHERE id = $1', [gente[7]?.id]);
        await t.db.query(`UPDATE puestos SET nombre = 'Zona Norte' WHERE id = $1`, [norte.id]);
      },
    ],
  ];

  it.each(pasos)('tras %s, la cuenta es la del recuento', async (_nombre, escribir) => {
    await escribir();
    const { informe } = await comprobar(c);
    // Two empty reports would be equal too, so the step must leave at least one table to compare.
    expect(informe.mesas.length).toBeGreaterThan(0);
  });

  it('al final el informe muestra lo que dejaron las escrituras', async () => {
    const { cuentas, informe } = await comprobar(c);
    // North 1 ends with person 2, registered, and person 3, who came from north 2 as committed:
    // two members, one committed, nobody attending.
    expect(cuentas[mesa(norte, '1')]).toEqual({
      miembros: 2,
      comprometidos: 1,
      asistencia: 0,
      votos: 9,
      fuente: 'TESTIGO',
    });
    expect(cuentas[mesa(sur, '2')]).toMatchObject({ miembros: 1, comprometidos: 1, asistencia: 1, votos: 3 });
    // Everybody left north 2: its result stays kept, but the table is out of the report.
    expect(cuentas[mesa(norte, '2')]).toBeUndefined();
    // Renamed, the north place sorts after the south one among the tables without a result.
    expect(informe.mesas.map((m) => `${m.puestoNombre} ${m.mesaNumero}`)).toEqual([
      'Escuela Sur 1',
      'Escuela Sur 2',
      'Zona Norte 1',
      'Escuela Sur 3',
      'Zona Norte 3',
    ]);
    // The totals cover the three tables with a result: 3 committed against 0 + 3 + 9 = 12 votes
    // gives -9. The committed person at south 3 is not among the 3, since that table has no
    // result.
    expect(informe.resumen).toEqual({
      mesasConResultado: 3,
      mesasConE14: 2,
      mesasConTestigo: 1,
      totalComprometidos: 3,
      totalObtenidos: 12,
      deficitTotal: -9,
    });
  });

  it('registros a la vez en la misma mesa no se pisan la cuenta', async () => {
    const antes = (await contadas(t.db, c.campaignId))[mesa(sur, '1')]?.miembros ?? 0;
    // The people are created first, without a table, so that the writes competing below are those
    // that place them.
    const nuevos = await Promise.all(
      Array.from({ length: 8 }, (_, i) => colgar(t.db, c.campaignId, c.miembros.liderB, `Simultánea ${i}`)),
    );
    // Eight transactions raise the count of the same table at once. If each read the number and
    // wrote it back plus one, some would overwrite others and the total would fall short of `antes
    // + 8`.
    await Promise.all(
      nuevos.map((p) =>
        t.db.transaction((tx) =>
          ubicar(tx, [p], { puestoId: sur.id, mesaId: mesa(sur, '1') }, 'COMPROMETIDO'),
        ),
      ),
    );
    const { cuentas } = await comprobar(c);
    expect(cuentas[mesa(sur, '1')]?.miembros).toBe(antes + 8);
  });

  it('borrar una campaña se lleva sus cuentas sin tropezar', async () => {
    const otra = await campanaDePrueba(t.db);
    const p = await puestoDePrueba(t.db, { mesas: ['1'] });
    await ubicar(t.db, [otra.miembros.a1, otra.miembros.b1], { puestoId: p.id, mesaId: mesa(p, '1') });
    await resultadoE14(t.db, otra, mesa(p, '1'), 2);
    // Makes sure there is a count to lose; otherwise the zero at the end would prove nothing.
    expect(Object.keys(await contadas(t.db, otra.campaignId))).toEqual([mesa(p, '1')]);
    await t.db.query('DELETE FROM campaigns WHERE id = $1', [otra.campaignId]);
    // Counted without the `miembros > 0` filter, so a row left behind with zero members would show
    // as well.
    const [quedan] = await t.db.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM conteo_mesas WHERE campaign_id = $1',
      [otra.campaignId],
    );
    expect(quedan?.n).toBe(0);
  });
});

describe('la cuenta por mesa tras sembrar la demostración', () => {
  // A database apart from the one in `t`, so the demo campaign does not mix with the campaigns
  // above.
  let db: BaseDeDatos;
  beforeAll(async () => {
    db = await baseDePrueba();
  });
  afterAll(() => db.close());

  it('la carga masiva de la demostración deja la cuenta del recuento', async () => {
    await sembrarDemo(db, {
      password: 'DemoDePrueba2024',
      fotos: fotosEnCarpeta(carpetaDeFotos(t.config.dataDir)),
    });
    const [demo] = await db.query<{ id: string }>('SELECT id FROM campaigns WHERE slug = $1', [SLUG_DEMO]);
    const campaignId = demo?.id as string;
    const cuentas = await contadas(db, campaignId);
    // Two empty counts would be equal, so the demo must have placed people at tables for the
    // comparison to mean something.
    expect(Object.keys(cuentas).length).toBeGreaterThan(0);
    expect(cuentas).toEqual(await recontadas(db, campaignId));
  });
});
