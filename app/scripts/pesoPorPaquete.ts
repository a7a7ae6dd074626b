// What the web build's JavaScript is made of: its bytes per package (or per folder of the app),
// read from the source maps of `expo export --source-maps`. Each bundle's code is split by the
// source every stretch of it came from, and each package's share is gzipped alone, so the sizes
// are a little above what that code costs inside the whole bundle.
//   npx tsx scripts/pesoPorPaquete.ts <build folder> [how many rows, default 40]
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { decodificarSegmento } from './mapaDeFuentes';

/** The package a source belongs to (`@scope/name`), or the app's or domain's own folder. */
export function grupoDe(fuente: string): string {
  const partes = fuente.split(/[\\/]/);
  const i = partes.lastIndexOf('node_modules');
  if (i >= 0) {
    const nombre = partes[i + 1] ?? '?';
    return nombre.startsWith('@') ? `${nombre}/${partes[i + 2] ?? '?'}` : nombre;
  }
  const src = partes.lastIndexOf('src');
  if (src > 0) {
    const dueno = partes[src - 1];
    const carpeta = partes[src + 1] ?? '';
    return `(${dueno}) ${carpeta.includes('.') ? carpeta : `${carpeta}/`}`;
  }
  return fuente.startsWith('__') ? fuente : `(otro) ${partes.slice(-2).join('/')}`;
}

interface Mapa {
  sources: string[];
  mappings: string;
}

/** The code of one bundle split by the group of the source each stretch was made from. */
export function codigoPorGrupo(codigo: string, mapa: Mapa): Map<string, string[]> {
  const grupos = new Map<string, string[]>();
  const anotar = (grupo: string, trozo: string) => {
    if (!trozo) return;
    const lista = grupos.get(grupo);
    if (lista) lista.push(trozo);
    else grupos.set(grupo, [trozo]);
  };
  const lineas = codigo.split('\n');
  const lineasMapa = mapa.mappings.split(';');
  let fuente = 0;
  lineas.forEach((linea, n) => {
    const segmentos = (lineasMapa[n] ?? '').split(',').filter(Boolean);
    let columna = 0;
    let desde = 0;
    let grupo = '(sin mapa)';
    for (const s of segmentos) {
      const [dc = 0, df] = decodificarSegmento(s);
      columna += dc;
      anotar(grupo, linea.slice(desde, columna));
      desde = columna;
      if (df === undefined) {
        grupo = '(sin mapa)';
      } else {
        fuente += df;
        grupo = grupoDe(mapa.sources[fuente] ?? '?');
      }
    }
    anotar(grupo, `${linea.slice(desde)}\n`);
  });
  return grupos;
}

export interface FilaDePeso {
  grupo: string;
  bytes: number;
  gzip: number;
}

export function pesoPorPaquete(dirJs: string): FilaDePeso[] {
  const todo = new Map<string, string[]>();
  for (const nombre of readdirSync(dirJs).filter((n) => n.endsWith('.js'))) {
    const codigo = readFileSync(path.join(dirJs, nombre), 'utf8');
    const mapa = JSON.parse(readFileSync(path.join(dirJs, `${nombre}.map`), 'utf8')) as Mapa;
    for (const [grupo, trozos] of codigoPorGrupo(codigo, mapa)) {
      todo.set(grupo, [...(todo.get(grupo) ?? []), ...trozos]);
    }
  }
  return [...todo]
    .map(([grupo, trozos]) => {
      const texto = Buffer.from(trozos.join(''));
      return { grupo, bytes: texto.length, gzip: gzipSync(texto, { level: 9 }).length };
    })
    .sort((a, b) => b.gzip - a.gzip);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Uso: npx tsx scripts/pesoPorPaquete.ts <carpeta de la build> [filas]');
    process.exit(1);
  }
  const filas = pesoPorPaquete(path.join(dir, '_expo', 'static', 'js', 'web'));
  const kib = (b: number) => (b / 1024).toFixed(1).padStart(8);
  const total = filas.reduce((s, f) => ({ bytes: s.bytes + f.bytes, gzip: s.gzip + f.gzip }), {
    bytes: 0,
    gzip: 0,
  });
  console.log(`${'KiB'.padStart(8)} ${'gzip'.padStart(8)}  paquete`);
  for (const f of filas.slice(0, Number(process.argv[3] ?? 40))) {
    console.log(`${kib(f.bytes)} ${kib(f.gzip)}  ${f.grupo}`);
  }
  console.log(`${kib(total.bytes)} ${kib(total.gzip)}  (todo, cada grupo comprimido aparte)`);
}
