/*
 * Mounts the whole network screen over real services with a fake `fetch` and in-memory storage,
 * and reads what a user would see. Most tests pass a script of answers to `montar`; each request
 * takes the next one, so the order of the script is the order of the loads. A return to the screen
 * is played through `mockFoco`, which triggers a reload. Rows are identified by the accessibility
 * label of their card, in display order. The role tests instead route by address and start from a
 * saved session.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { EffectCallback, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { crearServicios, ServiciosProvider } from '../../../servicios/Servicios';
import { almacenEnMemoria } from '../../../test/almacenEnMemoria';
import { entorno, Proveedores, TOKENS, USUARIO_DEMO } from '../../../test/entorno';
import { fetchFalso, type Respuesta } from '../../../test/fetchFalso';
import { crearFoco } from '../../../test/foco';
import { ThemeProvider } from '../../../theme';
import type { NodoVisible } from '../derivarFilas';
import { MENSAJE_FALLO_RED, RedScreen, TEXTO_ROL_SIN_RED } from '../RedScreen';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables when their
 * names begin with `mock`. Both are read when the hooks run, by which time they have been
 * assigned.
 */
const mockPush = jest.fn();
const mockFoco = crearFoco();

jest.mock('expo-router', () => {
  // Loaded inside the factory because the factory may not refer to the file's ordinary imports.
  const { useFocoDePrueba } = jest.requireActual('../../../test/foco');
  return {
    useRouter: () => ({ push: mockPush }),
    // The screen is focused when first shown; `mockFoco.volver` plays a later return to it.
    useFocusEffect: (efecto: EffectCallback) => useFocoDePrueba(mockFoco, efecto),
  };
});

/**
 * With initial metrics the safe area provider renders its children at once; otherwise it would
 * wait for a native measurement that does not come in a test.
 */
const METRICAS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The name defaults to the id and `extra` is spread last, so a case can replace any field.
 */
function nodo(
  id: string,
  parentId: string | null,
  depth: number,
  extra: Partial<NodoVisible> = {},
): NodoVisible {
  return { id, parentId, depth, nombreCompleto: id, totalNetwork: 0, directReferrals: 0, ...extra };
}

// Laura heads the loaded tree; Ana has two people of her own, Beatriz none.
const RED: NodoVisible[] = [
  nodo('laura', 'arriba', 1, { nombreCompleto: 'Laura Líder', totalNetwork: 4, directReferrals: 2 }),
  nodo('ana', 'laura', 2, { nombreCompleto: 'Ana Ruiz', totalNetwork: 2, directReferrals: 2 }),
  nodo('beatriz', 'laura', 2, { nombreCompleto: 'Beatriz Gil' }),
  nodo('carlos', 'ana', 3, { nombreCompleto: 'Carlos Mejía' }),
  nodo('diana', 'ana', 3, { nombreCompleto: 'Diana Toro' }),
];

/**
 * A list of nodes stands for a 200 answer with that body, a `Respuesta` is sent as it is, and
 * 'sin-red' plays a lost connection.
 */
type Guion = (NodoVisible[] | Respuesta | 'sin-red')[];

/** Mounts the screen over a fake server that answers each tree load with the next entry. */
function montar(guion: Guion) {
  // Copied because `shift` below empties the list, and the caller's array should stay intact.
  const respuestas = [...guion];
  const servidor = fetchFalso(() => {
    // The last entry is never removed, so it answers any further load: with one entry each load
    // gets the same answer, and with `[RED, fallo, RED]` the third and later loads get `RED`. The
    // address is not looked at, so an additional request from the screen would use up an entry and
    // move the later answers forward.
    const siguiente = respuestas.length > 1 ? respuestas.shift() : respuestas[0];
    if (siguiente === undefined || siguiente === 'sin-red') return 'sin-red';
    return Array.isArray(siguiente) ? { status: 200, body: { nodes: siguiente } } : siguiente;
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
 * The asynchronous `act` lets the reload and its state updates settle, which is why tests can
 * check the screen right after this call without waiting.
 */
async function enfocar() {
  await act(async () => {
    mockFoco.volver();
  });
}

/**
 * Returns an empty list when no card is shown. The prefix is cut off so that expectations can be
 * written as plain names.
 */
const nombresVisibles = () =>
  screen
    .queryAllByLabelText(/^Ver ficha de /)
    .map((e) => e.props.accessibilityLabel.replace('Ver ficha de ', ''));

const verArbol = () => fireEvent.press(screen.getByLabelText('Ver como árbol'));

// The mock is shared by the tests in this file; without the reset, a press in one test would count
// in the next.
beforeEach(() => {
  mockPush.mockReset();
});

describe('RedScreen: header and load', () => {
  // The count leaves out the user at the top: 5 loaded nodes read as 4 people, 2 as the singular
  // "1 persona", and 1 as a title without a number.
  it.each([
    [RED.length, '4 personas debajo de ti'],
    [2, '1 persona debajo de ti'],
    [1, 'Tu estructura'],
  ])('with %i loaded nodes the subtitle reads "%s"', async (cuantos, subtitulo) => {
    montar([RED.slice(0, cuantos)]);
    expect(await screen.findByText(subtitulo)).toBeTruthy();
    expect(screen.getByText('Mi red')).toBeTruthy();
  });

  it('asks the server for four levels and lists every person, each parent before its people', async () => {
    const servidor = montar([RED]);
    await screen.findByText('4 personas debajo de ti');
    expect(servidor.llamadas).toHaveLength(1);
    // The pattern is anchored at the end, so the first load must carry no other parameter after
    // the depth.
    expect(servidor.llamadas[0]!.url).toMatch(/\/network\/tree\?maxDepth=4$/);
    // Ana (larger network) comes before Beatriz; Ana's people right after her.
    expect(nombresVisibles()).toEqual([
      'Laura Líder',
      'Ana Ruiz',
      'Carlos Mejía',
      'Diana Toro',
      'Beatriz Gil',
    ]);
    // The level on the card is the node's `depth` from the server, so Laura reads "Nivel 1"
    // although she heads the list.
    expect(screen.getByText('Nivel 1 · 4 en su red')).toBeTruthy();
    expect(screen.getByText('Nivel 2 · 2 en su red')).toBeTruthy();
  });

  it('shows the skeleton until the first load ends', async () => {
    // Starts as a function that does nothing and is replaced once the fake server is called. The
    // answer is thus held back until the test gives it.
    let responder: (r: Respuesta) => void = () => undefined;
    const servidor = fetchFalso(
      () =>
        new Promise<Respuesta>((resolver) => {
          responder = resolver;
        }),
    );
    const servicios = crearServicios({ crudo: almacenEnMemoria().crudo, fetch: servidor.fetch });
    render(
      <SafeAreaProvider initialMetrics={METRICAS}>
        <ThemeProvider forceScheme="dark">
          <ServiciosProvider valor={servicios}>
            <RedScreen />
          </ServiciosProvider>
        </ThemeProvider>
      </SafeAreaProvider>,
    );
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(screen.getByLabelText('Ver como lista')).toBeTruthy();
    // The request must have gone out first; before that `responder` is still the empty function,
    // and calling it would leave the load pending for good.
    await waitFor(() => expect(servidor.llamadas).toHaveLength(1));
    act(() => responder({ status: 200, body: { nodes: RED } }));
    expect(await screen.findByText('Laura Líder')).toBeTruthy();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
  });

  it('an empty network shows the invitation to register, without the mode bar', async () => {
    montar([[]]);
    expect(await screen.findByText('Tu red empieza aquí')).toBeTruthy();
    expect(screen.queryByLabelText('Ver como lista')).toBeNull();
    fireEvent.press(screen.getByText('Registrar a la primera'));
    expect(mockPush).toHaveBeenCalledWith('/registrar');
  });

  it('pressing a person opens their member file', async () => {
    montar([RED]);
    fireEvent.press(await screen.findByLabelText('Ver ficha de Ana Ruiz'));
    expect(mockPush).toHaveBeenCalledWith('/miembro/ana');
    verArbol();
    fireEvent.press(screen.getByLabelText('Ver ficha de Beatriz Gil'));
    // The earlier press on Ana is still recorded, so this looks at the last call.
    expect(mockPush).toHaveBeenLastCalledWith('/miembro/beatriz');
  });
});

describe('RedScreen: failures', () => {
  // Two of these answers have status 200: one has the key `nodos` instead of `nodes`, the other a
  // node with no name. A body of the wrong shape is expected to count as a failure just like a
  // 500, leaving the rows on screen untouched.
  it.each([
    ['no connection', 'sin-red' as const],
    ['a server error', { status: 500, body: { code: 'ERROR_INTERNO', message: 'Falló.' } }],
    ['an answer without nodes', { status: 200, body: { nodos: [] } }],
    ['a node without a name', { status: 200, body: { nodes: [{ ...RED[0], nombreCompleto: undefined }] } }],
  ])(
    'a reload that meets %s keeps the rows and says so; the next good load clears it',
    async (_caso, fallo) => {
      // One entry per load: the mount takes the good tree, the first return the failure, the
      // second return the good tree again.
      montar([RED, fallo, RED]);
      await screen.findByText('Laura Líder');
      await enfocar();
      expect(screen.getByText('No pudimos cargar tu red. Desliza para reintentar.')).toBeTruthy();
      expect(nombresVisibles()).toHaveLength(RED.length);
      await enfocar();
      expect(screen.queryByText('No pudimos cargar tu red. Desliza para reintentar.')).toBeNull();
      expect(nombresVisibles()).toHaveLength(RED.length);
    },
  );

  // With no earlier rows to keep, the message and the empty state appear together, unlike in the
  // reload cases above.
  it('a failed first load shows the error over the empty state, without the mode bar', async () => {
    montar(['sin-red']);
    expect(await screen.findByText('No pudimos cargar tu red. Desliza para reintentar.')).toBeTruthy();
    expect(screen.getByText('Tu red empieza aquí')).toBeTruthy();
    expect(screen.queryByLabelText('Ver como árbol')).toBeNull();
  });
});

describe('RedScreen: tree view', () => {
  it('opens with the top node unfolded; unfolding every folded parent by hand turns the button into "Plegar"', async () => {
    montar([RED]);
    await screen.findByText('Laura Líder');
    verArbol();
    // Only Laura is unfolded at first, so Carlos and Diana stay hidden under Ana.
    expect(nombresVisibles()).toEqual(['Laura Líder', 'Ana Ruiz', 'Beatriz Gil']);
    expect(screen.getByText('Desplegar')).toBeTruthy();
    // Ana is the one parent still folded, so opening her leaves nothing to unfold and the general
    // button changes its text.
    fireEvent.press(screen.getByLabelText('Desplegar los 2 referidos de Ana Ruiz'));
    expect(nombresVisibles()).toEqual([
      'Laura Líder',
      'Ana Ruiz',
      'Carlos Mejía',
      'Diana Toro',
      'Beatriz Gil',
    ]);
    expect(screen.getByText('Plegar')).toBeTruthy();
    // The pyramid counts the whole tree, folded or not.
    expect(screen.getByText('Forma de tu red')).toBeTruthy();
  });

  it('"Desplegar" shows everyone, "Plegar" leaves the top row folded, and a new focus opens it again', async () => {
    montar([RED]);
    await screen.findByText('Laura Líder');
    verArbol();
    fireEvent.press(screen.getByText('Desplegar'));
    expect(nombresVisibles()).toHaveLength(RED.length);
    fireEvent.press(screen.getByText('Plegar'));
    // Folding everything includes the top node, which leaves one row out of five.
    expect(nombresVisibles()).toEqual(['Laura Líder']);
    expect(screen.getByLabelText('Desplegar los 2 referidos de Laura Líder')).toBeTruthy();
    await enfocar();
    // The reload reopens the top node but not Ana, hence three rows and not five.
    expect(nombresVisibles()).toEqual(['Laura Líder', 'Ana Ruiz', 'Beatriz Gil']);
  });

  it('keeps the unfolded nodes across a reload and across list and tree', async () => {
    montar([RED]);
    await screen.findByText('Laura Líder');
    verArbol();
    fireEvent.press(screen.getByLabelText('Desplegar los 2 referidos de Ana Ruiz'));
    fireEvent.press(screen.getByLabelText('Ver como lista'));
    expect(screen.getByLabelText('Ver como lista').props.accessibilityState).toMatchObject({
      selected: true,
    });
    verArbol();
    await enfocar();
    // Five rows after the reload mean that Ana is still open: a fresh start would show three. The
    // open nodes therefore have to outlive both the new data and the change of view.
    expect(nombresVisibles()).toHaveLength(RED.length);
    expect(screen.getByLabelText('Plegar los 2 referidos de Ana Ruiz')).toBeTruthy();
  });

  it('nodes whose parent was not loaded become top rows; only the first of them opens', async () => {
    // Response order: Pedro (parent missing) comes first although Laura has the larger network.
    const sueltos = [
      nodo('pedro', 'nadie', 2, { nombreCompleto: 'Pedro Paz', totalNetwork: 1, directReferrals: 1 }),
      nodo('pablo', 'pedro', 3, { nombreCompleto: 'Pablo Paz' }),
      ...RED,
    ];
    montar([sueltos]);
    await screen.findByText('Pedro Paz');
    verArbol();
    // Order and opening follow different rules. Laura is listed first because her network of 4 is
    // larger than Pedro's 1, while Pedro opens because he came first in the response. Laura's own
    // parent is missing as well, so both are top rows.
    expect(nombresVisibles()).toEqual(['Laura Líder', 'Pedro Paz', 'Pablo Paz']);
    expect(screen.getByLabelText('Desplegar los 2 referidos de Laura Líder')).toBeTruthy();
  });

  it('with only the user there is no fold button and no pyramid', async () => {
    // Laura still says she has 2 direct referrals, but none of them is loaded and the node has no
    // `hasChildren`, so there is nothing to fold.
    montar([RED.slice(0, 1)]);
    await screen.findByText('Tu estructura');
    verArbol();
    expect(screen.getByLabelText('Ver como árbol').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.queryByText('Desplegar')).toBeNull();
    expect(screen.queryByText('Plegar')).toBeNull();
    expect(screen.queryByText('Forma de tu red')).toBeNull();
    expect(nombresVisibles()).toEqual(['Laura Líder']);
  });
});

describe('marks of how a person came in', () => {
  // Rosa has two marks, joined by a separator in one line; Camilo has one. Beto's tag is not about
  // how he joined, so it must not appear. `getByText` also fails on a second match, which ties
  // each text to one person.
  it('people who joined on the web and people without a cédula are marked, in the list and the tree', async () => {
    montar([
      [
        nodo('laura', 'arriba', 1, { nombreCompleto: 'Laura Líder', totalNetwork: 3, directReferrals: 3 }),
        nodo('rosa', 'laura', 2, {
          nombreCompleto: 'Rosa Web',
          etiquetas: ['adhesion-web'],
          sinCedula: true,
        }),
        nodo('camilo', 'laura', 2, { nombreCompleto: 'Camilo Cuenta', etiquetas: ['registro-web'] }),
        nodo('beto', 'laura', 2, { nombreCompleto: 'Beto Papel', etiquetas: ['vip'] }),
      ],
    ]);
    expect(await screen.findByText('Adhesión web · Sin cédula')).toBeTruthy();
    expect(screen.getByText('Registro web')).toBeTruthy();
    expect(screen.queryByText(/Vip/)).toBeNull();
    verArbol();
    expect(await screen.findByText('Adhesión web · Sin cédula')).toBeTruthy();
    expect(screen.getByText('Registro web')).toBeTruthy();
  });
});

describe('RedScreen: by role', () => {
  it.each([
    ['TESTIGO', false],
    ['LIDER', true],
  ])('a %s sees a network: %s', async (rol, conRed) => {
    // Answers by address rather than by turn, because the user and the tree are separate requests
    // here. Anything else behaves as a lost connection.
    const e = entorno((l) => {
      if (l.url.endsWith('/auth/me')) return { status: 200, body: { ...USUARIO_DEMO, role: rol } };
      if (l.url.includes('/network/tree')) return { status: 200, body: { nodes: RED, siguiente: null } };
      return 'sin-red';
    });
    // Saved before mounting, so the session is already there when the screen asks who the user is.
    await e.servicios.cliente.guardarSesion(TOKENS);
    render(
      <Proveedores servicios={e.servicios}>
        <RedScreen />
      </Proveedores>,
    );
    await waitFor(() => expect(e.llamadas.some((l) => l.url.endsWith('/auth/me'))).toBe(true));
    // Waits for the final content of either role before looking at the recorded calls. Checked
    // sooner, the absence of a network request could merely mean that the screen had not got that
    // far.
    if (conRed) expect(await screen.findByText('Laura Líder')).toBeTruthy();
    else expect(await screen.findByText(TEXTO_ROL_SIN_RED)).toBeTruthy();
    // A role without a network never asks for one, so it never meets a refusal.
    expect(e.llamadas.some((l) => l.url.includes('/network/')) === conRed).toBe(true);
    expect(screen.queryByText(MENSAJE_FALLO_RED)).toBeNull();
  });
});
