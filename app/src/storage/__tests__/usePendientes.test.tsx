/*
 * Checks the hook that shows how many registrations wait and starts sync passes on mount and on
 * return to the foreground. The real services run over a simulated network, with two records
 * queued beforehand. App state changes are fired by calling the listeners that the hook
 * registered, and the requests to /members show how many sends took place.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { entorno, Proveedores, TOKENS } from '../../test/entorno';
import { usePendientes } from '../usePendientes';

/**
 * Holds the listener registered last, which is enough while a single hook is mounted.
 */
let avisarEstado: (estado: AppStateStatus) => void = () => {};
const quitar = jest.fn();

beforeEach(() => {
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((
    _e: string,
    fn: (s: AppStateStatus) => void,
  ) => {
    avisarEstado = fn;
    return { remove: quitar };
  }) as never);
});

async function montar(conRed: { valor: boolean }) {
  const e = entorno((l) => {
    if (!l.url.endsWith('/members')) return { status: 404 };
    // conRed is read at each request, so a test can bring the network back by changing valor on
    // the object it passed in.
    return conRed.valor ? { status: 201, body: {} } : 'sin-red';
  });
  await e.servicios.cliente.guardarSesion(TOKENS);
  for (const n of ['Ana', 'Luis']) await e.servicios.cola.encolar({ nombreCompleto: n } as never, n);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Proveedores servicios={e.servicios} sinSesion>
      {children}
    </Proveedores>
  );
  const envios = () => e.llamadas.filter((l) => l.url.endsWith('/members')).length;
  return { ...e, wrapper, envios };
}

describe('usePendientes', () => {
  it('counts and tries a pass when shown; each return to the foreground tries again', async () => {
    const red = { valor: false };
    const m = await montar(red);
    const { result, unmount } = renderHook(() => usePendientes(), { wrapper: m.wrapper });
    await waitFor(() => expect(result.current.pendientes).toBe(2));
    // Two records wait but one request is made: the lost connection on Ana stops the pass before
    // Luis.
    await waitFor(() => expect(m.envios()).toBe(1));
    expect(result.current.sincronizando).toBe(false);

    red.valor = true;
    await act(async () => {
      avisarEstado('background');
    });
    expect(m.envios()).toBe(1);
    await act(async () => {
      avisarEstado('active');
    });
    await waitFor(() => expect(result.current.pendientes).toBe(0));
    // One failed send from the first pass and two successful ones after the return; going to the
    // background added none.
    expect(m.envios()).toBe(3);
    unmount();
    expect(quitar).toHaveBeenCalled();
  });

  it('several holders coming back at once send each record once', async () => {
    const red = { valor: false };
    const m = await montar(red);
    const avisos: ((s: AppStateStatus) => void)[] = [];
    // Replaces the shared mock, which keeps just the last listener, because here all three hooks
    // must hear the same return.
    jest.spyOn(AppState, 'addEventListener').mockImplementation(((
      _e: string,
      fn: (s: AppStateStatus) => void,
    ) => {
      avisos.push(fn);
      return { remove: quitar };
    }) as never);
    const holders = [1, 2, 3].map(() => renderHook(() => usePendientes(), { wrapper: m.wrapper }));
    await waitFor(() => expect(holders.every((h) => h.result.current.pendientes === 2)).toBe(true));
    await waitFor(() => expect(holders.every((h) => !h.result.current.sincronizando)).toBe(true));
    // Taken once the passes started on mount are over, so the difference below counts just the
    // sends caused by the return.
    const antes = m.envios();
    red.valor = true;
    await act(async () => {
      for (const aviso of avisos) aviso('active');
    });
    await waitFor(() => expect(holders.every((h) => h.result.current.pendientes === 0)).toBe(true));
    // Three hooks ask for a pass but two requests go out, one per record, so the hooks share their
    // passes.
    expect(m.envios() - antes).toBe(2);
  });
});
