// The page's start-up script, inlined by the web build right after the root element (the server
// allows it by its hash). It runs before the first paint and before the app's scripts.

/** Where the web app's secure store keeps the renewal token in localStorage (api/cliente.ts). */
export const CLAVE_DE_SESION_WEB = 'auth.refresh';

export interface AjustesDelArranque {
  /** Where the secure store keeps the renewal token in localStorage: there is a session. */
  claveDeSesion: string;
  ids: { usuario: string; clave: string; boton: string };
}

/**
 * First, when the page links to deferred code (the validators, which sign-in needs only to submit,
 * and what only other screens share), it is fetched when first asked for: by the app (to submit,
 * or once it is idle) or by the router's loader of screen chunks, which waits for it, since every
 * other screen may use it as soon as it runs.
 *
 * Then: nobody signed in on "/login" (or "/", which leads there): the app will take over the sign-in
 * screen drawn in the page, and until it can answer, a press of "Iniciar sesión" (or Enter in the
 * password field) is held, marked on the page so it shows, and handed to the app when it starts.
 * Anywhere else, or signed in, the drawn screen gives way to the loading screen and the app draws
 * its own.
 */
export function guionDeArranque({ claveDeSesion, ids }: AjustesDelArranque): string {
  return `(function () {
  var html = document.documentElement;
  var diferido = document.querySelector('link[data-codigo-diferido]');
  if (diferido) {
    var llegado, fallado, cargar, pedido = false;
    var esperar = function () {
      window.__codigoDiferido = new Promise(function (si, no) { llegado = si; fallado = no; });
      window.__codigoDiferido.catch(function () {});
    };
    esperar();
    window.__codigoDiferidoLlegado = function () { llegado(); };
    window.__pedirCodigoDiferido = function () {
      if (pedido) return;
      pedido = true;
      var guion = document.createElement('script');
      guion.src = diferido.href;
      // Lost on the way (no signal, say): whoever needs it next asks for it again.
      guion.onerror = function () {
        var fallo = fallado;
        guion.remove();
        pedido = false;
        esperar();
        fallo(new Error('No llegó el código diferido.'));
      };
      document.head.appendChild(guion);
    };
    Object.defineProperty(window, '__loadBundleAsync', {
      configurable: true,
      get: function () {
        return cargar && function (ruta) {
          window.__pedirCodigoDiferido();
          return window.__codigoDiferido.then(function () { return cargar(ruta); });
        };
      },
      set: function (f) { cargar = f; },
    });
  }
  var ruta = location.pathname.replace(/\\/+$/, '') || '/';
  var sesion = null;
  try { sesion = localStorage.getItem(${JSON.stringify(claveDeSesion)}); } catch (e) {}
  if (sesion !== null || (ruta !== '/login' && ruta !== '/')) {
    var carga = document.getElementById('pantalla-de-carga');
    document.getElementById('root').replaceChildren(carga.content.cloneNode(true));
    return;
  }
  if (ruta === '/') history.replaceState(history.state, '', '/login' + location.search + location.hash);
  window.__EXPO_ROUTER_HYDRATE__ = true;
  var retener = function (e) {
    if (html.dataset.app === 'lista') return;
    var t = e.target;
    var boton = t && t.closest ? t.closest('#${ids.boton}') : null;
    var enter = e.type === 'keydown' && e.key === 'Enter' && t && t.id === '${ids.clave}';
    if (!boton && !enter) return;
    e.preventDefault();
    e.stopPropagation();
    html.dataset.ingreso = 'pendiente';
  };
  window.addEventListener('click', retener, true);
  window.addEventListener('keydown', retener, true);
})();`;
}
