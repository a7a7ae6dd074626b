/*
 * Draws the real tab bar in a test router over faked services, and checks which buttons show,
 * their order and where the pending badge sits. Each test gives mostrar a step that fills the
 * queues before the first render and, where it matters, a start address and a role. The role
 * reaches the bar through the faked "/auth/me" answer. With no role that call gets 'sin-red', the
 * user stays null and puede offers everything.
 */
import { act, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';
import type { Servicios } from '../../../servicios/Servicios';
import { entorno, Proveedores, TOKENS, USUARIO_DEMO } from '../../../test/entorno';
import { TabsLayout } from '../TabsLayout';

const pantalla = (nombre: string) => () => <Text>{`pantalla ${nombre}`}</Text>;

async function mostrar(preparar: (s: Servicios) => Promise<void>, initialUrl = '/inicio', rol?: string) {
  // Without a role the session cannot be read (no signal), and every tab stays.
  const e = entorno((l) =>
    rol && l.url.endsWith('/auth/me') ? { status: 200, body: { ...USUARIO_DEMO, role: rol } } : 'sin-red',
  );
  // The tokens go in before the render: with none stored, recargar returns before it asks for
  // "/auth/me", and the role would never reach the tabs.
  await e.servicios.cliente.guardarSesion(TOKENS);
  await preparar(e.servicios);
  renderRouter(
    {
      _layout: () => (
        <Proveedores servicios={e.servicios}>
          <TabsLayout />
        </Proveedores>
      ),
      inicio: pantalla('inicio'),
      red: pantalla('red'),
      registrar: pantalla('registrar'),
      jornada: pantalla('jornada'),
      perfil: pantalla('perfil'),
      cumplimiento: pantalla('cumplimiento'),
    },
    { initialUrl },
  );
  return e;
}

/**
 * Queues esperando + rechazados records and marks the last ones rejected. With 2 and 1, P0 and P1
 * stay waiting and P2 is rejected.
 */
async function encolar(s: Servicios, esperando: number, rechazados: number) {
  for (let i = 0; i < esperando + rechazados; i++) {
    const r = await s.cola.encolar({ nombreCompleto: `P${i}` } as never, `P${i}`);
    if (i >= esperando) await s.cola.lista.actualizar({ ...r, estado: 'rechazado', error: 'Datos' });
  }
}

describe('tab bar', () => {
  it('shows the five tabs in order and no button for the compliance route', async () => {
    await mostrar(async () => undefined);
    await screen.findByText('pantalla inicio');
    // Comparing the whole array also fixes the order and the count, so a button for "cumplimiento"
    // would fail here.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      expect.stringMatching(/^Inicio/),
      expect.stringMatching(/^Mi red/),
      expect.stringMatching(/^Registrar/),
      expect.stringMatching(/^Jornada/),
      expect.stringMatching(/^Perfil/),
    ]);
  });

  it.each([
    [0, 0, null],
    [0, 3, null],
    [2, 1, '2'],
  ])('%i waiting and %i rejected registrations: badge %s', async (esperando, rechazados, insignia) => {
    await mostrar((s) => encolar(s, esperando, rechazados));
    await screen.findByText('pantalla inicio');
    // Let the counter read the queue and finish its first pass.
    await act(async () => {
      // A fixed number of promise turns, because two of the rows expect no badge and leave no text
      // to wait for.
      for (let i = 0; i < 500; i++) await Promise.resolve();
    });
    // The badge is the text made of digits alone; tab titles and screen names hold letters.
    expect(screen.queryAllByText(/^\d+$/).map((n) => String(n.props.children))).toEqual(
      insignia ? [insignia] : [],
    );
  });

  it("counts a witness's queued reports in the same badge, rejected ones left out", async () => {
    await mostrar(async (s) => {
      await encolar(s, 1, 0);
      for (const mesaId of ['m1', 'm2', 'm3']) await s.colaReportes.encolar({ mesaId } as never, mesaId);
      const [, , tercero] = await s.colaReportes.pendientes();
      await s.colaReportes.lista.actualizar({ ...tercero!, estado: 'rechazado', error: 'Ya llegó el E-14' });
    });
    await screen.findByText('pantalla inicio');
    await act(async () => {
      for (let i = 0; i < 500; i++) await Promise.resolve();
    });
    // One registration plus three reports, less the rejected third report, gives 3.
    expect(screen.queryAllByText(/^\d+$/).map((n) => String(n.props.children))).toEqual(['3']);
  });

  it('puts the badge on the profile for a witness, who has no register tab', async () => {
    await mostrar(
      async (s) => {
        for (const mesaId of ['m1', 'm2']) await s.colaReportes.encolar({ mesaId } as never, mesaId);
      },
      '/inicio',
      'TESTIGO',
    );
    // Until "/auth/me" answers, the user is null and the badge sits on "Registrar"; it moves to
    // the profile once the role is known.
    await waitFor(() => {
      const perfil = screen
        .getAllByRole('button')
        .find((b) => String(b.props.accessibilityLabel).startsWith('Perfil'));
      expect(perfil).toBeDefined();
      expect(within(perfil!).getByText('2')).toBeTruthy();
    });
    expect(screen.queryAllByText(/^\d+$/)).toHaveLength(1);
  });

  it.each([
    ['LIDER', ['Inicio', 'Mi red', 'Registrar', 'Jornada', 'Perfil']],
    ['CANDIDATO', ['Inicio', 'Mi red', 'Registrar', 'Jornada', 'Perfil']],
    ['ADMIN_CAMPANA', ['Inicio', 'Mi red', 'Registrar', 'Jornada', 'Perfil']],
    ['ANALISTA', ['Inicio', 'Mi red', 'Jornada', 'Perfil']],
    ['TESTIGO', ['Inicio', 'Jornada', 'Perfil']],
  ])('a %s sees the tabs %j', async (rol, pestanas) => {
    await mostrar(async () => undefined, '/inicio', rol);
    await screen.findByText('pantalla inicio');
    // All five tabs show until the role arrives, so the shorter lists need the wait. The label is
    // cut at its first comma to leave the title.
    await waitFor(() =>
      expect(
        screen.getAllByRole('button').map((b) => String(b.props.accessibilityLabel).split(',')[0]),
      ).toEqual(pestanas),
    );
  });

  it('"/cumplimiento" opens inside the tab group', async () => {
    await mostrar(async () => undefined, '/cumplimiento');
    expect(await screen.findByText('pantalla cumplimiento')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(5);
  });
});
