/*
 * Presses call and WhatsApp on a follow-up of the home agenda, then checks the two links the app
 * opened and that it stayed on home.
 */
import { describe, expect, it } from 'vitest';
import { hayChromium, usarEscenario } from '../harness';

describe.skipIf(!hayChromium)("today's agenda on home", () => {
  const esc = usarEscenario();

  it('calls and writes from a follow-up without leaving the app', async () => {
    const app = await esc.abrir();
    const { page } = app;
    await app.entrar();
    await page.getByText('Tu día').waitFor({ timeout: 20_000 });

    const llamar = page.getByRole('button', { name: /^Llamar a / }).first();
    // The name comes from the button itself, so the scenario depends on no particular person.
    const nombre = (await llamar.getAttribute('aria-label'))!.replace('Llamar a ', '');
    await llamar.click();
    await page.getByRole('button', { name: `Escribir a ${nombre} por WhatsApp` }).click();

    const enlaces = await app.enlaces();
    expect(enlaces).toHaveLength(2);
    expect(enlaces[0]).toMatch(/^tel:\+?\d{10,12}$/);
    // The WhatsApp number has the country code without a plus sign.
    expect(enlaces[1]).toMatch(/^https:\/\/wa\.me\/57\d{10}$/);
    expect(page.url()).toMatch(/\/inicio$/);
    // The page still answers clicks after the call.
    await page.getByText('Tu día').click();
  });
});
