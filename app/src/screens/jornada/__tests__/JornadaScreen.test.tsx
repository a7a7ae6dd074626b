/*
 * Drives the election-day screen against a fake HTTP layer and checks rows, counts, alerts and the
 * requests sent. montar keeps a mutable servidor object that is read at each request, so a test
 * can change an answer after mounting and reload with enfocar. Location and focus are mocked for
 * the whole module, and a position is granted before each test, so a refusal has to be set up
 * explicitly. Where the moment between tap and answer matters, the test holds the promise's
 * resolver and releases it later.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as Location from 'expo-location';
import type { EffectCallback } from 'react';
import { Alert, Platform } from 'react-native';
import { MENSAJE_SIN_CONEXION } from '../../../api/ApiError';
import type { PersonaPorVotar, ResumenJornada } from '../../../api/tipos';
import { entorno, Proveedores, TOKENS, USUARIO_DEMO } from '../../../test/entorno';
import type { Llamada, Respuesta } from '../../../test/fetchFalso';
import { crearFoco } from '../../../test/foco';
import {
  DURACION_DESHACER_MS,
  JornadaScreen,
  TEXTO_FALLO_CARGA,
  TEXTO_SIN_CONEXION,
  TEXTO_SIN_UBICACION,
} from '../JornadaScreen';

/**
 * The "mock" prefix is required: Jest hoists jest.mock above the imports and rejects factories
 * that refer to outside variables with other names.
 */
const mockFoco = crearFoco();

jest.mock('expo-router', () => {
  // Loaded inside the factory because the hoisted call cannot use the file's imports.
  const { useFocoDePrueba } = jest.requireActual('../../../test/foco');
  return {
    // The screen is focused when first shown; `mockFoco.volver` plays a later return to it.
    useFocusEffect: (efecto: EffectCallback) => useFocoDePrueba(mockFoco, efecto),
  };
});

// Replaces the whole module, so the constants read from it have to be supplied by hand next to the
// two functions.
jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

/**
 * The same mocks seen as jest.Mock, so that tests can set their results without type errors.
 */
const permiso = Location.requestForegroundPermissionsAsync as jest.Mock;
const posicion = Location.getCurrentPositionAsync as jest.Mock;

/**
 * Both answers are needed: the permission first, then the reading itself.
 */
function concederPosicion(lat: number, lng: number) {
  permiso.mockResolvedValue({ status: 'granted' });
  posicion.mockResolvedValue({ coords: { latitude: lat, longitude: lng } });
}

/**
 * Changes the permission alone; the reading mock keeps its last answer, which lets a test prove
 * that it was not consulted.
 */
function negarPosicion() {
  permiso.mockResolvedValue({ status: 'denied' });
}

/**
 * The extra fields are spread last, so they override the default table and place, including with
 * null.
 */
const persona = (memberId: string, nombreCompleto: string, extra: Partial<PersonaPorVotar> = {}) => ({
  memberId,
  nombreCompleto,
  mesaNumero: '12',
  puestoNombre: 'Colegio Central',
  ...extra,
});

// The server's order is its own; a restored person must still land in name order.
const ZOE = persona('z', 'Zoe Vargas');
/**
 * Neither table nor place, which reads "Sin mesa".
 */
const ANA = persona('a', 'Ana Ruiz', { mesaNumero: null, puestoNombre: null });
/**
 * A table without a place, which reads "Mesa 3" with no separator after it.
 */
const MARTA = persona('m', 'Marta Díaz', { mesaNumero: '3', puestoNombre: null });

/**
 * The baseline most count checks start from: 7 + 3 = 10, so one check-in should read 8 and 2.
 */
const RESUMEN: ResumenJornada = { comprometidos: 10, asistieron: 7, faltantes: 3, porcentaje: 70 };

/**
 * What the fake server says per endpoint: plain data, a full response with its own status, or
 * 'sin-red' for no connection. The check-in and undo entries are functions, so they can depend on
 * the request, and a check-in can stay pending.
 */
type Respuestas = {
  pendientes?: PersonaPorVotar[] | Respuesta | 'sin-red';
  resumen?: ResumenJornada | Respuesta | 'sin-red';
  checkIn?: (l: Llamada) => Respuesta | 'sin-red' | Promise<Respuesta | 'sin-red'>;
  deshacer?: (l: Llamada) => Respuesta | 'sin-red';
  /** The signed-in user's role; without it the screen is drawn outside a session. */
  rol?: string;
};

/**
 * Builds the fake server and draws the screen. The handler looks up servidor at request time,
 * which is why changing it later affects the next load.
 */
function montar(inicial: Respuestas) {
  // A copy, so that a test changing an answer does not alter the object it passed in.
  const servidor: Respuestas = { ...inicial };
  // An object with a status key counts as a full response and anything else becomes the body of a
  // 200. A summary has no such key, so it is wrapped.
  const comoRespuesta = (v: unknown): Respuesta | 'sin-red' =>
    v === 'sin-red'
      ? 'sin-red'
      : v && typeof v === 'object' && 'status' in v
        ? (v as Respuesta)
        : { status: 200, body: v };
  const e = entorno((l) => {
    if (l.url.includes('/jornada/pendientes')) {
      const lista = servidor.pendientes ?? [];
      // The list travels in pages: the people and where the next page starts.
      return comoRespuesta(Array.isArray(lista) ? { personas: lista, siguiente: null } : lista);
    }
    // Falls back to the baseline totals, so tests about the list need not give any.
    if (l.url.endsWith('/jornada/resumen')) return comoRespuesta(servidor.resumen ?? RESUMEN);
    // Matching on the end of the URL keeps this apart from the undo, whose URL continues with a
    // slash and the check-in's id.
    if (l.url.endsWith('/jornada/check-in') && servidor.checkIn) return servidor.checkIn(l);
    if (l.url.includes('/jornada/check-in/') && servidor.deshacer) return servidor.deshacer(l);
    if (l.url.endsWith('/auth/me') && servidor.rol) {
      return { status: 200, body: { ...USUARIO_DEMO, role: servidor.rol } };
    }
    // Endpoints without a handler answer 404, so a check-in the test did not prepare for fails.
    return { status: 404, body: { code: 'NO_ENCONTRADO', message: 'No existe.' } };
  });
  const dibujar = () =>
    render(
      <Proveedores servicios={e.servicios} sinSesion={!servidor.rol}>
        <JornadaScreen />
      </Proveedores>,
    );
  // With a role, the session is stored first so the app reads the user on start.
  const listo = servidor.rol ? e.servicios.cliente.guardarSesion(TOKENS).then(dibujar) : dibujar();
  // A function rather than an array, so each call counts the requests made up to that moment.
  const checkIns = () => e.llamadas.filter((l) => l.url.endsWith('/jornada/check-in'));
  // With a role, listo is a promise and the screen is drawn after it resolves; without one, the
  // screen is already drawn on return.
  return { servidor, llamadas: e.llamadas, checkIns, listo };
}

/**
 * Names in screen order, taken from the button labels. Read-only rows carry no such label, so for
 * them the result is empty even when people are shown.
 */
const nombresEnLista = () =>
  screen
    .queryAllByLabelText(/^Marcar que votó: /)
    .map((n) => n.props.accessibilityLabel.replace(/^Marcar que votó: /, ''));

/**
 * Throws when the row is absent, so it also asserts that the person can be found.
 */
const fila = (nombre: string) => screen.getByLabelText(`Marcar que votó: ${nombre}`);

/**
 * Plays a return to the screen. The async act lets the promises started by the focus settle before
 * the test goes on.
 */
async function enfocar() {
  await act(async () => {
    mockFoco.volver();
  });
}

let alerta: jest.SpyInstance;

beforeEach(() => {
  // Clears recorded calls but not the implementations, so the position has to be granted again
  // below in case the previous test refused it.
  jest.clearAllMocks();
  concederPosicion(4.142, -73.626);
  // Silences the native dialog and records its title and message.
  alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

describe('election day: what it shows', () => {
  it('shows the summary, the bar and one row per person with the table line', async () => {
    montar({ pendientes: [ZOE, ANA, MARTA] });
    await screen.findByText('7 de 10 ya votaron · faltan 3');
    expect(screen.getByText('70,0 %')).toBeTruthy();
    // Rows keep the server's order on load; sorting by name happens just when a person is put
    // back.
    expect(nombresEnLista()).toEqual(['Zoe Vargas', 'Ana Ruiz', 'Marta Díaz']);
    expect(within(fila('Zoe Vargas')).getByText('Mesa 12 · Colegio Central')).toBeTruthy();
    expect(within(fila('Ana Ruiz')).getByText('Sin mesa')).toBeTruthy();
    expect(within(fila('Marta Díaz')).getByText('Mesa 3')).toBeTruthy();
    expect(
      screen.getByText(
        'Registrar asistencia indica que la persona fue a votar. No indica por quién votó: el voto es secreto.',
      ),
    ).toBeTruthy();
  });

  // The fill stops at 100% while the text goes on to 120. 17.94 keeps both decimals in the width
  // but is rounded to one in the text.
  it.each<[number, `${number}%`, string]>([
    [120, '100%', '120,0 %'],
    [45.5, '45.5%', '45,5 %'],
    [17.94, '17.94%', '17,9 %'],
    [0, '0%', '0,0 %'],
  ])('porcentaje %p fills the bar to %s and reads %s', async (porcentaje, ancho, texto) => {
    montar({ resumen: { ...RESUMEN, porcentaje } });
    await screen.findByText(texto);
    expect(screen.getByTestId('barra-avance-relleno')).toHaveStyle({ width: ancho });
  });

  it('keeps the empty area blank during the first load, then says nobody is missing', async () => {
    // Receives the resolver once the list request arrives; until then it does nothing.
    let soltar: (r: Respuesta) => void = () => undefined;
    // Built without montar because the list itself has to stay pending, and montar takes finished
    // answers for it.
    const e = entorno((l) =>
      l.url.includes('/jornada/pendientes')
        ? new Promise<Respuesta>((r) => {
            soltar = r;
          })
        : { status: 200, body: RESUMEN },
    );
    render(
      <Proveedores servicios={e.servicios} sinSesion>
        <JornadaScreen />
      </Proveedores>,
    );
    // Both first requests are out, so the blank area that follows is the one seen during the load.
    await waitFor(() => expect(e.llamadas.length).toBe(2));
    expect(screen.queryByText('No falta nadie')).toBeNull();
    await act(async () => soltar({ status: 200, body: [] }));
    expect(await screen.findByText('No falta nadie')).toBeTruthy();
    expect(screen.getByText('Todos los comprometidos de tu red ya votaron. Trabajo hecho.')).toBeTruthy();
    // The pattern ends right after the limit, so it also shows that the first page is asked for
    // without a cursor.
    expect(e.llamadas.find((l) => l.url.includes('/jornada/pendientes'))?.url).toMatch(/\?limit=300$/);
  });

  // The search trims spaces, ignores case and matches anywhere in the name, so 'ana' finds Juana
  // and Mariana. Accents count: 'diaz' misses Díaz and 'ana' misses Ánabel.
  it.each([
    ['  ana ', ['Ana Ruiz', 'Juana Pérez', 'Mariana Gil']],
    ['JUANA', ['Juana Pérez']],
    ['díaz', ['Marta Díaz']],
    ['diaz', []],
    ['Ána', ['Ánabel Sosa']],
  ])('search %p shows %p', async (texto, esperados) => {
    montar({
      pendientes: [
        ANA,
        persona('j', 'Juana Pérez'),
        MARTA,
        persona('g', 'Mariana Gil'),
        persona('s', 'Ánabel Sosa'),
      ],
    });
    await screen.findByText('Juana Pérez');
    fireEvent.changeText(screen.getByLabelText('Buscar persona'), texto);
    expect(nombresEnLista()).toEqual(esperados);
    // An empty result during a search must speak of the search, not claim that everybody has
    // voted.
    if (esperados.length === 0) {
      expect(screen.getByText('Nadie coincide')).toBeTruthy();
      expect(screen.getByText('Prueba con otro nombre, o con parte del apellido.')).toBeTruthy();
      expect(screen.queryByText('No falta nadie')).toBeNull();
    }
  });

  it.each([
    ['ios', false],
    ['web', true],
    ['android', true],
  ] as const)('on %s the screen brings its own clear button: %p', async (so, propio) => {
    // Set before mounting, so the search box is drawn for that platform from the start.
    jest.replaceProperty(Platform, 'OS', so);
    montar({ pendientes: [ANA, MARTA] });
    await screen.findByText('Ana Ruiz');
    // With no text there is nothing to clear, so the button is absent on the three platforms.
    expect(screen.queryByLabelText('Borrar la búsqueda')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Buscar persona'), 'marta');
    expect(nombresEnLista()).toEqual(['Marta Díaz']);
    // On iOS the field relies on the system's own clear button, so the case ends here.
    if (!propio) {
      expect(screen.queryByLabelText('Borrar la búsqueda')).toBeNull();
      return;
    }
    fireEvent.press(screen.getByLabelText('Borrar la búsqueda'));
    expect(screen.getByLabelText('Buscar persona').props.value).toBe('');
    expect(nombresEnLista()).toEqual(['Ana Ruiz', 'Marta Díaz']);
    expect(screen.queryByLabelText('Borrar la búsqueda')).toBeNull();
  });

  it.each([
    ['no connection', 'sin-red' as const, TEXTO_SIN_CONEXION],
    [
      'a server failure',
      { status: 500, body: { code: 'ERROR_INTERNO', message: 'Falló.' } },
      TEXTO_FALLO_CARGA,
    ],
  ])('a reload failing with %s keeps the list and the summary shown', async (_caso, fallo, texto) => {
    const { servidor } = montar({ pendientes: [ANA, ZOE] });
    await screen.findByText('7 de 10 ya votaron · faltan 3');
    // Just the summary fails while the list would load; since both are awaited together, neither
    // is replaced.
    servidor.resumen = fallo;
    await enfocar();
    expect(await screen.findByText(texto)).toBeTruthy();
    expect(nombresEnLista()).toEqual(['Ana Ruiz', 'Zoe Vargas']);
    expect(screen.getByText('7 de 10 ya votaron · faltan 3')).toBeTruthy();

    // A later load that succeeds has to remove the error text.
    servidor.resumen = RESUMEN;
    await enfocar();
    await waitFor(() => expect(screen.queryByText(texto)).toBeNull());
  });
});

describe('election day: checking a person in', () => {
  it('sends the position, takes the person off and moves the counts before the answer', async () => {
    let responder: (r: Respuesta) => void = () => undefined;
    const { checkIns } = montar({
      pendientes: [ANA, ZOE],
      // The answer stays pending until responder is called, leaving time to look at the optimistic
      // state.
      checkIn: () =>
        new Promise((r) => {
          responder = r;
        }),
    });
    await screen.findByText('7 de 10 ya votaron · faltan 3');
    // The position arrives separately from the list; a tap before it would send the member alone
    // and break the body check.
    await waitFor(() => expect(screen.queryByText(TEXTO_SIN_UBICACION)).toBeNull());
    fireEvent.press(fila('Ana Ruiz'));
    expect(nombresEnLista()).toEqual(['Zoe Vargas']);
    // Already moved with no answer received: 7 + 1 = 8 voted, 3 - 1 = 2 left.
    expect(screen.getByText('8 de 10 ya votaron · faltan 2')).toBeTruthy();
    // The server's percentage stays until the next load.
    expect(screen.getByText('70,0 %')).toBeTruthy();
    await waitFor(() => expect(checkIns()).toHaveLength(1));
    expect(checkIns()[0]!.body).toEqual({ memberId: 'a', lat: 4.142, lng: -73.626 });
    // This answer has no id, so it opens no undo bar; what matters here is that a success raises
    // no alert and changes nothing more.
    await act(async () => responder({ status: 201, body: { duplicado: false, mensaje: 'Listo.' } }));
    expect(alerta).not.toHaveBeenCalled();
    expect(nombresEnLista()).toEqual(['Zoe Vargas']);
  });

  it('with the location refused the body holds the member alone, and the notice shows', async () => {
    negarPosicion();
    const { checkIns } = montar({
      pendientes: [ANA],
      checkIn: () => ({ status: 201, body: { duplicado: false } }),
    });
    await screen.findByText('Ana Ruiz');
    expect(screen.getByText(TEXTO_SIN_UBICACION)).toBeTruthy();
    fireEvent.press(fila('Ana Ruiz'));
    await waitFor(() => expect(checkIns()).toHaveLength(1));
    // The strict form also fails on keys holding undefined, which toEqual would overlook.
    expect(checkIns()[0]!.body).toStrictEqual({ memberId: 'a' });
    // A refused permission must stop before the reading is attempted.
    expect(posicion).not.toHaveBeenCalled();
  });

  // Covers both ways of losing a position: first the permission is refused, then it is granted but
  // the reading rejects. The check-in at the end must still carry the first coordinates.
  it('keeps a position once obtained when a later focus is refused or the read fails', async () => {
    const { checkIns } = montar({ pendientes: [ANA, ZOE], checkIn: () => ({ status: 201, body: {} }) });
    await screen.findByText('Ana Ruiz');
    await waitFor(() => expect(screen.queryByText(TEXTO_SIN_UBICACION)).toBeNull());
    negarPosicion();
    await enfocar();
    permiso.mockResolvedValue({ status: 'granted' });
    posicion.mockRejectedValue(new Error('GPS apagado'));
    await enfocar();
    expect(screen.queryByText(TEXTO_SIN_UBICACION)).toBeNull();
    fireEvent.press(fila('Zoe Vargas'));
    await waitFor(() => expect(checkIns()).toHaveLength(1));
    expect(checkIns()[0]!.body).toEqual({ memberId: 'z', lat: 4.142, lng: -73.626 });
  });

  it('asks for the position at balanced accuracy on every focus', async () => {
    montar({ pendientes: [ANA] });
    await screen.findByText('Ana Ruiz');
    await enfocar();
    // Once for the first display and once for the return.
    await waitFor(() => expect(posicion).toHaveBeenCalledTimes(2));
    expect(posicion).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Balanced });
  });

  // In the second case nobody was left to wait for, so the attended count rises to 11 while the
  // missing count stays at 0 instead of going to -1.
  it.each([
    [{ comprometidos: 10, asistieron: 7, faltantes: 3, porcentaje: 70 }, '8 de 10 ya votaron · faltan 2'],
    [{ comprometidos: 10, asistieron: 10, faltantes: 0, porcentaje: 100 }, '11 de 10 ya votaron · faltan 0'],
  ])('from %o a check-in reads %p', async (resumen, texto) => {
    const { checkIns } = montar({
      pendientes: [ANA],
      resumen,
      checkIn: () => ({ status: 201, body: { duplicado: false } }),
    });
    await screen.findByText('Ana Ruiz');
    fireEvent.press(fila('Ana Ruiz'));
    expect(await screen.findByText(texto)).toBeTruthy();
    // The server's answer keeps the count it moved.
    await waitFor(() => expect(checkIns()).toHaveLength(1));
    expect(screen.getByText(texto)).toBeTruthy();
  });

  // The server reports a repeat as a success with duplicado set. The tap's changes are therefore
  // kept, and the alert is the sole difference the user sees.
  it('a person already reported stays off the list, with the server text in an alert', async () => {
    montar({
      pendientes: [ANA, ZOE],
      checkIn: () => ({
        status: 200,
        body: { duplicado: true, mensaje: 'Ya se había registrado que Ana Ruiz fue a votar.' },
      }),
    });
    await screen.findByText('Ana Ruiz');
    fireEvent.press(fila('Ana Ruiz'));
    await waitFor(() =>
      expect(alerta).toHaveBeenCalledWith(
        'Ya estaba registrado',
        'Ya se había registrado que Ana Ruiz fue a votar.',
        expect.anything(),
        expect.anything(),
      ),
    );
    expect(nombresEnLista()).toEqual(['Zoe Vargas']);
    expect(screen.getByText('8 de 10 ya votaron · faltan 2')).toBeTruthy();
  });

  // Three kinds of failure with one recovery. The first two show the error's own message; an
  // unreadable body shows the general text instead.
  it.each([
    [
      'a refusal',
      { status: 403, body: { code: 'NO_AUTORIZADO', message: 'Tu rol no puede registrar asistencia.' } },
      'Tu rol no puede registrar asistencia.',
    ],
    ['no answer', 'sin-red' as const, MENSAJE_SIN_CONEXION],
    ['an answer that is not JSON', { status: 201, texto: '<html>' }, 'Inténtalo de nuevo.'],
  ])(
    'after %s the person is back in name order and the counts are restored',
    async (_caso, fallo, mensaje) => {
      // The server's order is Zoe, Marta, Ana, so finding Ana, Marta, Zoe afterwards shows that
      // putting someone back orders the whole list.
      montar({ pendientes: [ZOE, MARTA, ANA], checkIn: () => fallo });
      await screen.findByText('Marta Díaz');
      fireEvent.press(fila('Marta Díaz'));
      await waitFor(() =>
        expect(alerta).toHaveBeenCalledWith(
          'No se pudo registrar',
          mensaje,
          expect.anything(),
          expect.anything(),
        ),
      );
      expect(nombresEnLista()).toEqual(['Ana Ruiz', 'Marta Díaz', 'Zoe Vargas']);
      expect(screen.getByText('7 de 10 ya votaron · faltan 3')).toBeTruthy();
      // The row is back, so a spinner left on would keep it from being pressed again.
      expect(screen.queryByTestId('check-in-en-curso')).toBeNull();
    },
  );

  // The tap gives 6 voted and 0 missing, since the count cannot go lower. Undoing it must give 5
  // and 0; adding one back blindly would read 1 missing.
  it('a failure with 0 missing puts the counts back as they were', async () => {
    montar({
      pendientes: [ANA],
      resumen: { comprometidos: 5, asistieron: 5, faltantes: 0, porcentaje: 100 },
      checkIn: () => 'sin-red',
    });
    await screen.findByText('Ana Ruiz');
    fireEvent.press(fila('Ana Ruiz'));
    await waitFor(() => expect(alerta).toHaveBeenCalled());
    expect(screen.getByText('5 de 5 ya votaron · faltan 0')).toBeTruthy();
  });

  it('with two check-ins in flight, a failure restores only its own person', async () => {
    // Resolvers are kept by member, so the test decides which request is answered first.
    const respuestas = new Map<string, (r: Respuesta | 'sin-red') => void>();
    montar({
      pendientes: [ANA, MARTA, ZOE],
      checkIn: (l) =>
        new Promise((r) => {
          respuestas.set((l.body as { memberId: string }).memberId, r);
        }),
    });
    await screen.findByText('Ana Ruiz');
    fireEvent.press(fila('Zoe Vargas'));
    fireEvent.press(fila('Ana Ruiz'));
    expect(nombresEnLista()).toEqual(['Marta Díaz']);
    // Both taps have moved the counts: 7 + 2 = 9 and 3 - 2 = 1.
    expect(screen.getByText('9 de 10 ya votaron · faltan 1')).toBeTruthy();
    await waitFor(() => expect(respuestas.size).toBe(2));
    // Zoe's failure takes back one step, from 9 to 8. Restoring an earlier copy of the list would
    // have brought Ana back too.
    await act(async () => respuestas.get('z')!({ status: 503, body: { message: 'Servidor ocupado.' } }));
    await act(async () => respuestas.get('a')!({ status: 201, body: { duplicado: false } }));
    expect(nombresEnLista()).toEqual(['Marta Díaz', 'Zoe Vargas']);
    expect(screen.getByText('8 de 10 ya votaron · faltan 2')).toBeTruthy();
  });

  it('a reload during a check-in shows the person with a spinner and the row cannot be pressed', async () => {
    let responder: (r: Respuesta) => void = () => undefined;
    const { checkIns } = montar({
      pendientes: [ANA, ZOE],
      checkIn: () =>
        new Promise((r) => {
          responder = r;
        }),
    });
    await screen.findByText('Ana Ruiz');
    fireEvent.press(fila('Ana Ruiz'));
    await waitFor(() => expect(checkIns()).toHaveLength(1));
    // The server has not recorded it yet, so the reload lists Ana again.
    await enfocar();
    // The load replaces the list with the server's, where Ana still appears, while her request
    // remains marked as under way.
    await waitFor(() => expect(nombresEnLista()).toEqual(['Ana Ruiz', 'Zoe Vargas']));
    expect(within(fila('Ana Ruiz')).getByTestId('check-in-en-curso')).toBeTruthy();
    expect(fila('Ana Ruiz')).toBeDisabled();
    // A second press on the disabled row must not send another request; the count below stays at
    // one.
    fireEvent.press(fila('Ana Ruiz'));
    expect(checkIns()).toHaveLength(1);

    await act(async () => responder({ status: 201, body: { duplicado: false } }));
    expect(screen.queryByTestId('check-in-en-curso')).toBeNull();
  });
});

describe('election day: taking a check-in back', () => {
  // Returned by the fake check-in and expected again at the end of the undo URL.
  const CHECK_IN_ID = '11111111-2222-4333-8444-555555555555';
  // A success with an id, which is what makes the undo bar appear; the member is echoed from the
  // request.
  const aceptado = (l: Llamada) => ({
    status: 201,
    body: {
      id: CHECK_IN_ID,
      memberId: (l.body as { memberId: string }).memberId,
      duplicado: false,
      mensaje: 'Listo.',
    },
  });

  // Restores real time after a test that faked it, so later waits are not left hanging on a
  // stopped clock.
  afterEach(() => {
    jest.useRealTimers();
  });

  it('the bar names the person for five seconds, then goes', async () => {
    // Installed before mounting, so that the bar's timeout is set on the fake clock.
    jest.useFakeTimers();
    montar({ pendientes: [ANA, ZOE], checkIn: aceptado });
    await screen.findByText('Ana Ruiz');
    fireEvent.press(fila('Ana Ruiz'));
    expect(await screen.findByText('Marcaste a Ana Ruiz')).toBeTruthy();
    // At 4999 ms the bar must still be there; the single millisecond that follows reaches 5000 and
    // removes it.
    act(() => {
      jest.advanceTimersByTime(DURACION_DESHACER_MS - 1);
    });
    expect(screen.getByText('Marcaste a Ana Ruiz')).toBeTruthy();
    act(() => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByText('Marcaste a Ana Ruiz')).toBeNull();
  });

  it('"Deshacer" asks the server to undo, puts the person back and restores the counts', async () => {
    const { llamadas } = montar({
      pendientes: [ZOE, ANA],
      checkIn: aceptado,
      // An undo succeeds with an empty body, so the screen relies on the request succeeding and
      // not on data in the answer.
      deshacer: () => ({ status: 204 }),
    });
    await screen.findByText('Ana Ruiz');
    fireEvent.press(fila('Ana Ruiz'));
    await screen.findByText('Marcaste a Ana Ruiz');
    expect(screen.getByText('8 de 10 ya votaron · faltan 2')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Deshacer: Ana Ruiz no votó' }));
    // The server listed Zoe first, yet Ana returns ahead of her because a restored person lands in
    // name order.
    await waitFor(() => expect(nombresEnLista()).toEqual(['Ana Ruiz', 'Zoe Vargas']));
    expect(screen.getByText('7 de 10 ya votaron · faltan 3')).toBeTruthy();
    expect(screen.queryByText('Marcaste a Ana Ruiz')).toBeNull();
    // The undo must name the record the server created, not the member.
    const borrado = llamadas.find((l) => l.method === 'DELETE');
    expect(borrado?.url).toMatch(new RegExp(`/jornada/check-in/${CHECK_IN_ID}$`));
  });

  // Local state changes just after the server accepts the undo, so a refusal leaves the list empty
  // and the count at 8.
  it('an undo the server refuses leaves the person marked and says why', async () => {
    montar({
      pendientes: [ANA],
      checkIn: aceptado,
      deshacer: () => ({ status: 409, body: { code: 'CONFLICTO', message: 'Ya no se puede deshacer.' } }),
    });
    await screen.findByText('Ana Ruiz');
    fireEvent.press(fila('Ana Ruiz'));
    fireEvent.press(await screen.findByRole('button', { name: 'Deshacer: Ana Ruiz no votó' }));
    await waitFor(() =>
      expect(alerta).toHaveBeenCalledWith(
        'No se pudo deshacer',
        'Ya no se puede deshacer.',
        expect.anything(),
        expect.anything(),
      ),
    );
    expect(nombresEnLista()).toEqual([]);
    expect(screen.getByText('8 de 10 ya votaron · faltan 2')).toBeTruthy();
  });

  it('a person already reported gets no undo bar: nothing of ours to take back', async () => {
    montar({
      pendientes: [ANA],
      // A repeat comes with no id of its own; the screen shows the alert and never reaches the
      // branch that opens the bar.
      checkIn: () => ({ status: 200, body: { id: null, duplicado: true, mensaje: 'Ya estaba.' } }),
    });
    await screen.findByText('Ana Ruiz');
    fireEvent.press(fila('Ana Ruiz'));
    await waitFor(() => expect(alerta).toHaveBeenCalled());
    expect(screen.queryByText(/^Marcaste a /)).toBeNull();
  });
});

describe('election day: states by campaign and role', () => {
  it('a campaign with nobody committed says so, with no "0 de 0" and no "Trabajo hecho"', async () => {
    // Zero committed has to win over "nobody left to vote", though both come with an empty list.
    // The bar and the summary line disappear for the same reason.
    montar({ pendientes: [], resumen: { comprometidos: 0, asistieron: 0, faltantes: 0, porcentaje: 0 } });
    expect(await screen.findByText('Todavía no hay personas comprometidas en tu red.')).toBeTruthy();
    expect(screen.queryByText(/0 de 0/)).toBeNull();
    expect(screen.queryByText('No falta nadie')).toBeNull();
    expect(screen.queryByTestId('barra-avance-relleno')).toBeNull();
  });

  it('each row reads as an action: "Marcar que votó"', async () => {
    montar({ pendientes: [ANA] });
    await screen.findByText('Ana Ruiz');
    // Looks for the visible text inside the row, since the label that fila matches is a separate
    // accessibility string.
    expect(within(fila('Ana Ruiz')).getByText('Marcar que votó')).toBeTruthy();
    expect(screen.queryByText('Ya votó')).toBeNull();
  });

  it.each([
    ['ANALISTA', false],
    ['TESTIGO', true],
  ])('a %s can mark people: %s', async (rol, marca) => {
    // The session is stored before the screen is drawn, so listo has to be awaited or there would
    // be nothing to query.
    await montar({ rol, pendientes: [ANA] }).listo;
    await screen.findByText('Ana Ruiz');
    // The rows' form depends on the user read from /auth/me, which may arrive after the list,
    // hence the wait.
    await waitFor(() => expect(nombresEnLista()).toEqual(marca ? ['Ana Ruiz'] : []));
    // The analyst sees Ana's name but no action; the witness gets both.
    expect(screen.queryByText('Marcar que votó') !== null).toBe(marca);
  });
});
