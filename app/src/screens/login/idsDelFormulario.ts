/**
 * The element ids of the sign-in form in the web page. The page's start-up script (written by the
 * web build) finds the button and the password field by them before the app runs.
 */
export const IDS_DEL_INGRESO = {
  usuario: 'ingreso-usuario',
  clave: 'ingreso-clave',
  boton: 'ingreso-boton',
} as const;
