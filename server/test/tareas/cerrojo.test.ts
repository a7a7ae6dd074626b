/*
 * Exercises the lock wrapper and the periodic scheduler against one test database. Two cases call
 * the wrapper directly and check its result object; the last runs two schedulers over one task and
 * measures overlap with counters in its closure. The second case reuses the first one's key, so
 * the first must end with the lock released.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BaseDeDatos } from '../../src/db';
import { conCerrojo } from '../../src/tareas/cerrojo';
import { programarTareas } from '../../src/tareas/periodicas';
import { baseDePrueba, esperarQue } from '../ayuda';

const CLAVE = 99_000_001;

describe('tareas bajo cerrojo', () => {
  let db: BaseDeDatos;
  beforeAll(async () => {
    db = await baseDePrueba();
  });
  afterAll(() => db.close());

  it('mientras otro tiene el cerrojo la tarea no corre; al soltarlo, sí', async () => {
    let soltar!: () => void;
    const suelto = new Promise<void>((r) => {
      soltar = r;
    });
    let tomado!: () => void;
    const yaTomado = new Promise<void>((r) => {
      tomado = r;
    });
    // Not awaited yet: the callback waits on suelto, which is resolved further down, so awaiting
    // here would hang.
    const dueno = conCerrojo(db, CLAVE, async () => {
      tomado();
      await suelto;
      return 'dueño';
    });
    // Without this wait the second call could run before the lock is held.
    await yaTomado;
    let corrio = false;
    expect(
      await conCerrojo(db, CLAVE, async () => {
        corrio = true;
      }),
    ).toEqual({ hecho: false });
    expect(corrio).toBe(false);
    soltar();
    expect(await dueno).toEqual({ hecho: true, valor: 'dueño' });
    expect(await conCerrojo(db, CLAVE, async () => 'después')).toEqual({ hecho: true, valor: 'después' });
  });

  it('un fallo dentro de la tarea suelta el cerrojo', async () => {
    await expect(
      conCerrojo(db, CLAVE, async () => {
        throw new Error('falló');
      }),
    ).rejects.toThrow('falló');
    // A lock left held by the throw would give hecho: false here.
    expect(await conCerrojo(db, CLAVE, async () => 1)).toEqual({ hecho: true, valor: 1 });
  });

  it('dos procesos que programan la misma tarea nunca la corren a la vez', async () => {
    let corriendo = 0;
    let maximo = 0;
    let vueltas = 0;
    const tarea = {
      nombre: 'prueba',
      cerrojo: CLAVE + 1,
      cadaMs: 5,
      async ejecutar() {
        corriendo++;
        // An overlapping run would raise corriendo to 2, and maximo keeps that peak after both
        // finish.
        maximo = Math.max(maximo, corriendo);
        // Holds the lock across several turns of the other scheduler.
        await new Promise((r) => setTimeout(r, 20));
        corriendo--;
        vueltas++;
      },
    };
    const silencio = { warn() {} };
    const a = programarTareas(db, [tarea], silencio);
    const b = programarTareas(db, [tarea], silencio);
    try {
      await esperarQue(() => vueltas >= 5);
    } finally {
      // Both schedulers are stopped before the final checks, even if the wait above fails.
      await a.detener();
      await b.detener();
    }
    expect(maximo).toBe(1);
    expect(corriendo).toBe(0);
  });
});
