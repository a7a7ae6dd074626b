/*
 * Checks what the web build shows outside the main flows: unknown addresses, the HTML sent before
 * scripts run, tab labels that fit, the password reset link and the accessibility of the network
 * screen. Most checks drive an app opened through `esc`, but the HTML and the reset page are also
 * fetched directly, without a browser. `medirEtiquetas` is handed to the page to run there and
 * returns plain measurements, which the test then compares with zero.
 */
import { createHash } from 'node:crypto';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DIR_CAPTURAS, hayChromium, usarEscenario } from '../harness';

const TITULO_NO_ENCONTRADA = 'No encontramos esta página';

/** Each tab button's label, with how much of its text its own box and the bar leave visible. */
function medirEtiquetas() {
  // This runs in the page through `evaluate`, so it may use only browser globals and its own
  // locals, not the module's constants or imports.
  const barra = document.querySelector('[role="tablist"]') ?? document.body;
  const limite = barra.getBoundingClientRect();
  return Array.from(document.querySelectorAll('[role="tab"]')).flatMap((tab) => {
    const hojas = Array.from(tab.querySelectorAll<HTMLElement>('*')).filter(
      // Words only: the icon is a glyph of its own font and the badge a number.
      (el) => el.children.length === 0 && /\p{L}{2,}/u.test(el.textContent ?? ''),
    );
    return hojas.map((el) => {
      // A range around the contents measures the text itself, which can be larger than its
      // element's box. With the text's top at 10 and the box's at 12, `arriba` is at least 2; text
      // that lies inside both boxes gives 0.
      const rango = document.createRange();
      rango.selectNodeContents(el);
      const texto = rango.getBoundingClientRect();
      const caja = el.getBoundingClientRect();
      return {
        texto: el.textContent ?? '',
        // What the label's box hides of its own text, and what the bar cuts off.
        desborde: el.scrollHeight - el.clientHeight,
        arriba: Math.max(0, caja.top - texto.top, limite.top - texto.top),
        abajo: Math.max(0, texto.bottom - caja.bottom, texto.bottom - limite.bottom),
        altoTexto: texto.height,
      };
    });
  });
}

describe.skipIf(!hayChromium)('the web build', () => {
  const esc = usarEscenario();

  it.each(['/no-existe', '/miembro/editar/1/de-mas', '/_sitemap'])(
    '%s shows the Spanish not-found screen, no sitemap, and its button leads to sign-in',
    async (ruta) => {
      const app = await esc.abrir(ruta);
      const { page } = app;
      await page.getByText(TITULO_NO_ENCONTRADA).waitFor({ timeout: 20_000 });
      // Runs of non-word characters become one hyphen, so each route gets its own file name:
      // "/miembro/editar/1/de-mas" ends as "no-encontrada-miembro-editar-1-de-mas".
      await app.captura(`no-encontrada${ruta.replace(/\W+/g, '-')}`);
      expect(await page.getAttribute('html', 'lang')).toBe('es-CO');
      expect(await page.getByText(/Unmatched|Sitemap|Go back|could not be found/i).count()).toBe(0);
      await page.getByRole('button', { name: 'Ir al inicio' }).click();
      await page.getByRole('button', { name: 'Iniciar sesión' }).waitFor();
      expect(new URL(page.url()).pathname).toBe('/login');
    },
  );

  it('the page before the bundle runs is Spanish and branded: sign-in drawn, or the loading screen', async () => {
    const r = await fetch(`${esc.servidor.url}/login`, { headers: { 'accept-encoding': 'identity' } });
    const html = await r.text();
    expect(html).toContain('<html lang="es-CO">');
    expect(html).toContain('<title>Telvora</title>');
    expect(html).toMatch(/<noscript>[\s\S]*Telvora necesita JavaScript[\s\S]*<\/noscript>/);
    expect(html).toMatch(/<div id="root">[\s\S]*aria-label="Correo o celular"[\s\S]*<\/div><template/);
    // One inline script, the start-up one, which the page's content policy names by its hash.
    const enLinea = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)];
    expect(enLinea).toHaveLength(1);
    // The browser hashes the exact text between the tags, spaces and line breaks included, so any
    // edit to the script needs a new hash in the policy header.
    const hash = createHash('sha256')
      .update(enLinea[0]?.[1] ?? '')
      .digest('base64');
    expect(r.headers.get('content-security-policy')).toContain(`'sha256-${hash}'`);

    // Without the bundle: sign-in takes text on "/login"; any other address shows the loading screen.
    const app = await esc.abrir();
    const espera = await app.context.newPage();
    // The block is registered before the first `goto`, because requests already made would not be
    // stopped. It applies to this page alone.
    await espera.route('**/_expo/**', (ruta) => ruta.abort());
    await espera.goto(`${esc.servidor.url}/login`);
    // Filling the field and reading it back shows that the input from the served HTML works with
    // no app code behind it.
    await espera.getByLabel('Correo o celular').fill('lider');
    expect(await espera.getByLabel('Correo o celular').inputValue()).toBe('lider');
    expect(await espera.getByText('Inicia sesión').isVisible()).toBe(true);
    await espera.screenshot({ path: path.join(DIR_CAPTURAS, 'inicio-sin-bundle.png') });
    await espera.goto(`${esc.servidor.url}/agenda`);
    const cargando = espera.getByRole('status');
    await cargando.waitFor();
    expect(await cargando.textContent()).toContain('Cargando tu red…');
    expect(await espera.getByLabel('Correo o celular').count()).toBe(0);
    expect(await espera.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(6, 9, 15)',
    );
    await espera.screenshot({ path: path.join(DIR_CAPTURAS, 'arranque-sin-bundle.png') });
  });

  it('no tab label is clipped, by its own box or by the bar', async () => {
    const app = await esc.abrir();
    await app.entrar();
    const { page } = app;
    await page.getByRole('tab', { name: /Registrar/ }).waitFor({ timeout: 20_000 });
    // The labels are measured in the app's own typeface, not a fallback that happens to fit.
    await page.evaluate(() => document.fonts.ready);
    await expect
      .poll(() => page.evaluate(() => document.fonts.check('11px PlusJakartaSans_500Medium')))
      .toBe(true);
    const etiquetas = await page.evaluate(medirEtiquetas);
    // `arrayContaining` ignores order and extra tabs; it guards against the loop below passing on
    // an empty or partial list.
    expect(etiquetas.map((e) => e.texto)).toEqual(expect.arrayContaining(['Inicio', 'Mi red', 'Registrar']));
    for (const e of etiquetas) {
      // The text appears on both sides so that a failure names the label it concerns.
      expect({ texto: e.texto, desborde: e.desborde, arriba: e.arriba, abajo: e.abajo }).toEqual({
        texto: e.texto,
        desborde: 0,
        arriba: 0,
        abajo: 0,
      });
      expect(e.altoTexto).toBeGreaterThan(0);
    }
  });

  it('"¿Olvidaste tu contraseña?" opens the server\'s reset page', async () => {
    const app = await esc.abrir();
    const { page } = app;
    const enlace = page.getByRole('link', { name: '¿Olvidaste tu contraseña?' });
    expect((await enlace.boundingBox())?.height).toBeGreaterThanOrEqual(44);
    await enlace.click();
    // Taking only the origin drops any path in the server's URL, as the reset page hangs from the
    // root.
    const esperada = `${new URL(esc.servidor.url).origin}/cuenta/olvide`;
    await expect.poll(() => app.enlaces()).toContain(esperada);
    const pagina = await fetch(esperada);
    expect(pagina.status).toBe(200);
    expect(await pagina.text()).toContain('¿Olvidaste tu contraseña?');
  });

  it('the network screen tells a screen reader its state and every control there is big enough to tap', async () => {
    const app = await esc.abrir();
    await app.entrar();
    const { page } = app;
    await page.getByRole('tab', { name: /Mi red/ }).click();
    const lista = page.getByRole('tab', { name: 'Ver como lista' });
    const arbol = page.getByRole('tab', { name: 'Ver como árbol' });
    await lista.waitFor({ timeout: 20_000 });
    expect([await lista.getAttribute('aria-selected'), await arbol.getAttribute('aria-selected')]).toEqual([
      'true',
      'false',
    ]);
    await arbol.click();
    await expect.poll(() => arbol.getAttribute('aria-selected')).toBe('true');
    expect(await lista.getAttribute('aria-selected')).toBe('false');

    const desplegar = page
      .getByRole('button', { name: /^Desplegar (?:los \d+ referidos|el 1 referido) de / })
      .first();
    await desplegar.waitFor();
    expect(await desplegar.getAttribute('aria-expanded')).toBe('false');
    // Keeps just the person's name: "Desplegar los 3 referidos de Ana" gives "Ana".
    const quien = ((await desplegar.getAttribute('aria-label')) ?? '').replace(/^.* referidos? de /, '');
    await desplegar.click();
    // The label changes from "Desplegar" to "Plegar" once opened, so `desplegar` would now resolve
    // to another row. The saved name finds the same row's button again.
    const plegar = page.getByRole('button', {
      name: new RegExp(`^Plegar (?:los \\d+ referidos|el 1 referido) de ${quien}$`),
    });
    await expect.poll(() => plegar.getAttribute('aria-expanded')).toBe('true');

    const controles = [lista, arbol, plegar, page.getByRole('button', { name: /^(Desplegar|Plegar)$/ })];
    for (const control of controles) {
      const caja = await control.first().boundingBox();
      // The null check comes first and carries the control's text as its message; a control that
      // is not drawn has no box to measure.
      expect(caja, (await control.first().textContent()) ?? '').not.toBeNull();
      // The smaller side is compared, so a wide but low control fails: 120 × 30 gives 30, under
      // the minimum of 44.
      expect(Math.min(caja?.width ?? 0, caja?.height ?? 0)).toBeGreaterThanOrEqual(44);
    }
  });
});
