// Tags attached to members and the pieces a search box is broken into.

import { ESPACIO, recortar } from './texto';

export const MAX_ETIQUETAS = 20;
export const MAX_LARGO_ETIQUETA = 40;
/**
 * Counted in characters after normalising; single letters and initials are left out of a search.
 */
export const LARGO_MINIMO_TOKEN = 2;

export const ETIQUETA_CUENTA_GESTION = 'cuenta-de-gestion';
export const ETIQUETAS_DEL_SISTEMA = [
  'adhesion-web',
  'registro-web',
  'sin-lider',
  ETIQUETA_CUENTA_GESTION,
] as const;

/**
 * The combining accents that NFD splits off from their base letters.
 */
const MARCAS_COMBINANTES = /[\u0300-\u036f]/g;
const FUERA_DE_ETIQUETA = /[^a-z0-9]+/g;
const GUIONES_EN_BORDES = /^-+|-+$/g;
const GUIONES_AL_FINAL = /-+$/;
const GUIONES = /-/g;
const SEPARADORES_DE_TOKEN = /[^a-z0-9]+/;
/**
 * ESPACIO is spliced in as pattern source, next to the digits, dots and hyphens. With no g flag,
 * test() keeps no position between calls.
 */
const FORMA_DE_CEDULA = new RegExp(`^(?:[0-9.-]|${ESPACIO})+$`);
const NO_DIGITOS = /[^0-9]/g;

const sistema: ReadonlySet<string> = new Set(ETIQUETAS_DEL_SISTEMA);

/** Accented vowels lose their accent, ü becomes u and ñ becomes n. */
function quitarTildes(texto: string): string {
  return texto.normalize('NFD').replace(MARCAS_COMBINANTES, '');
}

export function normalizarEtiqueta(texto: string): string {
  // Accents must go and letters be lowered before the a-z filter runs. Otherwise "Peña" would turn
  // into "e-a", with P and ñ both taken for separators.
  const base = quitarTildes(texto)
    .toLowerCase()
    .replace(FUERA_DE_ETIQUETA, '-')
    .replace(GUIONES_EN_BORDES, '');
  // The cut can fall just after a hyphen, so the end is trimmed once more; the start was already
  // trimmed above.
  return base.slice(0, MAX_LARGO_ETIQUETA).replace(GUIONES_AL_FINAL, '');
}

export function normalizarEtiquetas(textos: readonly string[]): string[] {
  const vistas = new Set<string>();
  for (const texto of textos) {
    // The size of the set is the number of distinct tags so far, so repeats and empty results use
    // up no place. A Set keeps insertion order, which gives the order of first appearance.
    if (vistas.size >= MAX_ETIQUETAS) break;
    const etiqueta = normalizarEtiqueta(texto);
    if (etiqueta !== '') vistas.add(etiqueta);
  }
  return [...vistas];
}

// The system's own tags carry their accents, which a tag cannot hold.
const NOMBRES_DEL_SISTEMA: Readonly<Record<(typeof ETIQUETAS_DEL_SISTEMA)[number], string>> = {
  'adhesion-web': 'Adhesión web',
  'registro-web': 'Registro web',
  'sin-lider': 'Sin líder',
  [ETIQUETA_CUENTA_GESTION]: 'Cuenta de gestión',
};

export function etiquetaLegible(etiqueta: string): string {
  // An own-property test keeps inherited names such as "constructor" from being taken for system
  // tags.
  if (Object.hasOwn(NOMBRES_DEL_SISTEMA, etiqueta)) {
    return NOMBRES_DEL_SISTEMA[etiqueta as keyof typeof NOMBRES_DEL_SISTEMA];
  }
  const texto = recortar(etiqueta.replace(GUIONES, ' '));
  const primero = texto.codePointAt(0);
  if (primero === undefined) return '';
  // A code point above 0xffff fills two UTF-16 units, and cutting after the first would split the
  // character.
  const largo = primero > 0xffff ? 2 : 1;
  return texto.slice(0, largo).toUpperCase() + texto.slice(largo);
}

export function esCuentaDeGestion(etiquetas?: readonly string[] | null): boolean {
  // Expects tags that are already normalised; a missing list counts as no.
  return etiquetas?.includes(ETIQUETA_CUENTA_GESTION) ?? false;
}

export function esEtiquetaDelSistema(texto: string): boolean {
  return sistema.has(normalizarEtiqueta(texto));
}

export function normalizarBusqueda(texto: string): string {
  return recortar(quitarTildes(texto).toLowerCase());
}

export function tokensDeBusqueda(texto: string): string[] {
  return normalizarBusqueda(texto)
    .split(SEPARADORES_DE_TOKEN)
    .filter((pieza) => pieza.length >= LARGO_MINIMO_TOKEN);
}

/** Wider than the cédula rule on purpose: a search may hold other document numbers. */
export function pareceCedula(texto: string): boolean {
  const limpio = recortar(texto);
  if (!FORMA_DE_CEDULA.test(limpio)) return false;
  const digitos = limpio.replace(NO_DIGITOS, '').length;
  // Separators do not count: "12.345.678" has eight digits and passes, "12345" has five and does
  // not.
  return digitos >= 6 && digitos <= 14;
}

export function digitosDeBusqueda(texto: string): string | null {
  const digitos = texto.replace(NO_DIGITOS, '');
  return digitos.length >= 3 ? digitos : null;
}
