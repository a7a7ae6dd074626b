/*
 * Tests the network helpers at three levels: paths written as dotted labels, the schemas for nodes
 * and moves, and the trees built from flat lists. Hand-made cases fix the rules one by one.
 * Properties over random networks then compare buildTree, aplanarArbol and walkTree with slower,
 * plainer versions written here, such as a filter and sort or a recursive walk. The random
 * networks contain no parent cycles, which have their own case, and use few distinct totals so
 * that ties are common.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  ancestorPaths,
  aplanarArbol,
  buildTree,
  childPath,
  contarPorNivel,
  depthOf,
  isDescendantOf,
  isValidReassignment,
  ltreePathSchema,
  type NetworkNode,
  networkNodeSchema,
  parentPath,
  reassignNodeSchema,
  type TreeNode,
  uuidToLabel,
  walkTree,
} from './red';

/**
 * Full 32-character labels, since ltreePathSchema refuses any other length.
 */
const A = 'a'.repeat(32);
const B = 'b'.repeat(32);
const C = 'c'.repeat(32);
/**
 * A path with n labels under root, so its depth is n. The index at the end of each label keeps
 * them distinct.
 */
const enProfundidad = (n: number) =>
  ['root', ...Array.from({ length: n }, (_, i) => `${i}`.padStart(32, 'e'))].join('.');

describe('network paths', () => {
  it.each([
    ['root', 0, null, []],
    [`root.${A}`, 1, 'root', ['root']],
    [`root.${A}.${B}`, 2, `root.${A}`, ['root', `root.${A}`]],
  ])('%s has depth %i, parent %s, ancestors %j', (path, depth, parent, ancestors) => {
    expect(depthOf(path)).toBe(depth);
    expect(parentPath(path)).toBe(parent);
    expect(ancestorPaths(path)).toEqual(ancestors);
  });

  it('turns a UUID into a label and a child path', () => {
    // Upper case and hyphens on purpose: the path schema refuses both, so the label has to lose
    // them before the child path is valid.
    const id = '123E4567-E89B-12D3-A456-426614174000';
    expect(uuidToLabel(id)).toBe('123e4567e89b12d3a456426614174000');
    expect(childPath('root', id)).toBe('root.123e4567e89b12d3a456426614174000');
    expect(ltreePathSchema.safeParse(childPath('root', id)).success).toBe(true);
  });

  // A prefix counts only up to a full stop, so root.ab is not under root.a although the text
  // starts the same. A path is not its own descendant.
  it.each([
    ['root.ab', 'root.a', false],
    ['root.a.b', 'root.a', true],
    ['root.a', 'root.a', false],
    ['root.a', 'root', true],
    ['root', 'root', false],
  ])('isDescendantOf(%s, %s) is %s', (path, ancestor, expected) => {
    expect(isDescendantOf(path, ancestor)).toBe(expected);
  });

  // Labels are 32 lower-case letters or digits, not only hexadecimal ones, as the z9 case shows.
  // The whole text must match, so even a trailing line break is refused.
  it.each([
    ['the bare root', 'root', true],
    ['one hexadecimal label', 'root.0123456789abcdef0123456789abcdef', true],
    ['labels of letters and digits', `root.${A}.${'z9'.repeat(16)}`, true],
    ['a label of 31 characters', `root.${'a'.repeat(31)}`, false],
    ['a label of 33 characters', `root.${'a'.repeat(33)}`, false],
    ['an upper-case label', `root.${'A'.repeat(32)}`, false],
    ['a UUID with hyphens', 'root.123e4567-e89b-12d3-a456-426614174000', false],
    ['a trailing full stop', 'root.', false],
    ['an empty label', `root..${A}`, false],
    ['another top', `top.${A}`, false],
    ['a line break after it', 'root\n', false],
  ])('ltreePathSchema with %s: %s', (_, path, ok) => {
    const result = ltreePathSchema.safeParse(path);
    expect(result.success).toBe(ok);
    // Every kind of bad path gives the same message.
    if (!result.success) expect(result.error.issues[0]?.message).toBe('Ruta de red inválida');
  });

  // A member cannot move to itself or beneath itself, which would cut its branch loose in a cycle.
  // The depth limit applies to where the member lands: under a parent at depth 15 it sits at 16,
  // the deepest allowed, and under 16 it would be at 17. The look-alike differs from the member
  // only in its last character, so it is a stranger and a valid parent.
  it.each([
    ['the same path', `root.${A}`, `root.${A}`, false],
    ['a child of the member', `root.${A}`, `root.${A}.${B}`, false],
    ['a grandchild of the member', `root.${A}`, `root.${A}.${B}.${C}`, false],
    ['a parent at depth 15', `root.${A}`, enProfundidad(15), true],
    ['a parent at depth 16', `root.${A}`, enProfundidad(16), false],
    ['a sibling', `root.${A}.${B}`, `root.${A}.${C}`, true],
    ['an ancestor', `root.${A}.${B}.${C}`, `root.${A}`, true],
    ['the root', `root.${A}.${B}`, 'root', true],
    ['a look-alike prefix', `root.${A}`, `root.${A.slice(0, 31)}b`, true],
  ])('isValidReassignment to %s', (_, member, newParent, expected) => {
    expect(isValidReassignment(member, newParent)).toBe(expected);
  });
});

describe('network records', () => {
  // Role and status are arbitrary words on purpose: a node is accepted with any text there.
  const nodo = {
    id: '6f1c1f0e-4a5b-4c3d-9e8f-0a1b2c3d4e5f',
    campaignId: '0a1b2c3d-4e5f-4a5b-8c7d-6f1c1f0e9a8b',
    parentId: null,
    path: 'root.6f1c1f0e4a5b4c3d9e8f0a1b2c3d4e5f',
    depth: 1,
    nombreCompleto: 'Ana Pérez',
    role: 'CUALQUIER_COSA',
    status: 'otro',
    directReferrals: 0,
    totalNetwork: 0,
    hasChildren: false,
  };

  // Each case changes one field of a valid node. The depth cases leave the path alone, so they
  // test the limit of 16 by itself. A null parent is valid, while a missing one is not.
  it.each([
    ['a node without avatar', {}, true],
    ['a null avatar', { avatarUrl: null }, true],
    ['an absolute avatar URL', { avatarUrl: 'https://cdn.example.co/a.png' }, true],
    ['a relative avatar URL', { avatarUrl: '/a.png' }, false],
    ['depth 16', { depth: 16 }, true],
    ['depth 17', { depth: 17 }, false],
    ['a fractional total', { totalNetwork: 1.5 }, false],
    ['a path with a UUID label', { path: 'root.6f1c1f0e-4a5b-4c3d-9e8f-0a1b2c3d4e5f' }, false],
    ['no parent field', { parentId: undefined }, false],
  ])('networkNodeSchema with %s', (_, cambios, ok) => {
    expect(networkNodeSchema.safeParse({ ...nodo, ...cambios }).success).toBe(ok);
  });

  // The minimum is 10 UTF-16 units, not visible characters: an emoji such as this takes two, so
  // five pass, and four plus a letter make nine. Ten spaces pass too, and the reason comes back
  // exactly as given, which shows that it is not trimmed.
  it.each([
    ['9 characters', 'corto ya.', false],
    ['10 spaces', ' '.repeat(10), true],
    ['5 emoji, 10 UTF-16 units', '\u{1F64F}'.repeat(5), true],
    ['4 emoji and a letter, 9 UTF-16 units', `${'\u{1F64F}'.repeat(4)}x`, false],
    ['a full reason', 'Se mudó a otro barrio', true],
  ])('reassignNodeSchema with a reason of %s', (_, motivo, ok) => {
    // The campaign id stands in as the new parent, since the schema only asks for a well-formed
    // id.
    const result = reassignNodeSchema.safeParse({
      memberId: nodo.id,
      newParentId: nodo.campaignId,
      motivo,
    });
    expect(result.success).toBe(ok);
    if (result.success) expect(result.data.motivo).toBe(motivo);
    else
      expect(result.error.issues).toEqual([
        expect.objectContaining({
          path: ['motivo'],
          message: 'Explica el motivo de la reasignación (mínimo 10 caracteres)',
        }),
      ]);
  });
});

/**
 * Just what the tree tests need: two fields for the links and two for the order of siblings.
 */
interface Plano {
  id: string;
  parentId: string | null;
  totalNetwork: number;
  nombreCompleto: string;
}

/**
 * The name defaults to the id, so cases about shape need only the links.
 */
const n = (id: string, parentId: string | null, totalNetwork = 0, nombreCompleto = id): Plano => ({
  id,
  parentId,
  totalNetwork,
  nombreCompleto,
});

/**
 * Reduces a tree to its shape for comparison: a leaf becomes its id, and a node with children
 * becomes an object from its id to their shapes.
 */
const forma = (nodos: readonly TreeNode<Plano>[]): unknown[] =>
  nodos.map((x) => (x.children.length ? { [x.id]: forma(x.children) } : x.id));

describe('buildTree', () => {
  it('gives nothing for an empty list', () => {
    expect(buildTree([])).toEqual([]);
  });

  it('makes a root of a node whose parent was not loaded, and hangs the rest beneath it', () => {
    // No node has the id fuera, so top becomes a root. A branch loaded without its upper levels
    // can still be shown.
    const tree = buildTree([n('top', 'fuera'), n('hijo', 'top'), n('nieto', 'hijo')]);
    expect(forma(tree)).toEqual([{ top: [{ hijo: ['nieto'] }] }]);
  });

  it('attaches a child listed before its parent', () => {
    expect(forma(buildTree([n('hijo', 'padre'), n('padre', null)]))).toEqual([{ padre: ['hijo'] }]);
  });

  it('sorts by network size, then by name in Spanish order, then keeps list order', () => {
    // x2 leads with 9. The other three tie at 5, where Ángela sorts among the A names despite the
    // accent, and the two called Zoe stay in list order, x1 before x4. Roots follow the same rule,
    // so r2 with 1 comes before p with 0.
    const tree = buildTree([
      n('p', null),
      n('x1', 'p', 5, 'Zoe'),
      n('x2', 'p', 9, 'Beto'),
      n('x3', 'p', 5, 'Ángela'),
      n('x4', 'p', 5, 'Zoe'),
      n('r2', null, 1),
    ]);
    expect(tree.map((x) => x.id)).toEqual(['r2', 'p']);
    expect(tree[1]?.children.map((x) => x.id)).toEqual(['x2', 'x3', 'x1', 'x4']);
  });

  it('places ñ between n and o, as Spanish does', () => {
    // Comparing character codes would put Ñeque last, and treating ñ as an accented n would put it
    // first.
    const tree = buildTree([n('1', null, 0, 'Oscar'), n('2', null, 0, 'Ñeque'), n('3', null, 0, 'Nubia')]);
    expect(tree.map((x) => x.nombreCompleto)).toEqual(['Nubia', 'Ñeque', 'Oscar']);
  });

  it('keeps only the later of two nodes with the same id, in the earlier one’s place', () => {
    // All names and totals are equal here, so only list position orders the roots: a keeps the
    // first place although its last entry is the one that survives, and h hangs from that
    // survivor.
    const tree = buildTree([n('a', null, 0, 'X'), n('b', null, 0, 'X'), n('a', null, 0, 'X'), n('h', 'a')]);
    expect(forma(tree)).toEqual([{ a: ['h'] }, 'b']);
    const repetidos = buildTree([n('a', null, 1, 'Primera'), n('a', null, 2, 'Segunda')]);
    expect(repetidos).toHaveLength(1);
    expect(repetidos[0]).toMatchObject({ nombreCompleto: 'Segunda', totalNetwork: 2 });
  });

  describe('copies whole network nodes field for field', () => {
    const completo = networkNodeSchema.parse({
      id: '6f1c1f0e-4a5b-4c3d-9e8f-0a1b2c3d4e5f',
      campaignId: '0a1b2c3d-4e5f-4a5b-8c7d-6f1c1f0e9a8b',
      parentId: null,
      path: 'root.6f1c1f0e4a5b4c3d9e8f0a1b2c3d4e5f',
      depth: 1,
      nombreCompleto: 'Ana Pérez',
      role: 'LIDER',
      status: 'ACTIVO',
      directReferrals: 2,
      totalNetwork: 7,
      hasChildren: true,
    });
    // Two variants of the node: one without hasChildren, and one without id so that id can be put
    // back at the end.
    const { hasChildren, ...sinHijos } = completo;
    const { id, ...sinId } = completo;
    // The copy may not count on a fixed set or order of fields: optional, extra, missing and
    // reordered ones have to come through as they are.
    it.each<[string, Record<string, unknown>]>([
      ['as parsed', completo],
      ['with an avatar', networkNodeSchema.parse({ ...completo, avatarUrl: 'https://cdn.example.co/a.png' })],
      ['with a null avatar', { ...completo, avatarUrl: null }],
      ['with fields in another order', { ...sinId, id }],
      ['with one more field', { ...completo, avatarUrl: null, extra: 'x' }],
      ['with a field missing', sinHijos],
      ['with a field inherited, not its own', Object.assign(Object.create({ hasChildren }), sinHijos)],
    ])('%s', (_, entrada) => {
      const antes = { ...entrada };
      const [copia] = buildTree([entrada as unknown as NetworkNode]);
      expect(copia).not.toBe(entrada);
      // Entries are compared, not objects, because toEqual ignores the order of an object's keys.
      // Spreading takes own fields only, so the inherited hasChildren must not turn up in the
      // copy, and children comes last.
      expect(Object.entries(copia!)).toEqual(Object.entries({ ...entrada, children: [] }));
      expect(Object.entries(entrada)).toEqual(Object.entries(antes));
    });
  });

  it('leaves out nodes caught in a parent cycle, and what hangs from them', () => {
    // uno and dos name each other as parent, solo names itself, and colgado hangs from uno. All
    // their parents are in the list, so none of them becomes a root and no root leads to them.
    const tree = buildTree([
      n('raiz', null),
      n('uno', 'dos'),
      n('dos', 'uno'),
      n('colgado', 'uno'),
      n('solo', 'solo'),
      n('hijo', 'raiz'),
    ]);
    expect(forma(tree)).toEqual([{ raiz: ['hijo'] }]);
  });
});

/**
 * Random networks of up to 60 nodes. The first is a root, and so is any node whose parent is null
 * or absent from the list. With totals from 0 to 3 and six names, siblings often tie and the later
 * sorting rules come into play.
 */
const arbitrarioDeRed = fc
  .array(
    fc.record({
      padre: fc.option(fc.nat(), { nil: null }),
      fuera: fc.boolean(),
      total: fc.nat({ max: 3 }),
      nombre: fc.constantFrom('Ana', 'ana', 'Ángel', 'Beto', 'Ñoño', 'Zoe'),
    }),
    { maxLength: 60 },
  )
  .map((filas) =>
    filas.map((f, i) =>
      n(
        `n${i}`,
        // parents come earlier in the list, so there is no cycle; some point outside the list
        f.padre === null || i === 0 ? null : f.fuera ? `ausente${f.padre}` : `n${f.padre % i}`,
        f.total,
        f.nombre,
      ),
    ),
  );

/**
 * The plain recursive walk used as the reference for walkTree and aplanarArbol. The calls share
 * one output list, each node being added before its children.
 */
function preorden(nodos: readonly TreeNode<Plano>[], fuera: string[] = []): string[] {
  for (const x of nodos) {
    fuera.push(x.id);
    preorden(x.children, fuera);
  }
  return fuera;
}

// Names the collator must handle: accents, case, ñ against n, canonically equal
// spellings (precomposed é and e with a combining accent), repeats, and the empty name.
const nombreDelicado = fc.constantFrom(
  'José',
  'Jose\u0301',
  'jose',
  'JOSÉ',
  'Ñandú',
  'Nandu',
  'ñandu',
  'Ana',
  'ana',
  'Ána',
  'Ana María',
  'Ana-María',
  'Álvaro',
  'alvaro',
  'Zoe',
  'zoé',
  '',
);
/**
 * Built from a few letters, accents, a space and a hyphen, so names are mostly distinct yet differ
 * in just the details a collator weighs. The combining accent can fall anywhere, even at the
 * start.
 */
const nombreLibre = fc.string({
  unit: fc.constantFrom('a', 'A', 'á', 'Á', 'n', 'ñ', 'Ñ', 'o', 'e', 'é', '\u0301', ' ', '-', 'z'),
  maxLength: 6,
});
const totalPequeno = fc.nat({ max: 3 });
/**
 * Negative, fractional and very large totals are included, so an ordering that only works for
 * small whole numbers would be caught.
 */
const totalCualquiera = fc.oneof(
  fc.nat({ max: 3 }),
  fc.constantFrom(-1, 0.5, 2.5, 1e12, Number.MAX_SAFE_INTEGER),
);

describe('buildTree sibling order', () => {
  const colacion = new Intl.Collator('es');
  // The order that buildTree must reproduce. Full ties are left to the stable sort, which keeps
  // list order.
  const referencia = (a: Plano, b: Plano) =>
    a.totalNetwork !== b.totalNetwork
      ? b.totalNetwork - a.totalNetwork
      : colacion.compare(a.nombreCompleto, b.nombreCompleto);

  // The mixes vary how often names repeat and how large the tied groups get: with totals of only 0
  // or 1, many siblings are left for the names to decide.
  it.each([
    ['few repeated names, small totals', nombreDelicado, totalPequeno],
    ['mostly distinct names, small totals', nombreLibre, totalPequeno],
    ['mostly distinct names in large groups of ties', nombreLibre, fc.nat({ max: 1 })],
    ['few repeated names, any totals', nombreDelicado, totalCualquiera],
    ['mostly distinct names, any totals', nombreLibre, totalCualquiera],
  ])('matches a plain stable collator sort with %s', (_, nombre, total) => {
    const fila = fc.record({ grupo: fc.nat({ max: 3 }), total, nombre });
    fc.assert(
      fc.property(
        fc.array(fila, { maxLength: 3 }),
        fc.array(fila, { maxLength: 120, size: 'max' }),
        (arriba, abajo) => {
          const padres = arriba.map((f, i) => n(`p${i}`, null, f.total, f.nombre));
          // Groups run from 0 to 3 but there are at most three parents, so a group without a
          // parent yields further roots.
          const hijos = abajo.map((f, i) =>
            n(`h${i}`, f.grupo < padres.length ? `p${f.grupo}` : null, f.total, f.nombre),
          );
          // Five children go before the parents and the rest after, so both orders of arrival are
          // covered.
          const nodos = [...hijos.slice(0, 5), ...padres, ...hijos.slice(5)];
          // filter returns a new array, so sorting it does not disturb the list given to
          // buildTree.
          const esperado = (padreId: string | null) =>
            nodos
              .filter((x) => x.parentId === padreId)
              .sort(referencia)
              .map((x) => x.id);
          const tree = buildTree(nodos);
          expect(tree.map((x) => x.id)).toEqual(esperado(null));
          // These networks are only two levels deep, so the roots and their children are the whole
          // tree. A root without children must match an empty list.
          for (const raiz of tree) expect(raiz.children.map((x) => x.id)).toEqual(esperado(raiz.id));
        },
      ),
    );
  });
});

describe('tree invariants', () => {
  it('buildTree does not change its input', () => {
    fc.assert(
      fc.property(arbitrarioDeRed, (nodos) => {
        const antes = structuredClone(nodos);
        // Frozen copies make a write to a node throw at once in strict code. The second call takes
        // the ordinary objects and compares them with the clone, and the last check looks for a
        // children field left on the input.
        const copia = nodos.map((x) => Object.freeze({ ...x }));
        buildTree(copia);
        buildTree(nodos);
        expect(nodos).toEqual(antes);
        expect(nodos.every((x) => !('children' in x))).toBe(true);
      }),
    );
  });

  it('buildTree keeps every node once, under its own parent, siblings sorted', () => {
    const orden = new Intl.Collator('es');
    fc.assert(
      fc.property(arbitrarioDeRed, (nodos) => {
        const tree = buildTree(nodos);
        // Sorting both id lists compares them regardless of place, so a lost or repeated node
        // shows up.
        expect(preorden(tree).sort()).toEqual(nodos.map((x) => x.id).sort());
        // Each list of siblings in the tree: the roots, and then the children of every node.
        const listas = [tree, ...[...walkTree(tree)].map((x) => x.children)];
        for (const lista of listas) {
          for (let i = 1; i < lista.length; i++) {
            const a = lista[i - 1]!;
            const b = lista[i]!;
            // Neighbours must go by larger total, then by name, then by position in the list,
            // which the number in the id records: n4 before n12.
            const enOrden =
              a.totalNetwork > b.totalNetwork ||
              (a.totalNetwork === b.totalNetwork && orden.compare(a.nombreCompleto, b.nombreCompleto) < 0) ||
              (a.totalNetwork === b.totalNetwork &&
                orden.compare(a.nombreCompleto, b.nombreCompleto) === 0 &&
                Number(a.id.slice(1)) < Number(b.id.slice(1)));
            expect(enOrden).toBe(true);
          }
        }
        for (const padre of walkTree(tree)) {
          for (const hijo of padre.children) expect(hijo.parentId).toBe(padre.id);
        }
      }),
    );
  });

  it('aplanarArbol with every id open lists every node once, in pre-order', () => {
    fc.assert(
      fc.property(arbitrarioDeRed, (nodos) => {
        const tree = buildTree(nodos);
        // With everything open no row is hidden, so the rows must equal the full walk. Each row
        // carries one guide per level above it, none for a root.
        const filas = aplanarArbol(tree, new Set(nodos.map((x) => x.id)));
        expect(filas.map((f) => f.nodo.id)).toEqual(preorden(tree));
        expect(new Set(filas.map((f) => f.nodo.id)).size).toBe(nodos.length);
        for (const f of filas) expect(f.guias).toHaveLength(f.nivel);
      }),
    );
  });

  it('aplanarArbol shows exactly the nodes whose ancestors are all open, with their guides', () => {
    // A few early roots with deep branches, so guides of several levels and lists get compared.
    const redProfunda = fc
      .array(fc.record({ padre: fc.nat(), raiz: fc.nat({ max: 19 }), total: fc.nat({ max: 3 }) }), {
        maxLength: 60,
      })
      .map((filas) =>
        filas.map((f, i) => n(`n${i}`, i < 3 || f.raiz === 0 ? null : `n${f.padre % i}`, f.total)),
      );
    // Sixty flags are drawn, as many as the longest list, so each node finds its own by index.
    const conAbiertos = fc.record({
      nodos: redProfunda,
      abiertos: fc.array(fc.boolean(), { minLength: 60, maxLength: 60 }),
    });
    fc.assert(
      fc.property(conAbiertos, ({ nodos, abiertos }) => {
        const tree = buildTree(nodos);
        const abiertas = new Set(nodos.filter((_, i) => abiertos[i]).map((x) => x.id));
        const esperadas: { id: string; nivel: number; esUltimo: boolean; guias: boolean[] }[] = [];
        // The reference walk. Children inherit the guides of their parent plus one more, true when
        // that parent has siblings still to come, so the level equals the number of guides. It
        // goes down only through open nodes, which hides everything under a closed one.
        const visitar = (lista: readonly TreeNode<Plano>[], guias: boolean[]) =>
          lista.forEach((x, i) => {
            const esUltimo = i === lista.length - 1;
            esperadas.push({ id: x.id, nivel: guias.length, esUltimo, guias });
            if (abiertas.has(x.id)) visitar(x.children, [...guias, !esUltimo]);
          });
        visitar(tree, []);
        const filas = aplanarArbol(tree, abiertas);
        expect(
          filas.map((f) => ({ id: f.nodo.id, nivel: f.nivel, esUltimo: f.esUltimo, guias: f.guias })),
        ).toEqual(esperadas);
      }),
    );
  });

  it('walkTree and contarPorNivel cover the whole tree', () => {
    fc.assert(
      fc.property(arbitrarioDeRed, (nodos) => {
        const tree = buildTree(nodos);
        expect([...walkTree(tree)].map((x) => x.id)).toEqual(preorden(tree));
        const conteos = contarPorNivel(tree);
        // Each person is counted in one level, and the levels run from 0 without gaps.
        expect(conteos.reduce((s, c) => s + c.personas, 0)).toBe(nodos.length);
        expect(conteos.map((c) => c.nivel)).toEqual(conteos.map((_, i) => i));
      }),
    );
  });
});

// r1 ─┬─ a ─── a1
//     └─ b ─┬─ b1
//            └─ b2
// r2 ─── c
const t = (id: string, children: T[] = []): T => ({ id, children });
type T = { id: string; children: T[] };
const bosque: T[] = [t('r1', [t('a', [t('a1')]), t('b', [t('b1'), t('b2')])]), t('r2', [t('c')])];

describe('aplanarArbol', () => {
  // Swaps the node for its id, so that the expected rows can be written out in full.
  const filas = (abiertos: string[]) =>
    aplanarArbol(bosque, new Set(abiertos)).map(({ nodo, nivel, tieneHijos, abierto, esUltimo, guias }) => ({
      id: nodo.id,
      nivel,
      tieneHijos,
      abierto,
      esUltimo,
      guias,
    }));

  it('shows only the roots when nothing is open', () => {
    expect(filas([])).toEqual([
      { id: 'r1', nivel: 0, tieneHijos: true, abierto: false, esUltimo: false, guias: [] },
      { id: 'r2', nivel: 0, tieneHijos: true, abierto: false, esUltimo: true, guias: [] },
    ]);
  });

  it('shows nothing more for an open node whose parent is closed', () => {
    // r1 is closed, so its open children a and b stay out of sight.
    expect(filas(['b', 'a']).map((f) => f.id)).toEqual(['r1', 'r2']);
  });

  it('marks last children and carries the guides of the levels above', () => {
    // b1 has the guides true and false: r1 is followed by r2, while b is the last child. Under r2,
    // the last root, c has only false. abierto reports whether the id is in the open set, so it is
    // true even for the leaves b1 and c.
    expect(filas(['r1', 'b', 'r2', 'b1', 'c'])).toEqual([
      { id: 'r1', nivel: 0, tieneHijos: true, abierto: true, esUltimo: false, guias: [] },
      { id: 'a', nivel: 1, tieneHijos: true, abierto: false, esUltimo: false, guias: [true] },
      { id: 'b', nivel: 1, tieneHijos: true, abierto: true, esUltimo: true, guias: [true] },
      { id: 'b1', nivel: 2, tieneHijos: false, abierto: true, esUltimo: false, guias: [true, false] },
      { id: 'b2', nivel: 2, tieneHijos: false, abierto: false, esUltimo: true, guias: [true, false] },
      { id: 'r2', nivel: 0, tieneHijos: true, abierto: true, esUltimo: true, guias: [] },
      { id: 'c', nivel: 1, tieneHijos: false, abierto: true, esUltimo: true, guias: [false] },
    ]);
  });

  it('gives cousins under different roots the guides of their own root', () => {
    const primos = [t('r1', [t('a', [t('a1')])]), t('r2', [t('c', [t('c1')])])];
    // Both branches reach the same levels, so guides kept per level without regard to the root
    // would give c the true that belongs to a.
    const guias = aplanarArbol(primos, new Set(['r1', 'a', 'r2', 'c'])).map((f) => [f.nodo.id, f.guias]);
    expect(guias).toEqual([
      ['r1', []],
      ['a', [true]],
      ['a1', [true, false]],
      ['r2', []],
      ['c', [false]],
      ['c1', [false, false]],
    ]);
  });

  it('does not let one row change the guides of another', () => {
    // a and b are siblings with equal guides. The push has to throw, so the list is read-only at
    // run time as well, and rows could share one without affecting each other.
    const [, a, b] = aplanarArbol(bosque, new Set(['r1']));
    expect(() => (a!.guias as boolean[]).push(false)).toThrow();
    expect(b!.guias).toEqual([true]);
  });

  it('gives nothing for an empty tree', () => {
    expect(aplanarArbol([], new Set(['x']))).toEqual([]);
  });
});

describe('contarPorNivel', () => {
  it('counts closed branches too', () => {
    // contarPorNivel takes no set of open ids, so the whole tree counts whatever is shown on
    // screen.
    const arbol = [t('r', [t('a'), t('b', [t('b1'), t('b2')]), t('c')])];
    expect(contarPorNivel(arbol)).toEqual([
      { nivel: 0, personas: 1 },
      { nivel: 1, personas: 3 },
      { nivel: 2, personas: 2 },
    ]);
  });

  it('counts every root at level 0 and gives nothing for an empty tree', () => {
    expect(contarPorNivel(bosque)).toEqual([
      { nivel: 0, personas: 2 },
      { nivel: 1, personas: 3 },
      { nivel: 2, personas: 3 },
    ]);
    expect(contarPorNivel([])).toEqual([]);
  });
});

describe('walkTree', () => {
  it('visits a node before its children and siblings in list order', () => {
    expect([...walkTree(bosque)].map((x) => x.id)).toEqual(['r1', 'a', 'a1', 'b', 'b1', 'b2', 'r2', 'c']);
  });

  it('is lazy: stopping early does not read the rest of the tree', () => {
    // Its children getter throws, so the test fails if the walk reads the second root while
    // producing the first.
    const trampa = {
      id: 'tarde',
      get children(): T[] {
        throw new Error('no debía leerse');
      },
    };
    const recorrido = walkTree<T>([t('primero'), trampa]);
    expect(recorrido.next().value?.id).toBe('primero');
  });

  it('walks a very deep chain without running out of stack', () => {
    let hoja: T = t('fondo');
    // Each turn makes the chain so far the only child of a new node, which ends in 100,001 levels
    // of one person each. A walk that made a nested call per level would overflow the stack at
    // that depth.
    for (let i = 0; i < 100_000; i++) hoja = t(`n${i}`, [hoja]);
    const cadena = [hoja];
    expect(contarPorNivel(cadena)).toHaveLength(100_001);
    let visitados = 0;
    for (const _ of walkTree(cadena)) visitados++;
    expect(visitados).toBe(100_001);
  });
});
