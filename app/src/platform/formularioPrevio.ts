/** What was typed (and pressed) into the page drawn before the app started: only the web has one. */
export interface FormularioPrevio {
  usuario: string;
  clave: string;
  /** "Iniciar sesión" was pressed before the app could answer it. */
  ingresar: boolean;
}

export function tomarFormularioPrevio(_ids: { usuario: string; clave: string }): FormularioPrevio | null {
  return null;
}

/** Says the app has taken over the page. */
export function marcarAppLista(): void {}
