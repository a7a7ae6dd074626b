// Reading a source map's mappings: which source each stretch of a bundle came from.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALOR = new Map([...BASE64].map((c, i) => [c, i]));

/** Decodes one segment of a source map's `mappings` (base64 VLQ) into its numbers. */
export function decodificarSegmento(segmento: string): number[] {
  const numeros: number[] = [];
  let valor = 0;
  let corrimiento = 0;
  for (const c of segmento) {
    const digito = VALOR.get(c);
    if (digito === undefined) throw new Error(`Carácter inválido en el mapa: ${c}`);
    valor += (digito & 31) << corrimiento;
    if (digito & 32) {
      corrimiento += 5;
      continue;
    }
    numeros.push(valor & 1 ? -(valor >>> 1) : valor >>> 1);
    valor = 0;
    corrimiento = 0;
  }
  return numeros;
}
