/*
 * Checks the subtitle of the network screen for three users: an administrator, the candidate and a
 * leader. `mostrar` saves a session, serves the given user and nodes from a fake server, and
 * mounts the screen as the index route of a test router. The cases differ in role, scope and whose
 * member id tops the tree.
 */
import { Slot } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { entorno, Proveedores, TOKENS, USUARIO_DEMO } from '../../../test/entorno';
import { RedScreen } from '../RedScreen';

const CIMA = '00000000-0000-4000-8000-0000000000c1';
const CAMPANA = USUARIO_DEMO.campaign.id;

/**
 * Derived fields keep a node consistent: depth 0 gets the root path and the candidate's role, and
 * `hasChildren` follows from the network size.
 */
const nodo = (id: string, parentId: string | null, depth: number, totalNetwork: number) => ({
  id,
  campaignId: CAMPANA,
  parentId,
  path: depth === 0 ? 'root' : `root.${id.replace(/-/g, '')}`,
  depth,
  nombreCompleto: `Persona ${id.slice(-2)}`,
  role: depth === 0 ? 'CANDIDATO' : 'LIDER',
  status: 'VERIFICADO',
  directReferrals: 1,
  totalNetwork,
  hasChildren: totalNetwork > 0,
});

async function mostrar(usuario: object, nodos: object[]) {
  const e = entorno((l) => {
    if (l.url.endsWith('/auth/me')) return { status: 200, body: usuario };
    if (l.url.includes('/network/tree')) return { status: 200, body: { nodes: nodos } };
    return { status: 404 };
  });
  await e.servicios.cliente.guardarSesion(TOKENS);
  renderRouter({
    _layout: () => (
      <Proveedores servicios={e.servicios}>
        <Slot />
      </Proveedores>
    ),
    index: RedScreen,
  });
}

describe('"Mi red" header by scope', () => {
  // The administrator's 1.479 is the top node's `totalNetwork`, not the two nodes loaded. The
  // candidate has the same scope, but the top node is herself, so her text counts the people below
  // her.
  it.each([
    [
      'an administrator sees the whole campaign from its top',
      { ...USUARIO_DEMO, role: 'ADMIN_CAMPANA', scope: 'CAMPANA_COMPLETA' },
      [nodo(CIMA, null, 0, 1479), nodo(USUARIO_DEMO.memberId, CIMA, 1, 0)],
      'Toda la campaña · 1.479 personas',
    ],
    [
      'the candidate keeps the view from herself',
      { ...USUARIO_DEMO, memberId: CIMA, role: 'CANDIDATO', scope: 'CAMPANA_COMPLETA' },
      [nodo(CIMA, null, 0, 1), nodo(USUARIO_DEMO.memberId, CIMA, 1, 0)],
      '1 persona debajo de ti',
    ],
    [
      'a leader keeps the view from himself',
      { ...USUARIO_DEMO, role: 'LIDER', scope: 'SUBRED_PROPIA' },
      [nodo(USUARIO_DEMO.memberId, CIMA, 1, 1), nodo(CIMA.replace('c1', 'd1'), USUARIO_DEMO.memberId, 2, 0)],
      '1 persona debajo de ti',
    ],
  ])('%s', async (_caso, usuario, nodos, subtitulo) => {
    await mostrar(usuario, nodos);
    expect(await screen.findByText(subtitulo)).toBeTruthy();
  });
});
