/*
 * Renders usePendientes over the test environment's services, with a network that each test can
 * switch on and off and an AppState listener it can fire by hand. The queue is filled before the
 * hook is shown, so counts start from known numbers. Tests then cause a pass or change the queue
 * directly, and compare the counts each holder shows with the number of sends or recounts that it
 * cost.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { entorno, Proveedores, TOKENS } from '../../test/entorno';
import { usePendientes } from '../usePendientes';

/**
 * Keeps the listener registered last. With several holders mounted, the earlier ones would be
 * lost, so that test collects its listeners in a list of its own.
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

async function montar(conRed: { valor: boolean }, rechazados: string[] = []) {
  // `conRed.valor` is read on each request, so a test can bring the network back without mounting
  // anything again.
  const e = entorno((l) => {
    if (!l.url.endsWith('/members')) return { status: 404 };
    return conRed.valor ? { status: 201, body: {} } : 'sin-red';
  });
  await e.servicios.cliente.guardarSesion(TOKENS);
  for (const n of ['Ana', 'Luis']) await e.servicios.cola.encolar({ nombreCompleto: n } as never, n);
  for (const n of rechazados) {
    const r = await e.servicios.cola.encolar({ nombreCompleto: n } as never, n);
    // Marked as rejected by hand, without a pass. The error text 'Datos' is what
    // reintentarRechazadosPor('Datos') looks for further down.
    await e.servicios.cola.lista.actualizar({ ...r, estado: 'rechazado', error: 'Datos' });
  }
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
    // One send for two waiting records: without network the pass stops at the first one that gets
    // no answer.
    await waitFor(() => expect(m.envios()).toBe(1));
    expect(result.current.sincronizando).toBe(false);

    red.valor = true;
    await act(async () => {
      avisarEstado('background');
    });
    // Leaving the foreground must not start a pass, so the count of sends stays at 1.
    expect(m.envios()).toBe(1);
    await act(async () => {
      avisarEstado('active');
    });
    await waitFor(() => expect(result.current.pendientes).toBe(0));
    // The failed send of the start-up pass plus one for Ana and one for Luis: 1 + 2 = 3.
    expect(m.envios()).toBe(3);
    unmount();
    expect(quitar).toHaveBeenCalled();
  });

  it('several holders coming back at once send each record once', async () => {
    const red = { valor: false };
    const m = await montar(red);
    const avisos: ((s: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation(((
      _e: string,
      fn: (s: AppStateStatus) => void,
    ) => {
      avisos.push(fn);
      return { remove: quitar };
    }) as never);
    const holders = [1, 2, 3].map(() => renderHook(() => usePendientes(), { wrapper: m.wrapper }));
    await waitFor(() => expect(holders.every((h) => h.result.current.pendientes === 2)).toBe(true));
    // Waits until the start-up passes are over; one still running could otherwise mix its sends
    // with those counted below.
    await waitFor(() => expect(holders.every((h) => !h.result.current.sincronizando)).toBe(true));
    const antes = m.envios();
    red.valor = true;
    await act(async () => {
      for (const aviso of avisos) aviso('active');
    });
    await waitFor(() => expect(holders.every((h) => h.result.current.pendientes === 0)).toBe(true));
    // Two records, two sends. Three separate passes over the same queue could have sent each
    // record up to three times, 6 in all.
    expect(m.envios() - antes).toBe(2);
  });

  /** Two holders over one queue, as the tab bar and a screen are, settled after their start-up passes. */
  async function dosHolders(red: { valor: boolean }, rechazados: string[] = []) {
    const m = await montar(red, rechazados);
    const holders = [1, 2].map(() => renderHook(() => usePendientes(), { wrapper: m.wrapper }));
    await waitFor(() => expect(holders.every((h) => h.result.current.pendientes === 2)).toBe(true));
    await waitFor(() => expect(holders.every((h) => !h.result.current.sincronizando)).toBe(true));
    const cuentas = () => holders.map((h) => [h.result.current.pendientes, h.result.current.rechazados]);
    return { ...m, holders, cuentas };
  }

  it('a pass started from one holder brings the other along, one count each', async () => {
    const red = { valor: false };
    const m = await dosHolders(red);
    // Spied on only after both holders have settled, which leaves their start-up counts out of the
    // total.
    const contar = jest.spyOn(m.servicios.cola, 'contarPendientes');
    red.valor = true;
    await act(async () => {
      await m.holders[0]!.result.current.sincronizarAhora();
    });
    await waitFor(() =>
      expect(m.cuentas()).toEqual([
        [0, 0],
        [0, 0],
      ]),
    );
    // One count per holder. The end of the pass already makes each of them recount, and
    // sincronizarAhora waits for that count instead of asking for another.
    expect(contar).toHaveBeenCalledTimes(2);
  });

  type Cola = Awaited<ReturnType<typeof montar>>['servicios']['cola'];
  // Finds rejected records too, since pendientes() returns them along with the waiting ones; Eva
  // is looked up this way.
  const idDe = async (cola: Cola, etiqueta: string) =>
    (await cola.pendientes()).find((r) => r.etiqueta === etiqueta)!.id;

  it.each<[string, (cola: Cola) => Promise<unknown>, number, number]>([
    ['queued on another screen', (c) => c.encolar({ nombreCompleto: 'Rosa' } as never, 'Rosa'), 3, 1],
    ['discarded on the profile', async (c) => c.descartar(await idDe(c, 'Eva')), 2, 0],
    ['retried', async (c) => c.reintentar(await idDe(c, 'Eva')), 3, 0],
    ['put back after signing in', (c) => c.reintentarRechazadosPor('Datos'), 3, 0],
  ])('a registration %s shows in every holder', async (_caso, cambiar, esperando, rechazados) => {
    const m = await dosHolders({ valor: false }, ['Eva']);
    expect(m.cuentas()).toEqual([
      [2, 1],
      [2, 1],
    ]);
    // The change goes straight to the queue, not through a holder, so only the holders'
    // subscriptions can bring it to the screen.
    await act(async () => {
      await cambiar(m.servicios.cola);
    });
    await waitFor(() =>
      expect(m.cuentas()).toEqual([
        [esperando, rechazados],
        [esperando, rechazados],
      ]),
    );
  });

  it('holders that went away stop counting', async () => {
    const m = await dosHolders({ valor: false });
    for (const h of m.holders) h.unmount();
    const contar = jest.spyOn(m.servicios.cola, 'contarPendientes');
    await m.servicios.cola.encolar({ nombreCompleto: 'Rosa' } as never, 'Rosa');
    // Gives any recount still set off by the change a turn to run; checking at once could pass
    // before a late one had started.
    await new Promise((fin) => setTimeout(fin, 0));
    expect(contar).not.toHaveBeenCalled();
  });
});
