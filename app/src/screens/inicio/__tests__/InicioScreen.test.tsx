/*
 * Tests the home screen through the router, over a fake server that answers by path. Each test
 * describes its server as a table of routes, lets mostrar save a session and draw the screen, then
 * checks what is shown and, in some cases, which requests went out. The table mostrar returns is
 * the one the server reads, so a test can change an answer midway and then refresh or send again.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';
import type { Servicios } from '../../../servicios/Servicios';
import { entorno, Proveedores, TOKENS, USUARIO_DEMO } from '../../../test/entorno';
import type { Llamada, Respuesta } from '../../../test/fetchFalso';
import { InicioScreen } from '../InicioScreen';

/**
 * byLevel is out of order and has a 10, so the check of level order would fail under text sorting,
 * which gives 1, 10, 2.
 */
const CIFRAS = {
  memberId: USUARIO_DEMO.memberId,
  directReferrals: 8,
  totalNetwork: 57,
  byLevel: { '10': 1, '2': 12, '1': 8 },
  activeLeaders: 3,
  maxDepth: 10,
  verifiedMembers: 5,
  growthLast7Days: 7,
};
const AGENDA = {
  seguimientos: [{ memberId: 'a', nombreCompleto: 'Rosa Peña', celular: '3001112233', diasDeRetraso: 0 }],
  cumpleanos: [],
};

/**
 * Keys are paths below /api/v1, query included; the key '*' answers whatever has no entry of its
 * own.
 */
type Servidor = { [ruta: string]: Respuesta | 'sin-red' };

async function mostrar(servidor: Servidor, preparar?: (s: Servicios) => Promise<void>) {
  // Copied so that changes made by one test do not reach shared tables such as conUsuario.
  const actual = { ...servidor };
  const e = entorno((l: Llamada) => {
    const ruta = l.url.replace(/^http:\/\/servidor\/api\/v1/, '');
    // Exact path first, then '*', then 404; without a '*' entry, an unlisted route fails with an
    // HTTP answer rather than as a lost connection.
    return actual[ruta] ?? actual['*'] ?? { status: 404 };
  });
  await e.servicios.cliente.guardarSesion(TOKENS);
  // Runs before the first draw, so registrations queued here are already stored when the screen
  // reads the queue.
  await preparar?.(e.servicios);
  renderRouter({
    _layout: () => (
      <Proveedores servicios={e.servicios}>
        <Slot />
      </Proveedores>
    ),
    index: InicioScreen,
    // Routes the two cards lead to, present so that the router knows them; what they draw does not
    // matter here.
    cumplimiento: () => null,
    perfil: () => null,
  });
  return { ...e, servidor: actual };
}

const MENSAJE_FALLO = 'No pudimos cargar tus datos. Desliza para reintentar.';
const conUsuario: Servidor = { '/auth/me': { status: 200, body: USUARIO_DEMO } };
/**
 * The parentheses are escaped because those in "Nuevos (7 días)" would otherwise be read as a
 * group. getByLabelText throws when no card or more than one matches, so each figure must appear
 * exactly once.
 */
const figuras = () =>
  ['En tu red', 'Referidos directos', 'Nuevos (7 días)', 'Con puesto asignado'].map(
    (f) => screen.getByLabelText(new RegExp(`^${f.replace(/[()]/g, '\\$&')}: `)).props.accessibilityLabel,
  );

describe('home screen', () => {
  it('greets by first name and shows figures, levels in order, the agenda and both cards', async () => {
    await mostrar({
      ...conUsuario,
      '/network/stats': { status: 200, body: CIFRAS },
      '/members/agenda': { status: 200, body: AGENDA },
    });
    expect(await screen.findByText('Hola, Iván')).toBeTruthy();
    expect(screen.getByText('Alcaldía de Villavicencio')).toBeTruthy();
    await screen.findByText('Tu red por nivel');
    expect(figuras()).toEqual([
      'En tu red: 57',
      'Referidos directos: 8',
      'Nuevos (7 días): 7',
      'Con puesto asignado: 5',
    ]);
    expect(screen.getAllByText(/^Nivel \d+$/).map((n) => n.props.children)).toEqual([
      'Nivel 1',
      'Nivel 2',
      'Nivel 10',
    ]);
    expect(screen.getByText('Tu día')).toBeTruthy();
    expect(screen.getByText('Cumplimiento por mesa')).toBeTruthy();
    expect(screen.getByText('ABCD1234')).toBeTruthy();
  });

  it('first display without connection: figures read "—", no error text, and the offline notice', async () => {
    await mostrar({ '*': 'sin-red' });
    expect(
      await screen.findByText('Sin conexión. Puedes seguir registrando: todo se guarda en tu teléfono.'),
    ).toBeTruthy();
    // One dash for each of the four figure cards, drawn although no user could be read; the
    // invitation does need a user and is absent.
    expect(screen.getAllByText('—')).toHaveLength(4);
    expect(screen.getByText('Hola')).toBeTruthy();
    expect(screen.getByText('Tu campaña')).toBeTruthy();
    expect(screen.queryByText('No pudimos cargar tus datos. Desliza para reintentar.')).toBeNull();
    expect(screen.queryByText('Invita a tu gente')).toBeNull();
    expect(screen.getByText('Cumplimiento por mesa')).toBeTruthy();
  });

  it('a failed agenda only removes the card; a later server error keeps the figures and says so', async () => {
    const { servidor } = await mostrar({
      ...conUsuario,
      '/network/stats': { status: 200, body: CIFRAS },
      '/members/agenda': { status: 500 },
    });
    await screen.findByText('Tu red por nivel');
    expect(screen.queryByText('Tu día')).toBeNull();

    // The figures were loaded once with success; this failure must leave them in state and only
    // add the message.
    servidor['/network/stats'] = { status: 500, body: { code: 'ERROR_INTERNO', message: 'x' } };
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByText('No pudimos cargar tus datos. Desliza para reintentar.')).toBeTruthy();
    expect(figuras()[0]).toBe('En tu red: 57');
  });

  it.each([
    [1, 0, ['1 registro guardado en tu teléfono']],
    [2, 1, ['2 registros guardados en tu teléfono', '1 registro necesita tu revisión']],
    [0, 2, ['2 registros necesitan tu revisión']],
  ])(
    '%i waiting and %i rejected registrations show their banners',
    async (esperando, rechazados, titulos) => {
      await mostrar({ ...conUsuario, '*': 'sin-red' }, async ({ cola }) => {
        // The first esperando entries stay waiting and the rest are marked rejected: with 2 and 1,
        // P0 and P1 wait and P2 is rejected.
        for (let i = 0; i < esperando + rechazados; i++) {
          const r = await cola.encolar({ nombreCompleto: `P${i}`, cedula: `${i}` } as never, `P${i}`);
          if (i >= esperando) await cola.lista.actualizar({ ...r, estado: 'rechazado', error: 'Datos' });
        }
      });
      for (const titulo of titulos) expect(await screen.findByText(titulo)).toBeTruthy();
      expect(screen.queryAllByText(/registros? guardados? en tu teléfono/)).toHaveLength(
        esperando > 0 ? 1 : 0,
      );
    },
  );

  it('"Enviar ahora" sends the waiting registrations and the banner goes away', async () => {
    const { servidor, llamadas } = await mostrar({ ...conUsuario, '*': 'sin-red' }, async ({ cola }) => {
      await cola.encolar({ nombreCompleto: 'Rosa', cedula: '123' } as never, 'Rosa');
    });
    expect(await screen.findByText('1 registro guardado en tu teléfono')).toBeTruthy();
    // This text shows only while no send is running; during one the button is marked disabled, so
    // the press has to wait for it.
    await screen.findByText('Se enviarán solos cuando haya conexión. Toca para intentar ahora.');
    servidor['/members'] = { status: 201, body: {} };
    fireEvent.press(screen.getByRole('button', { name: 'Enviar ahora' }));
    await waitFor(() => expect(screen.queryByText('1 registro guardado en tu teléfono')).toBeNull());
    // An earlier attempt without connection may also be in the list, so the last POST is taken.
    // clientId was not in the queued data and has to be added on the way.
    expect(
      llamadas.filter((l) => l.url.endsWith('/members') && l.method === 'POST').at(-1)?.body,
    ).toMatchObject({
      nombreCompleto: 'Rosa',
      cedula: '123',
      clientId: expect.any(String),
    });
  });

  // 215 of 1200 is 17.92 %, and 1200 - 215 leaves 985, the figures behind the witness's summary
  // line.
  const RESUMEN = { comprometidos: 1200, asistieron: 215, faltantes: 985, porcentaje: 17.92 };
  const PENDIENTES = [
    { memberId: 'p1', nombreCompleto: 'Pedro Pérez', mesaNumero: '3', puestoNombre: 'Colegio' },
  ];
  // The routes the sections read have an answer whatever the role, so a section that is missing is
  // so by the screen's choice and not for lack of data.
  const servidorCompleto = (role: string, memberId = USUARIO_DEMO.memberId): Servidor => ({
    '/auth/me': { status: 200, body: { ...USUARIO_DEMO, role } },
    '/network/stats': { status: 200, body: { ...CIFRAS, memberId } },
    '/members/agenda': { status: 200, body: AGENDA },
    '/jornada/resumen': { status: 200, body: RESUMEN },
    '/jornada/pendientes?limit=5': { status: 200, body: PENDIENTES },
    '/testigos/mis-mesas': { status: 200, body: [] },
  });
  const SECCIONES = [
    'Tu día',
    'Tu red por nivel',
    'Cumplimiento por mesa',
    'Invita a tu gente',
    'Jornada electoral',
    'Tus mesas',
  ];

  it.each([
    ['LIDER', ['Tu día', 'Tu red por nivel', 'Cumplimiento por mesa', 'Invita a tu gente']],
    ['CANDIDATO', ['Tu día', 'Tu red por nivel', 'Cumplimiento por mesa', 'Invita a tu gente']],
    ['ANALISTA', ['Tu día', 'Tu red por nivel', 'Cumplimiento por mesa']],
    ['TESTIGO', ['Jornada electoral', 'Tus mesas']],
  ])('a %s sees the sections %j', async (rol, esperadas) => {
    const { llamadas } = await mostrar(servidorCompleto(rol));
    await screen.findByText(esperadas[0] as string);
    // filter keeps the order of SECCIONES, so this checks which sections are present, not their
    // order on screen; waitFor allows for those still loading.
    await waitFor(() => expect(SECCIONES.filter((s) => screen.queryByText(s) !== null)).toEqual(esperadas));
    const pedidas = llamadas.map((l) => l.url.replace(/^http:\/\/servidor\/api\/v1/, ''));
    // A section the role may not see is not even asked for.
    expect(pedidas.includes('/network/stats')).toBe(esperadas.includes('Tu red por nivel'));
    expect(pedidas.includes('/jornada/resumen')).toBe(esperadas.includes('Jornada electoral'));
    expect(pedidas.includes('/testigos/mis-mesas')).toBe(esperadas.includes('Tus mesas'));
  });

  it("the witness's home is election day, with no error and a way to the list", async () => {
    await mostrar(servidorCompleto('TESTIGO'));
    expect(await screen.findByText('215 de 1.200 ya votaron · faltan 985')).toBeTruthy();
    expect(screen.getByText('Pedro Pérez')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Abrir la jornada' })).toBeTruthy();
    expect(screen.queryByText(MENSAJE_FALLO)).toBeNull();
    // No dash means no empty figure card: the witness's home leaves the network part out.
    expect(screen.queryByText('—')).toBeNull();
  });

  it('a witness in a campaign with nobody committed is told so', async () => {
    await mostrar({
      ...servidorCompleto('TESTIGO'),
      '/jornada/resumen': {
        status: 200,
        body: { comprometidos: 0, asistieron: 0, faltantes: 0, porcentaje: 0 },
      },
      '/jornada/pendientes?limit=5': { status: 200, body: [] },
    });
    expect(await screen.findByText('Todavía no hay personas comprometidas en tu red.')).toBeTruthy();
    expect(screen.queryByText('Por marcar')).toBeNull();
  });

  it('a refusal from the server is not a failed load', async () => {
    await mostrar({
      ...conUsuario,
      '/network/stats': { status: 403, body: { code: 'NO_AUTORIZADO', message: 'No tienes permiso.' } },
      '/members/agenda': { status: 200, body: AGENDA },
    });
    await screen.findByText('Hola, Iván');
    // The wait for a whole refresh matters: checking for no message before the refusal arrives
    // would pass without proving anything.
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.queryByText(MENSAJE_FALLO)).toBeNull();
  });

  it("a campaign-wide user reads the campaign's figures, in Colombian Spanish", async () => {
    // The figures carry a memberId other than the user's, which is what turns the titles from "tu
    // red" to "la campaña"; the role name is not consulted for them.
    await mostrar({
      ...servidorCompleto('ADMIN_CAMPANA', '00000000-0000-4000-8000-0000000000aa'),
      '/network/stats': {
        status: 200,
        body: { ...CIFRAS, memberId: '00000000-0000-4000-8000-0000000000aa', totalNetwork: 12_480 },
      },
    });
    expect(await screen.findByText('La campaña por nivel')).toBeTruthy();
    expect(screen.getByLabelText(/^En la campaña: /).props.accessibilityLabel).toBe('En la campaña: 12.480');
    expect(screen.getByText('12.480')).toBeTruthy();
  });
});
