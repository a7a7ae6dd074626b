/*
 * Checks the sign-in form that the page draws before its scripts run, and how the app takes it
 * over. The scenarios hold a script back, act on the page meanwhile, release it and watch the
 * result. The hold is set before the page loads, and the root element's `data-app` tells whether
 * the app has started. The later scenarios hold or lose the deferred script instead, to see what
 * sign-in and home do until the validators arrive.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CLAVE_DEMO, CUENTAS_DEMO, hayChromium, usarEscenario } from '../harness';

/**
 * Asks for something after the comma, so a greeting still without a name does not count.
 */
const SALUDO = /^Hola, \S+/;

/**
 * The build puts a hexadecimal hash in the file names, so they are matched by shape and survive a
 * new build.
 */
const ENTRADA = /\/entry-[0-9a-f]+\.js$/;
const DIFERIDO = /\/diferido-[0-9a-f]+\.js$/;

/**
 * Holds a script of the app (by default its entry, the one that starts it) until the scenario
 * lets it go, so what the scenario does in between happens, for certain, before it has run.
 */
async function retenerArranque(page: Page, guion = ENTRADA) {
  // A promise runs its function at once, so the real release replaces this placeholder before the
  // route is set.
  let soltar: () => void = () => {};
  const suelto = new Promise<void>((listo) => {
    soltar = listo;
  });
  await page.route(guion, async (ruta) => {
    // Each matching request waits on the same promise; once it is released, later ones go straight
    // through.
    await suelto;
    // `fallback` hands the request to any other matching route before the network, where
    // `continue` would skip them.
    await ruta.fallback();
  });
  return () => soltar();
}

/**
 * Null until the app sets the mark; the scenarios wait for "lista".
 */
const arrancada = (page: Page) => page.evaluate(() => document.documentElement.dataset.app ?? null);

/** Marks the drawn user field, to tell later whether the app took it over or drew its own. */
const marcarCampo = (page: Page) =>
  page.evaluate(() => {
    // The mark is a property of the element object, not an attribute, so it is lost if the app
    // draws a new field in place of this one.
    const campo = document.querySelector('input[aria-label="Correo o celular"]') as unknown as {
      __dibujadoAntes?: boolean;
    };
    campo.__dibujadoAntes = true;
  });
const campoMarcado = (page: Page) =>
  page.evaluate(
    () =>
      (
        document.querySelector('input[aria-label="Correo o celular"]') as unknown as {
          __dibujadoAntes?: boolean;
        }
      )?.__dibujadoAntes === true,
  );

describe.skipIf(!hayChromium)('sign-in drawn in the page before the app starts', () => {
  const esc = usarEscenario();

  // The columns are the address, a label for the report, and whether the button is pressed while
  // the script is still held.
  it.each([
    ['/login', 'typed, then pressed once the app runs', false],
    ['/login', '"Iniciar sesión" pressed before the app runs: held, then sent', true],
    ['/', 'from "/", which leads to sign-in, pressed before the app runs', true],
  ])('%s: %s', async (ruta, _caso, pulsarAntes) => {
    let soltar: () => void = () => {};
    const app = await esc.abrir(ruta, {
      // The hold has to be in place before the page asks for the script, so it is set in this hook
      // and its release is carried out through the outer variable.
      antesDeCargar: async (page) => {
        soltar = await retenerArranque(page);
      },
    });
    const { page } = app;
    await page.getByLabel('Correo o celular').fill(CUENTAS_DEMO.lider);
    await page.getByLabel('Contraseña', { exact: true }).fill(CLAVE_DEMO);
    await marcarCampo(page);
    // Also true when starting from "/", with the entry still held: the page itself has led to
    // sign-in.
    expect(new URL(page.url()).pathname).toBe('/login');
    const boton = page.getByRole('button', { name: 'Iniciar sesión' });
    if (pulsarAntes) {
      await boton.click();
      // Held, and it shows: the page marks it and the button dims.
      expect(await page.getAttribute('html', 'data-ingreso')).toBe('pendiente');
      expect(await boton.evaluate((b) => getComputedStyle(b).opacity)).toBe('0.6');
    }
    // Proof that everything so far was done by the page alone.
    expect(await arrancada(page)).toBeNull();

    soltar();
    // The app sets the mark some time after the script is let go, hence the polling.
    await expect.poll(() => arrancada(page), { timeout: 20_000 }).toBe('lista');
    if (!pulsarAntes) {
      // The app took over the drawn field (the same element) with what was typed in it.
      expect(await campoMarcado(page)).toBe(true);
      expect(await page.getByLabel('Correo o celular').inputValue()).toBe(CUENTAS_DEMO.lider);
      expect(await page.getByLabel('Contraseña', { exact: true }).inputValue()).toBe(CLAVE_DEMO);
      // Pressed only here. In the other cases the press made earlier must be sent without a second
      // one.
      await boton.click();
    }
    await page.getByText(SALUDO).waitFor({ timeout: 20_000 });
    // The pending mark must be gone once the held press has been dealt with.
    expect(await page.getAttribute('html', 'data-ingreso')).toBeNull();
  });

  it('a wrong password pressed before the app runs gets the server answer, with the field kept', async () => {
    let soltar: () => void = () => {};
    const app = await esc.abrir('/login', {
      antesDeCargar: async (page) => {
        soltar = await retenerArranque(page);
      },
    });
    const { page } = app;
    await page.getByLabel('Correo o celular').fill(CUENTAS_DEMO.lider);
    // Real key presses, so that Enter sends the form as a person would from the keyboard.
    await page.getByLabel('Contraseña', { exact: true }).press('x');
    await page.getByLabel('Contraseña', { exact: true }).press('Enter');
    expect(await page.getAttribute('html', 'data-ingreso')).toBe('pendiente');
    soltar();
    await page.getByRole('alert').waitFor({ timeout: 20_000 });
    expect(await page.getByRole('alert').textContent()).toBe('Usuario o contraseña incorrectos.');
    // The refusal must not cost the person the user name typed before the app took over.
    expect(await page.getByLabel('Correo o celular').inputValue()).toBe(CUENTAS_DEMO.lider);
    expect(new URL(page.url()).pathname).toBe('/login');
  });

  it('signed in, the page shows the loading screen instead of sign-in and the app opens home', async () => {
    const app = await esc.abrir();
    await app.entrar();
    await app.page.getByText(SALUDO).waitFor({ timeout: 20_000 });

    for (const ruta of ['/', '/login']) {
      // A page of the same context shares its storage, so it opens already signed in.
      const page = await app.context.newPage();
      const errores: string[] = [];
      // Listened to before the page opens, since errors raised earlier would not be reported.
      page.on('pageerror', (e) => errores.push(e.message));
      const soltar = await retenerArranque(page);
      // Returns as soon as the answer begins. Waiting for the full load would hang, because the
      // held script is let go only further down.
      await page.goto(`${esc.servidor.url}${ruta}`, { waitUntil: 'commit' });
      const cargando = page.getByRole('status');
      await cargando.waitFor();
      expect(await cargando.textContent()).toContain('Cargando tu red…');
      // The loading screen is awaited first; counting earlier could find no field just because
      // nothing was drawn.
      expect(await page.getByLabel('Correo o celular').count()).toBe(0);
      soltar();
      await page.getByText(SALUDO).waitFor({ timeout: 20_000 });
      expect(new URL(page.url()).pathname).not.toBe('/login');
      expect(errores).toEqual([]);
      await page.close();
    }
  });

  it('the validators come after the app has started: sign-in answers without them and a press waits for them', async () => {
    let soltar: () => void = () => {};
    const app = await esc.abrir('/login', {
      antesDeCargar: async (page) => {
        // Here the entry runs freely and only the deferred script is held.
        soltar = await retenerArranque(page, DIFERIDO);
      },
    });
    const { page } = app;
    await expect.poll(() => arrancada(page), { timeout: 20_000 }).toBe('lista');
    await page.getByLabel('Correo o celular').fill(CUENTAS_DEMO.lider);
    await page.getByLabel('Contraseña', { exact: true }).fill(CLAVE_DEMO);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    // The changed label shows that the press was accepted and is waiting for the validators.
    await page.getByRole('button', { name: 'Ingresando…' }).waitFor();
    soltar();
    await page.getByText(SALUDO).waitFor({ timeout: 20_000 });
  });

  it('validators lost on the way are asked for again: once the signal is back, the next press signs in', async () => {
    // The route reads this on each request, so switching it restores the signal without touching
    // the route.
    let senal = false;
    const perdidos: string[] = [];
    const app = await esc.abrir('/login', {
      antesDeCargar: async (page) => {
        await page.route(DIFERIDO, async (ruta) => {
          if (senal) return ruta.fallback();
          // The kind is kept because the poll below waits for a request made to run the script,
          // and not for one that merely fetches it ahead.
          perdidos.push(ruta.request().resourceType());
          await ruta.abort('internetdisconnected');
        });
      },
      // The router asks for a screen's code at once, and that fails while they are missing.
      erroresEsperados: /^No llegó el código diferido\.$/,
    });
    const { page } = app;
    await expect.poll(() => arrancada(page), { timeout: 20_000 }).toBe('lista');
    // The started app asks for them once it is idle, and that fetch is lost.
    await expect.poll(() => perdidos.includes('script'), { timeout: 20_000 }).toBe(true);
    await page.getByLabel('Correo o celular').fill(CUENTAS_DEMO.lider);
    await page.getByLabel('Contraseña', { exact: true }).fill(CLAVE_DEMO);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await page.getByText('No pudimos iniciar sesión. Inténtalo de nuevo.').waitFor();

    senal = true;
    // Passing needs a new request: an app that kept the failed one would show the same error
    // again.
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await page.getByText(SALUDO).waitFor({ timeout: 20_000 });
  });

  it('signed in, home waits for the validators the screens share, and opens once they are here', async () => {
    const app = await esc.abrir();
    await app.entrar();
    await app.page.getByText(SALUDO).waitFor({ timeout: 20_000 });

    const page = await app.context.newPage();
    const errores: string[] = [];
    page.on('pageerror', (e) => errores.push(e.message));
    const soltar = await retenerArranque(page, DIFERIDO);
    // As above, the full load is not awaited.
    await page.goto(`${esc.servidor.url}/`, { waitUntil: 'commit' });
    await expect.poll(() => arrancada(page), { timeout: 20_000 }).toBe('lista');
    // The app has started, yet home must not be drawn while the validators are held.
    expect(await page.getByText(SALUDO).count()).toBe(0);
    soltar();
    await page.getByText(SALUDO).waitFor({ timeout: 20_000 });
    // Waiting for them must not surface as an error in the page.
    expect(errores).toEqual([]);
  });
});
