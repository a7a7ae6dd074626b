/*
 * Checks how crearAgrupador shares runs of one asynchronous task among its callers. A request made
 * while a run is going waits for one further run, so its answer comes from work that began after
 * it asked. The task here ends only when the test resolves or rejects it, run by run, with enough
 * turns in between for the next run to start and the callers to hear. ultimo is checked as the
 * promise of the newest run, and as null when idle.
 */
import { crearAgrupador } from '../agrupador';

/** A task whose runs are finished by hand, recording when each one started. */
function tareaManual() {
  const fines: (() => void)[] = [];
  const fallos: ((e: Error) => void)[] = [];
  let arranques = 0;
  const tarea = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        arranques++;
        fines.push(resolve);
        fallos.push(reject);
      }),
  );
  // Ten microtask turns let chained promise callbacks run without timers. A longer chain would
  // still be unsettled when the assertions look.
  const esperar = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return {
    tarea,
    arranques: () => arranques,
    terminar: async (n: number) => {
      await esperar();
      // A run that has not started has no resolver, so a wrong index does nothing here and shows
      // up only in a later expectation.
      fines[n]?.();
      await esperar();
    },
    fallar: async (n: number) => {
      await esperar();
      fallos[n]?.(new Error('el almacén dejó de responder'));
      await esperar();
    },
    esperar,
  };
}

describe('crearAgrupador', () => {
  it('many requests during a run are served by one more run, started after they were made', async () => {
    const m = tareaManual();
    const a = crearAgrupador(m.tarea);
    const hechos: string[] = [];
    a.pedir().then(() => hechos.push('primero'));
    await m.esperar();
    for (const n of [1, 2, 3, 4, 5]) a.pedir().then(() => hechos.push(`tarde ${n}`));
    await m.esperar();
    expect(m.arranques()).toBe(1);

    await m.terminar(0);
    // The late requests are not answered by the run that was already going when they came.
    expect(hechos).toEqual(['primero']);
    expect(m.arranques()).toBe(2);

    await m.terminar(1);
    expect(hechos).toEqual(['primero', 'tarde 1', 'tarde 2', 'tarde 3', 'tarde 4', 'tarde 5']);
    expect(m.arranques()).toBe(2);
    expect(a.ultimo()).toBeNull();
  });

  it('ultimo waits for the latest run asked for, not an older one still going', async () => {
    const m = tareaManual();
    const a = crearAgrupador(m.tarea);
    expect(a.ultimo()).toBeNull();
    // Two requests in a row need two runs: terminar(0) ends the first, and only terminar(1) ends
    // the one ultimo stands for.
    a.pedir();
    a.pedir();
    let listo = false;
    a.ultimo()?.then(() => {
      listo = true;
    });
    await m.terminar(0);
    expect(listo).toBe(false);
    // With the first run over, the latest is still the second one.
    let tambien = false;
    a.ultimo()?.then(() => {
      tambien = true;
    });
    await m.terminar(1);
    expect([listo, tambien]).toEqual([true, true]);
    expect(a.ultimo()).toBeNull();
  });

  it('a failed run reaches its callers, and the scheduled run still happens', async () => {
    const m = tareaManual();
    const a = crearAgrupador(m.tarea);
    const primera = a.pedir();
    const segunda = a.pedir();
    await m.fallar(0);
    await expect(primera).rejects.toThrow('el almacén dejó de responder');
    expect(m.arranques()).toBe(2);
    await m.terminar(1);
    await expect(segunda).resolves.toBeUndefined();
    // Idle again: the next request starts straight away.
    a.pedir();
    await m.esperar();
    expect(m.arranques()).toBe(3);
  });
});
