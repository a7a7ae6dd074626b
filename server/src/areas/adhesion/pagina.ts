// The landing page of a shared link: small, server-rendered, readable before any script.
import { createHash } from 'node:crypto';
import { CAMPO_TRAMPA, POLITICA_DATOS } from '@telvora/domain';
import { esc } from '../cuentas/html';

/**
 * The form below posts to this address. The not-found handler in `server/src/app.ts` spells the
 * same path out by itself, so a change here has to be made there too.
 */
export const RUTA_ADHESION = '/adhesion';

/**
 * The content policy carries the SHA-256 of this exact text, computed when the module loads, so
 * edits here need no other change. A `style` attribute or a second style block would not match the
 * hash, and the browser would ignore it.
 */
const ESTILO = `:root{color-scheme:dark}*{box-sizing:border-box}
body{margin:0;background:#0a1020;color:#e8eaf0;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{max-width:440px;margin:0 auto;padding:28px 20px 40px}
.campana{color:#a99bff;font-size:13px;font-weight:600;letter-spacing:.08em;text-transform:uppercase;margin:0 0 4px}
h1{font-size:26px;line-height:1.25;margin:0 0 8px}
p{color:#b4b9c6;margin:0 0 16px}
label{display:block;font-size:14px;margin:16px 0 6px;color:#cfd3dd}
.opcional{color:#8a90a0;font-weight:400}
input[type=text],input[type=tel]{width:100%;padding:13px 14px;border-radius:10px;border:1px solid #2b303c;background:#151922;color:#e8eaf0;font-size:16px}
input[aria-invalid=true]{border-color:#f05252}
.ayuda{font-size:13px;color:#8a90a0;margin:6px 0 0}
.error{color:#f98080;font-size:14px;margin:6px 0 0}
.politica{display:flex;gap:10px;align-items:flex-start;margin-top:20px;font-size:14px;color:#cfd3dd}
.politica input{width:22px;height:22px;margin:2px 0 0;flex:none}
.politica label{margin:0}
.politica small{display:block;color:#8a90a0;margin-top:4px}
.trampa{position:absolute;left:-10000px;width:1px;height:1px;overflow:hidden}
button,.boton{display:block;text-align:center;text-decoration:none;margin-top:24px;width:100%;padding:15px;border:0;border-radius:12px;background:#7c5cff;color:#fff;font-size:17px;font-weight:700;cursor:pointer}
.aviso{background:#1c2230;border:1px solid #2b303c;border-radius:10px;padding:12px 14px}`;

/** The policy for this one inline style: no inline script, and no other style. */
export const POLITICA_CSP = `default-src 'none'; style-src 'sha256-${createHash('sha256').update(ESTILO).digest('base64')}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`;

/**
 * Wraps a body in the full page. The title is escaped here but `cuerpo` goes in as it comes, so
 * callers must escape every value they put into it.
 */
function documento(titulo: string, cuerpo: string): string {
  // The browser hashes everything between the style tags, so `ESTILO` must sit there with no added
  // space or line break; otherwise the policy blocks the whole style.
  return `<!doctype html>
<html lang="es-CO">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(titulo)}</title>
<style>${ESTILO}</style>
</head>
<body><main>
${cuerpo}
</main></body>
</html>`;
}

export interface DatosPagina {
  /**
   * Null when the link leads to no campaign; the form page then shows an invalid-link message
   * instead of the form.
   */
  campana: { nombre: string; candidatoNombre: string; slug: string } | null;
  invitadoPor: string | null;
  /**
   * Travels back with the form in a hidden field, so the submission still carries the referral
   * code.
   */
  codigo: string;
}

export interface EstadoFormulario {
  /**
   * What the person already typed, put back into the fields when the form is shown again.
   */
  valores?: Partial<Record<'nombreCompleto' | 'celular' | 'cedula', string>>;
  /**
   * Messages by field name, including `aceptaTratamientoDatos`; only the first of each list is
   * shown.
   */
  errores?: Record<string, string[]>;
  /**
   * A message about the whole submission, shown above the form rather than beside a field.
   */
  aviso?: string;
}

/**
 * `nombre` ties the pieces together: it is the input's id and name, the label's target and the key
 * into `valores` and `errores`. The label, value, help and error are escaped; `tipo`,
 * `autocompletar` and `modo` are not, so they must stay fixed text from the code.
 */
function campo(
  nombre: 'nombreCompleto' | 'celular' | 'cedula',
  etiqueta: string,
  estado: EstadoFormulario,
  extra: { tipo: 'text' | 'tel'; autocompletar: string; ayuda?: string; opcional?: boolean; modo?: string },
): string {
  // With `{ celular: ['A', 'B'] }` the mobile field shows A and is marked invalid; a missing key
  // or an empty list leaves it unmarked.
  const error = estado.errores?.[nombre]?.[0];
  // Set only when there is help text, since it must point to the id of a paragraph that exists,
  // such as `cedula-ayuda`.
  const idAyuda = extra.ayuda ? ` aria-describedby="${nombre}-ayuda"` : '';
  return `<label for="${nombre}">${esc(etiqueta)}${extra.opcional ? ' <span class="opcional">(opcional)</span>' : ''}</label>
<input id="${nombre}" name="${nombre}" type="${extra.tipo}" autocomplete="${extra.autocompletar}"${extra.modo ? ` inputmode="${extra.modo}"` : ''} value="${esc(estado.valores?.[nombre] ?? '')}"${error ? ' aria-invalid="true"' : ''}${idAyuda}>
${extra.ayuda ? `<p class="ayuda" id="${nombre}-ayuda">${esc(extra.ayuda)}</p>` : ''}${error ? `<p class="error" role="alert">${esc(error)}</p>` : ''}`;
}

function encabezado(d: DatosPagina): string {
  const c = d.campana;
  // Kept as plain text until the heading escapes it once; escaping the name here as well would
  // double it.
  const titulo = d.invitadoPor ? `${d.invitadoPor} te invita a sumarte` : 'Súmate a la campaña';
  return `${c ? `<p class="campana">${esc(c.nombre)}</p>` : ''}
<h1>${esc(titulo)}</h1>
${c ? `<p>Con ${esc(c.candidatoNombre)}. Son dos minutos: tu nombre y tu celular.</p>` : ''}`;
}

/**
 * Serves both the first visit, with an empty state, and the return after a rejected submission.
 * Typed values come back, but the consent box is always drawn unticked, so the person has to
 * accept again.
 */
export function paginaFormulario(d: DatosPagina, estado: EstadoFormulario = {}): string {
  if (!d.campana) {
    return documento(
      'Enlace no válido',
      `<h1>Este enlace no sirve</h1><p>Pide a quien te invitó que te lo envíe de nuevo.</p>`,
    );
  }
  // The checkbox has its own markup outside `campo`, so its error is looked up here and used
  // twice: to mark the box and to show the message.
  const errorPolitica = estado.errores?.aceptaTratamientoDatos?.[0];
  // `novalidate` turns off the browser's own checks, leaving the messages to `estado`. An unticked
  // box sends no `aceptaTratamientoDatos` at all, not a false value. The decoy field is kept off
  // screen, out of the tab order and hidden from screen readers.
  return documento(
    `Súmate · ${d.campana.nombre}`,
    `${encabezado(d)}
${estado.aviso ? `<p class="error" role="alert">${esc(estado.aviso)}</p>` : ''}
<form method="post" action="${RUTA_ADHESION}" novalidate>
<input type="hidden" name="codigoReferido" value="${esc(d.codigo)}">
<input type="hidden" name="campaignSlug" value="${esc(d.campana.slug)}">
${campo('nombreCompleto', 'Nombre completo', estado, { tipo: 'text', autocompletar: 'name' })}
${campo('celular', 'Celular', estado, { tipo: 'tel', autocompletar: 'tel-national', modo: 'tel' })}
${campo('cedula', 'Cédula', estado, {
  tipo: 'text',
  autocompletar: 'off',
  modo: 'numeric',
  opcional: true,
  ayuda: 'Con ella te ayudamos a saber dónde votas.',
})}
<div class="trampa" aria-hidden="true"><label for="${CAMPO_TRAMPA}">No llenes este campo</label>
<input id="${CAMPO_TRAMPA}" name="${CAMPO_TRAMPA}" type="text" tabindex="-1" autocomplete="off"></div>
<div class="politica"><input id="aceptaTratamientoDatos" name="aceptaTratamientoDatos" type="checkbox" value="true"${errorPolitica ? ' aria-invalid="true"' : ''}>
<label for="aceptaTratamientoDatos">Autorizo el tratamiento de mis datos personales.
<small>${esc(POLITICA_DATOS.texto)} Política versión ${esc(POLITICA_DATOS.version)}.</small></label></div>
${errorPolitica ? `<p class="error" role="alert">${esc(errorPolitica)}</p>` : ''}
<button type="submit">Sumarme</button>
</form>`,
  );
}

/**
 * `registro` is the address for opening an account; null drops that whole section. Without an
 * inviter the notice reads "Ya quedaste en la red.", and with Ana it reads "Ya quedaste en la red
 * de Ana."
 */
export function paginaGracias(d: DatosPagina, registro: string | null): string {
  return documento(
    '¡Gracias por sumarte!',
    `${d.campana ? `<p class="campana">${esc(d.campana.nombre)}</p>` : ''}
<h1>¡Gracias por sumarte!</h1>
<p class="aviso">Ya quedaste en la red${d.invitadoPor ? ` de ${esc(d.invitadoPor)}` : ''}. Pronto te contactaremos.</p>
${
  registro
    ? `<h2>¿Quieres invitar a otros?</h2>
<p>Crea tu cuenta y tendrás tu propio enlace para sumar a tu gente.</p>
<a class="boton" href="${esc(registro)}">Crear mi cuenta</a>`
    : ''
}`,
  );
}

/**
 * Takes plain text, not markup. The title is escaped here for the heading and separately by
 * `documento` for the page title, so pass it unescaped.
 */
export function paginaAviso(titulo: string, texto: string): string {
  return documento(titulo, `<h1>${esc(titulo)}</h1><p class="aviso">${esc(texto)}</p>`);
}
