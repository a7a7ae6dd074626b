/**
 * The web build's one page, made from the app's own template and the sign-in screen as the router
 * renders it at build time: the screen's markup and style sheets, the typefaces it asks for and
 * its scripts. The server hands this page out for every address the app routes itself; the
 * start-up script in it decides whether the app takes over the drawn screen (sign-in, nobody
 * signed in) or draws another from the loading screen.
 */

export interface Prerender {
  /** The router's style tags and the typefaces' preload links, as they stood in its head. */
  cabeza: string;
  /** What the router drew inside the root element. */
  raiz: string;
  /** Its script tags with an address, in order. */
  guiones: string[];
}

const RAIZ_ABRE = '<div id="root">';

/** Reads the parts of the page the router wrote for the sign-in route. */
export function leerPrerender(html: string): Prerender {
  const cabeza = html.slice(0, html.indexOf('</head>'));
  const estilos = cabeza.match(/<style\b[^>]*>[\s\S]*?<\/style>/g) ?? [];
  const precargas = cabeza.match(/<link\b[^>]*rel="preload"[^>]*\/?>/g) ?? [];
  const desde = html.indexOf(RAIZ_ABRE);
  if (desde < 0) throw new Error('La página del inicio de sesión no tiene el elemento raíz.');
  // The root is the body's first element and the router's scripts follow it.
  const fin = html.indexOf('<script', desde);
  const cuerpo = html.slice(desde, fin < 0 ? html.indexOf('</body>') : fin);
  const cierre = cuerpo.lastIndexOf('</div>');
  if (cierre < 0 || !cuerpo.includes('aria-label="Correo o celular"')) {
    throw new Error('La página del inicio de sesión no trae el formulario dibujado.');
  }
  const guiones = html.match(/<script\b[^>]*\bsrc="[^"]+"[^>]*><\/script>/g) ?? [];
  return {
    cabeza: [...estilos, ...precargas].join(''),
    raiz: cuerpo.slice(RAIZ_ABRE.length, cierre),
    guiones,
  };
}

/**
 * The template with the drawn sign-in screen inside its root element. The template's own root
 * content (the loading screen) moves into a <template id="pantalla-de-carga"> that the start-up
 * script puts back when the app will draw another screen; the start-up script runs right after
 * the root, before the first paint and before the app's scripts.
 */
export function componerPagina(plantilla: string, prerender: Prerender, guionDeArranque: string): string {
  const desde = plantilla.indexOf(RAIZ_ABRE);
  const hasta = plantilla.lastIndexOf('</body>');
  const cierre = plantilla.lastIndexOf('</div>', hasta);
  if (desde < 0 || cierre < desde) throw new Error('La plantilla de la página no tiene el elemento raíz.');
  const carga = plantilla.slice(desde + RAIZ_ABRE.length, cierre).trim();
  const cuerpo =
    `${RAIZ_ABRE}${prerender.raiz}</div>` +
    `<template id="pantalla-de-carga">${carga}</template>` +
    `<script>${guionDeArranque}</script>` +
    prerender.guiones.join('');
  const conCuerpo = `${plantilla.slice(0, desde)}${cuerpo}\n  ${plantilla.slice(hasta)}`;
  return conCuerpo.replace('</head>', `${prerender.cabeza}</head>`);
}
