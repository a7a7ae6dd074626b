/*
 * Runs the app, the account page and the invitation page under the content security policy and
 * fails if the browser reports anything blocked on the way. Each scenario opens its page, attaches
 * the watcher, reloads so that the document is watched while it loads, goes through the flow and
 * only then expects the collected list to be empty. Checks of the font or the background colour go
 * with it, so a page stripped of its look does not pass.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CLAVE_DEMO, CUENTAS_DEMO, hayChromium, usarEscenario } from '../harness';

/** Every report of a blocked load or inline block on the page, from any document it shows. */
async function vigilarPolitica(page: Page): Promise<string[]> {
  // Callers receive this same array and it keeps filling after the return, so it has to be
  // compared at the end of a scenario.
  const avisos: string[] = [];
  await page.context().exposeBinding('__avisarPolitica', (_fuente, texto: string) => {
    avisos.push(texto);
  });
  // Init scripts run only in documents created after this call, before the page's own scripts. The
  // document already open is not covered, so callers must reload.
  await page.context().addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const avisar = (window as unknown as { __avisarPolitica: (t: string) => void }).__avisarPolitica;
      avisar(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  // A second source beside the event, since the browser also writes blocks to the console. One
  // block may be listed twice, which changes nothing because only an empty list is accepted.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) avisos.push(m.text());
  });
  return avisos;
}

describe.skipIf(!hayChromium)('the content security policy', () => {
  const esc = usarEscenario();

  it('the app signs in and moves through every tab and a member file with nothing blocked', async () => {
    const respuesta = await fetch(`${esc.servidor.url}/`);
    expect(respuesta.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(respuesta.headers.get('content-security-policy')).toMatch(/script-src 'self'[^;]*;/);
    // Only the script-src directive is cut out, up to the next semicolon. From "script-src 'self';
    // style-src 'unsafe-inline'" the tested text is "script-src 'self'", so a looser rule for
    // styles does not fail this check.
    expect(/script-src[^;]*/.exec(respuesta.headers.get('content-security-policy') ?? '')?.[0]).not.toMatch(
      /unsafe/,
    );

    const app = await esc.abrir('/login');
    const { page } = app;
    const avisos = await vigilarPolitica(page);
    // Loaded again so the watch is there from the first byte.
    await page.reload();
    await app.entrar();
    await page.getByText(/^Hola, \S+/).waitFor({ timeout: 20_000 });
    await page.getByText('Tu red por nivel').waitFor();

    const pestanas = page.getByRole('tab');
    const destinos = await pestanas.evaluateAll((ts) => ts.map((t) => t.getAttribute('href') ?? ''));
    // Guards the loop below, which would pass without visiting anything if the list were empty.
    expect(destinos.length).toBeGreaterThanOrEqual(4);
    for (const destino of destinos) {
      // By address: screens hold tabs of their own (list or tree) that come and go.
      await page.locator(`[role="tab"][href="${destino}"]`).click();
      await expect.poll(() => new URL(page.url()).pathname).toBe(destino);
    }

    await page.getByRole('tab', { name: /Mi red/ }).click();
    const fila = page.getByLabel(/^Ver ficha de /).nth(1);
    await fila.waitFor({ timeout: 20_000 });
    const nombre = ((await fila.getAttribute('aria-label')) ?? '').replace(/^Ver ficha de /, '');
    await fila.click();
    await page.getByRole('heading', { name: nombre }).waitFor({ timeout: 20_000 });
    // The icon font drew: its file loaded under the policy.
    const fuentes = await page.evaluate(() =>
      [...document.fonts].filter((f) => /feather/i.test(f.family)).map((f) => f.status),
    );
    // At least one matching face must have been fetched and parsed. A blocked file leaves its face
    // in error, and a page with no such face gives an empty list.
    expect(fuentes).toContain('loaded');

    expect(avisos).toEqual([]);
  });

  it('the account page keeps its look and its form goes through under its own policy', async () => {
    const app = await esc.abrir('/cuenta/olvide');
    const { page } = app;
    const avisos = await vigilarPolitica(page);
    await page.reload();
    await page.getByRole('heading', { name: '¿Olvidaste tu contraseña?' }).waitFor();
    // The page's own style applied: the dark background is not the browser's white.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(6, 9, 15)');
    await page.getByLabel('Correo o celular').fill('lider@demo.telvora.co');
    await page.getByRole('button', { name: 'Enviar enlace' }).click();
    await page.getByRole('heading', { name: 'Revisa tu correo' }).waitFor({ timeout: 15_000 });
    // Read after the confirmation heading, so the form's submission is covered as well as the page
    // load.
    expect(avisos).toEqual([]);
  });

  it('the invitation page keeps its look and its join form goes through under its own policy', async () => {
    // The referral code comes from the leader's sign-in answer, obtained outside the browser, so
    // the browser opens the invitation without having signed in.
    const entrada = await fetch(`${esc.servidor.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identificador: CUENTAS_DEMO.lider, password: CLAVE_DEMO }),
    });
    const { user } = (await entrada.json()) as { user: { codigoReferido: string } };

    const app = await esc.abrir(`/?ref=${user.codigoReferido}`);
    const { page } = app;
    const avisos = await vigilarPolitica(page);
    await page.reload();
    await page.getByRole('heading', { name: /te invita a sumarte/ }).waitFor();
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(10, 16, 32)',
    );
    await page.getByRole('textbox', { name: 'Nombre completo', exact: true }).fill('Marta Lucía Rincón');
    await page.getByRole('textbox', { name: 'Celular', exact: true }).fill('316 555 1234');
    await page.getByLabel(/Autorizo el tratamiento de mis datos personales/).check();
    // The browser names the page's own origin with the form, so the origin check lets it through.
    await page.getByRole('button', { name: 'Sumarme' }).click();
    await page.getByRole('heading', { name: '¡Gracias por sumarte!' }).waitFor({ timeout: 15_000 });
    expect(avisos).toEqual([]);
  });
});
