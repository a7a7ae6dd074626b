/*
 * Builds the shared stage for the person file tests: sample records, a fake server and a mounted
 * app with its real router, theme and session. montar() stores the services in the module variable
 * actual, then renders; Envoltura and Anterior read them from there. Requests go through the fake
 * fetch, which answers the session check itself and passes the others to the test's responder.
 * cicloDeVida() replaces the app state listeners and therefore has to run before montar().
 */
import { Stack, useRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';
import { AppState, type AppStateStatus, Linking, Pressable, Text } from 'react-native';
import type { FichaMiembro, Interaccion } from '../../../api/tipos';
import { crearServicios, ServiciosProvider } from '../../../servicios/Servicios';
import { AuthProvider } from '../../../session/AuthProvider';
import { almacenEnMemoria } from '../../../test/almacenEnMemoria';
import { fetchFalso, type Llamada, type Respuesta } from '../../../test/fetchFalso';
import { ThemeProvider } from '../../../theme';
import { EditarMiembroScreen } from '../../editar/EditarMiembroScreen';
import { FichaScreen } from '../FichaScreen';

export const ID = '6f1c1d2e-0a4b-4c8d-9e2f-3a4b5c6d7e8f';
const CAMPANA = '0c9f8e7d-6b5a-4c3d-8e2f-1a0b9c8d7e6f';
const REFERENTE = '1d2e3f4a-5b6c-4d7e-8f9a-0b1c2d3e4f5a';

/**
 * Returns a new object on each call, with the changes spread last. An explicit undefined also
 * overrides: persona({ referidoPor: undefined }) has no referrer. The defaults include a consent
 * and an empty network, so tests for the legal notice or the network card must change those.
 */
export function persona(cambios: Partial<FichaMiembro> = {}): FichaMiembro {
  return {
    id: ID,
    campaignId: CAMPANA,
    nombreCompleto: 'Marta Lucía Rincón',
    tipoDocumento: 'CC',
    depth: 2,
    celular: '+573001234567',
    cedula: '1•••••678',
    cedulaVisible: false,
    email: null,
    fechaNacimiento: null,
    genero: null,
    direccion: 'Calle 10 # 20-30',
    barrio: 'El Barzal',
    zona: 'Comuna 3',
    coordenadas: null,
    parentId: REFERENTE,
    path: `root.${'a'.repeat(32)}.${'b'.repeat(32)}`,
    puestoId: null,
    mesaId: null,
    puestoNombre: 'Colegio Departamental',
    mesaNumero: '12',
    electoralSource: null,
    electoralConfidence: null,
    referidoPor: { id: REFERENTE, nombreCompleto: 'Jorge Pardo' },
    etiquetas: [],
    directReferrals: 0,
    totalNetwork: 0,
    consent: {
      otorgado: true,
      canal: 'APP',
      otorgadoEn: '2026-11-02T14:00:00.000Z',
      recogidoPor: REFERENTE,
      versionPolitica: '2024-01',
      evidencia: null,
      revocadoEn: null,
    },
    notas: null,
    discardReason: null,
    status: 'REGISTRADO',
    role: 'VOTANTE',
    userId: null,
    createdAt: '2026-11-02T14:00:00.000Z',
    updatedAt: '2026-11-02T14:00:00.000Z',
    createdBy: null,
    ...cambios,
  };
}

/**
 * The defaults describe a call by Jorge Pardo with neither note nor follow-up day; tests that list
 * several rows give each its own id.
 */
export function interaccion(cambios: Partial<Interaccion> = {}): Interaccion {
  return {
    id: 'i-1',
    memberId: ID,
    canal: 'LLAMADA',
    resultado: 'COMPROMETIDO',
    createdAt: '2026-12-20T15:04:00.000Z',
    userNombre: 'Jorge Pardo',
    nota: null,
    proximoContacto: null,
    ...cambios,
  };
}

export type Responder = (llamada: Llamada) => Respuesta | 'sin-red' | Promise<Respuesta | 'sin-red'>;

/** Answers the file's two loads from the given person and history; anything else is a 404. */
export function servidor({
  miembro = persona(),
  historial = [],
  otras,
}: {
  /**
   * The function form is evaluated on each request, which lets a test change the data between two
   * loads; a plain value stays the same throughout.
   */
  miembro?: FichaMiembro | (() => FichaMiembro);
  historial?: Interaccion[] | (() => Interaccion[]);
  /** Answers calls before the defaults; undefined leaves a call to them. */
  otras?: (
    llamada: Llamada,
  ) => Respuesta | 'sin-red' | undefined | Promise<Respuesta | 'sin-red' | undefined>;
}): Responder {
  return async (ll) => {
    const propia = otras ? await otras(ll) : undefined;
    // Only undefined falls through to the defaults. 'sin-red' and error answers are real replies
    // and end here.
    if (propia !== undefined) return propia;
    // Taking the pathname drops host and query string, so the comparisons below need just the path
    // after the API base.
    const ruta = new URL(ll.url).pathname.replace('/api/v1', '');
    if (ll.method === 'GET' && ruta === `/members/${ID}`) {
      return { status: 200, body: typeof miembro === 'function' ? miembro() : miembro };
    }
    if (ll.method === 'GET' && ruta === `/members/${ID}/interacciones`) {
      return { status: 200, body: typeof historial === 'function' ? historial() : historial };
    }
    return { status: 404, body: { code: 'NO_ENCONTRADO', message: 'No encontrado.' } };
  };
}

// What the current test mounted; the route components read it (they cannot take props).
let actual: { servicios: ReturnType<typeof crearServicios>; ruta: string } | null = null;

function Envoltura({ children }: { children: ReactNode }) {
  // Catches a test that renders without montar(); otherwise the missing services would fail
  // somewhere less obvious.
  if (!actual) throw new Error('montar() no se llamó');
  return (
    <ThemeProvider forceScheme="dark">
      <ServiciosProvider valor={actual.servicios}>
        <AuthProvider>{children}</AuthProvider>
      </ServiciosProvider>
    </ThemeProvider>
  );
}

/**
 * The screen underneath when desdeOtra is set. Pressing it pushes the stored route, which leaves a
 * real entry in the navigation history to go back to.
 */
function Anterior() {
  const router = useRouter();
  return (
    <Pressable accessibilityRole="button" onPress={() => actual && router.push(actual.ruta)}>
      <Text>Pantalla anterior</Text>
    </Pressable>
  );
}

/**
 * The keys follow expo-router's file naming: _layout wraps the others and [id] is the part of the
 * path that the screen receives as a parameter.
 */
const RUTAS: Record<string, ComponentType> = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: Anterior,
  'miembro/[id]': FichaScreen,
  'miembro/editar/[id]': EditarMiembroScreen,
};

interface Opciones {
  responder: Responder;
  /** The signed-in user's role; null plays an app that started without connection (no user). */
  rol?: string | null;
  ruta?: string;
  /** Pushed over a previous screen, so that going back has somewhere to go. */
  desdeOtra?: boolean;
  /** The signed-in user's own member record. */
  miMiembroId?: string;
}

/** The real router, theme, session and API client over a fake fetch and an in-memory store. */
export async function montar({
  responder,
  rol = 'LIDER',
  ruta = `/miembro/${ID}`,
  desdeOtra = false,
  miMiembroId = 'yo-en-la-red',
}: Opciones) {
  const memoria = almacenEnMemoria();
  const red = fetchFalso((ll) => {
    // Answered before the test's responder, so no test has to handle the session check, and none
    // can override it except through rol and miMiembroId.
    if (ll.url.endsWith('/auth/me')) {
      if (rol === null) return 'sin-red';
      return {
        status: 200,
        body: { id: 'u-1', memberId: miMiembroId, nombreCompleto: 'Jorge Pardo', role: rol, campaign: {} },
      };
    }
    return responder(ll);
  });
  const servicios = crearServicios({ crudo: memoria.crudo, fetch: red.fetch });
  // Awaited before rendering, so the tokens are already stored when AuthProvider mounts.
  await servicios.cliente.guardarSesion({ accessToken: 'acceso', refreshToken: 'renovacion' });

  // Must precede renderRouter(): Envoltura reads it during the first render and throws if it is
  // still null.
  actual = { servicios, ruta };
  const vista = renderRouter(RUTAS, { initialUrl: desdeOtra ? '/' : ruta, wrapper: Envoltura });
  // With desdeOtra the app starts at '/', and this press then moves to the requested route on top
  // of it.
  if (desdeOtra) fireEvent.press(await screen.findByText('Pantalla anterior'));
  return { ...vista, llamadas: red.llamadas };
}

/** The calls made so far to one method and path under the API base. */
export function llamadasA(llamadas: Llamada[], method: string, ruta: string): Llamada[] {
  // Compares the whole pathname, so calls to /members/ID/interacciones are not counted for
  // /members/ID, while a query string makes no difference.
  return llamadas.filter((ll) => ll.method === method && new URL(ll.url).pathname === `/api/v1${ruta}`);
}

/** A stand-in for the phone's app lifecycle: tests play leaving for the dialer and coming back. */
export function cicloDeVida() {
  const oyentes = new Set<(estado: AppStateStatus) => void>();
  // jest.mocked() changes only the type, so addEventListener must already be a mock function.
  // Listeners for events other than 'change' are accepted but not kept.
  jest.mocked(AppState.addEventListener).mockImplementation((tipo, oyente) => {
    if (tipo === 'change') oyentes.add(oyente as (estado: AppStateStatus) => void);
    // Removing the subscription takes the listener out of the set, so later states no longer reach
    // a screen that has stopped watching.
    return { remove: () => oyentes.delete(oyente as (estado: AppStateStatus) => void) } as never;
  });
  const emitir = (estado: AppStateStatus) =>
    act(() => {
      // Iterates over a copy because a listener may subscribe or unsubscribe while it runs; a Set
      // would also visit entries added during the loop.
      for (const o of [...oyentes]) o(estado);
    });
  return {
    oyentes,
    /** The user left the app (dialer, WhatsApp) and came back to it. */
    async volverAlFrente() {
      // The order matters: 'active' counts as a return only after the app has left the front. Each
      // state is awaited so that React applies its updates before the next one.
      await emitir('background');
      await emitir('active');
    },
  };
}

/**
 * Lists the links in the order opened since the mocks were last cleared, which the test files do
 * before each test.
 */
export function enlacesAbiertos(): string[] {
  return jest.mocked(Linking.openURL).mock.calls.map(([url]) => String(url));
}
