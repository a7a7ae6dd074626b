/*
 * Renders the agenda route inside a test router, with the API replaced by canned replies, and
 * checks what a loaded, an empty and a failed agenda show. Each case passes its agenda reply to
 * `mostrar`, which stores a session, mounts the route and leaves the assertions to wait for the
 * text.
 */
import { Slot } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { entorno, Proveedores, TOKENS, USUARIO_DEMO } from '../../../test/entorno';
import type { Respuesta } from '../../../test/fetchFalso';
import { AgendaScreen, TEXTO_FALLO_AGENDA } from '../AgendaScreen';

/**
 * `ultimaNota` stays undefined when not given, so a row without a note can be told from one with
 * it.
 */
const seguimiento = (n: number, diasDeRetraso: number, ultimaNota?: string) => ({
  memberId: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
  nombreCompleto: `Persona ${n}`,
  celular: '3001234567',
  diasDeRetraso,
  ultimaNota,
});

/**
 * Requests are matched by the end of their URL, and one that matches neither route gets a 404.
 */
async function mostrar(agenda: Respuesta) {
  const e = entorno((l) => {
    if (l.url.endsWith('/auth/me')) return { status: 200, body: USUARIO_DEMO };
    if (l.url.endsWith('/members/agenda')) return agenda;
    return { status: 404 };
  });
  // The tokens are stored before rendering, so the tree finds a session from its first request on.
  await e.servicios.cliente.guardarSesion(TOKENS);
  renderRouter(
    {
      _layout: () => (
        <Proveedores servicios={e.servicios}>
          <Slot />
        </Proveedores>
      ),
      agenda: AgendaScreen,
    },
    { initialUrl: '/agenda' },
  );
}

describe('the agenda screen', () => {
  it('lists every follow-up, most overdue first, each with its note and actions', async () => {
    // `i % 9` gives delays from 0 to 8 in mixed order, so the expected order can't come from the
    // input as it stands.
    const lista = Array.from({ length: 40 }, (_, i) =>
      seguimiento(i, i % 9, i === 8 ? 'Llamar después de las seis' : undefined),
    );
    await mostrar({ status: 200, body: { seguimientos: lista, cumpleanos: [] } });
    expect(await screen.findByText('40 seguimientos · los más atrasados primero')).toBeTruthy();
    const nombres = screen.getAllByText(/^Persona \d+$/).map((n) => String(n.props.children));
    // The first rows drawn are the most overdue (8 days: persons 8, 17, 26, 35 in the server's order).
    expect(nombres.slice(0, 4)).toEqual(['Persona 8', 'Persona 17', 'Persona 26', 'Persona 35']);
    expect(screen.getByText('Llamar después de las seis')).toBeTruthy();
    expect(screen.getByLabelText('Llamar a Persona 8')).toBeTruthy();
  });

  it.each([
    ['an empty agenda', { status: 200, body: { seguimientos: [], cumpleanos: [] } }, 'Al día'],
    ['a failed load', { status: 500, body: { code: 'ERROR_INTERNO', message: 'x' } }, TEXTO_FALLO_AGENDA],
  ])('%s says so, and only that', async (_caso, respuesta, texto) => {
    await mostrar(respuesta);
    expect(await screen.findByText(texto)).toBeTruthy();
    // Looks for the other case's text: an empty agenda must not read as a failure, nor a failure
    // as "Al día".
    expect(screen.queryByText(texto === 'Al día' ? TEXTO_FALLO_AGENDA : 'Al día')).toBeNull();
  });
});
