/*
 * Works through a person's file as the leader and as the administrator: calling and noting the
 * contact, correcting the address, promoting to leader and discarding. People are looked up
 * through the API, apart from the browser's session, and then opened by id in the page. The
 * promotion follows the invitation out of the app, into the server's outbox folder, and back in
 * through its link. The discard is confirmed both on screen and in the tree the server returns.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { type App, CLAVE_DEMO, CUENTAS_DEMO, hayChromium, type Servidor, usarEscenario } from '../harness';

/**
 * The part of a tree node the scenarios describe. The answer is cast to it, not checked, so a
 * renamed field would show up as undefined.
 */
interface Nodo {
  id: string;
  nombreCompleto: string;
  depth: number;
  role: string;
  status: string;
}

/**
 * Kept word for word as the screen shows it; a change to the notice has to be made here too.
 */
const AVISO_DESCARTADO =
  'Este registro está descartado: no cuenta en las cifras ni aparece en la movilización. Se conserva para impedir que la misma cédula vuelva a entrar como alta nueva.';

/** Signs in through the API (not the page) to look up the people a scenario works on. */
async function nodosDe(servidor: Servidor, identificador: string): Promise<Nodo[]> {
  const base = `${servidor.url}/api/v1`;
  const login = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identificador, password: CLAVE_DEMO, recordarme: true }),
  });
  // This token belongs to a separate session and serves only the request below.
  const { tokens } = (await login.json()) as { tokens: { accessToken: string } };
  const arbol = await fetch(`${base}/network/tree?maxDepth=10`, {
    headers: { Authorization: `Bearer ${tokens.accessToken}` },
  });
  return ((await arbol.json()) as { nodes: Nodo[] }).nodes;
}

/** Voters of the demo leader's network that are still active. */
async function votantesActivos(servidor: Servidor): Promise<Nodo[]> {
  const nodos = await nodosDe(servidor, CUENTAS_DEMO.lider);
  // Both conditions count: a discarded person stays in the tree with a changed status, as the last
  // scenario confirms.
  return nodos.filter((n) => n.role === 'VOTANTE' && n.status !== 'DESCARTADO');
}

/** The mail the server wrote for this address into its outbox (no SMTP in tests). */
async function correoPara(servidor: Servidor, para: string): Promise<string> {
  const carpeta = path.join(servidor.dataDir, 'outbox');
  // Fifty rounds with a pause of 200 ms give the mail about ten seconds to appear before the
  // error.
  for (let intento = 0; intento < 50; intento++) {
    // A folder that cannot be read yet counts as empty, so the search goes on instead of failing.
    const archivos = await readdir(carpeta).catch(() => [] as string[]);
    for (const archivo of archivos) {
      const texto = await readFile(path.join(carpeta, archivo), 'utf8');
      if (texto.startsWith(`To: ${para}\n`)) return texto;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`No llegó ningún correo para ${para}`);
}

/**
 * Opens the file by its address, so the app must already be signed in; the heading tells that the
 * right person has loaded.
 */
async function abrirFicha(app: App, servidor: Servidor, nodo: Nodo) {
  await app.page.goto(`${servidor.url}/miembro/${nodo.id}`);
  await app.page.getByRole('heading', { name: nodo.nombreCompleto }).waitFor({ timeout: 20_000 });
}

describe.skipIf(!hayChromium)('the member file', () => {
  const esc = usarEscenario();

  it('the leader calls a person from "Mi red", comes back, records the contact and corrects the address', async () => {
    const app = await esc.abrir();
    const { page } = app;
    await app.entrar();
    await page.getByText(/^Hola, \S+/).waitFor({ timeout: 20_000 });

    await page.getByRole('tab', { name: /Mi red/ }).click();
    const filas = page.getByLabel(/^Ver ficha de /);
    // `nth` counts from zero, so this is the second row. Waiting for it also makes sure the list
    // has more than one person.
    await filas.nth(1).waitFor({ timeout: 20_000 });
    const etiqueta = (await filas.nth(1).getAttribute('aria-label')) ?? '';
    // Everything after this looks for the person by the name read here, not by a fixed one.
    const nombre = etiqueta.replace(/^Ver ficha de /, '');
    await filas.nth(1).click();
    await page.getByRole('heading', { name: nombre }).waitFor({ timeout: 20_000 });
    // The last part of the address is an id of 36 hexadecimal digits and hyphens.
    expect(page.url()).toMatch(/\/miembro\/[0-9a-f-]{36}$/);

    await page.getByRole('button', { name: `Llamar a ${nombre}` }).click();
    // A Colombian mobile: +57, then a 3 and nine more digits.
    expect((await app.enlaces()).at(-1)).toMatch(/^tel:\+573\d{9}$/);
    // Pressing call must not open the form yet; it belongs to the return from the call.
    expect(await page.getByText('¿Qué pasó?').count()).toBe(0);

    // Back from the dialer: the form opens with the call chosen.
    await app.volverAlFrente();
    await page.getByText('¿Qué pasó?').waitFor({ timeout: 10_000 });
    expect(await page.getByRole('radio', { name: 'Llamada' }).getAttribute('aria-checked')).toBe('true');
    await page.getByRole('radio', { name: 'Se comprometió' }).click();
    await page.getByLabel('Nota del contacto').fill('  Va a votar con toda la familia.  ');
    // Exact, because by default a name matches in part and would also take a button such as
    // "Guardar cambios".
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();

    // The form closing marks the contact as saved. The list may refresh a little later, hence the
    // polling below.
    await page.getByText('¿Qué pasó?').waitFor({ state: 'detached', timeout: 15_000 });
    // The new contact is expected at the top of the list.
    const primero = page.getByTestId('contacto').first();
    await expect
      .poll(() => primero.textContent(), { timeout: 15_000 })
      .toContain('Va a votar con toda la familia.');
    expect(await primero.textContent()).toContain('Se comprometió');

    // The correction shows on the file when it reloads on coming back.
    await page.getByRole('button', { name: 'Editar datos' }).click();
    // Exact, so that a longer label containing the same word is not taken for this field.
    const direccion = page.getByLabel('Dirección', { exact: true });
    await direccion.waitFor({ timeout: 20_000 });
    await direccion.fill('  Carrera 45 # 12-34 Barrio La Esperanza  ');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await page.getByRole('heading', { name: nombre }).waitFor({ timeout: 20_000 });
    // Typed with spaces around it, while the file must show the address alone.
    await page
      .getByText('Carrera 45 # 12-34 Barrio La Esperanza', { exact: true })
      .waitFor({ timeout: 15_000 });
  });

  it('the administrator promotes a voter, who sets a password from the e-mailed link and signs in', async () => {
    // Takes the first active voter, and the discard scenario the last, so with several voters they
    // work on different people.
    const [votante] = await votantesActivos(esc.servidor);
    if (!votante) throw new Error('La red de demostración no tiene votantes activos.');
    const correo = 'nueva.lider.e2e@correo.co';
    const clave = 'Llano-Adelante-2026';

    const app = await esc.abrir();
    await app.entrar(CUENTAS_DEMO.admin);
    await app.page.getByText(/^Hola, \S+/).waitFor({ timeout: 20_000 });
    await abrirFicha(app, esc.servidor, votante);
    const { page } = app;

    await page.getByRole('button', { name: 'Convertir en líder' }).click();
    const campo = page.getByLabel('Correo para su acceso');
    // An address without "@" is tried first: the message must appear and the panel stay open,
    // since the same field is filled again.
    await campo.fill('sin-arroba');
    await page.getByRole('button', { name: 'Enviar invitación' }).click();
    await page.getByText('Escribe un correo válido: por ahí llega la invitación.').waitFor();
    await campo.fill(correo);
    await page.getByRole('button', { name: 'Enviar invitación' }).click();
    await page
      .getByText(`Listo: enviamos la invitación a ${correo}.`, { exact: false })
      .waitFor({ timeout: 15_000 });
    // The panel closes by itself and the reloaded file no longer offers the promotion.
    await page
      .getByRole('button', { name: 'Convertir en líder' })
      .waitFor({ state: 'detached', timeout: 10_000 });

    const mensaje = await correoPara(esc.servidor, correo);
    // The link runs up to the first blank, so the token is taken whole.
    const enlace = mensaje.match(/https?:\/\/\S+\/cuenta\/activar\?token=[^\s]+/)?.[0];
    expect(enlace).toBeTruthy();
    expect(mensaje).not.toContain(clave);
    const activar = new URL(enlace!);
    // Only the path and the query of the link are kept, and the scenario's own server is put in
    // front, whatever host the mail names.
    await page.goto(`${esc.servidor.url}${activar.pathname}${activar.search}`);
    await page.getByLabel('Contraseña nueva').fill(clave);
    await page.getByLabel('Repítela').fill(clave);
    await page.getByRole('button', { name: 'Guardar contraseña' }).click();
    await page.getByText('Tu contraseña quedó guardada.', { exact: false }).waitFor({ timeout: 15_000 });

    // A fresh phone (the first one is closed): the new leader signs in with the address and the chosen password.
    const nuevo = await esc.abrir();
    // The mailed address is now the sign-in name, which shows that the promotion and the chosen
    // password both took effect.
    await nuevo.entrar(correo, clave);
    const primerNombre = votante.nombreCompleto.split(' ')[0]!;
    await nuevo.page.getByText(`Hola, ${primerNombre}`).waitFor({ timeout: 20_000 });
    // The new leader must land on home like any other account.
    expect(nuevo.page.url()).toMatch(/\/inicio$/);
  });

  it('the administrator discards a person with "Otro" and a detail, and the file shows the discarded notice', async () => {
    const votantes = await votantesActivos(esc.servidor);
    const votante = votantes.at(-1);
    if (!votante) throw new Error('La red de demostración no tiene votantes activos.');

    const app = await esc.abrir();
    await app.entrar(CUENTAS_DEMO.admin);
    await app.page.getByText(/^Hola, \S+/).waitFor({ timeout: 20_000 });
    await abrirFicha(app, esc.servidor, votante);
    const { page } = app;

    await page.getByRole('button', { name: 'Descartar registro' }).click();
    await page.getByRole('radio', { name: 'Otro' }).click();
    // Two letters padded to four characters: the spaces must not make the detail long enough.
    await page.getByLabel('Detalle del motivo').fill(' ab ');
    // The button that confirms has the same name as the one that opened the panel; `last` picks
    // the later one in the page.
    await page.getByRole('button', { name: 'Descartar registro' }).last().click();
    await page.getByText('Al elegir "Otro", explica brevemente el motivo.').waitFor();

    await page.getByLabel('Detalle del motivo').fill('Se mudó a Bogotá y vota allá.');
    await page.getByRole('button', { name: 'Descartar registro' }).last().click();
    await page.getByText(AVISO_DESCARTADO).waitFor({ timeout: 15_000 });
    // The notice is awaited before counting, because `count` takes the page as it is at that
    // moment.
    expect(await page.getByRole('button', { name: 'Editar datos' }).count()).toBe(0);
    // Still reachable by phone, whatever the status.
    expect(await page.getByRole('button', { name: `Llamar a ${votante.nombreCompleto}` }).count()).toBe(1);

    // Asked again from the server as the leader, to see that the person is still in the tree and
    // that the status was stored.
    const despues = await nodosDe(esc.servidor, CUENTAS_DEMO.lider);
    expect(despues.find((n) => n.id === votante.id)?.status).toBe('DESCARTADO');
  });
});
