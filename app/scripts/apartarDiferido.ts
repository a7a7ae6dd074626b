// The code several screens share comes in one chunk the page loads before the app starts. Most
// of it by weight is the domain's validators and zod, which sign-in needs only when the user
// submits, and the rest of it holds pieces only other screens use: those modules move to a file
// of their own that the page fetches after the app's scripts (the page's start-up script holds
// every other screen's chunk until it has arrived).
// Metro defines each module on a line of its own and runs it only when it is first required, so
// moving a definition between files changes nothing but when it arrives.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { decodificarSegmento } from './mapaDeFuentes';
import { guionesDeLaPagina } from './pesoDeLaWeb';

/** The sources whose modules wait: the domain package and zod. */
export const DIFERIDOS = /(^|[\\/])domain[\\/]src[\\/]|[\\/]node_modules[\\/]zod[\\/]/;

/** What the page's start-up script calls once the deferred file has run. */
export const AVISO_DE_LLEGADA = ';window.__codigoDiferidoLlegado&&window.__codigoDiferidoLlegado();\n';

interface Mapa {
  sources: string[];
  mappings: string;
}

/** The source each line of a bundle starts with, from its source map (null where unmapped). */
export function fuentePorLinea(mapa: Mapa): (string | null)[] {
  let fuente = 0;
  return mapa.mappings.split(';').map((linea) => {
    let primera: string | null = null;
    for (const segmento of linea.split(',')) {
      if (!segmento) continue;
      const [, df] = decodificarSegmento(segmento);
      if (df === undefined) continue;
      fuente += df;
      primera ??= mapa.sources[fuente] ?? null;
    }
    return primera;
  });
}

interface Modulo {
  id: number;
  dependencias: number[];
}

/**
 * The id and dependencies a module definition line ends with: `},<id>,[<ids>]);`, or, with
 * chunks to load, `},<id>,{"0":<id>,…,"paths":{…}});`.
 */
export function leerModulo(linea: string): Modulo {
  const m = /\},(\d+),(\[[\d,]*\]|\{"[^{}]*(?:\{[^{}]*\})?\})\);?$/.exec(linea);
  if (!m) throw new Error(`No entiendo la definición de módulo: ${linea.slice(-120)}`);
  const lista = JSON.parse(m[2] as string) as number[] | Record<string, number | object>;
  const dependencias = Array.isArray(lista)
    ? lista
    : Object.entries(lista).flatMap(([clave, v]) => (clave !== 'paths' && typeof v === 'number' ? [v] : []));
  return { id: Number(m[1]), dependencias };
}

interface Definicion {
  /** Its text, over as many lines as its code takes (a template literal may hold line breaks). */
  texto: string;
  /** The line it starts on, from 0. */
  linea: number;
}

/**
 * A bundle's statements: each module definition starts a line (`__d(`), and the lines that do not
 * start a statement belong to the one before. Other statements (`__r(`, the source map's
 * comments) come back apart, with `modulo` false.
 */
export function sentencias(codigo: string): (Definicion & { modulo: boolean })[] {
  const todas: (Definicion & { modulo: boolean })[] = [];
  codigo.split('\n').forEach((linea, n) => {
    const previa = todas[todas.length - 1];
    if (/^(__d\(|__r\(|\/\/# )/.test(linea) || !previa) {
      todas.push({ texto: linea, linea: n, modulo: linea.startsWith('__d(') });
    } else {
      previa.texto += `\n${linea}`;
    }
  });
  return todas;
}

const definiciones = (codigo: string) => sentencias(codigo).filter((s) => s.modulo);

/**
 * Splits the shared chunk's module definitions into what the page keeps and what it defers: the
 * domain's and zod's modules (by each line's source), and every module the page's other scripts
 * cannot reach without going through those (each screen's own shared pieces), since nothing
 * there can require it before the deferred file has run.
 */
export function partirModulos(
  codigo: string,
  mapa: Mapa,
  otrosGuiones: string[] = [],
): { propio: string; diferido: string } {
  const fuentes = fuentePorLinea(mapa);
  const lineas: { linea: string; modulo: Modulo; porFuente: boolean }[] = [];
  for (const sentencia of sentencias(codigo)) {
    // The source map's own comments (sourceMappingURL, debugId) go with the maps.
    if (sentencia.texto.startsWith('//# ') || sentencia.texto === '') continue;
    if (!sentencia.modulo)
      throw new Error(`Línea ${sentencia.linea + 1} del código compartido no define un módulo.`);
    const fuente = fuentes[sentencia.linea];
    lineas.push({
      linea: sentencia.texto,
      modulo: leerModulo(sentencia.texto),
      porFuente: !!fuente && DIFERIDOS.test(fuente),
    });
  }
  const compartidos = new Map(lineas.map((l) => [l.modulo.id, l]));
  const alcanzados = new Set<number>();
  const pendientes = otrosGuiones.flatMap((g) =>
    definiciones(g).flatMap((d) => leerModulo(d.texto).dependencias),
  );
  while (pendientes.length > 0) {
    const id = pendientes.pop() as number;
    const compartido = compartidos.get(id);
    if (!compartido || compartido.porFuente || alcanzados.has(id)) continue;
    alcanzados.add(id);
    pendientes.push(...compartido.modulo.dependencias);
  }
  const queda = (l: (typeof lineas)[number]) =>
    !l.porFuente && (otrosGuiones.length === 0 || alcanzados.has(l.modulo.id));
  return {
    propio: lineas
      .filter(queda)
      .map((l) => l.linea)
      .join('\n'),
    diferido: lineas
      .filter((l) => !queda(l))
      .map((l) => l.linea)
      .join('\n'),
  };
}

const huella = (texto: string) => createHash('md5').update(texto).digest('hex');

/** The page's link to the deferred file, which its start-up script reads. */
export const enlaceDiferido = (direccion: string) =>
  `<link rel="prefetch" href="${direccion}" as="script" data-codigo-diferido />`;

/**
 * Moves the deferred modules out of the shared chunk the page names, into their own file the
 * page links to; then drops every source map (the build made them only to tell the modules apart)
 * and the bundles' references to them.
 */
export function apartarDiferido(dirWeb: string): void {
  const indice = path.join(dirWeb, 'index.html');
  let html = readFileSync(indice, 'utf8');
  const dirJs = path.join(dirWeb, '_expo', 'static', 'js', 'web');
  const comun = /\/_expo\/static\/js\/web\/(__common-[0-9a-f]+\.js)/.exec(html);
  if (comun) {
    const nombre = comun[1] as string;
    const codigo = readFileSync(path.join(dirJs, nombre), 'utf8');
    const mapa = JSON.parse(readFileSync(path.join(dirJs, `${nombre}.map`), 'utf8')) as Mapa;
    const otros = guionesDeLaPagina(html)
      .filter((g) => !g.endsWith(`/${nombre}`))
      .map((g) => readFileSync(path.join(dirWeb, g), 'utf8'));
    const { propio, diferido } = partirModulos(codigo, mapa, otros);
    if (diferido) {
      const conAviso = `${diferido}\n${AVISO_DE_LLEGADA}`;
      const nuevoComun = `__common-${huella(propio)}.js`;
      const nombreDiferido = `diferido-${huella(conAviso)}.js`;
      writeFileSync(path.join(dirJs, nuevoComun), propio);
      writeFileSync(path.join(dirJs, nombreDiferido), conAviso);
      if (nuevoComun !== nombre) rmSync(path.join(dirJs, nombre));
      html = html
        .replace(`/_expo/static/js/web/${nombre}`, `/_expo/static/js/web/${nuevoComun}`)
        .replace('</head>', `${enlaceDiferido(`/_expo/static/js/web/${nombreDiferido}`)}</head>`);
      writeFileSync(indice, html);
    }
  }
  for (const archivo of readdirSync(dirJs)) {
    const ruta = path.join(dirJs, archivo);
    if (archivo.endsWith('.map')) rmSync(ruta);
    else if (archivo.endsWith('.js')) {
      const js = readFileSync(ruta, 'utf8');
      const sinMapa = js.replace(/(\n\/\/# (sourceMappingURL|debugId)=\S+)+\s*$/, '\n');
      if (sinMapa !== js) writeFileSync(ruta, sinMapa);
    }
  }
}
