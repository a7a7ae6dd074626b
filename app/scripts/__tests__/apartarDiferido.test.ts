/*
 * Checks how module definitions are divided between the shared chunk and the deferred file. Five
 * fixture modules, a matching source map and an entry script form a small dependency graph, and
 * the first tests pass them as strings to partirModulos and leerModulo. The later tests have build
 * write the same pieces to a temporary folder, run apartarDiferido on it and read the files back.
 * PROPIOS and DIFERIDOS are the expected halves at both levels, so a change to the fixture lines
 * shifts what both expect.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AVISO_DE_LLEGADA, apartarDiferido, leerModulo, partirModulos } from '../apartarDiferido';
import { diferidoDeLaWeb, guionesDeLaPagina } from '../pesoDeLaWeb';

const JS = '/_expo/static/js/web';
/**
 * The text must end in `},id,deps);`, the tail leerModulo matches. The dependencies are pasted in
 * raw so that a caller can give either the array or the object with chunk paths.
 */
const modulo = (id: number, cuerpo: string, dependencias = '[]') =>
  `__d(function(g,r,i,a,m,e,d){${cuerpo}},${id},${dependencias});`;

// One module per line, each line's first segment naming its source ("A" 0, "C" +1 in base64 VLQ).
// The theme is what the page's own scripts use; the search box only other screens (through the
// chunk table of a module that loads them), and the card only the search box.
const FUENTES = [
  '/r/domain/src/roles.ts',
  '/r/node_modules/zod/v4/core.js',
  '/r/app/src/theme/index.ts',
  '/r/app/src/components/CajaDeBusqueda.tsx',
  '/r/app/src/components/Tarjeta.tsx',
];
/**
 * Order matters twice: line n takes its source from the nth group of MAPA, and the tests pick
 * lines by index. With the entry as 4, the graph is 4 → 3 → 1 → 2, and 5 → 6 stands apart.
 */
const LINEAS = [
  modulo(1, 'e.roles=r(d[0])', '[2]'),
  modulo(2, 'e.z=2'),
  modulo(3, 'e.tema=r(d[0])', '[1]'),
  modulo(5, 'e.caja=r(d[0])', '{"0":6,"paths":{"6":"/x.js"}}'),
  modulo(6, 'e.tarjeta=6'),
];
const MAPA = { version: 3, sources: FUENTES, mappings: 'AAAA;ACAA;ACAA;ACAA;ACAA' };
const ENTRADA = modulo(4, 'r(d[0])', '[3]');
/**
 * From the entry the walk reaches 3 and stops at 1, a domain module. So only 3 stays: 1 and 2
 * leave because of their source, 5 and 6 because the walk never gets to them.
 */
const PROPIOS = LINEAS[2];
const DIFERIDOS = [LINEAS[0], LINEAS[1], LINEAS[3], LINEAS[4]].join('\n');

function build(comun: string) {
  const dir = mkdtempSync(path.join(tmpdir(), 'telvora-diferido-'));
  mkdirSync(path.join(dir, JS), { recursive: true });
  // The suffix has to be hex digits, since apartarDiferido finds the shared chunk in the page by
  // `__common-[0-9a-f]+.js`.
  const guiones = ['__common-aaa.js', 'entry-bbb.js'].map((n) => `<script src="${JS}/${n}" defer></script>`);
  writeFileSync(
    path.join(dir, 'index.html'),
    `<html><head><title>T</title></head><body>${guiones.join('')}</body></html>`,
  );
  writeFileSync(path.join(dir, JS, '__common-aaa.js'), comun);
  writeFileSync(path.join(dir, JS, '__common-aaa.js.map'), JSON.stringify(MAPA));
  writeFileSync(
    path.join(dir, JS, 'entry-bbb.js'),
    `${ENTRADA}\n__r(4);\n//# sourceMappingURL=${JS}/entry-bbb.js.map\n//# debugId=1-2`,
  );
  writeFileSync(path.join(dir, JS, 'entry-bbb.js.map'), '{}');
  return dir;
}

const leer = (dir: string, direccion: string) => readFileSync(path.join(dir, direccion), 'utf8');

describe('the validators kept out of the first load', () => {
  // With no other scripts given, reachability is not applied: the first case splits by source
  // alone and keeps 5 and 6.
  it.each([
    [
      "the domain's and zod's modules, by each line's source",
      [],
      LINEAS.slice(2).join('\n'),
      LINEAS.slice(0, 2).join('\n'),
    ],
    ['and what the page cannot reach but through them or not at all', [ENTRADA], PROPIOS, DIFERIDOS],
  ])('takes out of the shared chunk %s', (_caso, otros, propio, diferido) => {
    const comentarios = `\n//# sourceMappingURL=${JS}/__common-aaa.js.map\n//# debugId=x`;
    expect(partirModulos(LINEAS.join('\n') + comentarios, MAPA, otros)).toEqual({ propio, diferido });
  });

  it('reads both ways a module line names its dependencies', () => {
    expect(leerModulo(LINEAS[0] as string)).toEqual({ id: 1, dependencias: [2] });
    expect(leerModulo(LINEAS[3] as string)).toEqual({ id: 5, dependencias: [6] });
    expect(leerModulo(modulo(7, ''))).toEqual({ id: 7, dependencias: [] });
  });

  it('moves a module whose code spans lines whole, and refuses what it cannot read', () => {
    // A template literal keeps its line break; the map names a source for each line.
    const largo = '__d(function(g,r,i,a,m,e,d){e.t=`uno\ndos`},8,[]);';
    // Groups count lines, not statements: largo fills the second and third, and E moves the source
    // index by 2, to the theme, on the fourth. Looked up by statement number, the theme module
    // would get the domain's source and be deferred.
    const mapa = { ...MAPA, mappings: 'AAAA;AAAA;AAAA;AEAA' };
    expect(partirModulos(`${LINEAS[0]}\n${largo}\n${LINEAS[2]}`, mapa, [ENTRADA])).toEqual({
      propio: LINEAS[2],
      diferido: `${LINEAS[0]}\n${largo}`,
    });
    // A stray line after a module is joined to it, and the joined text no longer ends like a
    // definition. As the first line it has nothing to join, so it is refused by its line number
    // instead.
    expect(() => partirModulos(`${LINEAS[0]}\nvar suelto=1;`, MAPA)).toThrow('No entiendo');
    expect(() => partirModulos(`var suelto=1;\n${LINEAS[0]}`, MAPA)).toThrow('Línea 1');
  });

  it('writes them to a file the page links to, renames the shared chunk and drops the source maps', () => {
    const dir = build(`${LINEAS.join('\n')}\n//# sourceMappingURL=${JS}/__common-aaa.js.map`);
    apartarDiferido(dir);
    const html = leer(dir, 'index.html');
    const [comun, entrada, ...otros] = guionesDeLaPagina(html);
    expect(otros).toEqual([]);
    expect(comun).toMatch(/\/__common-[0-9a-f]{32}\.js$/);
    expect(entrada).toBe(`${JS}/entry-bbb.js`);
    expect(leer(dir, comun as string)).toBe(PROPIOS);

    const [diferido, ...mas] = diferidoDeLaWeb(dir);
    expect(mas).toEqual([]);
    expect(diferido).toMatch(/\/diferido-[0-9a-f]{32}\.js$/);
    expect(leer(dir, diferido as string)).toBe(`${DIFERIDOS}\n${AVISO_DE_LLEGADA}`);
    // Fetched without holding anything up: a prefetch link, not a script of the page.
    expect(html).toContain(
      `<link rel="prefetch" href="${diferido}" as="script" data-codigo-diferido /></head>`,
    );

    const archivos = readdirSync(path.join(dir, JS));
    expect(archivos.filter((a) => a.endsWith('.map'))).toEqual([]);
    expect(existsSync(path.join(dir, JS, '__common-aaa.js'))).toBe(false);
    expect(leer(dir, `${JS}/entry-bbb.js`)).toBe(`${ENTRADA}\n__r(4);\n`);
  });

  it('leaves the page as it was when nothing is to be deferred', () => {
    const dir = build(LINEAS[2] as string);
    // A single theme module that the entry requires leaves the deferred half empty, so neither the
    // page nor the chunk's name changes. The map has to be cut down to match that one line.
    writeFileSync(
      path.join(dir, JS, '__common-aaa.js.map'),
      JSON.stringify({ ...MAPA, sources: [FUENTES[2]], mappings: 'AAAA' }),
    );
    const antes = leer(dir, 'index.html');
    apartarDiferido(dir);
    expect(leer(dir, 'index.html')).toBe(antes);
    expect(diferidoDeLaWeb(dir)).toEqual([]);
    expect(leer(dir, `${JS}/__common-aaa.js`)).toBe(PROPIOS);
  });
});
