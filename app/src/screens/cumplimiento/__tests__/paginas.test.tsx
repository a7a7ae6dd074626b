/*
 * Checks how the compliance list grows page by page, against a fake server that picks its answer
 * from the request's cursor. The first page comes from a request without a cursor; its siguiente
 * value becomes the cursor of the next one, and null ends the chain. The tests drive the list's
 * own end-reached handler and the shared focus object instead of real scrolling or navigation,
 * then read the table titles on screen.
 */
import type { MesaCompliance } from '@telvora/domain';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { EffectCallback } from 'react';
import { FlatList } from 'react-native';
import { TEXTO_FALLO_PAGINA } from '../../../hooks/useMasPaginas';
import { entorno, Proveedores } from '../../../test/entorno';
import type { Respuesta } from '../../../test/fetchFalso';
import { crearFoco } from '../../../test/foco';
import { CumplimientoScreen } from '../CumplimientoScreen';

/**
 * The mock prefix is required: Jest lifts jest.mock above this line and rejects outside variables
 * in its factory unless their names start that way. The value is read when the hook runs, after
 * this assignment.
 */
const mockFoco = crearFoco();

jest.mock('expo-router', () => {
  const { useFocoDePrueba } = jest.requireActual('../../../test/foco');
  return {
    // The screen is focused when first shown; `mockFoco.volver` plays a later return to it.
    useFocusEffect: (efecto: EffectCallback) => useFocoDePrueba(mockFoco, efecto),
  };
});

/**
 * Padding keeps the last group at twelve digits: 101 becomes 000000000101.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * The figures agree with each other: 5 promised less 2 obtained leaves a deficit of 3, and 2 / 5
 * is the ratio 0.4.
 */
const mesa = (n: number): MesaCompliance => ({
  mesaId: uuid(n),
  mesaNumero: String(n),
  puestoId: uuid(100 + n),
  puestoNombre: `Colegio ${n}`,
  zona: null,
  coordenadas: null,
  miembrosEnMesa: 5,
  comprometidos: 5,
  asistenciaReportada: 0,
  votosObtenidos: 2,
  deficit: 3,
  ratio: 0.4,
  banda: 'bajo',
  lideresInvolucrados: [],
  fuente: 'E14_OFICIAL',
  reportadoEn: null,
  fotoUrl: null,
  difiereDelE14: false,
});

/**
 * Totals for three tables like the one above: 3 × 5 = 15, 3 × 2 = 6 and 3 × 3 = 9. Each page
 * repeats them, whichever tables it holds.
 */
const RESUMEN = {
  mesasConResultado: 3,
  mesasConE14: 3,
  mesasConTestigo: 0,
  totalComprometidos: 15,
  totalObtenidos: 6,
  deficitTotal: 9,
};
const pagina = (mesas: number[], siguiente: string | null): Respuesta => ({
  status: 200,
  body: { mesas: mesas.map(mesa), resumen: RESUMEN, siguiente },
});

/**
 * The responder gets null for the first page. The returned array keeps growing, so a test can hold
 * it from the start and read later requests from it.
 */
function montar(responder: (cursor: string | null) => Respuesta | Promise<Respuesta> | 'sin-red') {
  const e = entorno((llamada) => responder(new URL(llamada.url).searchParams.get('cursor')));
  render(
    <Proveedores servicios={e.servicios} sinSesion>
      <CumplimientoScreen />
    </Proveedores>,
  );
  return e.llamadas;
}

const finDeLista = () =>
  act(async () => {
    // Called by hand because the test renderer does no layout, so no scroll ever reaches the end.
    screen.UNSAFE_getByType(FlatList).props.onEndReached();
  });

const titulos = () => screen.queryAllByText(/^Mesa \d+ · /).map((n) => n.props.children);

describe('compliance by pages', () => {
  it('loads the next page at the end of the list, and nothing past the last one', async () => {
    const llamadas = montar((cursor) => (cursor === 'p2' ? pagina([3], null) : pagina([1, 2], 'p2')));
    expect(await screen.findByText('Mesa 1 · Colegio 1')).toBeTruthy();
    expect(screen.queryByText('Mesa 3 · Colegio 3')).toBeNull();
    await finDeLista();
    expect(await screen.findByText('Mesa 3 · Colegio 3')).toBeTruthy();
    expect(titulos()).toHaveLength(3);
    // The last page came with a null cursor, so this second end of the list must add no request to
    // the two expected below.
    await finDeLista();
    expect(llamadas.map((l) => new URL(l.url).search)).toEqual(['', '?cursor=p2']);
  });

  it('a failed next page says so and is asked again at the next end of the list', async () => {
    let caido = true;
    montar((cursor) => (cursor === 'p2' ? (caido ? 'sin-red' : pagina([3], null)) : pagina([1, 2], 'p2')));
    await screen.findByText('Mesa 1 · Colegio 1');
    await finDeLista();
    expect(await screen.findByText(TEXTO_FALLO_PAGINA)).toBeTruthy();
    // The responder reads this variable at each request, so the same cursor now succeeds.
    caido = false;
    await finDeLista();
    expect(await screen.findByText('Mesa 3 · Colegio 3')).toBeTruthy();
    expect(screen.queryByText(TEXTO_FALLO_PAGINA)).toBeNull();
  });

  it('a page asked before a reload does not land on the reloaded list', async () => {
    // Holds the pending page's resolver once p2 is requested, which lets the test choose when that
    // answer arrives.
    let soltar: (r: Respuesta) => void = () => undefined;
    montar((cursor) =>
      cursor === 'p2'
        ? new Promise<Respuesta>((resolver) => {
            soltar = resolver;
          })
        : pagina([1, 2], 'p2'),
    );
    await screen.findByText('Mesa 1 · Colegio 1');
    await finDeLista();
    // The order matters: the screen regains focus and reloads while p2 is still pending, and only
    // then is the old answer released.
    await act(async () => {
      mockFoco.volver();
    });
    await act(async () => soltar(pagina([3], null)));
    // The reloaded first page has two tables; a late page that was still appended would make
    // three.
    await waitFor(() => expect(titulos()).toHaveLength(2));
    expect(screen.queryByText('Mesa 3 · Colegio 3')).toBeNull();
  });
});
