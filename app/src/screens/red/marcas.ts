import { etiquetaLegible } from '@telvora/domain';

// The tags that tell how a person came in, when it was on the web; the domain names them with
// their accents ("adhesion-web" reads "Adhesión web").
const ORIGENES_WEB: ReadonlySet<string> = new Set(['adhesion-web', 'registro-web']);

/** The marks of a row: web origin and a missing cédula, joined in one line (empty when none). */
export function marcasDeNodo(nodo: {
  etiquetas?: readonly string[] | undefined;
  sinCedula?: boolean | undefined;
}): string {
  const marcas: string[] = [];
  for (const e of nodo.etiquetas ?? []) {
    if (ORIGENES_WEB.has(e)) marcas.push(etiquetaLegible(e));
  }
  if (nodo.sinCedula) marcas.push('Sin cédula');
  return marcas.join(' · ');
}
