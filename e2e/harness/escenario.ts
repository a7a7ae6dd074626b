import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { type App, abrirApp, type OpcionesDeApertura } from './app';
import { conServidor, type Servidor } from './servidor';

export interface Escenario {
  /** The file's server, started once before its first scenario. */
  readonly servidor: Servidor;
  /** The app the running scenario opened last. */
  readonly app: App;
  /** Opens the app in a fresh browser; one opened before in the same scenario is closed first. */
  abrir(ruta?: string, opciones?: OpcionesDeApertura): Promise<App>;
}

/**
 * The setup every scenario file shares: one server for the file, and after each scenario a
 * screenshot of the app, its browser closed, and no uncaught page error in any app it opened.
 */
export function usarEscenario(opciones: Parameters<typeof conServidor>[0] = {}): Escenario {
  let servidor: Servidor | undefined;
  let app: App | undefined;
  let errores: string[] = [];

  async function soltar() {
    if (!app) return;
    const abierta = app;
    app = undefined;
    errores.push(...abierta.errores());
    await abierta.cerrar();
  }

  beforeAll(async () => {
    servidor = await conServidor(opciones);
  });
  afterEach(async (contexto) => {
    await app?.captura(contexto.task.name).catch(() => undefined);
    await soltar();
    const vistos = errores;
    errores = [];
    expect(vistos).toEqual([]);
  });
  afterAll(async () => {
    await servidor?.cerrar();
  });

  function servidorListo(): Servidor {
    if (!servidor) throw new Error('El servidor de la prueba todavía no arrancó.');
    return servidor;
  }

  return {
    get servidor() {
      return servidorListo();
    },
    get app() {
      if (!app) throw new Error('La prueba todavía no abrió la app.');
      return app;
    },
    async abrir(ruta, opciones) {
      await soltar();
      app = await abrirApp(servidorListo(), ruta, opciones);
      return app;
    },
  };
}
