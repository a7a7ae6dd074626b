/*
 * Exercises the session from the browser: a rejected password, a sign-in that outlives a reload,
 * and a home screen reloaded after the server has stopped. Each test opens a fresh app from the
 * shared `esc` fixture, and the last one also stops that fixture's server, which it may do only
 * once home has loaded.
 */
import { describe, expect, it } from 'vitest';
import { CLAVE_DEMO, CUENTAS_DEMO, hayChromium, usarEscenario } from '../harness';

describe.skipIf(!hayChromium)('sign-in and home', () => {
  const esc = usarEscenario();

  it('a wrong password shows the server message and stays on the login screen', async () => {
    const app = await esc.abrir();
    const { page } = app;
    await app.entrar(CUENTAS_DEMO.lider, `${CLAVE_DEMO}-mal`);
    const alerta = page.getByRole('alert');
    // Waits for a non-blank character, so an alert that is still empty is not read as the message.
    await expect.poll(() => alerta.textContent(), { timeout: 15_000 }).toMatch(/\S/);
    // The message comes from the server, not from the app's fallbacks.
    const texto = (await alerta.textContent()) ?? '';
    expect(texto).not.toMatch(/No pudimos iniciar sesión|Sin conexión/);
    await expect.poll(() => page.url()).toMatch(/\/login$/);
  });

  it('the demo leader lands on home with greeting, figures and level rows; a reload keeps the session', async () => {
    const app = await esc.abrir();
    const { page } = app;
    await app.entrar();
    await page.getByText(/^Hola, \S+/).waitFor({ timeout: 20_000 });
    expect(page.url()).toMatch(/\/inicio$/);
    await page.getByText('Tu red por nivel').waitFor();
    await expect.poll(() => page.getByText(/^Nivel \d+$/).count()).toBeGreaterThan(0);
    const enTuRed = page.getByLabel(/^En tu red: [\d.]+$/);
    await enTuRed.waitFor();
    // The greeting is saved before the reload; finding the same text afterwards, with no second
    // sign-in, shows that the session was kept.
    const saludo = await page.getByText(/^Hola, \S+/).textContent();

    await page.reload();
    await page.getByText(saludo ?? 'Hola').waitFor({ timeout: 20_000 });
    expect(page.url()).toMatch(/\/inicio$/);
    await page.getByText('Tu red por nivel').waitFor();
  });

  it('with the server stopped the app still opens the tabs and home shows its offline state', async () => {
    const app = await esc.abrir();
    const { page } = app;
    await app.entrar();
    await page.getByText('Tu red por nivel').waitFor({ timeout: 20_000 });
    await esc.servidor.detener();

    await page.reload();
    await page.getByText('Sin conexión. Puedes seguir registrando: todo se guarda en tu teléfono.').waitFor({
      timeout: 30_000,
    });
    expect(page.url()).toMatch(/\/inicio$/);
    await page.getByRole('tab', { name: /Inicio/ }).waitFor();
    // `getByText` matches substrings, so exactly four elements on the screen may contain the dash;
    // one added in another text would change the count.
    await expect.poll(() => page.getByText('—').count()).toBe(4);
    await expect(
      page.getByText('No pudimos cargar tus datos. Desliza para reintentar.').count(),
    ).resolves.toBe(0);
  });
});
