/*
 * Exercises the network tree endpoint through HTTP: where a tree may start, how deep it goes, when
 * it is cut into pages and what it refuses. One campaign is built up front and shared, with
 * requests passing through arbol for the raw response or nodos for a checked and parsed one. The
 * last test adds a grandchild under b1, which would change the node counts the earlier tests
 * expect, so it has to stay last.
 */
import { type NetworkNode, networkTreeSchema } from '@telvora/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recontarRed } from '../../../src/areas/campanas/repositorio';
import { anotarDelta } from '../../../src/areas/red/contadores';
import {
  type AppDePrueba,
  appDePrueba,
  type Campana,
  campanaDePrueba,
  colgar,
  type Persona,
} from '../../ayuda';

let t: AppDePrueba;
let c: Campana;
// Under b1 (depth 2): seven children; the first of them heads a chain down to depth 5.
const hijos: Persona[] = [];
let nivel4: Persona;
let nivel5: Persona;
/**
 * The keys are also the names of the fixture's accounts, so beforeAll can log each one in by
 * looping over them.
 */
const tokens = { candidato: '', admin: '', liderA: '', liderB: '' };

beforeAll(async () => {
  t = await appDePrueba();
  c = await campanaDePrueba(t.db);
  // Hung out of alphabetical order, so an answer ordered by name cannot be mistaken for insertion
  // order. The array keeps this order: hijos[0] is Hija G and hijos[5] is Hija B.
  for (const letra of ['G', 'C', 'E', 'A', 'F', 'B', 'D']) {
    hijos.push(await colgar(t.db, c.campaignId, c.miembros.b1, `Hija ${letra}`));
  }
  nivel4 = await colgar(t.db, c.campaignId, hijos[0] as Persona, 'Nieta Cuatro');
  nivel5 = await colgar(t.db, c.campaignId, nivel4, 'Bisnieta Cinco');
  // Recounts once everybody is hung, so the stored counters agree with the tree before the first
  // request.
  await t.db.transaction((tx) => recontarRed(tx, c.campaignId));
  for (const clave of Object.keys(tokens) as (keyof typeof tokens)[]) {
    tokens[clave] = await t.entrar(c.cuentas[clave].email);
  }
});
afterAll(() => t.cerrar());

/**
 * Leaves the status unchecked, so the tests of refused requests can use it too.
 */
async function arbol(token: string, consulta: Record<string, string | number>) {
  return t.pedir({
    method: 'GET',
    url: '/api/v1/network/tree',
    query: Object.fromEntries(Object.entries(consulta).map(([k, v]) => [k, String(v)])),
    token,
  });
}

/**
 * Expects a 200 and parses the body, so every test that goes through here also checks the response
 * against the domain schema.
 */
async function nodos(token: string, consulta: Record<string, string | number>) {
  const r = await arbol(token, consulta);
  expect(r.statusCode).toBe(200);
  return networkTreeSchema.parse(r.json());
}

const nombres = (ns: readonly NetworkNode[]) => ns.map((n) => n.nombreCompleto);

describe('el árbol desde cualquier nodo y por páginas', () => {
  it('empieza en un nodo del alcance y baja desde él', async () => {
    const r = await nodos(tokens.candidato, { rootId: nivel4.id });
    expect(nombres(r.nodes)).toEqual(['Nieta Cuatro', 'Bisnieta Cinco']);
    // Depth stays that of the whole campaign, 5, and does not restart from the requested root.
    expect(r.nodes[1]).toMatchObject({ id: nivel5.id, depth: 5, parentId: nivel4.id });
    expect(r.siguiente).toBeNull();
  });

  it('un nodo al borde de lo cargado dice que tiene gente debajo', async () => {
    const r = await nodos(tokens.candidato, {});
    const borde = r.nodes.find((n) => n.id === nivel4.id);
    // With no maxDepth the answer stops at depth 4, just above nivel5. hasChildren is what tells
    // the reader that there is more to ask for.
    expect(borde).toMatchObject({ depth: 4, hasChildren: true });
    expect(r.nodes.some((n) => n.id === nivel5.id)).toBe(false);
  });

  it('con límite, una red que cabe llega entera, como sin él', async () => {
    const sin = await nodos(tokens.liderA, {});
    const con = await nodos(tokens.liderA, { limit: 10 });
    expect(con.nodes).toEqual(sin.nodes);
    expect(con.siguiente).toBeNull();
  });

  it('una red que no cabe llega por páginas de hijos: cada hijo una vez, en orden de nombre', async () => {
    const vistos: string[] = [];
    let cursor: string | null | undefined;
    let paginas = 0;
    // The cap of ten turns ends the loop if the cursor never runs out; the page count below would
    // then fail.
    do {
      const r = await nodos(tokens.liderB, {
        rootId: c.miembros.b1.id,
        limit: 3,
        ...(cursor ? { cursor } : {}),
      });
      // The root heads every page and is not counted in the limit, so a page with limit 3 may hold
      // four nodes.
      expect(r.nodes[0]?.id).toBe(c.miembros.b1.id);
      const pagina = r.nodes.slice(1);
      expect(pagina.length).toBeLessThanOrEqual(3);
      // A page holds direct children only: the chain under Hija G must not show up in it.
      expect(pagina.every((n) => n.parentId === c.miembros.b1.id)).toBe(true);
      vistos.push(...nombres(pagina));
      cursor = r.siguiente;
      paginas += 1;
    } while (cursor && paginas < 10);
    // Seven children in threes make pages of 3, 3 and 1.
    expect(paginas).toBe(3);
    expect(vistos).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G'].map((l) => `Hija ${l}`));
  });

  it('pedidos todos a la vez, cada árbol y cada página responde lo mismo que solo', async () => {
    const pedidos: [string, Record<string, string | number>][] = [
      [tokens.liderB, {}],
      [tokens.liderA, { maxDepth: 2 }],
      [tokens.liderB, { rootId: c.miembros.b1.id, limit: 3 }],
      [tokens.candidato, { rootId: nivel4.id }],
      [tokens.admin, { limit: 2 }],
    ];
    // The last request needs a real cursor, so the first page is read beforehand to get it.
    const primera = await nodos(tokens.liderB, { rootId: c.miembros.b1.id, limit: 3 });
    pedidos.push([tokens.liderB, { rootId: c.miembros.b1.id, limit: 3, cursor: primera.siguiente ?? '' }]);
    const solos = [];
    // Read strictly one after another, these are the reference for the simultaneous run.
    for (const [token, consulta] of pedidos) solos.push(await nodos(token, consulta));
    // Index 5 is the request with the cursor: b1 and three more children make 4, so it is a full
    // second page.
    expect(solos[5]?.nodes.length).toBe(4);
    expect(await Promise.all(pedidos.map(([token, consulta]) => nodos(token, consulta)))).toEqual(solos);
  });

  it('quien ve toda la campaña empieza en su cima, también por páginas, y en sí mismo si lo pide', async () => {
    // The admin's own node is not the top of the campaign, yet without a rootId the answer starts
    // at the top.
    const primera = await nodos(tokens.admin, { limit: 2 });
    expect(primera.nodes[0]?.id).toBe(c.raiz.id);
    expect(primera.nodes.slice(1).every((n) => n.parentId === c.raiz.id)).toBe(true);
    expect(primera.siguiente).not.toBeNull();
    const propia = await nodos(tokens.admin, { rootId: c.miembros.admin.id });
    expect(propia.nodes.map((n) => n.id)).toEqual([c.miembros.admin.id]);
  });

  // The queries are functions because this table is built before beforeAll has filled the
  // campaign. A node that exists outside the leader's network gives 403, a missing one 404.
  it.each([
    ['un nodo fuera de su red', () => ({ rootId: c.miembros.b1.id }), 403, 'FUERA_DE_ALCANCE'],
    [
      'un nodo que no existe',
      () => ({ rootId: '00000000-0000-4000-8000-000000000000' }),
      404,
      'NO_ENCONTRADO',
    ],
    ['un id que no es uuid', () => ({ rootId: 'b1' }), 400, 'VALIDACION'],
    ['un límite de más', () => ({ limit: 501 }), 400, 'VALIDACION'],
    ['un límite de cero', () => ({ limit: 0 }), 400, 'VALIDACION'],
    ['un cursor inventado', () => ({ cursor: 'zzz' }), 400, 'VALIDACION'],
  ])('el líder A no puede pedir %s', async (_caso, consulta, status, code) => {
    const r = await arbol(tokens.liderA, consulta());
    expect(r.statusCode).toBe(status);
    expect(r.json().code).toBe(code);
  });

  // Under b1, down to 1, 2 and 3 levels: 8, 9 and 10 nodes with b1 itself.
  const entera = (maxDepth: number, limit: number, nodos: number) => ({
    maxDepth,
    limit,
    como: `llega entera, ${nodos} nodos`,
    nodos,
  });
  const enPaginas = (maxDepth: number, limit: number) => ({
    maxDepth,
    limit,
    como: 'llega por páginas',
    nodos: null,
  });
  // A limit equal to the node count gives the whole tree, and one less switches to pages. Three
  // levels under b1 are 1 + 7 + 1 + 1 = 10 nodes, so limit 10 is whole and 9 is paged.
  it.each([entera(1, 8, 8), entera(2, 9, 9), enPaginas(2, 8), entera(3, 10, 10), enPaginas(3, 9)])(
    'hasta $maxDepth niveles con límite $limit $como',
    async ({ maxDepth, limit, nodos: cuantos }) => {
      const r = await nodos(tokens.liderB, { rootId: c.miembros.b1.id, maxDepth, limit });
      // Null in the paged cases too: for deciding whether the tree fits, b1 counts, but the page
      // itself holds up to 8 or 9 children and there are only seven.
      expect(r.siguiente).toBeNull();
      if (cuantos === null) {
        // Sorts a copy, since other tests rely on the positions in hijos.
        const porNombre = [...hijos].sort((a, b) => (a.nombre < b.nombre ? -1 : 1));
        expect(r.nodes.map((n) => n.id)).toEqual([c.miembros.b1.id, ...porNombre.map((h) => h.id)]);
      } else {
        expect(r.nodes).toHaveLength(cuantos);
        // The deepest level asked for is really there: 2 + 3 = 5 is nivel5.
        expect(r.nodes.some((n) => n.depth === c.miembros.b1.depth + maxDepth)).toBe(true);
      }
    },
  );

  it('una página de hijos cuenta también a quien entró y aún no se sumó a los contadores', async () => {
    const antes = await nodos(tokens.liderB, { rootId: c.miembros.b1.id, limit: 3 });
    // Hija B is second by name, so she falls on the first page of three in both readings.
    const hijaB = hijos[5] as Persona;
    // As a registration leaves it: the person and their +1 waiting to be folded in.
    const nieta = await colgar(t.db, c.campaignId, hijaB, 'Nieta de B');
    await anotarDelta(t.db, c.campaignId, hijaB.id, hijaB.path, 1);
    const despues = await nodos(tokens.liderB, { rootId: c.miembros.b1.id, limit: 3 });
    const cuenta = (r: typeof antes, id: string) => {
      const n = r.nodes.find((x) => x.id === id);
      return n && { directos: n.directReferrals, total: n.totalNetwork };
    };
    expect(cuenta(antes, hijaB.id)).toEqual({ directos: 0, total: 0 });
    expect(cuenta(despues, hijaB.id)).toEqual({ directos: 1, total: 1 });
    // The change noted at Hija B also reaches b1 above her, whose total goes from 9 to 10.
    expect(despues.nodes[0]?.totalNetwork).toBe((antes.nodes[0]?.totalNetwork ?? 0) + 1);
    expect(despues.nodes.some((n) => n.id === nieta.id)).toBe(false);
  });
});
