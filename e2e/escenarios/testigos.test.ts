/*
 * Follows a witness's table report from the form to the server and on to the administrator's
 * compliance screen. The first test cuts the signal and inspects the queue kept in the browser
 * until the report is delivered; the second assigns a free table, reports it with a photo, then
 * imports an official result that differs. Screens are driven through `App`, while `porApi` reads
 * the server directly, which gives each test a second view that does not depend on the page. The
 * order of steps matters, since both tests change server data that later steps read.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  type App,
  CLAVE_DEMO,
  CUENTAS_DEMO,
  conServidor,
  ejecutarCli,
  hayChromium,
  type Servidor,
  usarEscenario,
} from '../harness';
import { abrirApp } from '../harness/app';

// A photo of a form larger than the phone keeps: 1800 × 2400, shrunk to 1200 × 1600 before it goes.
const FOTO = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'e14-prueba.jpg');
const SLUG_DEMO = 'demo-villavicencio';
const TEXTO_ENVIADO = 'Reporte enviado. Gracias por cuidar la mesa.';
const TEXTO_ENCOLADO =
  'Sin conexión: el reporte quedó guardado en tu teléfono y se enviará solo cuando vuelva la señal.';

interface MesaLibre {
  mesaId: string;
  mesaNumero: string;
  puestoNombre: string;
  puestoCodigo: string;
  municipioDane: string;
}

/** Signs in through the API (not the page) and answers GETs as that user. */
async function porApi(servidor: Servidor, identificador: string) {
  const base = `${servidor.url}/api/v1`;
  const login = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identificador, password: CLAVE_DEMO, recordarme: true }),
  });
  // The access token stays in this closure, so several users can be read side by side without
  // touching any browser session.
  const { tokens, user } = (await login.json()) as {
    tokens: { accessToken: string };
    user: { memberId: string };
  };
  const leer = async (ruta: string) => {
    const r = await fetch(`${base}${ruta}`, { headers: { Authorization: `Bearer ${tokens.accessToken}` } });
    // A failed status throws with its route and code, so callers do not parse an error body as if
    // it were data.
    if (!r.ok) throw new Error(`${ruta}: ${r.status}`);
    return r;
  };
  return {
    memberId: user.memberId,
    // Both readers go through `leer`, so JSON and photo bytes get the same authorization and the
    // same status check.
    json: async <T>(ruta: string) => (await (await leer(ruta)).json()) as T,
    bytes: async (ruta: string) => Buffer.from(await (await leer(ruta)).arrayBuffer()),
  };
}

/** A table of the compliance report without any result yet and without a witness. */
async function mesaSinResultado(servidor: Servidor): Promise<MesaLibre> {
  const admin = await porApi(servidor, CUENTAS_DEMO.admin);
  const informe = await admin.json<{ mesas: { mesaId: string; puestoId: string; fuente: string | null }[] }>(
    '/electoral/cumplimiento',
  );
  // The report gives only `puestoId`; name, code and municipality come from this list, and are
  // needed later for the screen labels and the CSV row.
  const puestos =
    await admin.json<{ id: string; codigo: string; nombre: string; municipioDane: string }[]>(
      '/testigos/puestos',
    );
  // A null `fuente` means no result counts for the table yet. That alone is not enough: the table
  // must also have no witness, which only the per-post list tells, so the search goes on until one
  // table meets both conditions.
  for (const m of informe.mesas.filter((x) => x.fuente === null)) {
    const puesto = puestos.find((p) => p.id === m.puestoId);
    if (!puesto) continue;
    const mesas = await admin.json<{ mesaId: string; mesaNumero: string; testigo: unknown }[]>(
      `/testigos/puestos/${m.puestoId}/mesas`,
    );
    const libre = mesas.find((x) => x.mesaId === m.mesaId && x.testigo === null);
    if (libre) {
      return {
        mesaId: libre.mesaId,
        mesaNumero: libre.mesaNumero,
        puestoNombre: puesto.nombre,
        puestoCodigo: puesto.codigo,
        municipioDane: puesto.municipioDane,
      };
    }
  }
  throw new Error('La campaña de demostración no tiene una mesa libre sin resultado.');
}

/** Width and height of a baseline or progressive JPEG, read from its frame header. */
function medidasJpeg(datos: Buffer): { ancho: number; alto: number } {
  // Starts at 2 to skip the two-byte start-of-image marker. From there each header segment is
  // 0xFF, a marker byte and a big-endian length.
  let i = 2;
  while (i < datos.length) {
    const marca = datos[i + 1]!;
    const largo = datos.readUInt16BE(i + 2);
    // 0xC0 is a baseline frame and 0xC2 a progressive one. After marker (2 bytes), length (2) and
    // sample precision (1) come the height at `i + 5` and the width at `i + 7`, in that order.
    if (marca === 0xc0 || marca === 0xc2)
      return { alto: datos.readUInt16BE(i + 5), ancho: datos.readUInt16BE(i + 7) };
    // The stored length counts its own two bytes but not the marker's, hence the extra 2: a
    // segment at offset 2 with length 16 is followed by one at offset 20.
    i += 2 + largo;
  }
  throw new Error('No es un JPEG con cabecera de imagen.');
}

async function entrarComo(app: App, cuenta: string) {
  await app.entrar(cuenta);
  // Returning only once the greeting shows lets callers navigate by URL straight away with the
  // sign-in finished.
  await app.page.getByText(/^Hola/).first().waitFor({ timeout: 30_000 });
}

/** The witness opens the table from "Tus mesas", types the figures and takes the photo. */
async function llenarReporte(app: App, mesa: { mesaNumero: string; puestoNombre: string }) {
  const { page } = app;
  // The button's name includes its state, so this finds the table only while it is still "Sin
  // reportar".
  await page
    .getByRole('button', { name: `Mesa ${mesa.mesaNumero}, ${mesa.puestoNombre}: Sin reportar` })
    .click({ timeout: 30_000 });
  await page.getByLabel('Votos del candidato').fill('41');
  await page.getByLabel('Votos totales').fill('130');
  await page.getByLabel('Sufragantes').fill('140');
  // The listener is set up before the click; awaiting the click first could let the chooser open
  // with nobody waiting for it.
  const [selector] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Tomar foto del E-14' }).click(),
  ]);
  await selector.setFiles(FOTO);
  // The preview is the sign that the photo has been taken in, so a caller may cut the signal or
  // send as soon as this returns.
  await page.getByTestId('vista-previa-foto').waitFor({ timeout: 20_000 });
}

describe.skipIf(!hayChromium)('election witnesses', () => {
  const esc = usarEscenario();

  it('a report made without signal waits on the phone, survives a reload and goes when the signal returns', async () => {
    const testigo = await porApi(esc.servidor, CUENTAS_DEMO.testigo);
    const suyas =
      await testigo.json<{ mesaId: string; mesaNumero: string; puestoNombre: string; estado: string }[]>(
        '/testigos/mis-mesas',
      );
    // Needs a table still unreported, because both the form button and the later state checks rely
    // on that starting state.
    const mesa = suyas.find((m) => m.estado === 'SIN_REPORTAR');
    expect(mesa).toBeDefined();

    const app = await esc.abrir();
    const { page } = app;
    await entrarComo(app, CUENTAS_DEMO.testigo);
    await page.getByRole('heading', { name: 'Tus mesas' }).waitFor({ timeout: 20_000 });
    await llenarReporte(app, mesa!);

    // The signal goes after the form is complete and before sending, so the send itself is what
    // has to fall back to the queue.
    await app.sinSenal(true);
    await page.getByRole('button', { name: 'Enviar resultados' }).click();
    await page.getByText(TEXTO_ENCOLADO).waitFor({ timeout: 30_000 });
    // Long values are kept in pieces behind a pointer, as on a phone's secure store.
    const guardado = await page.evaluate(() => {
      // Defined inside the callback because `evaluate` runs it in the page, where nothing from the
      // test's scope exists. A pointer with "trozos:a:3:" after its first character makes it join
      // the keys ending in `__a0`, `__a1` and `__a2`; a value without a pointer is returned as it
      // is.
      const leer = (clave: string) => {
        const valor = localStorage.getItem(clave);
        const puntero = valor?.match(/^.trozos:([ab]):(\d+):/);
        if (!puntero) return valor;
        let entero = '';
        for (let i = 0; i < Number(puntero[2]); i++)
          entero += localStorage.getItem(`${clave}__${puntero[1]}${i}`);
        return entero;
      };
      // The index is a JSON list of ids, each naming its own item key. An empty or absent index
      // gives null, which becomes `{}` below and fails the match.
      const [id] = JSON.parse(leer('cola.reportes.index') ?? '[]') as string[];
      return id ? leer(`cola.reportes.item.${id}`) : null;
    });
    expect(JSON.parse(guardado ?? '{}')).toMatchObject({
      estado: 'pendiente',
      etiqueta: `Mesa ${mesa!.mesaNumero} · ${mesa!.puestoNombre}`,
      payload: {
        mesaId: mesa!.mesaId,
        votosCandidato: 41,
        votosTotales: 130,
        sufragantes: 140,
        sinFoto: false,
      },
    });

    // A restart without signal: the report is still on the phone, listed on the profile.
    await page.goto(`${esc.servidor.url}/perfil`);
    await page.getByText(`Mesa ${mesa!.mesaNumero} · ${mesa!.puestoNombre}`).waitFor({ timeout: 20_000 });
    // Asked from the test process, not from the page: while the phone lists the report, the server
    // must still have no record of it.
    expect(
      (await testigo.json<{ mesaId: string; estado: string }[]>('/testigos/mis-mesas')).find(
        (m) => m.mesaId === mesa!.mesaId,
      )?.estado,
    ).toBe('SIN_REPORTAR');

    await app.sinSenal(false);
    // The signal has to be back before the app returns to the front, so that an attempt to send
    // made at that moment can succeed.
    await app.volverAlFrente();
    await expect
      .poll(
        async () =>
          (await testigo.json<{ mesaId: string; estado: string }[]>('/testigos/mis-mesas')).find(
            (m) => m.mesaId === mesa!.mesaId,
          )?.estado,
        { timeout: 30_000 },
      )
      // The table may hold an official result already, so its state is not always "REPORTADA".
      .not.toBe('SIN_REPORTAR');
    // Waiting for the entry to detach checks the other half of delivery: once the server has the
    // report, the phone drops it from the profile list.
    await page
      .getByText(`Mesa ${mesa!.mesaNumero} · ${mesa!.puestoNombre}`)
      .waitFor({ state: 'detached', timeout: 30_000 });
    const enviada = (
      await testigo.json<{ mesaId: string; ultimoReporte: { fotoUrl: string | null } | null }[]>(
        '/testigos/mis-mesas',
      )
    ).find((m) => m.mesaId === mesa!.mesaId);
    // The photo must have arrived along with the figures; a report stored without it would have a
    // null `fotoUrl` and fail here.
    expect(enviada?.ultimoReporte?.fotoUrl).toMatch(/^\/testigos\/fotos\//);
  });

  it('the administrator assigns a table, the witness reports it with a photo, compliance shows it, the official form flags it', async () => {
    const mesa = await mesaSinResultado(esc.servidor);
    // Supplies the `memberId` for the profile address below and, later, the reads of the witness's
    // own tables.
    const testigo = await porApi(esc.servidor, CUENTAS_DEMO.testigo);

    // The administrator, from the witness's file.
    const admin = await esc.abrir();
    await entrarComo(admin, CUENTAS_DEMO.admin);
    await admin.page.goto(`${esc.servidor.url}/miembro/${testigo.memberId}`);
    await admin.page.getByRole('heading', { name: 'Mesas a cargo' }).waitFor({ timeout: 20_000 });
    await admin.page.getByRole('button', { name: 'Asignar mesas', exact: true }).click();
    await admin.page.getByLabel('Buscar puesto').fill(mesa.puestoNombre);
    // `exact` matters because names otherwise match by substring: "Mesa 1" would also find "Mesa
    // 10", and one post's name may be contained in another's.
    await admin.page.getByRole('button', { name: `Puesto ${mesa.puestoNombre}`, exact: true }).click();
    await admin.page.getByRole('checkbox', { name: `Mesa ${mesa.mesaNumero}`, exact: true }).click();
    await admin.page.getByRole('button', { name: 'Asignar 1 mesa' }).click();
    // The assignment has to be visible here before the witness signs in, as the table must already
    // be in that account's list.
    await admin.page.getByText(`Mesa ${mesa.mesaNumero} · ${mesa.puestoNombre}`).waitFor({ timeout: 20_000 });
    await admin.captura('testigos-mesas-a-cargo');

    // The witness, from "Tus mesas".
    const app = await esc.abrir();
    await entrarComo(app, CUENTAS_DEMO.testigo);
    await llenarReporte(app, mesa);
    await app.page.getByRole('button', { name: 'Enviar resultados' }).click();
    await app.page.getByText(TEXTO_ENVIADO).waitFor({ timeout: 30_000 });
    await app.page
      .getByTestId('estado-mesa')
      .getByText(/^Reportada \d\d:\d\d$/)
      .waitFor({ timeout: 20_000 });
    await app.captura('testigos-reporte-enviado');

    const reportada = (
      await testigo.json<{ mesaId: string; ultimoReporte: { fotoUrl: string | null } | null }[]>(
        '/testigos/mis-mesas',
      )
    ).find((m) => m.mesaId === mesa.mesaId);
    // The bytes are downloaded with the witness's token, so the size checked is that of the stored
    // photo and not of the preview. Both sides shrink by 2/3, which keeps the 3:4 proportion.
    const foto = await testigo.bytes(reportada!.ultimoReporte!.fotoUrl!);
    expect(medidasJpeg(foto)).toEqual({ ancho: 1200, alto: 1600 });

    // The administrator's compliance screen.
    const cumplimiento = await esc.abrir();
    await entrarComo(cumplimiento, CUENTAS_DEMO.admin);
    await cumplimiento.page.goto(`${esc.servidor.url}/cumplimiento`);
    const tarjeta = cumplimiento.page.getByTestId(`mesa-${mesa.mesaId}`);
    await tarjeta.waitFor({ timeout: 30_000 });
    await expect.poll(() => tarjeta.getByTestId('fuente-mesa').textContent()).toMatch(/^Testigo \d\d:\d\d$/);
    expect(await tarjeta.getByTestId('votos-mesa').textContent()).toBe('41');
    await tarjeta.getByRole('button', { name: `Ver foto del E-14 de la mesa ${mesa.mesaNumero}` }).click();
    await cumplimiento.page.getByTestId('foto-completa').waitFor({ timeout: 20_000 });
    await cumplimiento.captura('testigos-foto-completa');
    await cumplimiento.page.getByRole('button', { name: 'Cerrar' }).click();

    // The official form with other figures, loaded by the CLI while the server is stopped.
    await esc.servidor.detener();
    const csv = path.join(esc.servidor.dataDir, 'e14-oficial.csv');
    // Only the candidate's votes differ from the report, 39 against 41; the totals of 130 and 140
    // are the same, so that one figure is what raises the flag.
    await writeFile(
      csv,
      `puestoCodigo,mesaNumero,municipioDane,votosCandidato,votosTotales,sufragantes\n${mesa.puestoCodigo},${mesa.mesaNumero},${mesa.municipioDane},39,130,140\n`,
    );
    const importacion = await ejecutarCli(esc.servidor.dataDir, [
      'importar-e14',
      csv,
      '--campana',
      SLUG_DEMO,
    ]);
    // The CLI's output is passed as the assertion message, so a non-zero exit code shows its
    // cause.
    expect(importacion.codigo, importacion.salida).toBe(0);
    // The output may have text before its JSON, so parsing starts at the first brace. One updated
    // row means the CSV matched the chosen table.
    expect(JSON.parse(importacion.salida.slice(importacion.salida.indexOf('{')))).toMatchObject({
      updated: 1,
    });

    // Reusing `dataDir` brings back the witness's report together with the imported result. This
    // server and its app are opened outside `esc`, so the `finally` block closes them, app first.
    const despues = await conServidor({ dataDir: esc.servidor.dataDir });
    const otra = await abrirApp(despues);
    try {
      await entrarComo(otra, CUENTAS_DEMO.admin);
      await otra.page.goto(`${despues.url}/cumplimiento`);
      const marcada = otra.page.getByTestId(`mesa-${mesa.mesaId}`);
      await marcada.getByText('Difiere del E-14').waitFor({ timeout: 30_000 });
      // The official result takes over both source and votes: the card that showed 41 from the
      // witness now shows 39.
      expect(await marcada.getByTestId('fuente-mesa').textContent()).toBe('E-14 oficial');
      expect(await marcada.getByTestId('votos-mesa').textContent()).toBe('39');
      // Flagged tables come first: read down the list, the flags never go from unflagged back to flagged.
      const banderas = await otra.page
        .getByTestId(/^mesa-/)
        .evaluateAll((tarjetas) => tarjetas.map((t) => (t.textContent ?? '').includes('Difiere del E-14')));
      expect(banderas[0]).toBe(true);
      // For [true, true, false, false] the index is 2 and the rest holds no true. If every table
      // is flagged, `indexOf` gives -1 and the slice starts at the end, leaving an empty list that
      // passes; a plain -1 would have taken the last flag and failed.
      const primeraSinMarca = banderas.indexOf(false);
      expect(banderas.slice(primeraSinMarca === -1 ? banderas.length : primeraSinMarca)).not.toContain(true);
      await otra.captura('testigos-difiere-del-e14');
      expect(otra.errores()).toEqual([]);
    } finally {
      await otra.cerrar();
      await despues.cerrar();
    }
  });
});
