/*
 * Walks the election-day tab and the compliance report in a browser, with a different demo account
 * for each kind of role, and checks the screen against the server's answers. The check-in
 * scenarios read the counters first, act on the first row and compare with that reading, so they
 * do not depend on the totals the demo data starts with. Reloading afterwards tells a change the
 * server kept from one only the screen held. The other scenarios check what a role is offered and
 * what it is denied.
 */
import { describe, expect, it } from 'vitest';
import { type App, CUENTAS_DEMO, hayChromium, usarEscenario } from '../harness';

/**
 * The same pattern finds the line on screen and splits it. Dots are accepted inside each figure
 * because they group thousands.
 */
const RESUMEN = /^([\d.]+) de ([\d.]+) ya votaron · faltan ([\d.]+)$/;
const FILA = /^Marcar que votó: /;

async function leerResumen(app: App) {
  const texto = (await app.page.getByText(RESUMEN).textContent()) ?? '';
  // The first match entry is the whole sentence, which turns into NaN and is skipped by the
  // leading comma. Dots go before conversion: "1.204 de 3.000 ya votaron · faltan 1.796" gives
  // 1204, 3000 and 1796, while Number("1.204") would give a fraction.
  const [, asistieron = 0, comprometidos = 0, faltantes = 0] = texto
    .match(RESUMEN)!
    .map((n) => Number(n.replace(/\./g, '')));
  return { asistieron, comprometidos, faltantes };
}

describe.skipIf(!hayChromium)('election day and compliance', () => {
  const esc = usarEscenario();

  it('the demo leader checks a committed person in with the position, and the person leaves the list', async () => {
    const app = await esc.abrir();
    const { page, context } = app;
    await context.grantPermissions(['geolocation'], { origin: esc.servidor.url });
    await context.setGeolocation({ latitude: 4.142, longitude: -73.6266 });
    await app.entrar();
    await page.getByText(/^Hola, \S+/).waitFor({ timeout: 20_000 });

    await page.getByRole('tab', { name: /Jornada/ }).click();
    await page.getByText(RESUMEN).waitFor({ timeout: 20_000 });
    // The check-in is expected to carry coordinates, so the row must not be pressed while the
    // screen still says it has no position. The wait passes at once if that notice is not there.
    await page.getByText(/^Sin ubicación\./).waitFor({ state: 'detached', timeout: 15_000 });
    const antes = await leerResumen(app);
    expect(antes.faltantes).toBeGreaterThan(0);

    const filas = page.getByRole('button', { name: FILA });
    await filas.first().waitFor();
    // The locator is evaluated afresh on each use, so once this person leaves the list the first
    // row is someone else. The label is kept to look for this same person later.
    const etiqueta = (await filas.first().getAttribute('aria-label'))!;
    // Both waits start before the click; started after it, they could miss a fast exchange.
    const envio = page.waitForRequest((r) => r.url().endsWith('/jornada/check-in') && r.method() === 'POST');
    const respuesta = page.waitForResponse((r) => r.url().endsWith('/jornada/check-in'));
    await filas.first().click();

    expect((await envio).postDataJSON()).toEqual({
      memberId: expect.any(String),
      lat: 4.142,
      lng: -73.6266,
    });
    expect((await respuesta).status()).toBe(201);
    // The 201 can arrive before the list is redrawn, hence the poll. The counters are read once
    // the row is gone: 10 of 50 with 40 missing must become 11 of 50 with 39 missing.
    await expect.poll(() => page.getByRole('button', { name: etiqueta, exact: true }).count()).toBe(0);
    expect(await leerResumen(app)).toEqual({
      asistieron: antes.asistieron + 1,
      comprometidos: antes.comprometidos,
      faltantes: antes.faltantes - 1,
    });

    // The server agrees: after a reload the person is still off the list.
    await page.reload();
    await page.getByText(RESUMEN).waitFor({ timeout: 20_000 });
    expect((await leerResumen(app)).asistieron).toBe(antes.asistieron + 1);
    expect(await page.getByRole('button', { name: etiqueta, exact: true }).count()).toBe(0);
  });

  it('the demo administrator opens compliance from home and sees bands and leaders under a shortfall', async () => {
    const app = await esc.abrir();
    const { page } = app;
    await app.entrar(CUENTAS_DEMO.admin);
    await page.getByText('Cumplimiento por mesa').click({ timeout: 20_000 });
    await page.getByText('Lo comprometido frente a los votos del E-14.').waitFor({ timeout: 20_000 });
    expect(page.url()).toMatch(/\/cumplimiento$/);
    await page
      .getByText(/^Mesa \S+ · /)
      .first()
      .waitFor({ timeout: 20_000 });

    await expect.poll(() => page.getByText(/^\d+ % · (Alto|Medio|Bajo|Crítico)$/).count()).toBeGreaterThan(0);
    await expect
      .poll(() => page.getByText(/ · aportó [\d.]+ · déficit estimado [\d.]+,\d$/).count())
      .toBeGreaterThan(0);
    // Takes a plus or the typographic minus sign, not a plain hyphen; a figure without a sign does
    // not match.
    await page.getByLabel(/^diferencia: [−+][\d.]+$/).waitFor();
    expect(await page.getByText('Tu rol no tiene acceso a este informe.').count()).toBe(0);
    // The route belongs to the tab group but has no button of its own.
    await page.getByRole('tab', { name: /Inicio/ }).waitFor();
    expect(await page.getByRole('tab', { name: /Cumplimiento/ }).count()).toBe(0);
  });

  it('a check-in is undone from the bar: the person is back and the server agrees', async () => {
    const app = await esc.abrir();
    const { page } = app;
    await app.entrar();
    await page.getByText(/^Hola, \S+/).waitFor({ timeout: 20_000 });
    await page.getByRole('tab', { name: /Jornada/ }).click();
    await page.getByText(RESUMEN).waitFor({ timeout: 20_000 });
    const antes = await leerResumen(app);

    const fila = page.getByRole('button', { name: FILA }).first();
    await fila.waitFor();
    const etiqueta = (await fila.getAttribute('aria-label'))!;
    // What is left after the prefix is the bare name, which the bar's message and the undo button
    // both repeat.
    const nombre = etiqueta.replace(FILA, '');
    const marcado = page.waitForResponse((r) => r.url().endsWith('/jornada/check-in'));
    await fila.click();
    expect((await marcado).status()).toBe(201);
    await page.getByText(`Marcaste a ${nombre}`).waitFor();

    // The undo path ends in an identifier of hex digits and hyphens, unlike the check-in path. The
    // method is tested on the request behind the response.
    const deshecho = page.waitForResponse(
      (r) => /\/jornada\/check-in\/[0-9a-f-]+$/.test(r.url()) && r.request().method() === 'DELETE',
    );
    await page.getByRole('button', { name: `Deshacer: ${nombre} no votó` }).click();
    expect((await deshecho).status()).toBe(204);
    await page.getByRole('button', { name: etiqueta, exact: true }).waitFor();
    expect(await leerResumen(app)).toEqual(antes);
    expect(await page.getByText(`Marcaste a ${nombre}`).count()).toBe(0);

    await page.reload();
    await page.getByText(RESUMEN).waitFor({ timeout: 20_000 });
    expect(await leerResumen(app)).toEqual(antes);
    await page.getByRole('button', { name: etiqueta, exact: true }).waitFor();
  });

  it('the demo election witness has election day on home, no error, and no tab it cannot use', async () => {
    const app = await esc.abrir();
    const { page } = app;
    await app.entrar(CUENTAS_DEMO.testigo);
    await page.getByText('Jornada electoral').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Abrir la jornada' }).waitFor();
    await page.getByRole('tab', { name: /Jornada/ }).waitFor();
    // The zero counts below are read at once, without retrying, so the three waits above must come
    // first: on a half-loaded home they would pass without proving anything.
    expect(await page.getByRole('tab', { name: /Registrar/ }).count()).toBe(0);
    expect(await page.getByRole('tab', { name: /Mi red/ }).count()).toBe(0);
    expect(await page.getByText('No pudimos cargar tus datos. Desliza para reintentar.').count()).toBe(0);
    expect(await page.getByText('Cumplimiento por mesa').count()).toBe(0);
    await app.captura('inicio del testigo');

    // The report's address still answers the role plainly, with one line only.
    await page.goto(`${esc.servidor.url}/cumplimiento`);
    await page.getByText('Tu rol no tiene acceso a este informe.').waitFor({ timeout: 20_000 });
    expect(await page.getByText('Todavía no hay resultados').count()).toBe(0);
    expect(await page.getByText(/^Mesa \S+ · /).count()).toBe(0);
  });
});
