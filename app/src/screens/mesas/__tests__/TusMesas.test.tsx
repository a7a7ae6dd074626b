/*
 * Renders the list of tables as the index route, with a plain text in place of the report screen,
 * and answers the reading of the tables with whatever each test supplies. The tests cover the
 * label of each state, the navigation on a press, and how an empty list, a server error and a
 * missing signal differ on screen.
 */
import { Slot } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { entorno, Proveedores, TOKENS } from '../../../test/entorno';
import type { Llamada, Respuesta } from '../../../test/fetchFalso';
import { TEXTO_FALLO_MESAS, TEXTO_SIN_MESAS, TusMesas } from '../TusMesas';
import { MESA_ID, mesa, OTRA_MESA_ID, reporte } from './mesasDePrueba';

/**
 * Unlike the report screen's helper, this one does not wait for any text, because some cases never
 * show a table; each test awaits what it expects. The view is returned so the current path can be
 * read.
 */
async function mostrar(respuesta: Respuesta | 'sin-red') {
  const e = entorno((l: Llamada) => (l.url.endsWith('/testigos/mis-mesas') ? respuesta : { status: 404 }));
  await e.servicios.cliente.guardarSesion(TOKENS);
  const vista = renderRouter({
    _layout: () => (
      <Proveedores servicios={e.servicios} sinSesion>
        <Slot />
      </Proveedores>
    ),
    index: TusMesas,
    'mesa/[id]': () => <Text>pantalla de la mesa</Text>,
  });
  return { ...e, vista };
}

describe('"Tus mesas"', () => {
  // Every row uses the same table and varies only its state and last report, so the label is the
  // one thing expected to change.
  it.each([
    ['an unreported table', mesa(), 'Sin reportar'],
    [
      'a first report, at Bogotá time',
      mesa({ estado: 'REPORTADA', ultimoReporte: reporte() }),
      'Reportada 18:42',
    ],
    [
      'a corrected report',
      mesa({ estado: 'CORREGIDA', ultimoReporte: reporte({ version: 2 }) }),
      'Corregida',
    ],
    [
      'figures equal to the official ones',
      mesa({ estado: 'COINCIDE_E14', ultimoReporte: reporte() }),
      'Coincide con el E-14',
    ],
    [
      'figures off the official ones',
      mesa({ estado: 'DIFIERE_E14', ultimoReporte: reporte() }),
      'Difiere del E-14',
    ],
  ])('shows place, number, address and the state of %s', async (_caso, m, estado) => {
    await mostrar({ status: 200, body: [m] });
    expect(await screen.findByText('Mesa 7')).toBeTruthy();
    expect(screen.getByText('Colegio Central')).toBeTruthy();
    expect(screen.getByText('Calle 10 # 4-20')).toBeTruthy();
    expect(screen.getByText(estado)).toBeTruthy();
  });

  it('lists every table and opens the one touched', async () => {
    const { vista } = await mostrar({
      status: 200,
      body: [
        mesa(),
        mesa({ mesaId: OTRA_MESA_ID, mesaNumero: '8', estado: 'REPORTADA', ultimoReporte: reporte() }),
      ],
    });
    expect(await screen.findByText('Mesa 8')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`tu-mesa-${MESA_ID}`));
    expect(await screen.findByText('pantalla de la mesa')).toBeTruthy();
    // The pressed table's own id must end up in the path, not that of the other table in the list.
    expect(vista.getPathname()).toBe(`/mesa/${MESA_ID}`);
  });

  it('says so when no table is assigned, and when the list cannot be read', async () => {
    await mostrar({ status: 200, body: [] });
    expect(await screen.findByText(TEXTO_SIN_MESAS)).toBeTruthy();
    // Removes the first screen, so the failure message can only come from the second one.
    screen.unmount();
    await mostrar({ status: 500, body: { code: 'ERROR_INTERNO', message: 'x' } });
    expect(await screen.findByText(TEXTO_FALLO_MESAS)).toBeTruthy();
  });

  // A request without an answer is kept apart from a 500: the latter shows the failure text in the
  // test above, while this one must leave the card without it.
  it('shows no error without signal: the witness can still report from the queue', async () => {
    await mostrar('sin-red');
    expect(await screen.findByText('Tus mesas')).toBeTruthy();
    expect(screen.queryByText(TEXTO_FALLO_MESAS)).toBeNull();
  });
});
