/*
 * Checks what each role gets from the network tree and stats endpoints, over one fixture campaign
 * of nine members. The tree tests look at who is visible, in what order and how deep; the stats
 * tests look at the figures for the people below the asker. The campaign is shared by the whole
 * file and the expected numbers are those of its fixture, so a test that alters a member's status
 * has to put it back.
 */
import { networkNodeSchema, networkStatsSchema } from '@telvora/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppDePrueba, appDePrueba, type Campana, campanaDePrueba } from '../../ayuda';

let t: AppDePrueba;
let c: Campana;

beforeAll(async () => {
  t = await appDePrueba();
  c = await campanaDePrueba(t.db);
});
afterAll(() => t.cerrar());

/**
 * The response is returned unchecked so that the 400 and 403 cases can use it too. A query has to
 * bring its own question mark.
 */
async function arbol(email: string, query = '') {
  const r = await t.pedir({
    method: 'GET',
    url: `/api/v1/network/tree${query}`,
    token: await t.entrar(email),
  });
  return r;
}

describe('Mi red', () => {
  it('el líder ve su nodo primero y solo su red', async () => {
    const r = await arbol(c.cuentas.liderA.email);
    expect(r.statusCode).toBe(200);
    const nodos = r.json().nodes.map((n: unknown) => networkNodeSchema.parse(n));
    expect(nodos[0]).toMatchObject({
      id: c.miembros.liderA.id,
      directReferrals: 2,
      totalNetwork: 3,
      hasChildren: true,
    });
    // Both sides are sorted because only the first position, the asker's own node, is fixed by
    // this test.
    expect(nodos.map((n: { id: string }) => n.id).sort()).toEqual(
      [c.miembros.liderA.id, c.miembros.testigo.id, c.miembros.a1.id, c.miembros.a11.id].sort(),
    );
    expect(nodos.find((n: { id: string }) => n.id === c.miembros.a11.id).hasChildren).toBe(false);
  });

  // The asker's own node is included: one level gives leader A plus 2 direct referrals, 3 in all,
  // and the fourth node lies deeper. Zero returns the same four as no parameter, so it does not
  // mean the own node alone.
  it.each([
    ['?maxDepth=1', 3],
    ['?maxDepth=0', 4],
    ['', 4],
  ])('maxDepth cuenta niveles debajo de quien pregunta (%s)', async (query, cuantos) => {
    const r = await arbol(c.cuentas.liderA.email, query);
    expect(r.json().nodes).toHaveLength(cuantos);
  });

  it.each([
    ['el administrador', 'admin'],
    ['el analista', 'analista'],
    ['la candidata', 'candidato'],
  ] as const)('%s ve toda la campaña desde su cima', async (_quien, cuenta) => {
    const r = await arbol(c.cuentas[cuenta].email);
    expect(r.statusCode).toBe(200);
    const ids = r.json().nodes.map((n: { id: string }) => n.id);
    expect(ids[0]).toBe(c.raiz.id);
    // The root plus the 8 descendants that the stats report as totalNetwork.
    expect(ids).toHaveLength(9);
    expect(ids).toContain(c.miembros.b1.id);
  });

  it('un líder no sube a la cima aunque pida más niveles', async () => {
    const r = await arbol(c.cuentas.liderB.email, '?maxDepth=10');
    expect(r.json().nodes.map((n: { id: string }) => n.id)).toEqual([c.miembros.liderB.id, c.miembros.b1.id]);
  });

  it.each(['?maxDepth=17', '?maxDepth=-1', '?maxDepth=dos'])('rechaza %s', async (query) => {
    // The three cases are one above the limit of 16, one below zero and one that is not a number;
    // maxDepth must be the only field blamed.
    const r = await arbol(c.cuentas.liderA.email, query);
    expect(r.statusCode).toBe(400);
    expect(Object.keys(r.json().fields)).toEqual(['maxDepth']);
  });

  it('el testigo no tiene red que ver', async () => {
    const r = await arbol(c.cuentas.testigo.email);
    expect(r.statusCode).toBe(403);
    expect(r.json().code).toBe('NO_AUTORIZADO');
  });
});

describe('cifras de la red', () => {
  it('cuentan por nivel debajo de quien pregunta y dejan fuera los descartados', async () => {
    const token = await t.entrar(c.cuentas.candidato.email);
    // Leaves b1 with a polling place known by name but without an id, and the figures must still
    // parse with such a row in the network.
    await t.db.query(
      `UPDATE members SET puesto_id = NULL, electoral_puesto_nombre = 'Colegio Central' WHERE id = $1`,
      [c.miembros.b1.id],
    );
    const r = await t.pedir({ method: 'GET', url: '/api/v1/network/stats', token });
    const cifras = networkStatsSchema.parse(r.json());
    expect(cifras).toMatchObject({
      memberId: c.raiz.id,
      directReferrals: 4,
      totalNetwork: 8,
      byLevel: { '1': 4, '2': 3, '3': 1 },
      maxDepth: 3,
      verifiedMembers: 1,
      growthLast7Days: 8,
    });
    const lider = await t.entrar(c.cuentas.liderB.email);
    const b = await t.pedir({ method: 'GET', url: '/api/v1/network/stats', token: lider });
    expect(b.json()).toMatchObject({ directReferrals: 1, totalNetwork: 1, byLevel: { '1': 1 } });
  });

  it('sin nadie que contar debajo no traen niveles, y sí las cifras propias', async () => {
    const lider = await t.entrar(c.cuentas.liderB.email);
    const [antes] = await t.db.query<{ status: string }>('SELECT status FROM members WHERE id = $1', [
      c.miembros.b1.id,
    ]);
    // Written straight to the table, so the discard does not go through the endpoint that adjusts
    // the counts. That is why directReferrals stays at 1 below while the levels come out empty.
    await t.db.query(`UPDATE members SET status = 'DESCARTADO' WHERE id = $1`, [c.miembros.b1.id]);
    try {
      const r = await t.pedir({ method: 'GET', url: '/api/v1/network/stats', token: lider });
      expect(r.statusCode).toBe(200);
      expect(r.json()).toMatchObject({
        memberId: c.miembros.liderB.id,
        directReferrals: 1,
        byLevel: {},
        maxDepth: 0,
        activeLeaders: 0,
        verifiedMembers: 0,
        growthLast7Days: 0,
      });
      // toMatchObject accepts any object where {} is expected, so the absence of levels needs this
      // separate check.
      expect(Object.keys(r.json().byLevel)).toEqual([]);
    } finally {
      // Later tests read the same campaign, so the earlier status goes back even when an assertion
      // fails.
      await t.db.query('UPDATE members SET status = $2 WHERE id = $1', [c.miembros.b1.id, antes?.status]);
    }
  });

  it('son las de toda la campaña para quien la ve completa', async () => {
    const candidata = await t.pedir({
      method: 'GET',
      url: '/api/v1/network/stats',
      token: await t.entrar(c.cuentas.candidato.email),
    });
    for (const cuenta of ['admin', 'analista'] as const) {
      const r = await t.pedir({
        method: 'GET',
        url: '/api/v1/network/stats',
        token: await t.entrar(c.cuentas[cuenta].email),
      });
      // The whole answer is compared, so no figure may depend on which of the three accounts asks.
      expect(r.json()).toEqual(candidata.json());
      expect(r.json().memberId).toBe(c.raiz.id);
    }
  });
});
