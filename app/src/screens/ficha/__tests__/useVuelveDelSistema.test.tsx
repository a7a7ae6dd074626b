/*
 * Tests the hook that runs an action on each return to the foreground, against the fake life cycle
 * from entorno, whose set of listeners shows how many subscriptions are open. One test swaps the
 * action while the hook stays on; the other switches the hook off and on and then unmounts it.
 */
import { renderHook } from '@testing-library/react-native';
import { useVuelveDelSistema } from '../useVuelveDelSistema';
import { cicloDeVida } from './entorno';

describe('useVuelveDelSistema', () => {
  it('runs the latest action on each return while on, without subscribing again', async () => {
    const app = cicloDeVida();
    const primera = jest.fn();
    const segunda = jest.fn();
    const { rerender } = renderHook(
      ({ accion }: { accion: () => void }) => useVuelveDelSistema(true, accion),
      {
        initialProps: { accion: primera },
      },
    );
    rerender({ accion: segunda });
    await app.volverAlFrente();
    await app.volverAlFrente();
    expect(primera).not.toHaveBeenCalled();
    expect(segunda).toHaveBeenCalledTimes(2);
    // One listener after two draws with different actions: the new action is reached through the
    // existing subscription.
    expect(app.oyentes.size).toBe(1);
  });

  it('ends the subscription when turned off or gone, and subscribes anew when turned on', async () => {
    const app = cicloDeVida();
    const accion = jest.fn();
    const { rerender, unmount } = renderHook(
      ({ activo }: { activo: boolean }) => useVuelveDelSistema(activo, accion),
      {
        initialProps: { activo: false },
      },
    );
    await app.volverAlFrente();
    expect(accion).not.toHaveBeenCalled();

    rerender({ activo: true });
    await app.volverAlFrente();
    rerender({ activo: false });
    await app.volverAlFrente();
    // Of the two returns since turning on, only the one before turning off counts.
    expect(accion).toHaveBeenCalledTimes(1);

    rerender({ activo: true });
    await app.volverAlFrente();
    expect(accion).toHaveBeenCalledTimes(2);
    unmount();
    expect(app.oyentes.size).toBe(0);
  });
});
