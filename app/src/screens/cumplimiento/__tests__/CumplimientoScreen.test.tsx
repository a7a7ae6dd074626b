/*
 * Mounts the compliance screen against a fake server and checks its totals, table cards, empty
 * state and error lines. `montar` renders the screen and returns the server's reply as a mutable
 * holder, so a test can change the answer and then call `enfocar` to make the screen read again.
 * The focus hook of the router is replaced by a test one driven through `mockFoco`, which the
 * whole file shares. Expected colours are taken from the dark theme rather than written out.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import type { EffectCallback } from 'react';
import type { InformeCumplimiento, MesaCumplimiento } from '../../../api/tipos';
import { entorno, Proveedores } from '../../../test/entorno';
import type { Respuesta } from '../../../test/fetchFalso';
import { crearFoco } from '../../../test/foco';
import { nativeTheme } from '../../../theme';
import {
  AVISO_VOTO_SECRETO,
  CumplimientoScreen,
  TEXTO_FALLO_CARGA,
  TEXTO_SIN_ACCESO,
} from '../CumplimientoScreen';

/**
 * The `mock` prefix is needed: Jest lifts `jest.mock` above the imports and refuses a factory that
 * names other outside variables.
 */
const mockFoco = crearFoco();

jest.mock('expo-router', () => {
  // Required inside the factory because the file's imports aren't ready when the lifted mock runs.
  // `mockFoco` is read later still, when the hook is called, so it has its value by then.
  const { useFocoDePrueba } = jest.requireActual('../../../test/foco');
  return {
    // The screen is focused when first shown; `mockFoco.volver` plays a later return to it.
    useFocusEffect: (efecto: EffectCallback) => useFocoDePrueba(mockFoco, efecto),
  };
});

const t = nativeTheme('dark');

/**
 * Pads the number to the twelve digits of the last group, so 7 gives an id ending in 000000000007
 * and tests can rebuild it from the number.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * The defaults agree with each other: 10 committed and 7 obtained give a deficit of 3 and a ratio
 * of 0.7. Nothing is recalculated from `extra`, so a test that changes the votes must also pass
 * the deficit, ratio and band it wants.
 */
function mesa(n: number, extra: Partial<MesaCumplimiento>): MesaCumplimiento {
  return {
    mesaId: uuid(n),
    mesaNumero: String(n),
    puestoId: uuid(100 + n),
    puestoNombre: 'Colegio Central',
    zona: null,
    coordenadas: null,
    miembrosEnMesa: 12,
    comprometidos: 10,
    asistenciaReportada: 8,
    votosObtenidos: 7,
    deficit: 3,
    ratio: 0.7,
    banda: 'medio',
    lideresInvolucrados: [],
    fuente: 'E14_OFICIAL',
    reportadoEn: null,
    fotoUrl: null,
    difiereDelE14: false,
    ...extra,
  };
}

/**
 * Ids start from 200 so that they don't collide with the table numbers or with the polling places,
 * which start from 100.
 */
const lider = (n: number, nombreCompleto: string, comprometidos: number, deficitImputado: number) => ({
  memberId: uuid(200 + n),
  nombreCompleto,
  comprometidos,
  deficitImputado,
  participacion: 0.5,
});

/**
 * The summary isn't the sum of the listed tables: they commit 20 votes and the summary says 40.
 * Totals added up from the rows would therefore fail the tests. The three tables cover a
 * shortfall, a surplus and a table with no band.
 */
const INFORME: InformeCumplimiento = {
  resumen: {
    mesasConResultado: 3,
    mesasConE14: 3,
    mesasConTestigo: 0,
    totalComprometidos: 40,
    totalObtenidos: 25,
    deficitTotal: 15,
  },
  mesas: [
    mesa(7, {
      lideresInvolucrados: [lider(1, 'Rosa Díaz', 6, 2.25), lider(2, 'Pedro Gil', 4, 3)],
      deficit: 5,
      votosObtenidos: 5,
      ratio: 0.5,
      banda: 'bajo',
    }),
    mesa(8, {
      comprometidos: 10,
      votosObtenidos: 13,
      deficit: -3,
      ratio: 1.3,
      banda: 'alto',
      lideresInvolucrados: [lider(3, 'Sofía Mora', 10, -3)],
    }),
    mesa(9, { comprometidos: 0, votosObtenidos: 4, deficit: -4, ratio: null, banda: null }),
  ],
};

/**
 * Accepts a plain report, a full reply with its status, or 'sin-red' for a lost connection.
 */
function montar(respuesta: InformeCumplimiento | Respuesta | 'sin-red') {
  // An object rather than a bare variable, so that a test can replace the reply after mounting.
  const servidor = { respuesta };
  const e = entorno(() => {
    // Read anew for each request, which is how a later reload gets another answer.
    const r = servidor.respuesta;
    if (r === 'sin-red') return 'sin-red';
    // A report has no `status` field, so its presence marks a full reply; a bare report is wrapped
    // in a 200.
    return 'status' in r ? r : { status: 200, body: r };
  });
  render(
    <Proveedores servicios={e.servicios} sinSesion>
      <CumplimientoScreen />
    </Proveedores>,
  );
  return { servidor, llamadas: e.llamadas };
}

/**
 * The async `act` lets the promises started by the return to focus settle before the test goes on.
 */
async function enfocar() {
  await act(async () => {
    mockFoco.volver();
  });
}

/**
 * Flattens nested style arrays and keeps the last colour found, the one React Native would apply.
 * The result is undefined when no style sets a colour.
 */
const colorDe = (nodo: { props: { style?: unknown } }) =>
  [nodo.props.style]
    .flat(Number.POSITIVE_INFINITY)
    .reduce<string | undefined>(
      (c, s) => (s && typeof s === 'object' && 'color' in s ? (s as { color: string }).color : c),
      undefined,
    );

describe('compliance by table', () => {
  it('shows the notice and the three totals, the shortfall with the minus sign in orange', async () => {
    const { llamadas } = montar(INFORME);
    expect(await screen.findByLabelText('diferencia: −15')).toBeTruthy();
    // The `$` also proves that the first read carries no cursor or other query.
    expect(llamadas[0]!.url).toMatch(/\/electoral\/cumplimiento$/);
    expect(screen.getByText(AVISO_VOTO_SECRETO)).toBeTruthy();
    expect(screen.getByLabelText('comprometidos: 40')).toBeTruthy();
    expect(screen.getByLabelText('votos: 25')).toBeTruthy();
    expect(colorDe(screen.getByText('−15'))).toBe(t.palette.orange[300]);
    expect(colorDe(screen.getByText('25'))).toBe(t.palette.emerald[300]);
  });

  // Zero counts as met, so it takes a plus sign and the same emerald as a surplus.
  it.each([
    [0, '+0'],
    [-12, '+12'],
  ])('a deficit of %p reads %p in emerald', async (deficitTotal, texto) => {
    montar({ ...INFORME, resumen: { ...INFORME.resumen, deficitTotal } });
    expect(colorDe(await screen.findByText(texto))).toBe(t.palette.emerald[300]);
  });

  it('hides the totals while no table has a result', async () => {
    montar({ ...INFORME, resumen: { ...INFORME.resumen, mesasConResultado: 0 } });
    // Waits for a card first; before the report arrives the totals are absent anyway and the
    // checks below would prove nothing.
    await screen.findByText('Mesa 7 · Colegio Central');
    expect(screen.queryByLabelText(/^diferencia:/)).toBeNull();
    expect(screen.queryByLabelText(/^comprometidos:/)).toBeNull();
  });

  it('draws each table with its band colour, percentage and label', async () => {
    montar(INFORME);
    // Searches inside one card, since the other tables use the same `banda-mesa` and `votos-mesa`
    // ids.
    const siete = within(await screen.findByTestId(`mesa-${uuid(7)}`));
    expect(siete.getByText('Mesa 7 · Colegio Central')).toBeTruthy();
    expect(siete.getByTestId('banda-mesa')).toHaveTextContent('50 % · Bajo');
    expect(colorDe(siete.getByTestId('banda-mesa'))).toBe(t.perf.bajo.solid);
    expect(screen.getByTestId(`mesa-${uuid(7)}`)).toHaveStyle({
      borderLeftColor: t.perf.bajo.solid,
      borderLeftWidth: 3,
    });

    const ocho = within(screen.getByTestId(`mesa-${uuid(8)}`));
    // The percentage isn't capped at 100: 13 votes for 10 commitments is a ratio of 1.3.
    expect(ocho.getByTestId('banda-mesa')).toHaveTextContent('130 % · Alto');
    expect(colorDe(ocho.getByTestId('votos-mesa'))).toBe(t.perf.alto.solid);
  });

  it('a table without a tally result reads "Sin E-14", its votes in the tertiary colour', async () => {
    montar(INFORME);
    const nueve = within(await screen.findByTestId(`mesa-${uuid(9)}`));
    expect(nueve.getByTestId('banda-mesa')).toHaveTextContent('Sin E-14');
    // Table 9 has 4 votes but a null band, so its count is shown without a performance colour.
    expect(colorDe(nueve.getByTestId('votos-mesa'))).toBe(t.color.text.tertiary);
    expect(screen.getByTestId(`mesa-${uuid(9)}`)).toHaveStyle({ borderLeftColor: t.color.text.tertiary });
  });

  it('lists leaders only under a shortfall, with one decimal rounded half up', async () => {
    montar(INFORME);
    const siete = within(await screen.findByTestId(`mesa-${uuid(7)}`));
    // 2.25 is an exact half in binary and rounds up to 2,3; the whole 3 below keeps its decimal as
    // 3,0.
    expect(siete.getByText('Rosa Díaz · aportó 6 · déficit estimado 2,3')).toBeTruthy();
    expect(siete.getByText('Pedro Gil · aportó 4 · déficit estimado 3,0')).toBeTruthy();
    // Table 8 does name this leader, but its deficit is −3, so the card must leave her out.
    expect(screen.queryByText(/Sofía Mora/)).toBeNull();
  });

  // Here the summary is present with zeros, unlike a failed load where it stays null.
  it('an empty report shows the notice and the no-results state, with no error', async () => {
    montar({
      resumen: {
        mesasConResultado: 0,
        mesasConE14: 0,
        mesasConTestigo: 0,
        totalComprometidos: 0,
        totalObtenidos: 0,
        deficitTotal: 0,
      },
      mesas: [],
    });
    expect(await screen.findByText('Todavía no hay resultados')).toBeTruthy();
    expect(screen.getByText(AVISO_VOTO_SECRETO)).toBeTruthy();
    expect(screen.queryByText(TEXTO_FALLO_CARGA)).toBeNull();
    expect(screen.queryByText(TEXTO_SIN_ACCESO)).toBeNull();
  });

  it.each([
    [
      'a role without the report',
      { status: 403, body: { code: 'NO_AUTORIZADO', message: 'No tienes permiso para esta acción.' } },
      TEXTO_SIN_ACCESO,
    ],
    ['a failed first load', { status: 500, body: { message: 'Falló.' } }, TEXTO_FALLO_CARGA],
  ])('%s reads only its own line, not the no-results state', async (_caso, respuesta, linea) => {
    montar(respuesta);
    expect(await screen.findByText(linea)).toBeTruthy();
    expect(screen.queryByText('Todavía no hay resultados')).toBeNull();
    // The server's own message must not reach the screen, which has its own line for a 403.
    expect(screen.queryByText('No tienes permiso para esta acción.')).toBeNull();
  });

  // Each case loads well first and then fails, so there are figures to keep.
  it.each([
    ['no connection', 'sin-red' as const],
    ['a server failure', { status: 500, body: { message: 'Falló.' } }],
    ['a 403 after a good load', { status: 403, body: {} }],
  ])('a reload failing with %s keeps the tables held', async (caso, fallo) => {
    const { servidor } = montar(INFORME);
    await screen.findByText('Mesa 7 · Colegio Central');
    servidor.respuesta = fallo;
    await enfocar();
    expect(
      await screen.findByText(caso.startsWith('a 403') ? TEXTO_SIN_ACCESO : TEXTO_FALLO_CARGA),
    ).toBeTruthy();
    expect(screen.getByText('Mesa 8 · Colegio Central')).toBeTruthy();
    // The totals must survive as well as the list, since both come from the last good read.
    expect(screen.getByLabelText('diferencia: −15')).toBeTruthy();

    servidor.respuesta = INFORME;
    await enfocar();
    // Waits for the line to go, because the good reload clears it only after its reply.
    await waitFor(() => expect(screen.queryByText(TEXTO_FALLO_CARGA)).toBeNull());
    // Covers the 403 case, where the wait above passes at once because the general line was never
    // shown.
    expect(screen.queryByText(TEXTO_SIN_ACCESO)).toBeNull();
  });
});
