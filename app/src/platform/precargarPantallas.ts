/** On a phone every screen is in the bundle already: nothing to fetch ahead. */
export function precargarPantallas(): void {}
