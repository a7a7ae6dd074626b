import { act, renderRouter, screen } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';
import { LoginScreen } from '../../login/LoginScreen';
import { Index } from '../Index';
import { RootLayout } from '../RootLayout';

const mockFuentes = jest.fn<[boolean, Error | null], []>();
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: () => mockFuentes() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
}));
jest.mock('expo-secure-store', () => require('../../../test/secureStoreEnMemoria'));

const rutas = { _layout: RootLayout, index: Index, login: LoginScreen };

describe('root layout', () => {
  beforeEach(() => jest.mocked(SplashScreen.hideAsync).mockClear());

  it('keeps the splash screen and renders nothing while the typefaces load', async () => {
    mockFuentes.mockReturnValue([false, null]);
    renderRouter(rutas, { initialUrl: '/' });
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
});
