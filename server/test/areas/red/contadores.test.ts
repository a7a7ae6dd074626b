/*
 * Checks that the child and descendant counts served by the tree and stats endpoints, and those
 * stored on the member rows, agree with a recount made straight from the members table. Creating,
 * discarding or joining leaves rows in red_deltas, and folding moves them into the stored columns,
 * so the figures are compared both while changes may be pending and after they are folded.
 * recuento gives the expected map, segunArbol rebuilds the same map through the paged API, and
 * cuadran sets them side by side. The app and its database are shared by all the tests, and the
 * checks for an empty red_deltas cover every campaign in it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarPlegado, plegarContadores, plegarPendientes } from '../../../src/areas/red/contadores';
import {
  type AppDePrueba,
  appDePrueba,
  type Campana,
  campanaDePrueba,
  esperarQue,
  nuevaCedula,
} from '../../ayuda';

let t: AppDePrueba;

beforeAll(async () => {
  t = await appDePrueba();
});
afterAll(() => t.cerrar());

/**
 * The common shape to which the recount, the tree answer and the stored columns are reduced, so
 * that whole maps can be compared with toEqual.
 */
interface Cuenta {
  directos: number;
  total: number;
}

/** Every member's counts taken from the tree itself: non-discarded children and descendants. */
async function recuento(campaignId: string): Promise<Map<string, Cuenta>> {
  // The operator <@ also matches the member's own path, which is why d.id <> m.id is needed.
  // Status filters only the rows being counted: a discarded member still gets an entry of its own,
  // and active people beneath it still count for everyone above. The ::int casts are there because
  // count(*) is a bigint, which PostgreSQL drivers commonly hand over as a string.
  const filas = await t.db.query<{ id: string } & Cuenta>(
    `SELECT m.id,
            (SELECT count(*)::int FROM members h WHERE h.parent_id = m.id AND h.status <> 'DESCARTADO') AS directos,
            (SELECT count(*)::int FROM members d WHERE d.campaign_id = m.campaign_id AND d.path <@ m.path
               AND d.id <> m.id AND d.status <> 'DESCARTADO') AS total
       FROM members m WHERE m.campaign_id = $1`,
    [campaignId],
  );
  // Only the two counts are copied: an id left inside the value would make toEqual fail against
  // the map from segunArbol.
  return new Map(filas.map((f) => [f.id, { directos: f.directos, total: f.total }]));
}

/**
 * The part of a tree node that the walk uses: parentId and hasChildren decide what to open next,
 * and the two counts go into the result.
 */
interface NodoLeido {
  id: string;
  parentId: string | null;
  hasChildren: boolean;
  directReferrals: number;
  totalNetwork: number;
}

/**
 * The counts as the tree answers them to the candidate, every level down. A network too
 * big for one answer comes by pages of children: each node with people beneath and none
 * of them read yet is opened, page after page, until every node has been read.
 */
async function segunArbol(token: string): Promise<Map<string, Cuenta>> {
  // Keyed by id, so a node that comes back in more than one answer is kept once, with the latest
  // copy winning.
  const leidos = new Map<string, NodoLeido>();
  // Without rootId the reading starts at the top that the token's account sees. The loop asks at
  // least once, then repeats the same query with the last cursor until siguiente comes back empty.
  const leer = async (rootId?: string) => {
    let cursor: string | null = null;
    do {
      // The endpoint refuses 17, as red.test.ts shows, so 16 is the deepest a single request can
      // ask for.
      const query: Record<string, string> = { maxDepth: '16' };
      if (rootId) query.rootId = rootId;
      if (cursor) query.cursor = cursor;
      const r = await t.pedir({ method: 'GET', url: '/api/v1/network/tree', query, token });
      expect(r.statusCode).toBe(200);
      for (const n of r.json().nodes as NodoLeido[]) leidos.set(n.id, n);
      cursor = r.json().siguiente;
    } while (cursor);
  };
  await leer();
  // Makes the loop end: a node that reports children but brings none when opened would otherwise
  // be picked again on every round.
  const abiertos = new Set<string>();
  for (;;) {
    // Worked out anew on each round, because opening a node can bring in others that are
    // themselves cut off and need opening in the next one.
    const padres = new Set([...leidos.values()].map((n) => n.parentId));
    const cerrados = [...leidos.values()].filter(
      (n) => n.hasChildren && !padres.has(n.id) && !abiertos.has(n.id),
    );
    if (cerrados.length === 0) break;
    for (const n of cerrados) {
      abiertos.add(n.id);
      await leer(n.id);
    }
  }
  return new Map(
    [...leidos.values()].map((n) => [n.id, { directos: n.directReferrals, total: n.totalNetwork }]),
  );
}

/**
 * byLevel maps a depth below the asker to the number of people at that depth.
 */
async function cifras(token: string) {
  const r = await t.pedir({ method: 'GET', url: '/api/v1/network/stats', token });
  expect(r.statusCode).toBe(200);
  return r.json() as { directReferrals: number; totalNetwork: number; byLevel: Record<string, number> };
}

/**
 * Only the cédula and the parent vary between calls; the name, phone and address are the same for
 * every record.
 */
function registro(parentId: string) {
  return {
    nombreCompleto: 'Persona de Carga',
    cedula: nuevaCedula(),
    celular: '300 123 4567',
    direccion: 'Calle 10 # 20-30',
    consentimiento: { otorgado: true, canal: 'APP' },
    parentId,
  };
}

describe('contadores de la red', () => {
  let c: Campana;
  let admin: string;
  let candidato: string;
  let lider: string;
  // Neither crear nor descartar looks at the status, because the burst includes requests that may
  // rightly be refused; the caller checks the codes.
  const crear = (parentId: string) =>
    t.pedir({ method: 'POST', url: '/api/v1/members', token: admin, payload: registro(parentId) });
  const descartar = (id: string) =>
    t.pedir({
      method: 'POST',
      url: `/api/v1/members/${id}/discard`,
      token: admin,
      payload: { motivo: 'DUPLICADO' },
    });

  /** The tree and the figures of the candidate and of leader A answer the recount. */
  async function cuadran() {
    // The recount is taken first and the API is read afterwards, so nothing may be writing to this
    // campaign meanwhile. The test calls this only once the burst and the folding loops have
    // settled.
    const contado = await recuento(c.campaignId);
    // Whole maps are compared, so the candidate's tree has to contain every member of the
    // campaign, discarded ones included, and no other node.
    expect(await segunArbol(candidato)).toEqual(contado);
    for (const [token, id] of [
      [candidato, c.raiz.id],
      [lider, c.miembros.liderA.id],
    ] as const) {
      const f = await cifras(token);
      const esperado = contado.get(id);
      expect({ directos: f.directReferrals, total: f.totalNetwork }).toEqual(esperado);
      // The levels must add up to the total, as 4 + 3 + 1 = 8 does in the fixture campaign of
      // red.test.ts.
      expect(Object.values(f.byLevel).reduce((a, b) => a + b, 0)).toBe(esperado?.total);
    }
  }

  beforeAll(async () => {
    c = await campanaDePrueba(t.db);
    [admin, candidato, lider] = await Promise.all([
      t.entrar(c.cuentas.admin.email),
      t.entrar(c.cuentas.candidato.email),
      t.entrar(c.cuentas.liderA.email),
    ]);
  });

  it('cuadran con un recuento tras registros y descartes simultáneos, antes y después de plegarlos', async () => {
    // PGlite runs one statement at a time; PostgreSQL takes the full burst.
    const enPostgres = t.db.tipo === 'postgres';
    const creaciones = enPostgres ? 500 : 60;
    const descartes = enPostgres ? 50 : 6;
    const m = c.miembros;
    // Parents at several depths are used in turn, so many simultaneous requests change the counts
    // of the same ancestors. With 60 creations the first four parents get 9 children each and the
    // other three get 8.
    const padres = [c.raiz.id, m.liderA.id, m.liderB.id, m.a1.id, m.a11.id, m.b1.id, m.testigo.id];
    // Records to discard, some with people beneath who stay counted above them.
    const previos = await Promise.all(
      Array.from({ length: descartes }, (_, i) => crear(padres[i % padres.length] as string)),
    );
    // Checking the status here stops the test before an undefined id could end up in the discard
    // URLs.
    const aDescartar = previos.map((r) => {
      expect(r.statusCode).toBe(201);
      return r.json().id as string;
    });
    const debajo = await Promise.all(aDescartar.slice(0, 3).map((id) => crear(id)));
    expect(debajo.map((r) => r.statusCode)).toEqual([201, 201, 201]);

    // Two folders at work all through the burst: one at a time folds, the other skips its turn.
    let enRafaga = true;
    // Returns how many changes this loop folded; a turn that gives no result adds zero.
    const plegar = async () => {
      let n = 0;
      while (enRafaga) {
        n += (await plegarContadores(t.db))?.red ?? 0;
        // PGlite answers without leaving the event loop: let the requests move on.
        await new Promise((seguir) => setImmediate(seguir));
      }
      return n;
    };
    // Started without await, so that both loops run alongside the requests below.
    const plegadores = [plegar(), plegar()];
    let respuestas: Awaited<ReturnType<typeof crear>>[];
    try {
      respuestas = await Promise.all([
        ...Array.from({ length: creaciones }, (_, i) => crear(padres[i % padres.length] as string)),
        ...aDescartar.map((id) => descartar(id)),
        // The same record twice: it is counted out once.
        descartar(aDescartar[0] as string),
        // Beneath a record being discarded: refused when the discard came first.
        ...aDescartar.slice(1, 4).map((id) => crear(id)),
      ]);
    } finally {
      // Lowered even when the burst throws, since otherwise both loops would go on folding without
      // end.
      enRafaga = false;
    }
    // Waiting for the loops gives their totals and also makes sure no fold is still under way when
    // the counts are read.
    const plegadosEnRafaga = (await Promise.all(plegadores)).reduce((a, b) => a + b, 0);
    // Promise.all keeps the order of the requests, so the slices go by position. With 60 creations
    // and 6 discards, 0 to 59 are creations, 60 to 66 discards, and 67 to 69 children of discarded
    // records.
    const codigos = respuestas.map((r) => r.statusCode);
    expect(codigos.slice(0, creaciones).every((s) => s === 201)).toBe(true);
    expect(codigos.slice(creaciones, creaciones + descartes + 1).every((s) => s === 204)).toBe(true);
    for (const r of respuestas.slice(creaciones + descartes + 1)) {
      expect(r.statusCode === 201 || r.json().code === 'VALIDACION').toBe(true);
    }

    await cuadran();
    // Picks up whatever the loops did not reach, so the sum covers each change exactly once.
    const plegados = plegadosEnRafaga + (await plegarPendientes(t.db)).red;
    // Every create and every discard appended one change.
    const bajoDescartados = respuestas.slice(-3).filter((r) => r.statusCode === 201).length;
    // On PGlite this is 6 + 3 + 60 + 6 = 75, plus 0 to 3 for the late children that were accepted.
    // The repeated discard answers 204 but must not add a change.
    expect(plegados).toBe(descartes + 3 + creaciones + descartes + bajoDescartados);
    await cuadran();
    expect(await t.db.query('SELECT 1 FROM red_deltas')).toEqual([]);
    // Reads the columns directly, without the API, which would add pending changes to them.
    const guardados = await t.db.query<{ id: string } & Cuenta>(
      'SELECT id, direct_referrals AS directos, total_network AS total FROM members WHERE campaign_id = $1',
      [c.campaignId],
    );
    expect(new Map(guardados.map((f) => [f.id, { directos: f.directos, total: f.total }]))).toEqual(
      await recuento(c.campaignId),
    );
  });

  it('el límite de referidos directos cuenta los registros aún sin plegar', async () => {
    // b1 starts with no children and nothing folds during this test, so a check that looked only
    // at the stored count would keep seeing zero and let all six in.
    const estrecha = await campanaDePrueba(t.db, { maxDirectReferrals: 3 });
    const token = await t.entrar(estrecha.cuentas.admin.email);
    const r = await Promise.all(
      Array.from({ length: 6 }, () =>
        t.pedir({
          method: 'POST',
          url: '/api/v1/members',
          token,
          payload: registro(estrecha.miembros.b1.id),
        }),
      ),
    );
    // The default sort compares as text, which puts 201 before the codes that begin with a letter.
    const codigos = r.map((x) => (x.statusCode === 201 ? 201 : x.json().code)).sort();
    expect(codigos).toEqual([201, 201, 201, 'LIMITE_REFERIDOS', 'LIMITE_REFERIDOS', 'LIMITE_REFERIDOS']);
  });

  it('quienes se suman por el enlace o crean su cuenta con un código cuentan por cambios, dentro del límite', async () => {
    // Berta already has one direct referral: three more fit.
    const estrecha = await campanaDePrueba(t.db, { maxDirectReferrals: 4 });
    const lider = estrecha.miembros.liderB;
    const [fila] = await t.db.query<{ codigo_referido: string }>(
      'SELECT codigo_referido FROM users WHERE id = $1',
      [estrecha.cuentas.liderB.userId],
    );
    const codigo = fila!.codigo_referido;
    const celular = (i: number) => `312${String(2_000_000 + i).padStart(7, '0')}`;
    const ip = (i: number) => `10.7.0.${i + 1}`;
    // Even positions join through the public form and odd ones by creating an account, so both
    // routes compete for the same three places.
    const envios = Array.from({ length: 8 }, (_, i) =>
      i % 2 === 0
        ? t.pedir({
            method: 'POST',
            url: '/adhesion',
            remoteAddress: ip(i),
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams({
              nombreCompleto: 'Persona del Enlace',
              celular: celular(i),
              cedula: '',
              codigoReferido: codigo,
              campaignSlug: estrecha.slug,
              aceptaTratamientoDatos: 'true',
            }).toString(),
          })
        : t.pedir({
            method: 'POST',
            url: '/api/v1/auth/registro',
            remoteAddress: ip(i),
            payload: {
              nombreCompleto: 'Persona con Cuenta',
              email: `cuenta.${i}.${estrecha.slug}@correo.co`,
              celular: celular(i),
              password: 'UnaClaveLarga2024',
              codigoReferido: codigo,
              campaignSlug: estrecha.slug,
              aceptaTerminos: true,
              aceptaTratamientoDatos: true,
            },
          }),
    );
    // The answers are not inspected: which of the eight get in is left open, so the stored rows
    // decide.
    await Promise.all(envios);

    const bajoLider = await t.db.query('SELECT 1 FROM members WHERE parent_id = $1', [lider.id]);
    expect(bajoLider).toHaveLength(4);
    // Nothing touched the ancestors' rows: the three joins wait as changes, and reads add them.
    const pendientes = await t.db.query<{ n: number }>(
      'SELECT sum(delta)::int AS n FROM red_deltas WHERE campaign_id = $1 AND parent_id = $2',
      [estrecha.campaignId, lider.id],
    );
    expect(pendientes[0]?.n).toBe(3);
    const candidato = await t.entrar(estrecha.cuentas.candidato.email);
    const arbol = await segunArbol(candidato);
    const esperado = await recuento(estrecha.campaignId);
    expect(arbol).toEqual(esperado);
    expect(esperado.get(lider.id)).toEqual({ directos: 4, total: 4 });

    await plegarPendientes(t.db);
    const guardados = await t.db.query<{ id: string } & Cuenta>(
      'SELECT id, direct_referrals AS directos, total_network AS total FROM members WHERE campaign_id = $1',
      [estrecha.campaignId],
    );
    // esperado was taken before folding and still holds, because folding moves counts without
    // changing who is in the tree.
    expect(new Map(guardados.map((f) => [f.id, { directos: f.directos, total: f.total }]))).toEqual(esperado);
  });
  it('el plegado periódico, con el programador de tareas, deja lo guardado igual al recuento', async () => {
    const otra = await campanaDePrueba(t.db);
    const token = await t.entrar(otra.cuentas.admin.email);
    const creados = await Promise.all(
      [otra.miembros.a11, otra.miembros.b1, otra.raiz, otra.miembros.a11].map((p) =>
        t.pedir({ method: 'POST', url: '/api/v1/members', token, payload: registro(p.id) }),
      ),
    );
    expect(creados.map((r) => r.statusCode)).toEqual([201, 201, 201, 201]);
    const fallos: string[] = [];
    // No direct fold is called in this test, so an empty red_deltas shows that the scheduler did
    // the work. Its warnings are collected so that a failure it only logs still fails the test.
    const parar = iniciarPlegado(t.db, { warn: (_objeto, mensaje) => fallos.push(mensaje) }, 20);
    try {
      await esperarQue(async () => (await t.db.query('SELECT 1 FROM red_deltas')).length === 0, 3000);
    } finally {
      // Stopped even if the wait times out, so the scheduler does not go on working against a
      // database that afterAll closes.
      await parar();
    }
    expect(fallos).toEqual([]);
    const guardados = await t.db.query<{ id: string } & Cuenta>(
      'SELECT id, direct_referrals AS directos, total_network AS total FROM members WHERE campaign_id = $1',
      [otra.campaignId],
    );
    expect(new Map(guardados.map((f) => [f.id, { directos: f.directos, total: f.total }]))).toEqual(
      await recuento(otra.campaignId),
    );
  });
});
