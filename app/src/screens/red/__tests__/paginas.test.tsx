/*
 * Covers what the screen does when the server holds more people than one answer brings: totals
 * from the statistics, children fetched on opening, further pages, search, and a newly registered
 * person. The fake server is a function from address to answer, so a test describes what exists
 * rather than the order of requests. `redGrande` is the shared network, and other tests wrap it to
 * add or replace routes. Tests then compare both the visible names and the parameters of the
 * requests sent.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { EffectCallback, ReactNode } from 'react';
import { FlatList } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { anotarRegistrado } from '../../../registro/recientes';
import { crearServicios, ServiciosProvider } from '../../../servicios/Servicios';
import { almacenEnMemoria } from '../../../test/almacenEnMemoria';
import { fetchFalso, type Llamada, type Respuesta } from '../../../test/fetchFalso';
import { crearFoco } from '../../../test/foco';
import { ThemeProvider } from '../../../theme';
import type { NodoVisible } from '../derivarFilas';
import { RedScreen } from '../RedScreen';

const mockPush = jest.fn();

const mockFoco = crearFoco();

jest.mock('expo-router', () => {
  const { useFocoDePrueba } = jest.requireActual('../../../test/foco');
  return {
    useRouter: () => ({ push: mockPush }),
    useFocusEffect: (efecto: EffectCallback) => useFocoDePrueba(mockFoco, efecto),
  };
});

const METRICAS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Defaults to a person with nobody below; `hasChildren` stays absent unless a case sets it.
 */
function nodo(
  id: string,
  parentId: string | null,
  depth: number,
  extra: Partial<NodoVisible> = {},
): NodoVisible {
  return { id, parentId, depth, nombreCompleto: id, totalNetwork: 0, directReferrals: 0, ...extra };
}

/**
 * A network of 40 against the three nodes of the first answer makes a count of loaded rows easy to
 * tell from the real total.
 */
const LAURA = nodo('laura', null, 0, {
  nombreCompleto: 'Laura Líder',
  totalNetwork: 40,
  directReferrals: 2,
  hasChildren: true,
});
// Ana's people were not part of the first answer: the server says she has some.
const ANA = nodo('ana', 'laura', 1, {
  nombreCompleto: 'Ana Ruiz',
  totalNetwork: 37,
  directReferrals: 3,
  hasChildren: true,
});
const BEA = nodo('bea', 'laura', 1, { nombreCompleto: 'Beatriz Gil', hasChildren: false });
const hija = (n: number) => nodo(`hija${n}`, 'ana', 2, { nombreCompleto: `Hija ${n}`, hasChildren: false });

/**
 * The levels add up to the total, 2 + 38 = 40, and the user is in neither. The keys are strings,
 * as in any JSON object.
 */
const CIFRAS = {
  memberId: 'laura',
  directReferrals: 2,
  totalNetwork: 40,
  byLevel: { '1': 2, '2': 38 },
  activeLeaders: 1,
  maxDepth: 2,
  verifiedMembers: 0,
  growthLast7Days: 0,
};

/**
 * Returning `undefined` means that the route is not served, which `montar` turns into a 500.
 */
type Manejador = (url: URL) => Respuesta | undefined;

/** Mounts the screen over a fake server routed by path and query; unknown requests fail. */
function montar(rutas: Manejador) {
  // Parsing the address lets handlers compare path and parameters separately, whatever order the
  // parameters are in. Since answers do not depend on turn, the tree and statistics requests may
  // arrive in either order.
  const servidor = fetchFalso((llamada: Llamada) => {
    const url = new URL(llamada.url);
    return rutas(url) ?? { status: 500, body: { code: 'ERROR_INTERNO', message: 'Ruta no prevista.' } };
  });
  const servicios = crearServicios({ crudo: almacenEnMemoria().crudo, fetch: servidor.fetch });
  const envoltura = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={METRICAS}>
      <ThemeProvider forceScheme="dark">
        <ServiciosProvider valor={servicios}>{children}</ServiciosProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
  render(<RedScreen />, { wrapper: envoltura });
  return servidor;
}

/**
 * `siguiente` is the cursor for the next page; null marks the last one.
 */
const arbol = (nodes: NodoVisible[], siguiente: string | null = null): Respuesta => ({
  status: 200,
  body: { nodes, siguiente },
});

/** The first answer, the stats, and Ana's people in two pages. */
function redGrande(url: URL): Respuesta | undefined {
  const q = url.searchParams;
  if (url.pathname.endsWith('/network/stats')) return { status: 200, body: CIFRAS };
  if (!url.pathname.endsWith('/network/tree')) return undefined;
  // No `rootId` means the first load. Both of Ana's pages repeat Ana before her people, so the
  // screen has to merge by person: the tests expect her once. Any other root or cursor falls
  // through to the failure.
  if (!q.get('rootId')) return arbol([LAURA, ANA, BEA]);
  if (q.get('rootId') === 'ana' && !q.get('cursor')) return arbol([ANA, hija(1), hija(2)], 'pagina-2');
  if (q.get('rootId') === 'ana' && q.get('cursor') === 'pagina-2') return arbol([ANA, hija(3)]);
  return undefined;
}

const nombresVisibles = () =>
  screen
    .queryAllByLabelText(/^Ver ficha de /)
    .map((e) => e.props.accessibilityLabel.replace('Ver ficha de ', ''));

beforeEach(() => mockPush.mockReset());

describe('RedScreen: a network bigger than one answer', () => {
  it('counts the whole network from the server, not the people loaded', async () => {
    const servidor = montar(redGrande);
    expect(await screen.findByText('40 personas debajo de ti')).toBeTruthy();
    // Checks that both addresses were asked for without fixing their order.
    expect(servidor.llamadas.map((l) => new URL(l.url).pathname)).toEqual(
      expect.arrayContaining(['/api/v1/network/tree', '/api/v1/network/stats']),
    );
    fireEvent.press(screen.getByLabelText('Ver como árbol'));
    // The pyramid is the network's: 2 on level 1 and 38 on level 2, none of whom is loaded.
    expect(screen.getByText('38')).toBeTruthy();
  });

  it('opening a node whose people were not loaded brings them, and "Ver más" the next page', async () => {
    const servidor = montar(redGrande);
    await screen.findByText('Laura Líder');
    fireEvent.press(screen.getByLabelText('Ver como árbol'));
    // Ana is listed, but her people are not loaded. Her control rests on `hasChildren` from the
    // server, unlike a tree whose children are already there.
    expect(nombresVisibles()).toEqual(['Laura Líder', 'Ana Ruiz', 'Beatriz Gil']);
    // Beatriz has nobody below: no control.
    expect(screen.queryByLabelText(/referidos de Beatriz Gil/)).toBeNull();

    fireEvent.press(screen.getByLabelText('Desplegar los 3 referidos de Ana Ruiz'));
    await waitFor(() =>
      expect(nombresVisibles()).toEqual(['Laura Líder', 'Ana Ruiz', 'Hija 1', 'Hija 2', 'Beatriz Gil']),
    );
    // Read after the new rows have appeared, so the last recorded call is the one for Ana's
    // people.
    const pedido = new URL(servidor.llamadas.at(-1)?.url ?? '');
    // Comparing the whole set of parameters also proves that the first page is asked for without a
    // cursor. A depth of 1 brings Ana's direct people and no deeper level.
    expect(Object.fromEntries(pedido.searchParams)).toEqual({ rootId: 'ana', maxDepth: '1', limit: '100' });

    fireEvent.press(screen.getByLabelText('Ver más personas de Ana Ruiz'));
    await waitFor(() => expect(nombresVisibles()).toContain('Hija 3'));
    expect(new URL(servidor.llamadas.at(-1)?.url ?? '').searchParams.get('cursor')).toBe('pagina-2');
    // The second page came with a null cursor, so the button has to go.
    expect(screen.queryByLabelText('Ver más personas de Ana Ruiz')).toBeNull();

    // Folding and opening again does not ask twice.
    const llamadas = servidor.llamadas.length;
    fireEvent.press(screen.getByLabelText('Plegar los 3 referidos de Ana Ruiz'));
    fireEvent.press(screen.getByLabelText('Desplegar los 3 referidos de Ana Ruiz'));
    expect(nombresVisibles()).toEqual([
      'Laura Líder',
      'Ana Ruiz',
      'Hija 1',
      'Hija 2',
      'Hija 3',
      'Beatriz Gil',
    ]);
    expect(servidor.llamadas).toHaveLength(llamadas);
  });

  it('the flat list loads the next page of the top node as it scrolls to the end', async () => {
    const servidor = montar((url) => {
      const q = url.searchParams;
      if (url.pathname.endsWith('/network/stats')) return { status: 200, body: CIFRAS };
      // The first answer is for the top node without naming it, but its next page is asked for
      // with `rootId` set to Laura. A request with the cursor alone would get the first answer
      // again.
      if (!q.get('rootId')) return arbol([LAURA, ANA], 'p2');
      if (q.get('rootId') === 'laura' && q.get('cursor') === 'p2') return arbol([LAURA, BEA]);
      return undefined;
    });
    await screen.findByText('Ana Ruiz');
    expect(nombresVisibles()).toEqual(['Laura Líder', 'Ana Ruiz']);
    await act(async () => {
      // The test renderer lays nothing out, so there is no real scrolling; the list's end handler
      // is called by hand. The asynchronous `act` gives the request time to settle.
      screen.UNSAFE_getByType(FlatList).props.onEndReached();
    });
    await waitFor(() => expect(nombresVisibles()).toEqual(['Laura Líder', 'Ana Ruiz', 'Beatriz Gil']));
    expect(servidor.llamadas.filter((l) => l.url.includes('cursor=p2'))).toHaveLength(1);
    // Past the last page there is nothing more to ask for.
    expect(screen.queryByLabelText('Ver más personas')).toBeNull();
  });
});

describe('RedScreen: search', () => {
  const resultado = (id: string, nombreCompleto: string, cedula: string | null) => ({
    id,
    nombreCompleto,
    cedula,
    celular: '+573001112233',
    depth: 2,
    role: 'VOTANTE',
    status: 'REGISTRADO',
  });

  // Handles member searches and passes other addresses to `redGrande`, so the network loads as
  // usual around the search. The fake does not filter: apart from 'nadie', any text gets the same
  // two people and then, with the cursor 'mas', the third.
  function conBusqueda(url: URL): Respuesta | undefined {
    if (url.pathname.endsWith('/members')) {
      const q = url.searchParams.get('q');
      if (q === 'nadie') return { status: 200, body: { resultados: [], siguiente: null } };
      if (url.searchParams.get('cursor') === 'mas')
        return {
          status: 200,
          body: { resultados: [resultado('r3', 'María Tercera', '5••••789')], siguiente: null },
        };
      return {
        status: 200,
        body: {
          resultados: [resultado('r1', 'María Pérez', '5••••456'), resultado('r2', 'Mario Gómez', null)],
          siguiente: 'mas',
        },
      };
    }
    return redGrande(url);
  }

  it('asks the server, shows rows that open the file and pages as the list scrolls', async () => {
    const servidor = montar(conBusqueda);
    await screen.findByText('Laura Líder');
    const caja = screen.getByLabelText('Buscar en tu red');
    // Typed with spaces around it on purpose: the request checked below must carry 'maría' without
    // them.
    fireEvent.changeText(caja, '  maría ');
    fireEvent(caja, 'submitEditing');
    expect(await screen.findByText('María Pérez')).toBeTruthy();
    expect(screen.getByText('Nivel 2 · C.C. 5••••456')).toBeTruthy();
    // Someone who joined by invitation may have no cédula yet.
    expect(screen.getByText('Nivel 2 · Sin cédula')).toBeTruthy();
    // The network rows give way to the results.
    expect(screen.queryByText('Laura Líder')).toBeNull();
    const pedido = new URL(servidor.llamadas.find((l) => l.url.includes('/members?'))?.url ?? '');
    expect(Object.fromEntries(pedido.searchParams)).toEqual({ q: 'maría', limit: '30' });

    await act(async () => {
      // While results are shown, reaching the end must ask for more results, not for the next page
      // of the network.
      screen.UNSAFE_getByType(FlatList).props.onEndReached();
    });
    expect(await screen.findByText('María Tercera')).toBeTruthy();
    // The second page is added after the first, and the earlier results stay in place.
    expect(nombresVisibles()).toEqual(['María Pérez', 'Mario Gómez', 'María Tercera']);

    fireEvent.press(screen.getByLabelText('Ver ficha de Mario Gómez'));
    expect(mockPush).toHaveBeenCalledWith('/miembro/r2');

    fireEvent.press(screen.getByLabelText('Borrar la búsqueda'));
    expect(await screen.findByText('Laura Líder')).toBeTruthy();
  });

  it('says so when nobody matches, and shows a failure as a line, not as the empty state', async () => {
    // Read on each request, so changing it half way makes later searches fail without mounting the
    // screen again.
    let caido = false;
    montar((url) => (caido && url.pathname.endsWith('/members') ? undefined : conBusqueda(url)));
    await screen.findByText('Laura Líder');
    const caja = screen.getByLabelText('Buscar en tu red');
    fireEvent.changeText(caja, 'nadie');
    fireEvent(caja, 'submitEditing');
    expect(await screen.findByText('Nadie coincide')).toBeTruthy();
    // From here the member route yields `undefined` and so a 500, while the earlier empty result
    // is still on screen.
    caido = true;
    fireEvent.changeText(caja, 'otra');
    fireEvent(caja, 'submitEditing');
    expect(
      await screen.findByText('No pudimos buscar. Revisa tu conexión e inténtalo de nuevo.'),
    ).toBeTruthy();
    // The empty state of the previous search must be gone: after a failure it is not known whether
    // anybody matches.
    expect(screen.queryByText('Nadie coincide')).toBeNull();
  });
});

describe('RedScreen: the person just registered', () => {
  it('comes first after the user, also when the first answer did not bring them', async () => {
    // Noted before mounting, so the id is already known when the screen does its first load.
    anotarRegistrado('nuevo');
    const NUEVO = nodo('nuevo', 'laura', 1, { nombreCompleto: 'Zoe Nueva' });
    const servidor = montar((url) => {
      // Has to be checked before `redGrande`, which serves nothing for this root and would end in
      // a failure.
      if (url.searchParams.get('rootId') === 'nuevo') return arbol([NUEVO]);
      return redGrande(url);
    });
    // Zoe's network is 0, so by size she would come after Ana with 37. The expected order puts her
    // right below the user, and the first answer does not contain her, so the screen has to fetch
    // her by id.
    await waitFor(() =>
      expect(nombresVisibles()).toEqual(['Laura Líder', 'Zoe Nueva', 'Ana Ruiz', 'Beatriz Gil']),
    );
    expect(servidor.llamadas.some((l) => l.url.includes('rootId=nuevo'))).toBe(true);
  });
});
