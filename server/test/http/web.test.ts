/*
 * Builds a small web build in a temporary folder, starts the test app on it and asks for its files
 * over HTTP. The requests check that the encoding negotiated, the type and the cache header agree
 * with the body that arrives. A separate block calls cacheDeArchivo directly with file paths,
 * without the app. The server is started once for the first block and shared by its tests, which
 * just read from it.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheDeArchivo } from '../../src/http/web';
import { type AppDePrueba, appDePrueba } from '../ayuda';

const PAGINA = '<!doctype html><html lang="es-CO"><title>Telvora app</title></html>';
/**
 * Two thousand equal characters compress very well, so a packed body differs clearly from the
 * plain one.
 */
const BUNDLE = `console.log(${JSON.stringify('x'.repeat(2000))})`;
const RUTA_BUNDLE = '/_expo/static/js/web/entry-0e0073186a7c3ae8952dfb6ff823de4c.js';

/** A web build as the build script leaves it: each text file with its brotli and gzip copies. */
function webConstruida(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'telvora-web-'));
  // The parent folder has to exist before the write, because RUTA_BUNDLE lies several levels below
  // dir.
  const escribir = (ruta: string, texto: string) => {
    const archivo = path.join(dir, ruta);
    mkdirSync(path.dirname(archivo), { recursive: true });
    writeFileSync(archivo, texto);
    writeFileSync(`${archivo}.br`, brotliCompressSync(texto));
    writeFileSync(`${archivo}.gz`, gzipSync(texto));
  };
  escribir('index.html', PAGINA);
  escribir(RUTA_BUNDLE, BUNDLE);
  escribir('arranque.css', 'body{margin:0}');
  return dir;
}

describe('the web build as served', () => {
  let t: AppDePrueba;
  beforeAll(async () => {
    t = await appDePrueba({ webDir: webConstruida() });
  });
  afterAll(() => t.cerrar());

  const desempacar: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
  };

  // A weight of q=0 refuses an encoding, so 'gzip;q=1.0, br;q=0' must give gzip even though a
  // brotli copy exists.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets the bundle as %s', async (acepta, codificacion) => {
    const r = await t.pedir({
      method: 'GET',
      url: RUTA_BUNDLE,
      headers: acepta ? { 'accept-encoding': acepta } : {},
    });
    expect(r.statusCode).toBe(200);
    // For identity, or no header at all, this expects undefined, meaning that content-encoding
    // must be absent.
    expect(r.headers['content-encoding']).toBe(codificacion);
    expect(r.headers['content-type']).toMatch(/javascript/);
    // Vary is required on the plain answer too; otherwise a shared cache could hand one client's
    // encoding to another.
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    // rawPayload holds the bytes as sent, so they are unpacked here before being compared with the
    // source text.
    const cuerpo = codificacion ? desempacar[codificacion]?.(r.rawPayload) : r.rawPayload;
    expect(cuerpo?.toString()).toBe(BUNDLE);
  });

  it.each([
    [RUTA_BUNDLE, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/arranque.css', 'no-cache'],
    // An address of the app itself is its page, which must be rechecked like the page.
    ['/miembro/123', 'no-cache'],
  ])('%s is cached as %s', async (url, cache) => {
    const r = await t.pedir({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(cache);
    // Paths that name no file, such as '/' and '/miembro/123', must come back in brotli as well.
    expect(r.headers['content-encoding']).toBe('br');
  });

  it('an address of the app gets the page itself, compressed', async () => {
    const r = await t.pedir({ method: 'GET', url: '/red', headers: { 'accept-encoding': 'gzip' } });
    expect(r.headers['content-type']).toMatch(/^text\/html/);
    expect(gunzipSync(r.rawPayload).toString()).toBe(PAGINA);
  });
});

describe('cache rule of a file of the build', () => {
  // The cache rule looks at the name: a long hash makes a file immutable, also when .br follows
  // the extension, while index.html.gz stays as revalidated as index.html.
  it.each([
    ['/x/_expo/static/js/web/entry-0e0073186a7c3ae8952dfb6ff823de4c.js', true],
    ['/x/_expo/static/js/web/entry-0e0073186a7c3ae8952dfb6ff823de4c.js.br', true],
    ['/x/assets/Feather.ca4b48e04dc1ce10bfbddb262c8b835f.ttf', true],
    ['/x/index.html', false],
    ['/x/index.html.gz', false],
    ['/x/metadata.json', false],
    ['/x/favicon.ico', false],
    // A short hex run in a name is not a content hash.
    ['/x/logo-cafe.png', false],
  ])('%s immutable: %p', (ruta, inmutable) => {
    expect(cacheDeArchivo(ruta) === 'public, max-age=31536000, immutable').toBe(inmutable);
  });
});
