// The weight of the web build's JavaScript, against React and React DOM as the yardstick: the
// part of any React web app no build can leave out.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface PesoDeLaWeb {
  /** Bytes of the bundles the page loads, as written and gzipped. */
  js: number;
  jsGzip: number;
  /** Gzipped bytes of the production React and React DOM the bundle is built from. */
  reactGzip: number;
  /** jsGzip / reactGzip. */
  veces: number;
}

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

export function pesoDeLaWeb(dirWeb: string, dirApp: string): PesoDeLaWeb {
  const dirJs = path.join(dirWeb, '_expo', 'static', 'js', 'web');
  const bundles = readdirSync(dirJs)
    .filter((n) => n.endsWith('.js'))
    .map((n) => readFileSync(path.join(dirJs, n)));
  const js = bundles.reduce((s, b) => s + b.length, 0);
  const jsGzip = bundles.reduce((s, b) => s + gz(b), 0);
  const react = reactGzip(dirApp);
  return { js, jsGzip, reactGzip: react, veces: jsGzip / react };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

export function describirPeso(p: PesoDeLaWeb): string {
  return (
    `JavaScript: ${kib(p.js)}, ${kib(p.jsGzip)} con gzip — ` +
    `${p.veces.toFixed(1).replace('.', ',')} × React y React DOM (${kib(p.reactGzip)} con gzip)`
  );
}
