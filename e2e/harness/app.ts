import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { rutaChromium } from './chromium';
import { DIR_CAPTURAS } from './rutas';
import { CLAVE_DEMO, CUENTAS_DEMO, type Servidor } from './servidor';

// Records tel:, WhatsApp and other links the app opens instead of letting them take the page away.
const GUION_ENLACES = `
  window.__enlaces = [];
  window.open = function (url) { window.__enlaces.push(String(url)); return null; };
  document.addEventListener('click', function (e) {
    var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (a && !/^https?:/.test(a.href)) { e.preventDefault(); window.__enlaces.push(a.href); }
  }, true);
`;

export interface App {
  page: Page;
  context: BrowserContext;
  browser: Browser;
  /** Links the app tried to open (tel:, https://wa.me/…, window.open). */
  enlaces(): Promise<string[]>;
  /** Plays "the user left the app and came back" (AppState follows page visibility). */
  volverAlFrente(): Promise<void>;
  /** Cuts the page off the network, or gives it back. */
  sinSenal(cortada: boolean): Promise<void>;
  /** Signs in through the login screen. */
  entrar(usuario?: string, clave?: string): Promise<void>;
  /** Uncaught errors of the page so far (a scenario can assert there were none). */
  errores(): string[];
  /** Saves a screenshot into e2e/artifacts and returns its path. */
  captura(nombre: string): Promise<string>;
  cerrar(): Promise<void>;
}

interface Guardado {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * A phone keeps the installed app when the server is gone; a browser page does not. The app's own
 * files (everything outside /api/) are kept the first time they load and served from that copy
 * when the server cannot answer, so a stopped server affects only the API, as on a phone.
 */
async function guardarArchivosDeLaApp(context: BrowserContext, origen: string) {
  const guardados = new Map<string, Guardado>();
  await context.route(
    (url) => url.origin === origen && !url.pathname.startsWith('/api/'),
    async (route) => {
      const url = new URL(route.request().url());
      const clave = url.pathname;
      try {
        const respuesta = await route.fetch();
        const guardado = {
          status: respuesta.status(),
          headers: respuesta.headers(),
          body: await respuesta.body(),
        };
        if (respuesta.ok()) guardados.set(clave, guardado);
        await route.fulfill(guardado);
      } catch {
        // Single-page app: any route not kept falls back to the page itself.
        const copia =
          guardados.get(clave) ?? (route.request().isNavigationRequest() ? guardados.get('/') : undefined);
        if (copia) await route.fulfill(copia);
        else await route.abort('connectionrefused');
      }
    },
  );
}

export interface OpcionesDeApertura {
  /** Runs on the page before it loads (routes to hold, scripts to add); the load then waits only for
   * the first bytes of the page, not for its scripts. */
  antesDeCargar?: (page: Page) => Promise<void>;
  /** Uncaught errors the scenario causes on purpose (a fetch it cuts): not counted in `errores()`. */
  erroresEsperados?: RegExp;
}

export async function abrirApp(
  servidor: Servidor,
  ruta = '/',
  opciones: OpcionesDeApertura = {},
): Promise<App> {
  if (!rutaChromium) throw new Error('Chromium no está disponible.');
  const browser = await chromium.launch({ executablePath: rutaChromium });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'es-CO' });
  await context.addInitScript(GUION_ENLACES);
  await guardarArchivosDeLaApp(context, new URL(servidor.url).origin);
  const page = await context.newPage();
  const errores: string[] = [];
  page.on('pageerror', (e) => {
    if (!opciones.erroresEsperados?.test(e.message)) errores.push(e.message);
  });
  if (opciones.antesDeCargar) {
    await opciones.antesDeCargar(page);
    await page.goto(`${servidor.url}${ruta}`, { waitUntil: 'commit' });
  } else {
    await page.goto(`${servidor.url}${ruta}`);
  }

  const app: App = {
    page,
    context,
    browser,
    enlaces: () => page.evaluate(() => (window as unknown as { __enlaces: string[] }).__enlaces.slice()),
    async volverAlFrente() {
      await page.evaluate(() => {
        const fijar = (estado: string) => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => estado });
          Object.defineProperty(document, 'hidden', { configurable: true, get: () => estado === 'hidden' });
          document.dispatchEvent(new Event('visibilitychange'));
        };
        fijar('hidden');
        fijar('visible');
      });
    },
    errores: () => errores.slice(),
    async sinSenal(cortada) {
      // The web build fetches each screen's code ahead once the first is up; without signal,
      // only what it already has opens.
      if (cortada) {
        await page.waitForFunction(() => document.documentElement.dataset.pantallas === 'cargadas');
      }
      await context.setOffline(cortada);
    },
    async entrar(usuario = CUENTAS_DEMO.lider, clave = CLAVE_DEMO) {
      await page.getByLabel('Correo o celular').fill(usuario);
      await page.getByLabel('Contraseña', { exact: true }).fill(clave);
      await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    },
    async captura(nombre) {
      mkdirSync(DIR_CAPTURAS, { recursive: true });
      const archivo = path.join(DIR_CAPTURAS, `${nombre.replace(/[^\w.-]+/g, '-')}.png`);
      await page.screenshot({ path: archivo, fullPage: true });
      return archivo;
    },
    async cerrar() {
      await browser.close();
    },
  };
  return app;
}
