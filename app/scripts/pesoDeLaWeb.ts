// The weight of the web build's JavaScript, against React and React DOM as the yardstick: the
// part of any React web app no build can leave out. The router splits the build by screen, so
// there are two weights: what the sign-in page loads before it can be used, and every file.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface Bytes {
  /** As written and gzipped. */
  js: number;
  jsGzip: number;
}

export interface PesoDeLaWeb {
  /** The page's own scripts and the chunks of the root layout and the sign-in screen. */
  primeraCarga: Bytes;
  /** What the page fetches after the app's scripts, without waiting for it (the validators). */
  diferido: Bytes;
  /** Every bundle of the build, every screen's included. */
  total: Bytes;
  /** Gzipped bytes of the production React and React DOM the bundle is built from. */
  reactGzip: number;
  /** primeraCarga.jsGzip / reactGzip. */
  veces: number;
}

/** The routes sign-in needs drawn: the root layout and its own screen. */
export const RUTAS_DEL_INICIO = ['./_layout.tsx', './login.tsx'];

const gz = (datos: Buffer) => gzipSync(datos, { level: 9 }).length;

function reactGzip(dirApp: string): number {
  const requerir = createRequire(path.resolve(dirApp, 'package.json'));
  const carpeta = (paquete: string) => path.dirname(requerir.resolve(`${paquete}/package.json`));
  const archivos = [
    path.join(carpeta('react'), 'cjs', 'react.production.js'),
    path.join(carpeta('react-dom'), 'cjs', 'react-dom.production.js'),
    path.join(carpeta('react-dom'), 'cjs', 'react-dom-client.production.js'),
  ];
  return archivos.reduce((suma, a) => suma + gz(readFileSync(a)), 0);
}

/** The addresses of the scripts a page names, in order. */
export function guionesDeLaPagina(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1] as string);
}

/**
 * The chunk address of each route file, read from the router's table of routes in a bundle
 * (Metro's module context: each file a getter of a numbered dependency, and the dependencies'
 * addresses beside it). Empty when the routes are not split.
 */
export function trozosDeLasRutas(codigo: string): Map<string, string> {
  const trozos = new Map<string, string>();
  const getter =
    /"(\.\/[^"]+\.[jt]sx?)":\{enumerable:!0,get:\(\)=>\w+\(\w+\[\d+\]\)\((\w+)\[(\d+)\],\2\.paths\)\}/g;
  const indices = new Map<string, string>();
  let fin = -1;
  for (const m of codigo.matchAll(getter)) {
    indices.set(m[1] as string, m[3] as string);
    fin = (m.index ?? 0) + m[0].length;
  }
  if (fin < 0) return trozos;
  const dependencias = codigo.slice(fin).match(/^[\s\S]*?\},\d+,(\{"0":[^}]*"paths":\{[^}]*\}\})/);
  if (!dependencias) throw new Error('No encontré las direcciones de las pantallas en el bundle.');
  const tabla = JSON.parse(dependencias[1] as string) as Record<string, number | Record<string, string>>;
  const direcciones = tabla.paths as Record<string, string>;
  for (const [ruta, indice] of indices) {
    const direccion = direcciones[String(tabla[indice])];
    if (direccion) trozos.set(ruta, direccion);
  }
  return trozos;
}

/** The deferred code the page links to (fetched once the app's scripts have run). */
export function diferidoDeLaWeb(dirWeb: string): string[] {
  const html = readFileSync(path.join(dirWeb, 'index.html'), 'utf8');
  return [...html.matchAll(/<link\b[^>]*\bhref="([^"]+)"[^>]*\bdata-codigo-diferido\b/g)].map(
    (m) => m[1] as string,
  );
}

/** The bundles (addresses under the site's root) that a cold load of sign-in fetches before it is usable. */
export function primeraCargaDeLaWeb(dirWeb: string): string[] {
  const guiones = guionesDeLaPagina(readFileSync(path.join(dirWeb, 'index.html'), 'utf8'));
  const rutas = new Map<string, string>();
  for (const g of guiones) {
    for (const [ruta, trozo] of trozosDeLasRutas(readFileSync(path.join(dirWeb, g), 'utf8'))) {
      rutas.set(ruta, trozo);
    }
  }
  if (rutas.size === 0) return guiones;
  const trozos = RUTAS_DEL_INICIO.map((ruta) => {
    const trozo = rutas.get(ruta);
    if (!trozo) throw new Error(`El bundle no dice dónde está la ruta ${ruta}.`);
    return trozo;
  });
  return [...new Set([...guiones, ...trozos])];
}

export function pesoDeLaWeb(dirWeb: string, dirApp: string): PesoDeLaWeb {
  const dirJs = path.join(dirWeb, '_expo', 'static', 'js', 'web');
  const medir = (archivos: string[]): Bytes => {
    const bundles = archivos.map((a) => readFileSync(a));
    return {
      js: bundles.reduce((s, b) => s + b.length, 0),
      jsGzip: bundles.reduce((s, b) => s + gz(b), 0),
    };
  };
  const total = medir(
    readdirSync(dirJs)
      .filter((n) => n.endsWith('.js'))
      .map((n) => path.join(dirJs, n)),
  );
  const primeraCarga = medir(primeraCargaDeLaWeb(dirWeb).map((g) => path.join(dirWeb, g)));
  const diferido = medir(diferidoDeLaWeb(dirWeb).map((g) => path.join(dirWeb, g)));
  const react = reactGzip(dirApp);
  return { primeraCarga, diferido, total, reactGzip: react, veces: primeraCarga.jsGzip / react };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

export function describirPeso(p: PesoDeLaWeb): string {
  return (
    `JavaScript del inicio de sesión: ${kib(p.primeraCarga.js)}, ${kib(p.primeraCarga.jsGzip)} con gzip — ` +
    `${p.veces.toFixed(1).replace('.', ',')} × React y React DOM (${kib(p.reactGzip)} con gzip); ` +
    (p.diferido.js > 0
      ? `pedido después sin esperarlo: ${kib(p.diferido.js)}, ${kib(p.diferido.jsGzip)} con gzip; `
      : '') +
    `con todas las pantallas: ${kib(p.total.js)}, ${kib(p.total.jsGzip)} con gzip`
  );
}
