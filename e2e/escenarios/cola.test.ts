/*
 * Plants an unsent registration in the page's storage, then cuts and restores the signal to see it
 * wait and leave by itself. Coming back to the front is what sets off each attempt, and the home
 * figure confirms the arrival.
 */
import { describe, expect, it } from 'vitest';
import { hayChromium, usarEscenario } from '../harness';

// A registration as the register screen leaves it on the phone when there is no signal.
const REGISTRO = {
  id: 'mh3k2x0a-e2e00001',
  payload: {
    nombreCompleto: 'Rosa Elena Pérez',
    tipoDocumento: 'CC',
    cedula: '1122334455',
    celular: '+573105556677',
    direccion: 'Calle 10 # 20-30',
    role: 'VOTANTE',
    consentimiento: { otorgado: true, canal: 'APP' },
  },
  estado: 'pendiente',
  intentos: 0,
  creadoEn: new Date().toISOString(),
  ultimoIntentoEn: null,
  error: null,
  etiqueta: 'Rosa Elena Pérez',
};

describe.skipIf(!hayChromium)('registrations kept on the phone', () => {
  const esc = usarEscenario();

  it('wait without signal and go out by themselves when the app comes back with signal', async () => {
    const app = await esc.abrir();
    const { page } = app;
    await app.entrar();
    const enTuRed = page.getByLabel(/^En tu red: \d+$/);
    await enTuRed.waitFor({ timeout: 20_000 });
    // Read before planting, as the base for the final comparison.
    const antes = Number((await enTuRed.getAttribute('aria-label'))?.match(/\d+/)?.[0]);

    await page.evaluate((r) => {
      // The queue is an index of ids plus one entry per id, so both are written.
      localStorage.setItem('cola.miembros.index', JSON.stringify([r.id]));
      localStorage.setItem(`cola.miembros.item.${r.id}`, JSON.stringify(r));
    }, REGISTRO);

    await app.sinSenal(true);
    await app.volverAlFrente();
    await page.getByText('1 registro guardado en tu teléfono').waitFor({ timeout: 30_000 });
    const guardado = await page.evaluate(
      (id) => localStorage.getItem(`cola.miembros.item.${id}`),
      REGISTRO.id,
    );
    // The failed attempt is counted, 0 to 1, yet the registration stays pending.
    expect(JSON.parse(guardado ?? '{}')).toMatchObject({ estado: 'pendiente', intentos: 1 });

    await app.sinSenal(false);
    await app.volverAlFrente();
    await page
      .getByText('1 registro guardado en tu teléfono')
      .waitFor({ state: 'detached', timeout: 30_000 });
    // The notice would also go if the registration had been set aside for review; this rules that
    // out.
    expect(await page.getByText(/necesitan? tu revisión/).count()).toBe(0);

    await page.reload();
    await expect
      .poll(async () => Number((await enTuRed.getAttribute('aria-label'))?.match(/\d+/)?.[0]), {
        timeout: 20_000,
      })
      .toBe(antes + 1);
  });
});
