/*
 * Checks how the page the router renders for sign-in is taken apart by leerPrerender and put into
 * the app's template by componerPagina. Small hand-written pages stand for both inputs, and one
 * parsed result is shared by the tests that compose a page. The last test ties the start-up script
 * to the storage code, because the two must agree on the key under which the session is kept.
 */
import { CLAVE_RENOVACION } from '../../src/api/cliente';
import { sanear } from '../../src/storage/almacenSeguro';
import { CLAVE_DE_SESION_WEB, guionDeArranque } from '../guionDeArranque';
import { componerPagina, leerPrerender } from '../paginaDeInicio';

const CAMPO = '<input aria-label="Correo o celular" value=""/>';
const GUIONES = '<script src="/a.js" defer></script><script src="/entry.js" defer></script>';

// As the router writes a route's page: its styles and preloads in the head, then the root, then scripts.
const renderizada = (raiz: string) =>
  '<!DOCTYPE html><html lang="en"><head><title data-rh="true"></title>' +
  '<style id="expo-reset">#root{display:flex}</style><style id="react-native-stylesheet">.r{}</style>' +
  '<link rel="preload" href="/f.ttf" as="font" crossorigin="" />' +
  '<script type="module">globalThis.__EXPO_ROUTER_HYDRATE__=true;</script></head>' +
  `<body><div id="root">${raiz}</div>${GUIONES}\n</body></html>`;

/**
 * The language and title differ from those in renderizada (`en`, empty), so the assertions can
 * tell which of the two documents a piece came from.
 */
const PLANTILLA = `<!DOCTYPE html>
<html lang="es-CO">
  <head>
    <title>Telvora</title>
    <link rel="stylesheet" href="/arranque.css" />
  </head>
  <body>
    <noscript><p>Sin JavaScript</p></noscript>
    <div id="root">
      <div class="arranque" role="status"><p>Cargando tu red…</p></div>
    </div>
  </body>
</html>
`;

describe('the page with the sign-in screen drawn in it', () => {
  // Parsed while the suite is being collected, so an error here fails the whole suite and not just
  // one test.
  const prerender = leerPrerender(renderizada(`<div class="r"><div>${CAMPO}</div></div>`));

  it("reads the router's styles, preloads, drawn root and scripts, not its hydration switch", () => {
    // The equality is exact: the rendered title and the inline hydration script must be absent
    // from every field, and the scripts must keep their page order.
    expect(prerender).toEqual({
      cabeza:
        '<style id="expo-reset">#root{display:flex}</style><style id="react-native-stylesheet">.r{}</style>' +
        '<link rel="preload" href="/f.ttf" as="font" crossorigin="" />',
      raiz: `<div class="r"><div>${CAMPO}</div></div>`,
      guiones: ['<script src="/a.js" defer></script>', '<script src="/entry.js" defer></script>'],
    });
  });

  // The second page does have a root, but one showing only a loading text, so finding the element
  // is not enough to accept it.
  it.each([
    ['no root element', '<html><head></head><body><main></main></body></html>', 'elemento raíz'],
    ['a root without the form', renderizada('<div>Cargando…</div>'), 'formulario dibujado'],
  ])('refuses a rendered page with %s', (_caso, html, mensaje) => {
    expect(() => leerPrerender(html)).toThrow(mensaje);
  });

  it('keeps the template, draws the screen in the root and moves the loading screen aside', () => {
    const pagina = componerPagina(PLANTILLA, prerender, 'arrancar();');
    expect(pagina).toContain('<html lang="es-CO">');
    expect(pagina).toContain('<title>Telvora</title>');
    expect(pagina).toContain('<noscript><p>Sin JavaScript</p></noscript>');
    // The router's head after the app's own style sheet, so it wins where both style the root.
    expect(pagina.indexOf('href="/arranque.css"')).toBeLessThan(
      pagina.indexOf('id="react-native-stylesheet"'),
    );
    const cuerpo = pagina.slice(pagina.indexOf('<div id="root">'));
    // Anchored at both ends, so nothing else may slip in between. The inline script stands before
    // the deferred ones and, being inline, runs while the page is parsed, ahead of them. The
    // indentation around the loading screen in the template's root must be gone. The parentheses
    // of `arrancar();` are escaped because this is a pattern.
    expect(cuerpo).toMatch(
      new RegExp(
        `^<div id="root"><div class="r"><div>${CAMPO}</div></div></div>` +
          '<template id="pantalla-de-carga"><div class="arranque" role="status"><p>Cargando tu red…</p></div></template>' +
          `<script>arrancar\\(\\);</script>${GUIONES}\\s*</body>\\s*</html>\\s*$`,
      ),
    );
    expect(pagina).not.toContain('__EXPO_ROUTER_HYDRATE__=true;</script></head>');
  });

  it('refuses a template without a root element', () => {
    expect(() => componerPagina('<html><body></body></html>', prerender, '')).toThrow('elemento raíz');
  });

  it("looks for the session where the web app's secure store keeps it", () => {
    // The script names the key by its own constant. If the stored name or the way sanear rewrites
    // it changed alone, the script would look under a key that nobody writes.
    expect(CLAVE_DE_SESION_WEB).toBe(sanear(CLAVE_RENOVACION));
    expect(
      guionDeArranque({ claveDeSesion: CLAVE_DE_SESION_WEB, ids: { usuario: 'u', clave: 'c', boton: 'b' } }),
    ).toContain(`localStorage.getItem("${CLAVE_DE_SESION_WEB}")`);
  });
});
