/*
 * Starts the app's navigation at a given address, with or without stored tokens, and checks where
 * the route guard leaves the user. The layout, the guard and the "/" screen are the real ones,
 * while the destinations are plain texts. The outcome depends on the stored tokens, the faked
 * "/auth/me" answer and the first segment of the address.
 */
import { Slot } from 'expo-router';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { CLAVE_ACCESO, CLAVE_RENOVACION } from '../../api/cliente';
import { Index } from '../../screens/raiz/Index';
import { entorno, Proveedores, USUARIO_DEMO } from '../../test/entorno';
import type { Respuesta } from '../../test/fetchFalso';
import { NavegacionProtegida } from '../NavegacionProtegida';

async function arrancar(opciones: { sesion: boolean; me?: Respuesta | 'sin-red'; url: string }) {
  // Leaving out me gives the demo user with a 200.
  const e = entorno((l) =>
    l.url.endsWith('/auth/me') ? (opciones.me ?? { status: 200, body: USUARIO_DEMO }) : { status: 404 },
  );
  // Stored before the render, because the provider looks for a session as it mounts.
  if (opciones.sesion) {
    await e.servicios.cliente.guardarSesion({ accessToken: 'a', refreshToken: 'r' });
  }
  const r = renderRouter(
    {
      _layout: () => (
        <Proveedores servicios={e.servicios}>
          <NavegacionProtegida />
        </Proveedores>
      ),
      index: Index,
      login: () => <Text>pantalla de ingreso</Text>,
      '(tabs)/_layout': () => <Slot />,
      '(tabs)/inicio': () => <Text>pantalla de inicio</Text>,
      'miembro/[id]': () => <Text>ficha</Text>,
    },
    { initialUrl: opciones.url },
  );
  return { ...e, r };
}

describe('route guard', () => {
  it('with no stored session makes no server call and shows the login screen', async () => {
    const { r, llamadas } = await arrancar({ sesion: false, url: '/' });
    await screen.findByText('pantalla de ingreso');
    expect(r.getPathname()).toBe('/login');
    // recargar returns before api.me when no tokens are stored, so start-up works without the
    // network.
    expect(llamadas).toEqual([]);
  });

  // None of these answers is a 401, so autenticado stays true and the guard has no reason to send
  // the user to login.
  it.each<[string, Respuesta | 'sin-red' | undefined]>([
    ['the server answers', undefined],
    ['the server fails with 500', { status: 500 }],
    ['there is no connection', 'sin-red'],
  ])('with a stored session "/" ends on the home tab when %s', async (_n, me) => {
    const { r } = await arrancar({ sesion: true, me, url: '/' });
    await screen.findByText('pantalla de inicio');
    expect(r.getPathname()).toBe('/inicio');
  });

  it('a stored session rejected at start clears the tokens and lands on login', async () => {
    const { r, memoria } = await arrancar({
      sesion: true,
      me: { status: 401, body: { code: 'TOKEN_INVALIDO', message: 'x' } },
      url: '/',
    });
    // recargar clears the tokens before it sets autenticado to false, and it is that change which
    // makes the guard redirect.
    await waitFor(() => expect(memoria.datos.has(CLAVE_RENOVACION)).toBe(false));
    await screen.findByText('pantalla de ingreso');
    expect(r.getPathname()).toBe('/login');
    expect(memoria.datos.has(CLAVE_ACCESO)).toBe(false);
  });

  // The first segment decides: "miembro" is not an open route, so a signed-out user is moved,
  // while "login" is open and a signed-in user is sent home from it.
  it.each([
    [
      'a signed-out user on a member route goes to login',
      false,
      '/miembro/123',
      '/login',
      'pantalla de ingreso',
    ],
    ['a signed-in user on login goes home', true, '/login', '/inicio', 'pantalla de inicio'],
    ['a signed-in user on a member route stays there', true, '/miembro/123', '/miembro/123', 'ficha'],
  ])('%s', async (_n, sesion, url, destino, texto) => {
    const { r } = await arrancar({ sesion, url });
    await screen.findByText(texto);
    await waitFor(() => expect(r.getPathname()).toBe(destino));
  });
});
