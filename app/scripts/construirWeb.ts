// Builds the web app into app/dist when the build is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ajustes from '../app.config';
import { IDS_DEL_INGRESO } from '../src/screens/login/idsDelFormulario';
import { apartarDiferido } from './apartarDiferido';
import { comprimirWeb } from './comprimirWeb';
import { CLAVE_DE_SESION_WEB, guionDeArranque } from './guionDeArranque';
import { componerPagina, leerPrerender } from './paginaDeInicio';
import { describirPeso, pesoDeLaWeb, primeraCargaDeLaWeb } from './pesoDeLaWeb';
import { conTrozosAntesDeLaEntrada } from './trozosEnLaPagina';

const DIR_APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RAIZ = path.resolve(DIR_APP, '..');
export const DIR_WEB = path.join(DIR_APP, 'dist');

const FUENTES = [
  path.join(DIR_APP, 'src'),
  path.join(DIR_APP, 'public'),
  path.join(DIR_APP, 'metro'),
  path.join(DIR_APP, 'app.config.ts'),
  path.join(DIR_APP, 'metro.config.js'),
  path.join(DIR_APP, 'babel.config.js'),
  path.join(DIR_APP, 'scripts'),
  path.join(DIR_APP, 'package.json'),
  path.join(RAIZ, 'domain', 'src'),
  path.join(RAIZ, 'domain', 'package.json'),
];

function ultimoCambio(ruta: string): number {
  if (!existsSync(ruta)) return 0;
  const info = statSync(ruta);
  if (!info.isDirectory()) return info.mtimeMs;
  // A folder's own time changes when a file in it is added, renamed or deleted.
  let ultimo = info.mtimeMs;
  for (const entrada of readdirSync(ruta)) {
    if (entrada === 'node_modules' || entrada === '__tests__') continue;
    ultimo = Math.max(ultimo, ultimoCambio(path.join(ruta, entrada)));
  }
  return ultimo;
}

/** Writes the sign-in screen's chunks into the page, to be fetched and run with its own scripts. */
export function anunciarPrimeraCarga(dirWeb: string): void {
  const indice = path.join(dirWeb, 'index.html');
  const html = readFileSync(indice, 'utf8');
  writeFileSync(indice, conTrozosAntesDeLaEntrada(html, primeraCargaDeLaWeb(dirWeb)));
}

/**
 * The router renders every route to a page of its own at build time; the server hands out one page
 * for every address, so index.html becomes the app's template with the sign-in screen drawn in it,
 * and the other routes' pages go (a signed-in user's screens need the session, which the build
 * does not have).
 */
export function paginaConElInicio(dirWeb: string): void {
  const prerender = leerPrerender(readFileSync(path.join(dirWeb, 'login.html'), 'utf8'));
  const plantilla = readFileSync(path.join(DIR_APP, 'public', 'index.html'), 'utf8').replace(
    '%WEB_TITLE%',
    ajustes.name,
  );
  const guion = guionDeArranque({ claveDeSesion: CLAVE_DE_SESION_WEB, ids: IDS_DEL_INGRESO });
  for (const html of paginasDe(dirWeb)) rmSync(html);
  for (const e of readdirSync(dirWeb, { withFileTypes: true })) {
    const carpeta = path.join(dirWeb, e.name);
    if (e.isDirectory() && paginasDe(carpeta).length === 0 && vacia(carpeta))
      rmSync(carpeta, { recursive: true });
  }
  writeFileSync(path.join(dirWeb, 'index.html'), componerPagina(plantilla, prerender, guion));
}

function vacia(dir: string): boolean {
  return readdirSync(dir, { withFileTypes: true }).every(
    (e) => e.isDirectory() && vacia(path.join(dir, e.name)),
  );
}

function paginasDe(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const ruta = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === '_expo' || e.name === 'assets' ? [] : paginasDe(ruta);
    return e.name.endsWith('.html') ? [ruta] : [];
  });
}

export function webDesactualizada(): boolean {
  const indice = path.join(DIR_WEB, 'index.html');
  if (!existsSync(indice)) return true;
  const construida = statSync(indice).mtimeMs;
  return FUENTES.some((f) => ultimoCambio(f) > construida);
}

/** Returns the folder of an up-to-date web build, building it first if needed. */
export function asegurarWeb(opciones: { silencioso?: boolean } = {}): string {
  if (!webDesactualizada()) return DIR_WEB;
  console.log('Construyendo la app web (expo export --platform web)…');
  // Metro keeps the transformed module that carries the build settings in its cache (inside this
  // checkout), keyed by that module and not by app.config.ts: build without it, so the bundle
  // always holds the settings of this build.
  // With source maps, to tell the deferred modules apart (apartarDiferido.ts drops the maps after).
  const argumentos = [
    'expo',
    'export',
    '--platform',
    'web',
    '--output-dir',
    'dist',
    '--clear',
    '--source-maps',
  ];
  const r = spawnSync('npx', argumentos, {
    cwd: DIR_APP,
    stdio: opciones.silencioso ? 'pipe' : 'inherit',
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  if (r.status !== 0) {
    if (opciones.silencioso) console.error(r.stdout, r.stderr);
    throw new Error('No se pudo construir la app web.');
  }
  paginaConElInicio(DIR_WEB);
  apartarDiferido(DIR_WEB);
  anunciarPrimeraCarga(DIR_WEB);
  comprimirWeb(DIR_WEB);
  console.log(describirPeso(pesoDeLaWeb(DIR_WEB, DIR_APP)));
  return DIR_WEB;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    asegurarWeb();
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  }
}
