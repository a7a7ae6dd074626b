import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The bundler hands the app's files metro/expoRouter.js for 'expo-router': a name imported from
// it that the file does not export would be undefined in the built app only.
const SRC = path.resolve(__dirname, '..');

function fuentes(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const ruta = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === '__tests__' ? [] : fuentes(ruta);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [ruta] : [];
  });
}

/** The values (not the types) each `import { … } from 'expo-router'` of a source takes. */
function nombresImportados(codigo: string): string[] {
  return [...codigo.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s+from\s+'expo-router'/g)].flatMap((m) =>
    m[1]
      ? []
      : (m[2] ?? '')
          .split(',')
          .map((n) => n.trim())
          .filter((n) => n && !n.startsWith('type '))
          .map((n) => n.split(/\s+as\s+/)[0] as string),
  );
}

describe("the app's own expo-router entry", () => {
  it('reads value imports, leaving types and renames aside', () => {
    const codigo = `import { Stack, type Href, useRouter as usar } from 'expo-router';
import type { Router } from 'expo-router';
import { Tabs } from 'expo-router/build/layouts/Tabs';`;
    expect(nombresImportados(codigo)).toEqual(['Stack', 'useRouter']);
  });

  it("exports, as the package's own objects, every name the app's files import", () => {
    const completo = jest.requireActual('expo-router');
    const propio = jest.requireActual('../../metro/expoRouter');
    const nombres = new Set(fuentes(SRC).flatMap((f) => nombresImportados(readFileSync(f, 'utf8'))));
    expect(nombres.size).toBeGreaterThan(0);
    const distintos = [...nombres].filter((n) => propio[n] === undefined || propio[n] !== completo[n]);
    expect(distintos).toEqual([]);
  });

  // The web build leaves out the router's stand-in for a route that exports an ErrorBoundary and
  // no component (metro/pantallasDelRouterAusentes.js): no route may export one.
  it('no route file exports an ErrorBoundary', () => {
    const rutas = fuentes(path.join(SRC, 'app'));
    expect(rutas.length).toBeGreaterThan(0);
    const conBarrera = rutas.filter((r) => /\bErrorBoundary\b/.test(readFileSync(r, 'utf8')));
    expect(conBarrera).toEqual([]);
  });
});
