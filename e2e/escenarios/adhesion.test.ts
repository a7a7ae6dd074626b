/*
 * Follows a leader's invitation code through a real browser in two ways: the copied link, which
 * records a web join, and the direct link, which creates an account. The leader signs in first to
 * supply the code, then a fresh opening plays the invited person, and the result is looked for in
 * "Mi red". A last scenario opens the direct link with a code that leads nowhere.
 */
import { describe, expect, it } from 'vitest';
import { type App, hayChromium, usarEscenario } from '../harness';

/** The signed-in user's record, read with the web build's own stored token. */
function usuarioActual(app: App) {
  // This function runs inside the page: it sees that page's storage, its relative address resolves
  // against the server, and it can use nothing from the test's scope.
  return app.page.evaluate(async () => {
    const token = localStorage.getItem('auth.access');
    const r = await fetch('/api/v1/auth/me', { headers: { authorization: `Bearer ${token}` } });
    return (await r.json()) as { nombreCompleto: string; codigoReferido: string; role: string };
  });
}

/**
 * The greeting shows that sign-in has finished, and the copy button that the profile has its link.
 * Call it only after `entrar`.
 */
async function abrirPerfil(app: App) {
  await app.page.getByText(/^Hola, \S+/).waitFor({ timeout: 20_000 });
  await app.page.getByRole('tab', { name: /Perfil/ }).click();
  await app.page.getByRole('button', { name: 'Copiar solo el enlace' }).waitFor({ timeout: 20_000 });
}

// Without Chromium the scenarios are skipped, not failed.
describe.skipIf(!hayChromium)('the invitation loop', () => {
  const esc = usarEscenario();

  it('a person opens the copied link, joins, and shows up in the leader\'s "Mi red" marked as a web join', async () => {
    let app = await esc.abrir();
    // Reading the clipboard back needs this permission, granted for the server's own origin before
    // the copy.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: esc.servidor.url });
    await app.entrar();
    await abrirPerfil(app);
    await app.page.getByRole('img', { name: 'Código QR de tu enlace' }).waitFor();
    await app.page.getByRole('button', { name: 'Copiar solo el enlace' }).click();
    // Writing to the clipboard is asynchronous; the changed label tells that it is done, so the
    // read below does not come too early.
    await app.page.getByRole('button', { name: 'Enlace copiado' }).waitFor();
    const enlace = await app.page.evaluate(() => navigator.clipboard.readText());
    const lider = await usuarioActual(app);
    // With a code K7 the copied text must be the server's address followed by `/?ref=K7`, nothing
    // more.
    expect(enlace).toBe(`${esc.servidor.url}/?ref=${lider.codigoReferido}`);

    // Someone else's phone: a fresh browser with nothing stored.
    app = await esc.abrir(new URL(enlace).pathname + new URL(enlace).search);
    // The invitation greets with the first word of the name only.
    const primerNombre = lider.nombreCompleto.split(' ')[0];
    await app.page.getByRole('heading', { name: `${primerNombre} te invita a sumarte` }).waitFor();
    await app.page
      .getByRole('textbox', { name: 'Nombre completo', exact: true })
      .fill('Rosalba Quintero Mora');
    // Typed with spaces, as people write it; the thanks heading below shows that the form took it.
    await app.page.getByRole('textbox', { name: 'Celular', exact: true }).fill('315 876 5432');
    await app.page.getByLabel(/Autorizo el tratamiento de mis datos personales/).check();
    await app.page.getByRole('button', { name: 'Sumarme' }).click();
    await app.page.getByRole('heading', { name: '¡Gracias por sumarte!' }).waitFor();
    await app.page.getByRole('heading', { name: '¿Quieres invitar a otros?' }).waitFor();

    // Another fresh opening, signed in with the default account again, so the network is loaded
    // after the join.
    app = await esc.abrir();
    await app.entrar();
    await app.page.getByText(/^Hola, \S+/).waitFor({ timeout: 20_000 });
    await app.page.getByRole('tab', { name: /Mi red/ }).click();
    const fila = app.page.getByRole('button', { name: 'Ver ficha de Rosalba Quintero Mora' });
    await fila.waitFor({ timeout: 20_000 });
    // Searched inside the row, so the mark must belong to this person and not to another one in
    // the list.
    await fila.getByText('Adhesión web · Sin cédula').waitFor();
  });

  it('the direct link creates a leader account that lands on home with an empty network', async () => {
    let app = await esc.abrir();
    await app.entrar();
    await app.page.getByText(/^Hola, \S+/).waitFor({ timeout: 20_000 });
    // Read before the next opening, while this page still holds the leader's session.
    const { codigoReferido } = await usuarioActual(app);

    // The code goes in lower case on purpose: the invitation must still be recognised, and the
    // field must show it just as it came in the link.
    app = await esc.abrir(`/registro?codigo=${codigoReferido.toLowerCase()}`);
    const { page } = app;
    await page.getByText(/te invita a /).waitFor({ timeout: 20_000 });
    expect(await page.getByRole('textbox', { name: 'Código de invitación', exact: true }).inputValue()).toBe(
      codigoReferido.toLowerCase(),
    );
    await page.getByRole('textbox', { name: 'Nombre completo', exact: true }).fill('Camilo Andrés Vega');
    await page
      .getByRole('textbox', { name: 'Correo electrónico', exact: true })
      .fill('camilo.vega@correo.co');
    await page.getByRole('textbox', { name: 'Celular', exact: true }).fill('3209876543');
    await page.getByLabel('Contraseña', { exact: true }).fill('UnaClaveLarga2026');
    // The strength is worked out from what was typed; waiting for it makes sure the form has
    // registered the password before going on.
    await page.getByText('Seguridad: Fuerte').waitFor();
    await page.getByRole('switch', { name: /términos y condiciones/ }).click();
    await page.getByRole('switch', { name: /tratamiento de mis datos/ }).click();
    await page.getByRole('button', { name: 'Crear mi cuenta' }).click();

    await page.getByText('Hola, Camilo').waitFor({ timeout: 20_000 });
    expect(page.url()).toMatch(/\/inicio$/);
    await page.getByRole('tab', { name: /Mi red/ }).click();
    // Only the new leader's own row, and nobody beneath.
    await page.getByRole('button', { name: 'Ver ficha de Camilo Andrés Vega' }).waitFor({ timeout: 20_000 });
    // `count` does not wait, so the row and this heading are awaited first; otherwise a half-drawn
    // list could be counted.
    await page.getByText('Tu estructura', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: /^Ver ficha de / }).count()).toBe(1);
  });

  it('an unknown code in the direct link asks for one', async () => {
    // The screen must explain that a code is needed instead of opening the form on a code that
    // leads to nobody.
    const app = await esc.abrir('/registro?codigo=NOEXISTE');
    await app.page
      .getByText('Necesitas un código de invitación para crear una cuenta')
      .waitFor({ timeout: 20_000 });
  });
});
