// Time until the shared link's page can be used on a slow phone network, beside a plain
// static HTML page loaded the same way in the same run (the anchor). Starts the real server
// with its demo campaign and drives Chromium with the network throttled through CDP.
//
//   npx tsx bench/landing.ts            (CHROMIUM_PATH to use another browser)
//   npx tsx bench/landing.ts --con-app  also loads the web app's sign-in once, for contrast

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { rutaChromium } from '../e2e/harness/chromium';
import { CLAVE_DEMO, CUENTAS_DEMO, conServidor } from '../e2e/harness/servidor';

const VUELTAS = 7;
/** A slow mobile profile: 400 kbit/s both ways and 400 ms round trip. */
const RED_LENTA = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1000) / 8,
  uploadThroughput: (400 * 1000) / 8,
};
const PRESUPUESTO_MS = 5000;

// About the size of the landing page's form, with nothing to fetch after it.
const ANCLA = `<!doctype html><html lang="es-CO"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Ancla</title></head>
<body><main><h1>Página estática</h1><form method="post"><label>Nombre <input name="n"></label>
<label>Celular <input name="c" type="tel"></label><button type="submit">Enviar</button></form></main></body></html>`;

function servidorAncla(): Promise<{ url: string; cerrar: () => Promise<void> }> {
  const s = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(ANCLA);
  });
  return new Promise((resolve) => {
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}/`, cerrar: () => new Promise((r) => s.close(() => r())) });
    });
  });
}

const mediana = (xs: number[]) => {
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)]!;
};

async function principal() {
  if (!rutaChromium) throw new Error('No hay Chromium: instálalo o indica CHROMIUM_PATH.');
  const servidor = await conServidor();
  const ancla = await servidorAncla();
  const browser = await chromium.launch({ executablePath: rutaChromium });
  try {
    const login = await fetch(`${servidor.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identificador: CUENTAS_DEMO.lider, password: CLAVE_DEMO }),
    });
    const { user } = (await login.json()) as { user: { codigoReferido: string } };
    const enlace = `${servidor.url}/?ref=${user.codigoReferido}`;

    /** From the start of the navigation until the form's button can be pressed, on a cold browser. */
    async function hastaUsable(url: string, boton: string, limiteMs = 60_000): Promise<number> {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', RED_LENTA);
      const inicio = performance.now();
      await page.goto(url, { waitUntil: 'commit' });
      await page.getByRole('button', { name: boton }).waitFor({ state: 'visible', timeout: limiteMs });
      const ms = performance.now() - inicio;
      await context.close();
      return ms;
    }

    const tiempos = { ancla: [] as number[], landing: [] as number[] };
    // Alternated, so a slow moment of the machine falls on both.
    for (let i = 0; i < VUELTAS; i++) {
      tiempos.ancla.push(await hastaUsable(ancla.url, 'Enviar'));
      tiempos.landing.push(await hastaUsable(enlace, 'Sumarme'));
    }
    const bytes = (await (await fetch(enlace)).text()).length;
    const mAncla = mediana(tiempos.ancla);
    const mLanding = mediana(tiempos.landing);
    console.log(
      `Red lenta: ${RED_LENTA.downloadThroughput * 8} bit/s, ${RED_LENTA.latency} ms de ida y vuelta`,
    );
    console.log(`página del enlace: ${bytes} caracteres de HTML, sin scripts`);
    console.log(
      `ancla (HTML estático):  mediana ${mAncla.toFixed(0)} ms  [${tiempos.ancla.map((t) => t.toFixed(0)).join(', ')}]`,
    );
    console.log(
      `página del enlace:      mediana ${mLanding.toFixed(0)} ms  [${tiempos.landing.map((t) => t.toFixed(0)).join(', ')}]`,
    );
    console.log(`razón enlace / ancla: ${(mLanding / mAncla).toFixed(2)}`);
    if (process.argv.includes('--con-app')) {
      const app = await hastaUsable(`${servidor.url}/login`, 'Iniciar sesión', 240_000);
      console.log(`app web (inicio de sesión), una vez: ${app.toFixed(0)} ms`);
    }
    console.log(
      mLanding <= PRESUPUESTO_MS
        ? `Usable en menos de ${PRESUPUESTO_MS} ms.`
        : `ATENCIÓN: tarda más de ${PRESUPUESTO_MS} ms en estar usable.`,
    );
  } finally {
    await browser.close();
    await ancla.cerrar();
    await servidor.cerrar();
  }
}

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
