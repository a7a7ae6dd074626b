/*
 * Compares the network statistics endpoint with a slow, direct count over the members table. The
 * endpoint has to give the same figures while changes wait in red_deltas and after
 * plegarPendientes has folded them in. Each test builds its own campaign, alters it, runs
 * recontarRed where rows were changed directly, and then asks with the tokens of people who see
 * different parts of the tree. recuento is the reference for all of them, so its rules are what
 * the endpoint is held to.
 */
import { networkStatsSchema } from '@telvora/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertarCuenta, recontarRed } from '../../../src/areas/campanas/repositorio';
import { plegarPendientes } from '../../../src/areas/red/contadores';
import {
  type AppDePrueba,
  appDePrueba,
  type Campana,
  campanaDePrueba,
  colgar,
  hashDePrueba,
  nuevaCedula,
  type Persona,
} from '../../ayuda';

let t: AppDePrueba;

beforeAll(async () => {
  t = await appDePrueba();
});
afterAll(() => t.cerrar());

/** The figures of the network under `raiz`, counted row by row from the tree itself. */
async function recuento(campaignId: string, raiz: { id: string; path: string; depth: number }) {
  // Gives one row per level below the root. The path condition includes the root itself, so the
  // depth condition takes it out again. Discarded people are left out, but those beneath them
  // still count. A leader counts as active only with at least one direct referral that is not
  // discarded.
  const filas = await t.db.query<{
    nivel: number;
    personas: number;
    lideres: number;
    con_puesto: number;
    nuevos: number;
  }>(
    `SELECT m.depth - $3 AS nivel, count(*)::int AS personas,
            count(*) FILTER (WHERE m.role = 'LIDER' AND EXISTS (
              SELECT 1 FROM members h WHERE h.parent_id = m.id AND h.status <> 'DESCARTADO'))::int AS lideres,
            count(*) FILTER (WHERE m.puesto_id IS NOT NULL OR m.electoral_puesto_nombre IS NOT NULL)::int AS con_puesto,
            count(*) FILTER (WHERE m.created_at > now() - interval '7 days')::int AS nuevos
       FROM members m
      WHERE m.campaign_id = $1 AND m.path <@ $2::ltree AND m.depth > $3 AND m.status <> 'DESCARTADO'
      GROUP BY m.depth`,
    [campaignId, raiz.path, raiz.depth],
  );
  // Counted apart from the levels because it goes by parent_id; it must agree with level 1 of the
  // other query.
  const [propio] = await t.db.query<{ directos: number }>(
    `SELECT count(*)::int AS directos FROM members WHERE parent_id = $1 AND status <> 'DESCARTADO'`,
    [raiz.id],
  );
  const suma = (f: 'personas' | 'lideres' | 'con_puesto' | 'nuevos') => filas.reduce((a, n) => a + n[f], 0);
  // A level with nobody has no row and so no key in byLevel. With no levels at all the sums are 0,
  // and the 0 given to Math.max keeps maxDepth from becoming -Infinity.
  return {
    memberId: raiz.id,
    directReferrals: propio?.directos ?? 0,
    totalNetwork: suma('personas'),
    byLevel: Object.fromEntries(filas.map((n) => [String(n.nivel), n.personas])),
    activeLeaders: suma('lideres'),
    maxDepth: Math.max(0, ...filas.map((n) => n.nivel)),
    verifiedMembers: suma('con_puesto'),
    growthLast7Days: suma('nuevos'),
  };
}

type Clave = keyof Campana['miembros'] | 'raiz' | 'nuevoLider' | 'otroLider' | 'suya';
/**
 * For crear the key names the parent of the new person; for descartar it names the person who is
 * discarded.
 */
type Paso = { crear: Clave } | { descartar: Clave };

describe('las cifras de la red cuadran con un recuento, antes y después de plegar los cambios', () => {
  // Besides the fixture's leaders (A with two referrals, B with one): one with none yet under A,
  // and one with a single referral, who has a polling place, under the top.
  async function campana() {
    const c = await campanaDePrueba(t.db);
    const nuevoLider = await colgar(t.db, c.campaignId, c.miembros.liderA, 'Nelson Líder Nuevo');
    const otroLider = await colgar(t.db, c.campaignId, c.raiz, 'Olga Otra Líder');
    const suya = await colgar(t.db, c.campaignId, otroLider, 'Sara de Olga');
    // Role and polling place are written straight to the table, which leaves no pending change
    // behind. That is why the recount below has to come after them.
    await t.db.query(`UPDATE members SET role = 'LIDER' WHERE id IN ($1, $2)`, [nuevoLider.id, otroLider.id]);
    await t.db.query(`UPDATE members SET electoral_puesto_nombre = 'Colegio Central' WHERE id = $1`, [
      suya.id,
    ]);
    await t.db.transaction((tx) => recontarRed(tx, c.campaignId));
    const personas: Record<Clave, Persona> = { ...c.miembros, raiz: c.raiz, nuevoLider, otroLider, suya };
    return { c, personas };
  }

  // The cases aim at changes that move more than the head count. When nuevoLider gains a first
  // referral and suya is discarded, the active leaders under the top go 3 + 1 - 1 = 3, while one
  // polling place is lost. Discarding liderB leaves b1 in the network below a discarded parent.
  it.each<[string, Paso[]]>([
    ['un líder sin referidos suma el primero', [{ crear: 'nuevoLider' }]],
    ['se descarta el único referido de una líder', [{ descartar: 'b1' }]],
    ['se descarta uno de dos referidos', [{ descartar: 'a1' }]],
    [
      'un líder suma su primer referido y otra pierde el único',
      [{ crear: 'nuevoLider' }, { descartar: 'suya' }],
    ],
    ['se descarta a una líder con gente debajo', [{ descartar: 'liderB' }, { crear: 'a11' }]],
    [
      'registros en varios niveles a la vez',
      [
        { crear: 'raiz' },
        { crear: 'a11' },
        { crear: 'b1' },
        { crear: 'nuevoLider' },
        { crear: 'nuevoLider' },
      ],
    ],
  ])('%s', async (_caso, pasos) => {
    const { c, personas } = await campana();
    const admin = await t.entrar(c.cuentas.admin.email);
    // Steps go one by one through the API, so the pending changes are those the service itself
    // writes.
    for (const paso of pasos) {
      const r =
        'crear' in paso
          ? await t.pedir({
              method: 'POST',
              url: '/api/v1/members',
              token: admin,
              payload: {
                nombreCompleto: 'Persona Nueva',
                cedula: nuevaCedula(),
                celular: '300 123 4567',
                direccion: 'Calle 10 # 20-30',
                consentimiento: { otorgado: true, canal: 'APP' },
                parentId: personas[paso.crear].id,
              },
            })
          : await t.pedir({
              method: 'POST',
              url: `/api/v1/members/${personas[paso.descartar].id}/discard`,
              token: admin,
              payload: { motivo: 'DUPLICADO' },
            });
      // The body is passed as the message, so a refused step shows its reason.
      expect(r.statusCode, r.body).toBeLessThan(300);
    }
    // One viewer has the whole campaign and the other a single branch, so a change outside
    // liderA's branch must alter the first answer and leave the second alone.
    const quienes = [
      [c.cuentas.candidato.email, c.raiz],
      [c.cuentas.liderA.email, c.miembros.liderA],
    ] as const;
    const tokens = await Promise.all(quienes.map(([email]) => t.entrar(email)));
    const cuadran = async () => {
      for (const [i, [, raiz]] of quienes.entries()) {
        const r = await t.pedir({ method: 'GET', url: '/api/v1/network/stats', token: tokens[i] });
        expect(r.statusCode).toBe(200);
        // The reference is counted afresh for each viewer on each pass, never reused from before
        // the folding.
        expect(networkStatsSchema.parse(r.json())).toEqual(await recuento(c.campaignId, raiz));
      }
    };
    // The changes wait to be folded: the answer adds them itself.
    const pendientes = await t.db.query('SELECT 1 FROM red_deltas WHERE campaign_id = $1', [c.campaignId]);
    // One waiting row per step. If something had already folded them, the first comparison would
    // no longer test the adding of pending changes.
    expect(pendientes).toHaveLength(pasos.length);
    await cuadran();
    await plegarPendientes(t.db);
    // Repeated after folding: a change lost, or counted both as pending and as folded, would show
    // up here.
    await cuadran();
  });
});

describe('los nuevos de siete días en las cifras de toda la campaña', () => {
  it('cuentan del día en que empiezan los siete solo a quien llegó después', async () => {
    const c = await campanaDePrueba(t.db);
    // Moments around the window's start, on the very day it starts (UTC): the campaign's
    // figures keep that day as one count, so its members must be told apart one by one.
    const [bordes] = await t.db.query<Record<string, string>>(
      `WITH d AS (SELECT now() - interval '7 days' AS desde,
                         date_trunc('day', (now() - interval '7 days') AT TIME ZONE 'UTC') AT TIME ZONE 'UTC' AS dia)
       SELECT (desde + (dia + interval '1 day' - desde) / 2)::text AS dentro,
              (dia + (desde - dia) / 2)::text AS fuera,
              (now() - interval '6 days')::text AS reciente,
              (now() - interval '30 days')::text AS viejo
         FROM d`,
    );
    // If the window starts at 10:00 UTC, dentro is halfway to midnight, 17:00, and fuera is
    // halfway back, 05:00, both on the same day. dentro appears twice because one of the two is
    // discarded below.
    const fechas = [bordes!.dentro, bordes!.dentro, bordes!.fuera, bordes!.reciente, bordes!.viejo];
    const colgados = [];
    for (const [i, fecha] of fechas.entries()) {
      const p = await colgar(t.db, c.campaignId, c.miembros.a1, `Persona ${i}`);
      // The date is changed after the person is hung, so the recount has to wait until all five
      // dates and the discard are in place.
      await t.db.query('UPDATE members SET created_at = $2::timestamptz WHERE id = $1', [p.id, fecha]);
      colgados.push(p);
    }
    // Discarded on the first day: counted out of the new ones too.
    await t.db.query(`UPDATE members SET status = 'DESCARTADO' WHERE id = $1`, [colgados[1]!.id]);
    await t.db.transaction((tx) => recontarRed(tx, c.campaignId));

    const token = await t.entrar(c.cuentas.candidato.email);
    const cifras = async () => {
      const r = await t.pedir({ method: 'GET', url: '/api/v1/network/stats', token });
      expect(r.statusCode).toBe(200);
      return networkStatsSchema.parse(r.json());
    };
    // Taken once, before the folding, because folding must not change any figure.
    const esperado = await recuento(c.campaignId, c.raiz);
    // The fixture's own people were made now: all of them new, with two of the five above.
    const [deLaFixture] = await t.db.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM members WHERE campaign_id = $1 AND depth > 0 AND created_at > now() - interval '1 hour'`,
      [c.campaignId],
    );
    // Checks the reference itself, so that the endpoint and the count cannot agree on a wrong
    // number. Of the five, one dentro and reciente are new; the discarded dentro, fuera and viejo
    // are not.
    expect(esperado.growthLast7Days).toBe(deLaFixture!.n + 2);
    expect(await cifras()).toEqual(esperado);
    await plegarPendientes(t.db);
    // The same figures are expected once pending changes have been folded, with the first day
    // still split at the right moment.
    expect(await cifras()).toEqual(esperado);
  });
});

describe('las cifras pedidas a la vez', () => {
  it('cada quien recibe las de su red, aunque se lean juntas', async () => {
    const c = await campanaDePrueba(t.db);
    // A leader with nobody beneath: the answer with no level at all.
    const nuevoLider = await colgar(t.db, c.campaignId, c.miembros.liderA, 'Nelson Líder Nuevo');
    // The role is set by hand, and the recount that follows brings the stored figures into line
    // with it.
    await t.db.query(`UPDATE members SET role = 'LIDER' WHERE id = $1`, [nuevoLider.id]);
    await t.db.transaction((tx) => recontarRed(tx, c.campaignId));
    const email = `nuevo.${c.slug}@prueba.telvora.co`;
    // Links a login to the new leader's record, so the statistics asked for with that account
    // start at a person with no network.
    await insertarCuenta(t.db, {
      campaignId: c.campaignId,
      memberId: nuevoLider.id,
      email,
      celular: '+573205550001',
      role: 'LIDER',
      passwordHash: await hashDePrueba(),
    });
    // liderA appears twice on purpose: two equal requests read together must both be answered. The
    // empty network sits between others, so a missing row cannot shift the answers by one place.
    const quienes = [
      [c.cuentas.liderA.email, c.miembros.liderA],
      [email, nuevoLider],
      [c.cuentas.candidato.email, c.raiz],
      [c.cuentas.liderB.email, c.miembros.liderB],
      [c.cuentas.liderA.email, c.miembros.liderA],
    ] as const;
    // All logins finish first, so the statistics requests below leave together and nothing else
    // spreads them out.
    const tokens = await Promise.all(quienes.map(([correo]) => t.entrar(correo)));
    const respuestas = await Promise.all(
      tokens.map((token) => t.pedir({ method: 'GET', url: '/api/v1/network/stats', token })),
    );
    // Answers are matched with their viewer by place. For nuevoLider the count gives zeros and an
    // empty byLevel, which the endpoint must return as well, not an error.
    for (const [i, [, raiz]] of quienes.entries()) {
      expect(respuestas[i]?.statusCode).toBe(200);
      expect(networkStatsSchema.parse(respuestas[i]?.json())).toEqual(await recuento(c.campaignId, raiz));
    }
  });
});
