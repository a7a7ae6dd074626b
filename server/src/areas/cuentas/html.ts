import { hashCsp } from '../../http/cabeceras';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function esc(texto: unknown): string {
  return String(texto ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

const ESTILO = `
  :root { color-scheme: dark; }
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    background: #0b0d12; color: #e8eaf0; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  main { width: 100%; max-width: 420px; padding: 32px 24px; }
  h1 { font-size: 24px; margin: 0 0 8px; }
  p { color: #b4b9c6; margin: 0 0 16px; }
  label { display: block; font-size: 14px; margin: 16px 0 6px; color: #cfd3dd; }
  input { width: 100%; padding: 12px 14px; border-radius: 10px; border: 1px solid #2b303c;
    background: #151922; color: #e8eaf0; font-size: 16px; }
  input[aria-invalid="true"] { border-color: #f05252; }
  .error { color: #f98080; font-size: 14px; margin: 6px 0 0; }
  .aviso { background: #1c2230; border: 1px solid #2b303c; border-radius: 10px; padding: 12px 14px; }
  button { margin-top: 24px; width: 100%; padding: 14px; border: 0; border-radius: 10px;
    background: #7c5cff; color: #fff; font-size: 16px; font-weight: 600; cursor: pointer; }
  a { color: #a99bff; }
`;

/** The pages' one inline style, allowed by its hash. */
export const HASH_ESTILO = hashCsp(ESTILO);

export function pagina(titulo: string, cuerpo: string): string {
  return `<!doctype html>
<html lang="es-CO">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${esc(titulo)} · Telvora</title>
<style>${ESTILO}</style>
</head>
<body><main>
${cuerpo}
</main></body>
</html>`;
}

export interface Campo {
  nombre: string;
  etiqueta: string;
  tipo: 'password' | 'text' | 'hidden';
  valor?: string;
  autocompletar?: string;
  errores?: string[] | undefined;
}

export function formulario(accion: string, campos: Campo[], boton: string, error?: string): string {
  const filas = campos
    .map((c) => {
      if (c.tipo === 'hidden') return `<input type="hidden" name="${esc(c.nombre)}" value="${esc(c.valor)}">`;
      const primero = c.errores?.[0];
      return `<label for="${esc(c.nombre)}">${esc(c.etiqueta)}</label>
<input id="${esc(c.nombre)}" name="${esc(c.nombre)}" type="${c.tipo}" value="${esc(c.valor ?? '')}"
  ${c.autocompletar ? `autocomplete="${esc(c.autocompletar)}"` : ''} ${primero ? 'aria-invalid="true"' : ''} required>
${primero ? `<p class="error" role="alert">${esc(primero)}</p>` : ''}`;
    })
    .join('\n');
  return `${error ? `<p class="error" role="alert">${esc(error)}</p>` : ''}
<form method="post" action="${esc(accion)}" novalidate>
${filas}
<button type="submit">${esc(boton)}</button>
</form>`;
}
