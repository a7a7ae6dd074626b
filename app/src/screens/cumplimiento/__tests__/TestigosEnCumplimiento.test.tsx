/*
 * Checks what witnesses' reports add to the compliance screen: the source on each card, the
 * flagged tables first, the photo viewer and the timed refresh. `montar` serves the report and the
 * photo from one fake server and returns the list of requests, which the tests count or search.
 * The report comes from a function called for each read, so a test can change the figures between
 * two refreshes. Focus is simulated through the shared `mockFoco`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { EffectCallback } from 'react';
import type { InformeCumplimiento, MesaCumplimiento } from '../../../api/tipos';
import { entorno, Proveedores } from '../../../test/entorno';
import type { Llamada } from '../../../test/fetchFalso';
import { crearFoco } from '../../../test/foco';
import { CumplimientoScreen, REFRESCO_MS } from '../CumplimientoScreen';
import { TEXTO_FALLO_FOTO } from '../FotoCompleta';
import { TEXTO_DIFIERE } from '../TarjetaMesa';

// Focus as the navigator gives it: the effect on display, its cleanup when the screen loses focus.
const mockFoco = crearFoco();
// The arrow delays reading `mockFoco` until the hook runs, as the factory itself can run before
// that constant is set.
jest.mock('expo-router', () => {
  const { useFocoDePrueba } = jest.requireActual('../../../test/foco');
  return {
    useFocusEffect: (efecto: EffectCallback) => useFocoDePrueba(mockFoco, efecto),
  };
});

const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Spreads `extra` last, so a test names just the fields it cares about; the default table is an
 * official one with no photo and no mark.
 */
function mesa(n: number, extra: Partial<MesaCumplimiento> = {}): MesaCumplimiento {
  return {
    mesaId: uuid(n),
    mesaNumero: String(n),
    puestoId: uuid(100),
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
 * The result count follows the number of tables, so the totals are drawn, all at zero. No card
 * figure can be confused with them.
 */
const informe = (mesas: MesaCumplimiento[]): InformeCumplimiento => ({
  resumen: {
    mesasConResultado: mesas.length,
    mesasConE14: 0,
    mesasConTestigo: 0,
    totalComprometidos: 0,
    totalObtenidos: 0,
    deficitTotal: 0,
  },
  mesas,
});

/**
 * 23:42 UTC is 18:42 in Bogotá, five hours behind, which is the time the card must show.
 */
const DEL_TESTIGO = {
  fuente: 'TESTIGO' as const,
  reportadoEn: '2026-03-08T23:42:00.000Z',
  fotoUrl: '/testigos/fotos/f1',
};

/**
 * `leer` runs at each request for the report, not once at mounting; the refresh test depends on
 * that.
 */
function montar(leer: () => InformeCumplimiento, foto: 'ok' | 'falla' = 'ok') {
  const e = entorno((l: Llamada) => {
    // Matches by the end of the URL, so a request with a cursor would fall through to the 404.
    if (l.url.endsWith('/electoral/cumplimiento')) return { status: 200, body: leer() };
    if (l.url.endsWith('/testigos/fotos/f1'))
      return foto === 'ok' ? { status: 200, texto: 'JPEG' } : { status: 404, body: {} };
    return { status: 404 };
  });
  render(
    <Proveedores servicios={e.servicios} sinSesion>
      <CumplimientoScreen />
    </Proveedores>,
  );
  return e.llamadas;
}

/**
 * Leaves photo requests out, so the count means reads of the report.
 */
const lecturas = (llamadas: Llamada[]) =>
  llamadas.filter((l) => l.url.endsWith('/electoral/cumplimiento')).length;

describe("witnesses' results on the compliance screen", () => {
  it.each([
    ["a witness's figures, with the time in Bogotá", DEL_TESTIGO, 'Testigo 18:42'],
    ['the official form', { fuente: 'E14_OFICIAL' as const }, 'E-14 oficial'],
  ])('a card names its source: %s', async (_caso, extra, texto) => {
    montar(() => informe([mesa(7, extra)]));
    const tarjeta = within(await screen.findByTestId(`mesa-${uuid(7)}`));
    expect(tarjeta.getByTestId('fuente-mesa')).toHaveTextContent(texto);
  });

  it('lists flagged tables first, marked "Difiere del E-14", keeping the rest in order', async () => {
    // Tables 2 and 4 are flagged, one official and one from a witness, so the mark and not the
    // source must decide the order.
    montar(() =>
      informe([
        mesa(1),
        mesa(2, { difiereDelE14: true }),
        mesa(3),
        mesa(4, { ...DEL_TESTIGO, difiereDelE14: true }),
      ]),
    );
    await screen.findByTestId(`mesa-${uuid(1)}`);
    // The pattern is anchored because inner ids such as `banda-mesa` also contain the word; with
    // `^mesa-` just the cards match, in drawn order.
    expect(screen.getAllByTestId(/^mesa-/).map((n) => n.props.testID)).toEqual(
      [2, 4, 1, 3].map((n) => `mesa-${uuid(n)}`),
    );
    // Tables 2 and 4 carry the mark; the next check makes sure that an unflagged one doesn't.
    expect(screen.getAllByText(TEXTO_DIFIERE)).toHaveLength(2);
    expect(within(screen.getByTestId(`mesa-${uuid(1)}`)).queryByText(TEXTO_DIFIERE)).toBeNull();
  });

  it("opens the witness's photo full screen, fetched with the session, and closes it", async () => {
    const llamadas = montar(() => informe([mesa(7, DEL_TESTIGO), mesa(8)]));
    await screen.findByTestId(`mesa-${uuid(7)}`);
    // Table 8 has a null `fotoUrl`, so table 7's button is the sole one.
    expect(screen.getAllByRole('button', { name: /^Ver foto del E-14/ })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Ver foto del E-14 de la mesa 7' }));
    const foto = await screen.findByTestId('foto-completa');
    // The image gets a data URI, not the photo's route, which shows that it was fetched first and
    // then converted.
    expect(foto.props.source.uri).toMatch(/^data:image\/jpeg;base64,/);
    const pedida = llamadas.find((l) => l.url.endsWith('/testigos/fotos/f1'));
    expect(pedida?.headers.Authorization).toBeUndefined(); // no session stored in this test
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByTestId('foto-completa')).toBeNull();
  });

  it('says so when the photo cannot be fetched', async () => {
    // The report still loads; just the photo route answers 404, so the failure belongs to the
    // viewer.
    montar(() => informe([mesa(7, DEL_TESTIGO)]), 'falla');
    fireEvent.press(await screen.findByRole('button', { name: 'Ver foto del E-14 de la mesa 7' }));
    expect(await screen.findByText(TEXTO_FALLO_FOTO)).toBeTruthy();
  });

  describe('refresh', () => {
    // Fake timers go in before the screen mounts, so its interval is created on the clock the test
    // moves.
    beforeEach(() => jest.useFakeTimers());
    // Real timers come back after each test, so the fake clock doesn't leak into others.
    afterEach(() => jest.useRealTimers());

    it('reads the report again every 30 seconds while focused, and stops on leaving', async () => {
      // Captured by the closure below, so assigning it changes what the next read returns.
      let votos = 7;
      const llamadas = montar(() => informe([mesa(7, { ...DEL_TESTIGO, votosObtenidos: votos })]));
      await screen.findByTestId(`mesa-${uuid(7)}`);
      expect(lecturas(llamadas)).toBe(1);

      // Finding the card may have moved the fake clock by up to a second: halves stay clear of it.
      votos = 41;
      // Fifteen seconds in: still short of the interval even with the second that finding the card
      // may have used.
      await act(async () => {
        jest.advanceTimersByTime(REFRESCO_MS / 2);
      });
      expect(lecturas(llamadas)).toBe(1);
      await act(async () => {
        // The second half completes the 30 seconds, and the async `act` lets the new reply reach
        // the screen.
        jest.advanceTimersByTime(REFRESCO_MS / 2);
      });
      expect(lecturas(llamadas)).toBe(2);
      // The new figure on the card proves that the reply was applied, not just requested.
      expect(await screen.findByText('41')).toBeTruthy();

      act(() => mockFoco.perder());
      await act(async () => {
        // Ninety seconds would bring three more reads if the interval had outlived the focus.
        jest.advanceTimersByTime(REFRESCO_MS * 3);
      });
      expect(lecturas(llamadas)).toBe(2);
    });
  });
});
