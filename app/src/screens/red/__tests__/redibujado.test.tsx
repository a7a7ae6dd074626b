import { aplanarArbol, buildTree } from '@telvora/domain';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { EffectCallback } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { crearServicios, ServiciosProvider } from '../../../servicios/Servicios';
import { almacenEnMemoria } from '../../../test/almacenEnMemoria';
import { fetchFalso } from '../../../test/fetchFalso';
import { crearFoco } from '../../../test/foco';
import { ThemeProvider } from '../../../theme';
import type { NodoVisible } from '../derivarFilas';
import { RedScreen } from '../RedScreen';

// Which tree rows ran their drawing code, in order. The memo wrapper and its comparison are the
// module's own; only the function inside is wrapped to count.
const mockDibujadas: string[] = [];

jest.mock('../FormaDeRed', () => {
  const React = jest.requireActual('react');
  const real = jest.requireActual('../FormaDeRed');
  const { type: dibujar, compare } = real.FilaDelArbol;
  const contada = (props: { fila: { nodo: { id: string } } }) => {
    mockDibujadas.push(props.fila.nodo.id);
    return dibujar(props);
  };
  return { ...real, FilaDelArbol: React.memo(contada, compare) };
});

jest.mock('@telvora/domain', () => {
  const real = jest.requireActual('@telvora/domain');
  return { ...real, buildTree: jest.fn(real.buildTree), aplanarArbol: jest.fn(real.aplanarArbol) };
});

const mockFoco = crearFoco();

jest.mock('expo-router', () => {
  const { useFocoDePrueba } = jest.requireActual('../../../test/foco');
  return {
    useRouter: () => ({ push: jest.fn() }),
    // The screen is focused when first shown; `mockFoco.volver` plays a later return to it.
    useFocusEffect: (efecto: EffectCallback) => useFocoDePrueba(mockFoco, efecto),
  };
});

const LIDERES = 50;
const TOTAL = 5000;

// The user, fifty leaders under them, and the rest of five thousand people spread over the leaders.
function redGrande(): NodoVisible[] {
  const personas = TOTAL - 1 - LIDERES;
  const porLider = (l: number) => Math.floor(personas / LIDERES) + (l < personas % LIDERES ? 1 : 0);
  const nodos: NodoVisible[] = [
    {
      id: 'yo',
      parentId: null,
      depth: 1,
      nombreCompleto: 'Yo',
      totalNetwork: TOTAL - 1,
      directReferrals: LIDERES,
    },
  ];
  for (let l = 0; l < LIDERES; l++) {
    const n = porLider(l);
    nodos.push({
      id: `l${l}`,
      parentId: 'yo',
      depth: 2,
      nombreCompleto: `Líder ${String(l).padStart(2, '0')}`,
      totalNetwork: n,
      directReferrals: n,
    });
  }
  for (let i = 0; i < personas; i++) {
    nodos.push({
      id: `p${i}`,
      parentId: `l${i % LIDERES}`,
      depth: 3,
      nombreCompleto: `Persona ${i}`,
      totalNetwork: 0,
      directReferrals: 0,
    });
  }
  return nodos;
}

/** Mounts the screen over the large network; `red.nodos` is what the next load brings. */
async function montarGrande() {
  const red = { nodos: redGrande() };
  expect(red.nodos).toHaveLength(TOTAL);
  const servidor = fetchFalso(() => ({ status: 200, body: { nodes: red.nodos } }));
  const servicios = crearServicios({ crudo: almacenEnMemoria().crudo, fetch: servidor.fetch });
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ThemeProvider forceScheme="dark">
        <ServiciosProvider valor={servicios}>
          <RedScreen />
        </ServiciosProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  await screen.findByText(`${TOTAL - 1} personas debajo de ti`);
  fireEvent.press(screen.getByLabelText('Ver como árbol'));
  await screen.findByText('Forma de tu red');
  return red;
}

/** The screen gains focus again (a return from another tab), which reloads the network. */
async function enfocar() {
  await act(async () => {
    mockFoco.volver();
  });
}

/** Ids of the tree rows mounted right now (rows scrolled out of the list's window are not). */
function filasEnPantalla(): string[] {
  return screen.queryAllByTestId(/^fila-/).map((e) => String(e.props.testID).slice('fila-'.length));
}

const asentar = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });

/** Lets the list finish drawing its batches, then returns what was drawn while `accion` ran. */
async function dibujadasDurante(accion: () => void | Promise<void>): Promise<string[]> {
  await asentar();
  const desde = mockDibujadas.length;
  await accion();
  await asentar();
  return mockDibujadas.slice(desde);
}

beforeEach(() => {
  mockDibujadas.length = 0;
  jest.mocked(buildTree).mockClear();
  jest.mocked(aplanarArbol).mockClear();
});

describe('RedScreen with 5,000 people', () => {
  it('toggling one node redraws that row only; the other rows on screen are left alone', async () => {
    await montarGrande();
    // Leader 00 has the largest network, so its row comes right under the user's.
    const antes = filasEnPantalla();
    expect(antes).toEqual(expect.arrayContaining(['yo', 'l0', 'l1']));

    const alAbrir = await dibujadasDurante(() =>
      fireEvent.press(screen.getByLabelText('Desplegar los 99 referidos de Líder 00')),
    );
    expect(alAbrir.filter((id) => antes.includes(id))).toEqual(['l0']);
    // What else was drawn is the leader's people, now showing under it.
    const nuevas = alAbrir.filter((id) => !antes.includes(id));
    expect(nuevas.length).toBeGreaterThan(0);
    expect(nuevas.every((id) => id.startsWith('p'))).toBe(true);

    const abiertas = filasEnPantalla();
    const alCerrar = await dibujadasDurante(() =>
      fireEvent.press(screen.getByLabelText('Plegar los 99 referidos de Líder 00')),
    );
    expect(alCerrar.filter((id) => abiertas.includes(id))).toEqual(['l0']);
  });

  it('a reload with the same network redraws no row; one changed person redraws only their row', async () => {
    const red = await montarGrande();
    fireEvent.press(screen.getByLabelText('Desplegar los 99 referidos de Líder 00'));
    await screen.findByText('Persona 0');
    const enPantalla = filasEnPantalla();
    expect(enPantalla).toEqual(expect.arrayContaining(['yo', 'l0', 'p0']));

    // Every load brings new objects, even when nothing changed.
    red.nodos = redGrande();
    const igual = await dibujadasDurante(enfocar);
    expect(igual.filter((id) => enPantalla.includes(id))).toEqual([]);

    red.nodos = redGrande().map((n) => (n.id === 'p0' ? { ...n, nombreCompleto: 'Persona 00' } : n));
    const cambio = await dibujadasDurante(enfocar);
    expect(screen.getByText('Persona 00')).toBeTruthy();
    expect(cambio.filter((id) => enPantalla.includes(id))).toEqual(['p0']);
  });

  it('builds the tree once per load and flattens it once per toggle, not on unrelated redraws', async () => {
    await montarGrande();
    // Once for the empty start, once for the loaded network.
    expect(buildTree).toHaveBeenCalledTimes(2);
    const aplanados = jest.mocked(aplanarArbol).mock.calls.length;

    fireEvent.press(screen.getByLabelText('Desplegar los 99 referidos de Líder 00'));
    expect(aplanarArbol).toHaveBeenCalledTimes(aplanados + 1);

    fireEvent.press(screen.getByLabelText('Ver como lista'));
    fireEvent.press(screen.getByLabelText('Ver como árbol'));
    expect(aplanarArbol).toHaveBeenCalledTimes(aplanados + 1);
    expect(buildTree).toHaveBeenCalledTimes(2);
  });
});
