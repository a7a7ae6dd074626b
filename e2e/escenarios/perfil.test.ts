import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type App, abrirApp, conServidor, hayChromium, type Servidor } from '../harness';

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

/** Answers the next browser dialog (the web twin of the app's confirmations) and returns its text. */
function responderDialogo(app: App, aceptar: boolean): Promise<string> {
  return new Promise((resolve) => {
    app.page.once('dialog', async (d) => {
      const texto = d.message();
      await (aceptar ? d.accept() : d.dismiss());
      resolve(texto);
    });
  });
}

describe.skipIf(!hayChromium)('profile', () => {
  let servidor: Servidor;
  let app: App | undefined;

  beforeAll(async () => {
    servidor = await conServidor();
  });
  afterEach(async (contexto) => {
    if (app) {
      await app.captura(contexto.task.name).catch(() => undefined);
      const errores = app.errores();
      await app.cerrar();
      app = undefined;
      expect(errores).toEqual([]);
    }
  });
  afterAll(async () => {
    await servidor?.cerrar();
  });

  it('the copy button puts the landing link with the normalised code on the clipboard', async () => {
    app = await abrirApp(servidor);
    const { page, context } = app;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: servidor.url });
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
    expect(copiado).toBe(`http://localhost:4321/?ref=${encodeURIComponent(normalizado)}`);
    await page.getByRole('button', { name: 'Copiar solo el enlace' }).waitFor({ timeout: 5_000 });
  });

  it('sign-out is refused while a registration waits on the phone, and allowed once it is sent', async () => {
    app = await abrirApp(servidor);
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
    let dialogo = responderDialogo(app, true);
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    expect(await dialogo).toBe(
      'Tienes registros sin enviar\n\n1 persona(s) todavía no se han subido. Si cierras sesión ahora, ese trabajo se pierde.',
    );
    await page.getByText('Enviar ahora').waitFor({ timeout: 30_000 });
    expect(page.url()).toMatch(/\/perfil$/);
    await page.getByText(REGISTRO.etiqueta).waitFor();

    // With signal back, the same dialog sends the registration.
    await app.sinSenal(false);
    dialogo = responderDialogo(app, true);
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    expect(await dialogo).toMatch(/^Tienes registros sin enviar/);
    await page.getByText(SIN_REGISTROS).waitFor({ timeout: 30_000 });
    expect(page.url()).toMatch(/\/perfil$/);

    dialogo = responderDialogo(app, true);
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    expect(await dialogo).toBe('Cerrar sesión\n\n¿Seguro que quieres salir?');
    await page.getByRole('button', { name: 'Iniciar sesión' }).waitFor({ timeout: 20_000 });
    expect(page.url()).toMatch(/\/login$/);
  });
});
