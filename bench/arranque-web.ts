// Time until the sign-in screen of the web build can take input, in Chromium at a 4× CPU
// slowdown, against a plain HTML sign-in form served in the same run. Both come from a local
// server (the app from the campaign server itself, compressed and cached as in production) into
// a fresh browser profile each time, so every load is a cold one. With several build folders,
// their loads alternate in one run (each served by a server of its own), to compare builds under
// the same load of the machine.
// Run: npx tsx bench/arranque-web.ts [loads per page, default 9] [web build folder… default: build it]

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { asegurarWeb } from '../app/scripts/construirWeb';
import { describirPeso, pesoDeLaWeb } from '../app/scripts/pesoDeLaWeb';
import { rutaChromium } from '../e2e/harness/chromium';
import { buildApp } from '../server/src/app';
import { migrar } from '../server/src/db';
import { abrirPglite } from '../server/src/db/pglite';
import { percentil } from './comun';
import { configDeBanco } from './configDeBanco';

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

// What a user does first: the user field takes focus and then text, which the page keeps. The
// moments are taken in the page, relative to navigation: the field focused, the typed text in it
// (typed as soon as the field is focused; it lands when the page is free to take it), and, for the
// app, when it has started (it says so on <html data-app="lista">; a build drawn only by the
// app, without a page drawn ahead, has started once React holds the sign-in button).
const marcador = (app: boolean) => `
  (() => {
    const campo = () => document.querySelector('input[aria-label="Correo o celular"]');
    const mirar = () => {
      const c = campo();
      if (!c || window.__enfocado) return;
      c.focus();
      if (document.activeElement !== c) return;
      c.addEventListener('input', () => { window.__escrito ??= performance.now(); });
      window.__enfocado = performance.now();
      window.__alEnfocar();
      const dibujadaAntes = !!document.getElementById('pantalla-de-carga');
      const arrancada = () => {
        if (dibujadaAntes) return document.documentElement.dataset.app === 'lista';
        const boton = [...document.querySelectorAll('[role="button"]')].find((b) =>
          b.textContent.includes('Iniciar sesión'),
        );
        return !!boton && Object.keys(boton).some((k) => k.startsWith('__reactProps'));
      };
      const esperar = () => {
        if (arrancada()) window.__arrancada = performance.now();
        else requestAnimationFrame(esperar);
      };
      ${app ? 'esperar();' : ''}
    };
    new MutationObserver(mirar).observe(document, { childList: true, subtree: true });
  })();
`;

const USUARIO = 'lider@demo.telvora.co';

interface Carga {
  /** The typed text in the field: the page is usable. */
  ms: number;
  /** The app has started: "Iniciar sesión" answers (the form: never measured). */
  arranque?: number;
  /** JavaScript bytes received (compressed, as sent) until the field took the text. */
  bytesJs: number;
  /** The scripts received until then, by file name, in the order they finished arriving. */
  guiones: string[];
}

type Momento = '__enfocado' | '__escrito' | '__arrancada';

async function cargar(
  browser: Browser,
  url: string,
  opciones: { red?: Red['condiciones']; app: boolean },
): Promise<Carga> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'es-CO' });
  await context.addInitScript(marcador(opciones.app));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Typed the moment the page says the field has focus, as a keyboard would (it lands when the
  // page is free to take it).
  await page.exposeFunction('__alEnfocar', () => {
    cdp.send('Input.insertText', { text: USUARIO }).catch(() => undefined);
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: FRENO_CPU });
  await cdp.send('Network.enable');
  if (opciones.red) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...opciones.red });
  const guiones = new Map<string, string>();
  const recibidos: string[] = [];
  let bytesJs = 0;
  let escrito = false;
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script') guiones.set(e.requestId, path.basename(new URL(e.response.url).pathname));
  });
  cdp.on('Network.loadingFinished', (e) => {
    const guion = guiones.get(e.requestId);
    if (guion === undefined || escrito) return;
    bytesJs += e.encodedDataLength;
    recibidos.push(guion);
  });
  const momento = async (nombre: Momento) => {
    const valor = await page.waitForFunction((n) => (globalThis as Record<string, unknown>)[n], nombre, {
      timeout: 120_000,
    });
    return (await valor.jsonValue()) as number;
  };
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await momento('__escrito');
  escrito = true;
  const carga: Carga = { ms, bytesJs, guiones: [...recibidos] };
  if (opciones.app) {
    carga.arranque = await momento('__arrancada');
    await comprobarElIngreso(page);
  }
  await context.close();
  return carga;
}

/**
 * The started app still has what was typed before it started, in the field and in its own state:
 * sent with a password, the server answers (no such account) instead of the form asking for the
 * user again.
 */
async function comprobarElIngreso(page: Page) {
  const campo = page.getByLabel('Correo o celular');
  const valor = await campo.inputValue();
  if (valor !== USUARIO) throw new Error(`Lo escrito antes del arranque se perdió: «${valor}».`);
  await page.getByRole('textbox', { name: 'Contraseña' }).fill('una clave cualquiera');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  const respuesta = page.getByRole('alert');
  const pideUsuario = page.getByText('Ingresa tu correo o celular');
  await respuesta.or(pideUsuario).first().waitFor({ timeout: 120_000 });
  if (await pideUsuario.isVisible()) throw new Error('La app arrancó sin lo escrito en el campo de usuario.');
}

async function servirApp(web: string) {
  const db = await abrirPglite(null);
  await migrar(db);
  const app = await buildApp({
    config: configDeBanco({ webDir: web }),
    db,
    correo: { enviar: async () => {} },
  });
  const url = `${await app.listen({ port: 0, host: '127.0.0.1' })}/login`;
  return {
    url,
    cerrar: async () => {
      await app.close();
      await db.close();
    },
  };
}

async function main() {
  if (!rutaChromium) throw new Error('Chromium no está disponible (indica CHROMIUM_PATH).');
  const carpetas = process.argv.slice(3).map((c) => path.resolve(c));
  const webs = carpetas.length > 0 ? carpetas : [asegurarWeb()];
  const dirApp = path.resolve(import.meta.dirname, '..', 'app');
  for (const [i, web] of webs.entries()) {
    console.log(`app ${i + 1} (${web}): ${describirPeso(pesoDeLaWeb(web, dirApp))}`);
  }

  const apps = await Promise.all(webs.map(servirApp));
  const formulario = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
    res.end(FORMULARIO);
  });
  await new Promise<void>((listo) => formulario.listen(0, '127.0.0.1', listo));
  const urlFormulario = `http://127.0.0.1:${(formulario.address() as AddressInfo).port}/`;

  const browser = await chromium.launch({ executablePath: rutaChromium });
  try {
    // One load of each first, not counted: the operating system's file cache, not the page.
    await cargar(browser, urlFormulario, { app: false });
    for (const [j, app] of apps.entries()) {
      const { guiones } = await cargar(browser, app.url, { app: true });
      console.log(
        `app ${j + 1}: ${guiones.length} guiones recibidos antes de poder escribir: ${guiones.join(', ')}`,
      );
    }
    const mediana = (v: number[]) => percentil(v, 0.5);
    const ms = (v: number) => `${v.toFixed(0).padStart(6)} ms`;
    console.log(
      `\nInicio de sesión usable (el campo de usuario enfocado y con lo escrito en él), CPU ${FRENO_CPU}× ` +
        'más lenta, cargas en frío (mediana, p90):',
    );
    for (const red of REDES) {
      const tiemposFormulario: number[] = [];
      const cargasApps: Carga[][] = apps.map(() => []);
      for (let i = 0; i < red.cargas; i++) {
        tiemposFormulario.push(
          (await cargar(browser, urlFormulario, { red: red.condiciones, app: false })).ms,
        );
        // Each round in another order, so no build always goes first after the form.
        for (let k = 0; k < apps.length; k++) {
          const j = (i + k) % apps.length;
          cargasApps[j]?.push(
            await cargar(browser, apps[j]?.url as string, { red: red.condiciones, app: true }),
          );
        }
      }
      console.log(`  red ${red.nombre}, ${red.cargas} cargas`);
      console.log(
        `    formulario HTML ${ms(mediana(tiemposFormulario))} ${ms(percentil(tiemposFormulario, 0.9))}`,
      );
      for (const [j, cargas] of cargasApps.entries()) {
        const tiempos = cargas.map((c) => c.ms);
        const razon = (mediana(tiempos) / mediana(tiemposFormulario)).toFixed(1).replace('.', ',');
        const kib = (mediana(cargas.map((c) => c.bytesJs)) / 1024).toFixed(0);
        const arranque = mediana(cargas.map((c) => c.arranque ?? Number.NaN));
        const nombre = apps.length > 1 ? `app ${j + 1}` : 'app web';
        console.log(
          `    ${nombre.padEnd(15)} ${ms(mediana(tiempos))} ${ms(percentil(tiempos, 0.9))}` +
            `   razón ${razon} ×   ${kib} KiB de JavaScript recibidos hasta entonces;` +
            `   la app arrancada («Iniciar sesión» responde) a los ${ms(arranque).trim()}`,
        );
      }
    }
  } finally {
    await browser.close();
    formulario.close();
    for (const app of apps) await app.cerrar();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
