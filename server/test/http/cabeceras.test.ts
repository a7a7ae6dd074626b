/*
 * Checks the security headers the app sends with its web page, its API answers and its account
 * pages. A temporary web folder holds an index page with known inline code, so the expected hashes
 * can be computed here and compared with the parsed policy. The last group starts an app for each
 * case, because whether the proxy is trusted is an option given at start.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppDePrueba, appDePrueba } from '../ayuda';

const ESTILO = '\n  html, body { height: 100%; }\n';
const GUION = 'window.__arranque = 1;';
/**
 * One script is inline and one has a src. Only the inline one needs a hash in the policy, as
 * 'self' covers the other.
 */
const INDICE = `<!DOCTYPE html><html><head><style id="reset">${ESTILO}</style></head>
<body><div id="root"></div><script>${GUION}</script><script src="/_expo/app.js" defer></script></body></html>`;

/**
 * Builds a CSP hash source: the base64 SHA-256 of the exact text between the tags, in single
 * quotes. One changed space gives another hash.
 */
const fuente = (texto: string) => `'sha256-${createHash('sha256').update(texto).digest('base64')}'`;

/** The policy as a map from directive to its sources. */
function directivas(politica: unknown): Record<string, string[]> {
  // For example "default-src 'none'; frame-ancestors 'none';" becomes two keys, each with the list
  // ["'none'"]. The filter drops the empty piece after a final semicolon. A missing header turns
  // into the text "undefined", so the lookups find no directive and the checks on expected sources
  // fail.
  return Object.fromEntries(
    String(politica)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([nombre, ...fuentes]) => [nombre, fuentes]),
  );
}

let t: AppDePrueba;
beforeAll(async () => {
  const web = mkdtempSync(path.join(tmpdir(), 'telvora-web-'));
  // The page is written before the app starts, so it is there whenever the server reads it.
  writeFileSync(path.join(web, 'index.html'), INDICE);
  t = await appDePrueba({ webDir: web });
});
afterAll(() => t.cerrar());

describe('cabeceras de seguridad', () => {
  it.each([
    ['la página de la app', '/'],
    ['una ruta de la app', '/miembro/123'],
    ['una respuesta de la API', '/api/v1/auth/me'],
    ['un error de la API', '/api/v1/no-existe'],
    ['una página de cuenta', '/cuenta/olvide'],
  ])('%s no se deja enmarcar ni adivinar su tipo', async (_caso, url) => {
    const r = await t.pedir({ method: 'GET', url });
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(directivas(r.headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"]);
    expect(r.headers['referrer-policy']).toMatch(/^(no-referrer|same-origin)$/);
    const d = directivas(r.headers['content-security-policy']);
    // Without script-src a browser applies default-src to scripts, so the check falls back the
    // same way.
    expect(d['script-src'] ?? d['default-src']).not.toContain("'unsafe-inline'");
    expect(d['script-src'] ?? d['default-src']).not.toContain("'unsafe-eval'");
  });

  it('la app solo carga lo suyo, y sus guiones en línea por su huella', async () => {
    const r = await t.pedir({ method: 'GET', url: '/' });
    expect(r.body).toContain(GUION);
    const d = directivas(r.headers['content-security-policy']);
    // The comparison is exact, so an additional source fails the test just as a missing one does.
    expect(d['script-src']).toEqual(["'self'", fuente(GUION)]);
    expect(d['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(d['connect-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(r.headers['referrer-policy']).toBe('no-referrer');
  });

  it('la API no sirve contenido que corra', async () => {
    const r = await t.pedir({ method: 'GET', url: '/api/v1/auth/me' });
    expect(directivas(r.headers['content-security-policy'])['default-src']).toEqual(["'none'"]);
    expect(r.headers['referrer-policy']).toBe('no-referrer');
  });

  it('las páginas de cuenta permiten su propio estilo por su huella y nada de código', async () => {
    const r = await t.pedir({ method: 'GET', url: '/cuenta/olvide' });
    // Takes the text exactly as served, whitespace included, since the hash covers all of it. The
    // pattern expects a style tag without attributes.
    const estilo = /<style>([\s\S]*?)<\/style>/.exec(r.body)?.[1];
    expect(estilo).toBeTruthy();
    const d = directivas(r.headers['content-security-policy']);
    expect(d['style-src']).toEqual([fuente(estilo ?? '')]);
    expect(d['default-src']).toEqual(["'none'"]);
    // With no script-src, the 'none' of default-src governs scripts.
    expect(d['script-src']).toBeUndefined();
    // Looks for script tags and for inline handlers such as " onclick=".
    expect(r.body).not.toMatch(/<script|\son[a-z]+=/i);
  });
});

describe('Strict-Transport-Security', () => {
  it.each([
    ['tras un proxy de confianza, por HTTPS', true, 'https', true],
    ['tras un proxy de confianza, por HTTP', true, 'http', false],
    ['sin proxy de confianza, aunque la cabecera diga HTTPS', false, 'https', false],
  ])('%s', async (_caso, trustProxy, protocolo, envia) => {
    const a = await appDePrueba({ trustProxy });
    try {
      const r = await a.pedir({
        method: 'GET',
        url: '/api/v1/auth/me',
        headers: { 'x-forwarded-proto': protocolo },
      });
      // Seven digits or more are required: max-age=31536000 passes, max-age=86400 does not.
      if (envia) expect(r.headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/);
      else expect(r.headers['strict-transport-security']).toBeUndefined();
    } finally {
      await a.cerrar();
    }
  });
});
