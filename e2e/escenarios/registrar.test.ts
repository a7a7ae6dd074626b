import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CLAVE_DEMO, CUENTAS_DEMO, hayChromium, type Servidor, usarEscenario } from '../harness';

const CONSENTIMIENTO =
  'La persona autoriza el tratamiento de sus datos personales conforme a la Ley 1581 de 2012.';

interface Persona {
  nombre: string;
  cedula: string;
  celular: string;
  direccion: string;
}

// Each scenario registers its own people: the server's database lives for the whole file.
const persona = (n: number, nombre: string): Persona => ({
  nombre,
  cedula: `8${String(n).padStart(8, '0')}`,
  celular: `310 55${String(n).padStart(5, '0').slice(0, 1)} ${String(n).padStart(4, '0')}`,
  direccion: `Barrio La Esperanza, calle ${n} # 4-20`,
});

interface Nodo {
  id: string;
  nombreCompleto: string;
  parentId: string | null;
}

/** The demo leader's network as the server holds it, asked for without the browser. */
async function redEnElServidor(servidor: Servidor): Promise<Nodo[]> {
  const api = `${servidor.url}/api/v1`;
  const login = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identificador: CUENTAS_DEMO.lider, password: CLAVE_DEMO, recordarme: false }),
  });
  const { tokens } = (await login.json()) as { tokens: { accessToken: string } };
  const arbol = await fetch(`${api}/network/tree?maxDepth=4`, {
    headers: { Authorization: `Bearer ${tokens.accessToken}` },
  });
  return ((await arbol.json()) as { nodes: Nodo[] }).nodes;
}

async function irA(page: Page, pestana: RegExp) {
  await page.getByRole('tab', { name: pestana }).click();
}

async function registrar(page: Page, p: Persona) {
  await page.getByLabel('Nombre completo', { exact: true }).fill(p.nombre);
  await page.getByLabel('Cédula', { exact: true }).fill(p.cedula);
  await page.getByLabel('Número de celular', { exact: true }).fill(p.celular);
  await page.getByLabel('Dirección', { exact: true }).fill(p.direccion);
  await page.getByRole('switch', { name: CONSENTIMIENTO }).click();
  await page.getByRole('button', { name: 'Guardar miembro' }).click();
}

const guardadoEnTelefono = (p: Persona) =>
  `${p.nombre} se guardó en tu teléfono. Se enviará solo cuando tengas conexión.`;

/** The register tab's badge text, or null when it shows none. */
async function insignia(page: Page): Promise<string | null> {
  const tab = page.getByRole('tab', { name: /Registrar/ });
  // The icon is a glyph of the icon font and the label a word: the badge is the only number.
  return (await tab.innerText()).match(/\d+/)?.[0] ?? null;
}

/**
 * Brings the last row the network list has drawn into view until the person's row is drawn: the
 * list draws the next rows as the last one comes near, so each step waits for that, not for a time.
 */
async function filaEnLista(page: Page, nombre: string) {
  const fila = page.getByRole('button', { name: `Ver ficha de ${nombre}`, exact: true });
  const filas = page.getByRole('button', { name: /^Ver ficha de / });
  await filas.first().waitFor({ timeout: 20_000 });
  while ((await fila.count()) === 0) {
    const ultima = await filas.last().getAttribute('aria-label');
    await filas.last().scrollIntoViewIfNeeded();
    await expect
      .poll(
        async () => (await fila.count()) > 0 || (await filas.last().getAttribute('aria-label')) !== ultima,
        {
          timeout: 20_000,
        },
      )
      .toBe(true);
  }
  await fila.scrollIntoViewIfNeeded();
  return fila;
}

describe.skipIf(!hayChromium)('registering people', () => {
  const esc = usarEscenario();

  async function entrarComoLider(): Promise<Page> {
    const app = await esc.abrir();
    await app.entrar();
    await app.page.getByText(/^Hola, \S+/).waitFor({ timeout: 20_000 });
    return app.page;
  }

  it('the leader registers a person and finds them in "Mi red", in the list and in the tree', async () => {
    const page = await entrarComoLider();
    const nueva = persona(1, 'Yolanda Prueba Restrepo');
    await irA(page, /Registrar/);
    await registrar(page, nueva);
    await page.getByText(`${nueva.nombre} quedó registrado en tu red.`).waitFor({ timeout: 20_000 });
    expect(await page.getByLabel('Nombre completo', { exact: true }).inputValue()).toBe('');

    await irA(page, /Mi red/);
    const fila = await filaEnLista(page, nueva.nombre);
    await fila.waitFor({ timeout: 20_000 });
    expect(await fila.innerText()).toContain('Nivel 2');

    // The tree opens with the leader unfolded, so their direct people show at once.
    await page.getByRole('tab', { name: 'Ver como árbol' }).click();
    await page.getByText('Forma de tu red', { exact: false }).waitFor();
    await page.getByRole('button', { name: `Ver ficha de ${nueva.nombre}`, exact: true }).waitFor();
    // Unfolding one of the leader's people shows theirs under them.
    const filas = page.getByRole('button', { name: /^Ver ficha de / });
    const antes = await filas.count();
    const desplegar = page
      .getByRole('button', { name: /^Desplegar (?:los \d+ referidos|el 1 referido) de / })
      .first();
    const quien = ((await desplegar.getAttribute('aria-label')) ?? '').replace(/^.* referidos? de /, '');
    await desplegar.click();
    await page
      .getByRole('button', { name: new RegExp(`^Plegar (?:los \\d+ referidos|el 1 referido) de ${quien}$`) })
      .waitFor();
    await expect.poll(() => filas.count()).toBeGreaterThan(antes);

    const enServidor = (await redEnElServidor(esc.servidor)).filter((n) => n.nombreCompleto === nueva.nombre);
    expect(enServidor).toHaveLength(1);
  });

  it('a cédula already in the campaign is refused in the form, and the data stays for correction', async () => {
    const page = await entrarComoLider();
    const primera = persona(2, 'Gloria Prueba Cárdenas');
    await irA(page, /Registrar/);
    await registrar(page, primera);
    await page.getByText(`${primera.nombre} quedó registrado en tu red.`).waitFor({ timeout: 20_000 });

    const otra = { ...persona(3, 'Hernando Prueba Silva'), cedula: primera.cedula };
    await registrar(page, otra);
    // Both the notice (the server's message) and the line under the cédula say it.
    const aviso = page.getByText('Esta cédula ya está registrada en la campaña.', { exact: true });
    await aviso.first().waitFor({ timeout: 20_000 });
    expect(await aviso.count()).toBe(2);
    expect(await page.getByLabel('Nombre completo', { exact: true }).inputValue()).toBe(otra.nombre);
    expect(await page.getByLabel('Cédula', { exact: true }).inputValue()).toBe(otra.cedula);
    expect(await insignia(page)).toBeNull();
    const nombres = (await redEnElServidor(esc.servidor)).map((n) => n.nombreCompleto);
    expect(nombres).not.toContain(otra.nombre);
  });

  it('without signal two registrations wait on the phone, then both reach the server on return', async () => {
    const page = await entrarComoLider();
    const [a, b] = [persona(4, 'Isabel Prueba Gómez'), persona(5, 'Jairo Prueba Londoño')];
    await irA(page, /Registrar/);
    await esc.app.sinSenal(true);
    for (const [i, p] of [a, b].entries()) {
      await registrar(page, p);
      await page.getByText(guardadoEnTelefono(p)).waitFor({ timeout: 20_000 });
      // Every counter follows the queue: the badge counts each kept registration at once.
      await expect.poll(() => insignia(page), { timeout: 20_000 }).toBe(String(i + 1));
    }
    // A return to the app without signal tries again and leaves both waiting.
    await esc.app.volverAlFrente();
    await expect.poll(() => insignia(page), { timeout: 20_000 }).toBe('2');
    await page.getByText('2 registros pendientes de enviar · toca para intentar').waitFor();
    const cola = await page.evaluate(() => JSON.parse(localStorage.getItem('cola.miembros.index') ?? '[]'));
    expect(cola).toHaveLength(2);

    await esc.app.sinSenal(false);
    await esc.app.volverAlFrente();
    await expect.poll(() => insignia(page), { timeout: 30_000 }).toBeNull();
    await page
      .getByText(/pendientes? de enviar · toca para intentar/)
      .waitFor({ state: 'detached', timeout: 20_000 });

    const nombres = (await redEnElServidor(esc.servidor)).map((n) => n.nombreCompleto);
    expect(nombres.filter((n) => n === a.nombre)).toHaveLength(1);
    expect(nombres.filter((n) => n === b.nombre)).toHaveLength(1);
  });

  it('a registration whose answers were lost is sent again with the same id and makes one person', async () => {
    const page = await entrarComoLider();
    const p = persona(6, 'Karen Prueba Mosquera');
    const cuerpos: { clientId?: string }[] = [];
    // First the save gets no answer at all; then the queue's first send reaches the server but
    // its answer is lost; the next send goes through.
    await page.route('**/api/v1/members', async (route: Route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      cuerpos.push(route.request().postDataJSON());
      if (cuerpos.length === 1) return route.abort('internetdisconnected');
      if (cuerpos.length === 2) {
        await route.fetch();
        return route.abort('connectionreset');
      }
      return route.fallback();
    });

    await irA(page, /Registrar/);
    await registrar(page, p);
    await page.getByText(guardadoEnTelefono(p)).waitFor({ timeout: 20_000 });

    await esc.app.volverAlFrente();
    await page.getByText('1 registro pendiente de enviar · toca para intentar').waitFor({ timeout: 20_000 });
    await expect.poll(() => cuerpos.length).toBe(2);
    expect((await redEnElServidor(esc.servidor)).filter((n) => n.nombreCompleto === p.nombre)).toHaveLength(
      1,
    );

    expect(await insignia(page)).toBe('1');

    await page.getByText('1 registro pendiente de enviar · toca para intentar').click();
    await page
      .getByText('1 registro pendiente de enviar · toca para intentar')
      .waitFor({ state: 'detached', timeout: 20_000 });
    // The tab bar follows the pass started on the register screen, without waiting for one of its own.
    await expect.poll(() => insignia(page), { timeout: 20_000 }).toBeNull();
    expect(cuerpos).toHaveLength(3);
    // The record has its id from the first save on, and keeps it in the queue.
    expect(cuerpos[0]!.clientId).toEqual(expect.any(String));
    expect(cuerpos[1]!.clientId).toBe(cuerpos[0]!.clientId);
    expect(cuerpos[2]!.clientId).toBe(cuerpos[0]!.clientId);
    expect((await redEnElServidor(esc.servidor)).filter((n) => n.nombreCompleto === p.nombre)).toHaveLength(
      1,
    );
    // Its own pass on the next return to the app finds nothing left to send.
    await esc.app.volverAlFrente();
    await expect.poll(() => insignia(page), { timeout: 20_000 }).toBeNull();
    expect(cuerpos).toHaveLength(3);
  });

  it('a save that reached the server without its answer is recognised by its id when the queue sends it', async () => {
    const page = await entrarComoLider();
    const p = persona(7, 'Lorena Prueba Cuesta');
    const envios: { clientId?: string; estado: number | 'perdida' }[] = [];
    // The save reaches the server and its answer is lost; the queue's send then goes through.
    await page.route('**/api/v1/members', async (route: Route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      const { clientId } = route.request().postDataJSON() as { clientId?: string };
      const respuesta = await route.fetch();
      if (envios.length === 0) {
        envios.push({ clientId, estado: 'perdida' });
        return route.abort('connectionreset');
      }
      envios.push({ clientId, estado: respuesta.status() });
      return route.fulfill({ response: respuesta });
    });

    await irA(page, /Registrar/);
    await registrar(page, p);
    await page.getByText(guardadoEnTelefono(p)).waitFor({ timeout: 20_000 });
    await expect.poll(() => insignia(page), { timeout: 20_000 }).toBe('1');

    await esc.app.volverAlFrente();
    await expect.poll(() => envios.length, { timeout: 20_000 }).toBe(2);
    await expect.poll(() => insignia(page), { timeout: 20_000 }).toBeNull();
    // Answered as the person already made under that id, not refused as a repeated cédula.
    expect(envios).toEqual([
      { clientId: expect.any(String), estado: 'perdida' },
      { clientId: envios[0]!.clientId, estado: 200 },
    ]);
    expect((await redEnElServidor(esc.servidor)).filter((n) => n.nombreCompleto === p.nombre)).toHaveLength(
      1,
    );
  });
});
