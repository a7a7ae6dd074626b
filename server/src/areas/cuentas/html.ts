/*
 * Builds the account pages as plain HTML strings, with no template engine or script. formulario
 * turns field descriptions into a form, and pagina wraps a body in the shared document with its
 * style and links back to the app. Text is escaped where it enters the markup, while finished
 * fragments are passed on as they are, so each value must go through esc exactly once.
 */
import { hashCsp } from '../../http/cabeceras';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Null and undefined become an empty string. The replacement is a single pass, so an ampersand it
 * has just written is not escaped again: a & "b" gives a &amp; &quot;b&quot;.
 */
export function esc(texto: unknown): string {
  return String(texto ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

// The app's dark theme (its palette's slate, brand and violet), so these pages read as the same product.
const ESTILO = `
  :root { color-scheme: dark; }
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    background: #06090F; color: #F4F6FA;
    font: 16px/1.5 "Plus Jakarta Sans", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  main { width: 100%; max-width: 420px; padding: 32px 24px; }
  .marca { display: inline-block; margin: 0 0 24px; font-weight: 700; letter-spacing: 0.02em; color: #8EADFA;
    text-decoration: none; }
  h1 { font-size: 24px; font-weight: 700; margin: 0 0 8px; }
  p { color: #A6B2C8; margin: 0 0 16px; }
  label { display: block; font-size: 14px; font-weight: 500; margin: 16px 0 6px; color: #CBD3E1; }
  input { width: 100%; min-height: 48px; padding: 12px 14px; border-radius: 12px;
    border: 1px solid rgba(166, 178, 200, 0.14); background: #141A2A; color: #F4F6FA; font: inherit; }
  input:focus { outline: 2px solid #4F7EF5; outline-offset: 1px; }
  input[aria-invalid="true"] { border-color: #F87171; }
  .error { color: #FCA5A5; font-size: 14px; margin: 6px 0 0; }
  .aviso { background: #141A2A; border: 1px solid rgba(166, 178, 200, 0.14); border-radius: 12px;
    padding: 12px 14px; color: #E6EAF2; }
  button { margin-top: 24px; width: 100%; min-height: 48px; padding: 14px; border: 0; border-radius: 12px;
    background: linear-gradient(135deg, #2B5FD9 0%, #8E2DBF 100%); color: #FFFFFF; font: inherit;
    font-weight: 600; cursor: pointer; }
  a { color: #8EADFA; }
  .volver { display: inline-block; margin-top: 24px; min-height: 44px; padding: 10px 0; }
`;

/** The pages' one inline style, allowed by its hash (no 'unsafe-inline'). */
export const HASH_ESTILO = hashCsp(ESTILO);

/** Where the app lives: this server serves the web build at its root. */
export const RUTA_APP = '/';

/**
 * Only titulo is escaped; cuerpo goes in as markup, so the caller must escape the values inside
 * it. ESTILO has to sit between the style tags with nothing added, not even a space, because
 * HASH_ESTILO covers that exact text and the browser drops a style that doesn't match.
 */
export function pagina(titulo: string, cuerpo: string): string {
  return `<!doctype html>
<html lang="es-CO">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<meta name="theme-color" content="#06090F">
<title>${esc(titulo)} · Telvora</title>
<style>${ESTILO}</style>
</head>
<body><main>
<a class="marca" href="${RUTA_APP}">Telvora</a>
${cuerpo}
<p><a class="volver" href="${RUTA_APP}">Volver a la aplicación</a></p>
</main></body>
</html>`;
}

/**
 * For a hidden field only nombre and valor are used; etiqueta, autocompletar and errores are
 * ignored.
 */
export interface Campo {
  nombre: string;
  etiqueta: string;
  tipo: 'password' | 'text' | 'hidden';
  valor?: string;
  autocompletar?: string;
  errores?: string[] | undefined;
}

/**
 * Takes plain text and escapes it here, so callers must not escape labels, values or messages
 * first.
 */
export function formulario(accion: string, campos: Campo[], boton: string, error?: string): string {
  const filas = campos
    .map((c) => {
      if (c.tipo === 'hidden') return `<input type="hidden" name="${esc(c.nombre)}" value="${esc(c.valor)}">`;
      // Only the first message is shown; an empty list gives undefined and renders like a field
      // without errors.
      const primero = c.errores?.[0];
      return `<label for="${esc(c.nombre)}">${esc(c.etiqueta)}</label>
<input id="${esc(c.nombre)}" name="${esc(c.nombre)}" type="${c.tipo}" value="${esc(c.valor ?? '')}"
  ${c.autocompletar ? `autocomplete="${esc(c.autocompletar)}"` : ''} ${primero ? 'aria-invalid="true"' : ''} required>
${primero ? `<p class="error" role="alert">${esc(primero)}</p>` : ''}`;
    })
    .join('\n');
  // novalidate turns off the browser's own checks, so an empty required field is still submitted
  // and the server's messages are what the visitor sees.
  return `${error ? `<p class="error" role="alert">${esc(error)}</p>` : ''}
<form method="post" action="${esc(accion)}" novalidate>
${filas}
<button type="submit">${esc(boton)}</button>
</form>`;
}
