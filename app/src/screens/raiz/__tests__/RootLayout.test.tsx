/*
 * Drives the real root layout through an in-memory router with four screens and checks what a
 * signed-out user sees in each typeface state. The useFonts mock supplies the loading state, the
 * splash-screen mock records whether it was hidden, and secure storage is replaced by an in-memory
 * module. Each case sets the typeface state before rendering, since the layout reads it on its
 * first render.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';
import { Platform } from 'react-native';
import { LoginScreen } from '../../login/LoginScreen';
import { NoEncontradaScreen, TITULO_NO_ENCONTRADA } from '../../noEncontrada/NoEncontradaScreen';
import { Index } from '../Index';
import { RootLayout } from '../RootLayout';

/**
 * The mock prefix lets the hoisted jest.mock factory refer to this variable, and the arrow
 * function in the factory delays reading it until a component calls useFonts.
 */
const mockFuentes = jest.fn<[boolean, Error | null], []>();
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: () => mockFuentes() }));
// Both fakes return promises because the layout chains catch on them, the first one already while
// its module loads.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
}));
jest.mock('expo-secure-store', () => require('../../../test/secureStoreEnMemoria'));

/**
 * _sitemap is mapped explicitly so that the router's built-in page does not answer that address.
 */
const rutas = {
  _layout: RootLayout,
  index: Index,
  login: LoginScreen,
  '+not-found': NoEncontradaScreen,
  _sitemap: NoEncontradaScreen,
};

describe('root layout', () => {
  // mockClear drops the recorded calls but keeps the async implementation.
  beforeEach(() => jest.mocked(SplashScreen.hideAsync).mockClear());

  it('keeps the splash screen and renders nothing while the typefaces load', async () => {
    mockFuentes.mockReturnValue([false, null]);
    renderRouter(rutas, { initialUrl: '/' });
    // Lets pending effects and promises settle, so the absences below are not just a matter of
    // checking too early.
    await act(async () => undefined);
    expect(screen.queryByText('Inicia sesión')).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  });

  it.each<[string, [boolean, Error | null]]>([
    ['loaded', [true, null]],
    ['failed', [false, new Error('sin fuentes')]],
  ])('typefaces %s: the splash goes and a signed-out user sees the login screen', async (_n, estado) => {
    mockFuentes.mockReturnValue(estado);
    renderRouter(rutas, { initialUrl: '/' });
    expect(await screen.findByText('Inicia sesión')).toBeTruthy();
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
  });

  it('in a browser the login screen is drawn while the typefaces are still on their way', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    mockFuentes.mockReturnValue([false, null]);
    renderRouter(rutas, { initialUrl: '/' });
    expect(await screen.findByText('Inicia sesión')).toBeTruthy();
  });

  it.each(['/no-existe/en-la-app', '/_sitemap'])(
    'a signed-out visit to %s shows the Spanish not-found screen, whose button leads to login',
    async (ruta) => {
      mockFuentes.mockReturnValue([true, null]);
      renderRouter(rutas, { initialUrl: ruta });
      expect(await screen.findByText(TITULO_NO_ENCONTRADA)).toBeTruthy();
      // The sign-in guard has run by now and left the page where it is.
      await act(async () => undefined);
      expect(screen.getByText(TITULO_NO_ENCONTRADA)).toBeTruthy();
      expect(screen.queryByText('Inicia sesión')).toBeNull();
      expect(screen.queryByText(/Unmatched|Sitemap/)).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Ir al inicio' }));
      expect(await screen.findByText('Inicia sesión')).toBeTruthy();
    },
  );
});
