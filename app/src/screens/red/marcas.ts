// How a person came in, when it was on the web. Written out here because a tag carries no
// accents ("adhesion-web"), and the row must read "Adhesión web".
const ORIGENES: Readonly<Record<string, string>> = {
  'adhesion-web': 'Adhesión web',
  'registro-web': 'Registro web',
};

/** The marks of a row: web origin and a missing cédula, joined in one line (empty when none). */
export function marcasDeNodo(nodo: {
  etiquetas?: readonly string[] | undefined;
  sinCedula?: boolean | undefined;
}): string {
  const marcas: string[] = [];
  for (const e of nodo.etiquetas ?? []) {
    const texto = ORIGENES[e];
    if (texto) marcas.push(texto);
  }
  if (nodo.sinCedula) marcas.push('Sin cédula');
  return marcas.join(' · ');
}
