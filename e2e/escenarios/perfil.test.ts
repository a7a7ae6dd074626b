import { describe, expect, it } from 'vitest';
import { type App, hayChromium, usarEscenario } from '../harness';

// A registration as the register screen leaves it on the phone when there is no signal.
const REGISTRO = {
  id: 'mh3k2x0b-e2e00002',
  payload: {
    nombreCompleto: 'Julián Andrés Castaño',
    tipoDocumento: 'CC',
    cedula: '1098765432',
    celular: '+573114445566',
    direccion: 'Carrera 33 # 15-40',
    role: 'VOTANTE',
    consentimiento: { otorgado: true, canal: 'APP' },
  },
  estado: 'pendiente',
  intentos: 0,
  creadoEn: new Date().toISOString(),
  ultimoIntentoEn: null,
  error: null,
  etiqueta: 'Julián Andrés Castaño',
};

const SIN_REGISTROS = 'No hay registros pendientes. Todo lo que has capturado ya se subió.';

/**
 * Waits for the app's own confirmation dialog titled `titulo` and reads it: its message is
 * checked by the caller, the buttons come in screen order, and `foco` is the focused button.
 */
async function leerDialogo(app: App, titulo: string) {
  const dialogo = app.page.getByRole('alertdialog', { name: titulo });
  await dialogo.waitFor({ timeout: 10_000 });
  const botones = (await dialogo.getByRole('button').allInnerTexts()).map((b) => b.trim());
  const foco = await app.page.evaluate(() => document.activeElement?.textContent ?? null);
  return { dialogo, botones, foco };
}

describe.skipIf(!hayChromium)('profile', () => {
  const esc = usarEscenario();

  it('the copy button puts the landing link with the normalised code on the clipboard', async () => {
    const app = await esc.abrir();
    const { page, context } = app;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: esc.servidor.url });
    await app.entrar();
    await page.getByText(/^Hola, \S+/).waitFor({ timeout: 20_000 });
    await page.getByRole('tab', { name: /Perfil/ }).click();
    // Home stays mounted under the tab bar with an invitation card of its own, so anchor on the box's button.
    await page.getByRole('button', { name: 'Copiar solo el enlace' }).waitFor({ timeout: 20_000 });
    await page.getByText('Líder', { exact: true }).waitFor();

    const codigo = (await page.getByTestId('codigo-referido').textContent()) ?? '';
    expect(codigo.trim()).not.toBe('');
    await page.getByRole('button', { name: 'Copiar solo el enlace' }).click();
    await page.getByRole('button', { name: 'Enlace copiado' }).waitFor();
    const copiado = await page.evaluate(() => navigator.clipboard.readText());
    const normalizado = codigo.trim().toUpperCase().replace(/[\s-]/g, '');
    // The web build links to the server it was loaded from, which serves the landing page.
    expect(copiado).toBe(`${esc.servidor.url}/?ref=${encodeURIComponent(normalizado)}`);
    await page.getByRole('button', { name: 'Copiar solo el enlace' }).waitFor({ timeout: 5_000 });
  });

  it('sign-out is refused while a registration waits on the phone, and allowed once it is sent', async () => {
    const app = await esc.abrir();
    const { page } = app;
    await app.entrar();
    await page.getByText(/^Hola, \S+/).waitFor({ timeout: 20_000 });

    await page.evaluate((r) => {
      localStorage.setItem('cola.miembros.index', JSON.stringify([r.id]));
      localStorage.setItem(`cola.miembros.item.${r.id}`, JSON.stringify(r));
    }, REGISTRO);
    await app.sinSenal(true);
    await page.getByRole('tab', { name: /Perfil/ }).click();
    await page.getByText(REGISTRO.etiqueta).waitFor({ timeout: 20_000 });
    await page.getByText(/^Pendiente de enviar · \d+ intento\(s\)$/).waitFor({ timeout: 30_000 });

    // Without signal the only way out of the dialog is to try sending, which fails again.
    const MENSAJE = '1 persona(s) todavía no se han subido. Si cierras sesión ahora, ese trabajo se pierde.';
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    let leido = await leerDialogo(app, 'Tienes registros sin enviar');
    expect(leido.botones).toEqual(['Cancelar', 'Intentar enviar']);
    expect(leido.foco).toBe('Cancelar');
    await leido.dialogo.getByText(MENSAJE, { exact: true }).waitFor();
    await leido.dialogo.getByRole('button', { name: 'Intentar enviar' }).click();
    await leido.dialogo.waitFor({ state: 'detached' });
    // Home, still mounted under the tabs, now counts the registration too and shows its own action.
    await page.getByRole('button', { name: 'Enviar ahora', exact: true }).waitFor({ timeout: 30_000 });
    expect(page.url()).toMatch(/\/perfil$/);
    await page.getByText(REGISTRO.etiqueta).waitFor();

    // With signal back, the same dialog sends the registration.
    await app.sinSenal(false);
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    leido = await leerDialogo(app, 'Tienes registros sin enviar');
    await leido.dialogo.getByRole('button', { name: 'Intentar enviar' }).click();
    await page.getByText(SIN_REGISTROS).waitFor({ timeout: 30_000 });
    expect(page.url()).toMatch(/\/perfil$/);

    // Escape is the same as "Cancelar": the user stays signed in.
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    leido = await leerDialogo(app, 'Cerrar sesión');
    expect(leido.botones).toEqual(['Cancelar', 'Salir']);
    expect(leido.foco).toBe('Cancelar');
    await leido.dialogo.getByText('¿Seguro que quieres salir?', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await leido.dialogo.waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/\/perfil$/);

    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    leido = await leerDialogo(app, 'Cerrar sesión');
    await leido.dialogo.getByRole('button', { name: 'Salir' }).click();
    await page.getByRole('button', { name: 'Iniciar sesión' }).waitFor({ timeout: 20_000 });
    expect(page.url()).toMatch(/\/login$/);
  });
});
