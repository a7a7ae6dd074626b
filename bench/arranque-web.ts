// Time until the sign-in screen of the web build can take input, in Chromium at a 4× CPU
// slowdown, against a plain HTML sign-in form served in the same run. Both come from a local
// server (the app from the campaign server itself, compressed and cached as in production) into
// a fresh browser profile each time, so every load is a cold one.
// Run: npx tsx bench/arranque-web.ts [loads per page, default 9] [web build folder, default: build it]

import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { asegurarWeb } from '../app/scripts/construirWeb';
import { describirPeso, pesoDeLaWeb } from '../app/scripts/pesoDeLaWeb';
import { rutaChromium } from '../e2e/harness/chromium';
import { buildApp } from '../server/src/app';
import { migrar } from '../server/src/db';
import { abrirPglite } from '../server/src/db/pglite';
import { percentil } from './comun';

const CARGAS = Number(process.argv[2] ?? 9);
const FRENO_CPU = 4;

interface Red {
  nombre: string;
  /** Bytes per second each way and the round trip, as Chromium's network emulation takes them. */
  condiciones?: { latency: number; downloadThroughput: number; uploadThroughput: number };
  cargas: number;
}

// Straight from the machine, then as a phone on a weak mobile signal would fetch it.
const REDES: Red[] = [
  { nombre: 'local', cargas: CARGAS },
  {
    nombre: 'celular lento (1,6 Mbit/s, 150 ms)',
    condiciones: { latency: 150, downloadThroughput: 200_000, uploadThroughput: 90_000 },
    cargas: Math.max(3, Math.ceil(CARGAS / 3)),
  },
];

// The anchor: the same two fields and button, with nothing to run.
const FORMULARIO = `<!DOCTYPE html>
<html lang="es-CO"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Telvora</title></head><body>
<form method="post" action="/entrar"><h1>Inicia sesión</h1>
<label>Usuario <input name="usuario" aria-label="Correo o celular"></label>
<label>Contraseña <input name="clave" type="password" aria-label="Contraseña"></label>
<button>Iniciar sesión</button></form></body></html>`;

// Marks the moment the user field is on the page and takes a keystroke, relative to navigation.
const MARCADOR = `
  (() => {
    const mirar = () => {
      const campo = document.querySelector('input[aria-label="Correo o celular"]');
      if (!campo || window.__listo) return;
      campo.focus();
      if (document.activeElement !== campo) return;
      window.__listo = performance.now();
    };
    new MutationObserver(mirar).observe(document, { childList: true, subtree: true });
  })();
`;

async function cargar(browser: Browser, url: string, red?: Red['condiciones']): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'es-CO' });
  await context.addInitScript(MARCADOR);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: FRENO_CPU });
  if (red) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...red });
  }
  await page.goto(url, { waitUntil: 'commit' });
  const listo = await page.waitForFunction(
    () => (globalThis as unknown as { __listo?: number }).__listo,
    null,
    {
      timeout: 120_000,
    },
  );
  const ms = (await listo.jsonValue()) as number;
  await context.close();
  return ms;
}

async function main() {
  if (!rutaChromium) throw new Error('Chromium no está disponible (indica CHROMIUM_PATH).');
  const web = process.argv[3] ? path.resolve(process.argv[3]) : asegurarWeb();
  console.log(describirPeso(pesoDeLaWeb(web, path.resolve(import.meta.dirname, '..', 'app'))));

  const db = await abrirPglite(null);
  await migrar(db);
  const app = await buildApp({
    config: {
      port: 0,
      host: '127.0.0.1',
      dataDir: mkdtempSync(path.join(tmpdir(), 'telvora-banco-web-')),
      databaseUrl: null,
      jwtSecret: randomBytes(32),
      smtpUrl: null,
      mailFrom: 'banco@telvora.co',
      publicUrl: 'http://localhost',
      demoPassword: null,
      webDir: web,
      production: true,
    },
    db,
    correo: { enviar: async () => {} },
  });
  const urlApp = `${await app.listen({ port: 0, host: '127.0.0.1' })}/login`;
  const formulario = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
    res.end(FORMULARIO);
  });
  await new Promise<void>((listo) => formulario.listen(0, '127.0.0.1', listo));
  const urlFormulario = `http://127.0.0.1:${(formulario.address() as AddressInfo).port}/`;

  const browser = await chromium.launch({ executablePath: rutaChromium });
  try {
    // One load of each first, not counted: the operating system's file cache, not the page.
    await cargar(browser, urlFormulario);
    await cargar(browser, urlApp);
    const mediana = (v: number[]) => percentil(v, 0.5);
    const ms = (v: number) => `${v.toFixed(0).padStart(6)} ms`;
    console.log(`\nInicio de sesión usable, CPU ${FRENO_CPU}× más lenta, cargas en frío (mediana, p90):`);
    for (const red of REDES) {
      const tiemposApp: number[] = [];
      const tiemposFormulario: number[] = [];
      for (let i = 0; i < red.cargas; i++) {
        tiemposFormulario.push(await cargar(browser, urlFormulario, red.condiciones));
        tiemposApp.push(await cargar(browser, urlApp, red.condiciones));
      }
      const razon = (mediana(tiemposApp) / mediana(tiemposFormulario)).toFixed(1).replace('.', ',');
      console.log(`  red ${red.nombre}, ${red.cargas} cargas`);
      console.log(
        `    formulario HTML ${ms(mediana(tiemposFormulario))} ${ms(percentil(tiemposFormulario, 0.9))}`,
      );
      console.log(`    app web         ${ms(mediana(tiemposApp))} ${ms(percentil(tiemposApp, 0.9))}`);
      console.log(`    razón           ${razon} ×`);
    }
  } finally {
    await browser.close();
    formulario.close();
    await app.close();
    await db.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
