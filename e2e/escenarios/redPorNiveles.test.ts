/*
 * Asks the server for the demo network first, picks from it a person who fits the case, then makes
 * the way to that person in the browser. Names, ids and referral counts therefore come from the
 * data, and a scenario stops with an explicit error when nobody fits. One scenario unfolds the
 * tree down to the fifth level; the other searches by name and promotes the person found.
 */
import { describe, expect, it } from 'vitest';
import { CLAVE_DEMO, CUENTAS_DEMO, hayChromium, type Servidor, usarEscenario } from '../harness';

interface Nodo {
  id: string;
  parentId: string | null;
  nombreCompleto: string;
  /**
   * Zero is the candidate whose account asked for the tree; people below have higher values.
   */
  depth: number;
  /**
   * Goes into the labels of the fold and unfold buttons, so it must agree with the figure the
   * screen shows.
   */
  directReferrals: number;
  role: string;
  status: string;
}

/** The demo network as the candidate's account sees it, every level. */
async function redDelCandidato(servidor: Servidor): Promise<Nodo[]> {
  const base = `${servidor.url}/api/v1`;
  const login = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identificador: CUENTAS_DEMO.candidato, password: CLAVE_DEMO, recordarme: true }),
  });
  const { tokens } = (await login.json()) as { tokens: { accessToken: string } };
  const arbol = await fetch(`${base}/network/tree?maxDepth=10&limit=500`, {
    headers: { Authorization: `Bearer ${tokens.accessToken}` },
  });
  const cuerpo = (await arbol.json()) as { nodes: Nodo[]; siguiente: string | null };
  // No further page may remain. With a partial list, ancestors or children could be absent and the
  // scenarios would choose from an incomplete network.
  expect(cuerpo.siguiente).toBeNull();
  return cuerpo.nodes;
}

describe.skipIf(!hayChromium)('a network deeper than what the first load brings', () => {
  const esc = usarEscenario();

  it('the candidate opens a depth-4 person and sees their depth-5 people', async () => {
    const nodos = await redDelCandidato(esc.servidor);
    const porId = new Map(nodos.map((n) => [n.id, n]));
    const hijosDe = (id: string) => nodos.filter((n) => n.parentId === id);
    // The person needs children of their own, because seeing those is the proof that the tree goes
    // past depth 4.
    const profundo = nodos.find((n) => n.depth === 4 && hijosDe(n.id).length > 0);
    if (!profundo) throw new Error('La red de demostración no tiene a nadie en el nivel 5.');
    // Its ancestors below the candidate, top first.
    const camino: Nodo[] = [];
    // Climbs parent by parent and puts each one in front: from a depth-4 person it meets depths 3,
    // 2 and 1 and leaves them as 1, 2, 3. Depth 0 ends the walk, and so does a parent that is not
    // in the map.
    for (let n = porId.get(profundo.parentId ?? ''); n && n.depth > 0; n = porId.get(n.parentId ?? '')) {
      camino.unshift(n);
    }

    const app = await esc.abrir();
    const { page } = app;
    await app.entrar(CUENTAS_DEMO.candidato);
    await page.getByRole('tab', { name: /Mi red/ }).click();
    await page
      .getByLabel(/^Ver ficha de /)
      .first()
      .waitFor({ timeout: 20_000 });
    await page.getByLabel('Ver como árbol').click();
    // The order matters: a person's unfold button can be pressed only once the people above are
    // unfolded, so the clicks go from the top down to the chosen person.
    for (const n of [...camino, profundo]) {
      await page.getByLabel(`Desplegar los ${n.directReferrals} referidos de ${n.nombreCompleto}`).click();
    }
    for (const hijo of hijosDe(profundo.id)) {
      await page
        .getByLabel(`Ver ficha de ${hijo.nombreCompleto}`, { exact: true })
        .first()
        .waitFor({ timeout: 20_000 });
    }
    expect(
      await page
        .getByLabel(`Plegar los ${profundo.directReferrals} referidos de ${profundo.nombreCompleto}`)
        .count(),
    ).toBe(1);
  });

  it('the administrator searches a person by name, opens the file and promotes them', async () => {
    const nodos = await redDelCandidato(esc.servidor);
    const buscado = nodos.find((n) => n.depth === 3 && n.role === 'VOTANTE' && n.status !== 'DESCARTADO');
    if (!buscado) throw new Error('La red de demostración no tiene votantes en el nivel 3.');
    // Only the first two words are typed into the search; the full name then picks the row among
    // the results.
    const [nombre = '', apellido = ''] = buscado.nombreCompleto.split(' ');

    const app = await esc.abrir();
    const { page } = app;
    await app.entrar(CUENTAS_DEMO.admin);
    await page.getByRole('tab', { name: /Mi red/ }).click();
    const caja = page.getByLabel('Buscar en tu red');
    await caja.waitFor({ timeout: 20_000 });
    // Lower case and without accents: the server finds the name all the same.
    await caja.fill(
      `${nombre} ${apellido}`
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .toLowerCase(),
    );
    await caja.press('Enter');
    const fila = page.getByLabel(`Ver ficha de ${buscado.nombreCompleto}`, { exact: true }).first();
    await fila.waitFor({ timeout: 20_000 });
    await fila.click();
    await page.getByRole('heading', { name: buscado.nombreCompleto }).waitFor({ timeout: 20_000 });
    // Two people may share a name, so the id in the address settles that the open file is the
    // chosen person's.
    expect(page.url()).toMatch(new RegExp(`/miembro/${buscado.id}$`));

    const correo = 'buscada.lider.e2e@correo.co';
    await page.getByRole('button', { name: 'Convertir en líder' }).click();
    await page.getByLabel('Correo para su acceso').fill(correo);
    await page.getByRole('button', { name: 'Enviar invitación' }).click();
    await page
      .getByText(`Listo: enviamos la invitación a ${correo}.`, { exact: false })
      .waitFor({ timeout: 15_000 });
    // The reloaded file no longer offers the promotion: the person is a leader now.
    await page
      .getByRole('button', { name: 'Convertir en líder' })
      .waitFor({ state: 'detached', timeout: 10_000 });
  });
});
