/*
 * Checks which scripts count as the first load of a web build. A made-up route table, written in
 * the bundler's own shape, is parsed directly by trozosDeLasRutas, and is also placed in small
 * builds on disk for primeraCargaDeLaWeb to read through their index.html.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { primeraCargaDeLaWeb, trozosDeLasRutas } from '../pesoDeLaWeb';

const JS = '/_expo/static/js/web';

// The router's table of routes as Metro writes it, minified: getters of numbered dependencies,
// the dependencies' module ids, and each module's chunk.
function tablaDeRutas(rutas: [ruta: string, trozo: string][]): string {
  // Positions 0 and 1 belong to other dependencies, so routes start at 2. For `./login.tsx`, the
  // fourth route, d[5] leads to module 703, and paths gives login-ddd.js for 703.
  const getters = rutas
    .map(([ruta], i) => `"${ruta}":{enumerable:!0,get:()=>r(d[1])(d[${i + 2}],d.paths)}`)
    .join(',');
  const ids = rutas.map((_, i) => `"${i + 2}":${700 + i}`).join(',');
  const paths = rutas.map(([, trozo], i) => `"${700 + i}":"${JS}/${trozo}"`).join(',');
  return (
    `__d(function(g,r,i,a,m,e,d){const t=Object.create({},{${getters}});m.exports=t},9,` +
    `{"0":5,"1":10,${ids},"paths":{${paths}}});`
  );
}

function web(guiones: Record<string, string>): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'telvora-peso-'));
  mkdirSync(path.join(dir, JS), { recursive: true });
  // The page names the scripts in the order of the object's keys, which the expected lists rely
  // on.
  const etiquetas = Object.keys(guiones).map((n) => `<script src="${JS}/${n}" defer></script>`);
  writeFileSync(path.join(dir, 'index.html'), `<html><head></head><body>${etiquetas.join('')}</body></html>`);
  for (const [nombre, codigo] of Object.entries(guiones)) writeFileSync(path.join(dir, JS, nombre), codigo);
  return dir;
}

/**
 * Two routes end in `_layout.tsx`, with the tabs' one first: a match by file name alone would pick
 * _layout-aaa.js as the root layout.
 */
const RUTAS: [string, string][] = [
  ['./(tabs)/_layout.tsx', '_layout-aaa.js'],
  ['./_layout.tsx', '_layout-bbb.js'],
  ['./index.tsx', 'index-ccc.js'],
  ['./login.tsx', 'login-ddd.js'],
];

describe('the first load of the web build', () => {
  it("maps each route file to its own chunk through the table's numbering", () => {
    const trozos = trozosDeLasRutas(`var x=1;${tablaDeRutas(RUTAS)}__r(0);`);
    expect(Object.fromEntries(trozos)).toEqual(
      Object.fromEntries(RUTAS.map(([ruta, trozo]) => [ruta, `${JS}/${trozo}`])),
    );
    // A module whose dependencies are a plain array has no chunk paths, so it yields an empty map
    // and not an error.
    expect(trozosDeLasRutas('__d(function(){},1,[2,3]);').size).toBe(0);
  });

  it.each([
    ['one bundle, screens not split', { 'entry-1.js': '__d(function(){},1,[]);' }, ['entry-1.js']],
    [
      'split by screen: the page scripts, then the root layout and sign-in',
      { 'runtime-1.js': '', 'entry-2.js': tablaDeRutas(RUTAS) },
      ['runtime-1.js', 'entry-2.js', '_layout-bbb.js', 'login-ddd.js'],
    ],
    [
      'split, with the page already naming the chunks of sign-in: each counted once',
      { 'runtime-1.js': '', '_layout-bbb.js': '', 'login-ddd.js': '', 'entry-2.js': tablaDeRutas(RUTAS) },
      ['runtime-1.js', '_layout-bbb.js', 'login-ddd.js', 'entry-2.js'],
    ],
  ])('%s', (_caso, guiones, esperados) => {
    expect(primeraCargaDeLaWeb(web(guiones))).toEqual(esperados.map((n) => `${JS}/${n}`));
  });

  it('refuses a split build that does not say where sign-in is', () => {
    // Unlike the single bundle above, this build does have a route table, so a missing sign-in
    // entry is an error and not a sign that screens are not split.
    const sinLogin = web({ 'entry-3.js': tablaDeRutas(RUTAS.filter(([r]) => r !== './login.tsx')) });
    expect(() => primeraCargaDeLaWeb(sinLogin)).toThrow('./login.tsx');
  });
});
