import type { FormularioPrevio } from './formularioPrevio';

export type { FormularioPrevio };

function valor(id: string): string {
  const campo = document.getElementById(id);
  return campo instanceof HTMLInputElement ? campo.value : '';
}

/**
 * The sign-in page is drawn at build time and the app takes it over as it is, but React keeps the
 * state it rendered with (empty fields), not what the user typed meanwhile: read it from the page.
 * A press of "Iniciar sesión" before that was held by the page's start-up script, which marks it on
 * the page; it is taken (once) here.
 */
export function tomarFormularioPrevio(ids: { usuario: string; clave: string }): FormularioPrevio | null {
  const html = document.documentElement;
  const ingresar = html.dataset.ingreso === 'pendiente';
  delete html.dataset.ingreso;
  const previo = { usuario: valor(ids.usuario), clave: valor(ids.clave), ingresar };
  return previo.usuario || previo.clave || previo.ingresar ? previo : null;
}

/** From here on the app answers the page's presses itself (the start-up script stops holding them). */
export function marcarAppLista(): void {
  document.documentElement.dataset.app = 'lista';
}
