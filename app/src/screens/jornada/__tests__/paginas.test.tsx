/*
 * Mounts the screen over a fake server and checks that it loads people page by page. The handler
 * answers the summary path with fixed counts and other requests with a page of people, choosing
 * the second page by the cursor in the URL. Reaching the end of the list is played by hand, and
 * the recorded calls show which pages were asked for.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import type { EffectCallback } from 'react';
import { FlatList } from 'react-native';
import { entorno, Proveedores } from '../../../test/entorno';
import { crearFoco } from '../../../test/foco';
import { JornadaScreen } from '../JornadaScreen';

/**
 * The mock prefix matters: Jest lifts jest.mock above this line and lets its factory name outer
 * variables only when they start that way. The value is read when useFocusEffect runs, by then
 * assigned.
 */
const mockFoco = crearFoco();

jest.mock('expo-router', () => {
  const { useFocoDePrueba } = jest.requireActual('../../../test/foco');
  return {
    useFocusEffect: (efecto: EffectCallback) => useFocoDePrueba(mockFoco, efecto),
  };
});

jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const persona = (memberId: string, nombreCompleto: string) => ({
  memberId,
  nombreCompleto,
  mesaNumero: '12',
  puestoNombre: 'Colegio Central',
});

const RESUMEN = { comprometidos: 3, asistieron: 0, faltantes: 3, porcentaje: 0 };

describe('election day by pages', () => {
  it('brings the next page of people as the list reaches its end, once', async () => {
    (Location.requestForegroundPermissionsAsync as jest.Mock).mockResolvedValue({ status: 'denied' });
    const e = entorno((l) => {
      const url = new URL(l.url);
      if (url.pathname.endsWith('/jornada/resumen')) return { status: 200, body: RESUMEN };
      if (url.searchParams.get('cursor') === 'p2') {
        return { status: 200, body: { personas: [persona('c', 'Carla Mora')], siguiente: null } };
      }
      return {
        status: 200,
        body: { personas: [persona('a', 'Ana Ruiz'), persona('b', 'Beto Paz')], siguiente: 'p2' },
      };
    });
    render(
      <Proveedores servicios={e.servicios} sinSesion>
        <JornadaScreen />
      </Proveedores>,
    );
    expect(await screen.findByText('Beto Paz')).toBeTruthy();
    expect(screen.queryByText('Carla Mora')).toBeNull();
    const fin = () =>
      act(async () => {
        // Nothing is laid out in a test, so no real scroll would fire this.
        screen.UNSAFE_getByType(FlatList).props.onEndReached();
      });
    await fin();
    expect(await screen.findByText('Carla Mora')).toBeTruthy();
    // The second page came with siguiente null, so this end must add no request: pedidos stays at
    // two.
    await fin();
    const pedidos = e.llamadas
      .filter((l) => l.url.includes('/jornada/pendientes'))
      .map((l) => new URL(l.url).search);
    expect(pedidos).toEqual(['?limit=300', '?limit=300&cursor=p2']);
  });
});
