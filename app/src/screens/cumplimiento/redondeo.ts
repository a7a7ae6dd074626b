/** The exact value of a double as num / den, den a power of two. */
function fraccionExacta(x: number): { num: bigint; den: bigint } {
  const vista = new DataView(new ArrayBuffer(8));
  vista.setFloat64(0, x);
  const alto = vista.getUint32(0);
  const bajo = vista.getUint32(4);
  const negativo = alto >>> 31 === 1;
  const exponente = (alto >>> 20) & 0x7ff;
  const fraccion = (BigInt(alto & 0xfffff) << 32n) | BigInt(bajo);
  // Subnormals have no hidden bit and the smallest exponent.
  const mantisa = exponente === 0 ? fraccion : fraccion | (1n << 52n);
  const potencia = (exponente === 0 ? 1 : exponente) - 1075;
  const num = negativo ? -mantisa : mantisa;
  return potencia >= 0 ? { num: num << BigInt(potencia), den: 1n } : { num, den: 1n << BigInt(-potencia) };
}

function divisionEntera(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n ? q - 1n : q;
}

/**
 * Rounds to `decimales` places from the number's exact binary value, an exact half going up
 * (towards positive infinity), and writes it with a point. Scaling first (x * 10) would turn
 * 0.35, stored as 0.34999…, into 3.5 and round it the wrong way.
 */
export function redondearMitadArriba(x: number, decimales: number): string {
  if (!Number.isFinite(x)) return String(x);
  const { num, den } = fraccionExacta(x);
  const escala = 10n ** BigInt(decimales);
  const n = divisionEntera(2n * num * escala + den, 2n * den);
  const negativo = n < 0n;
  const digitos = (negativo ? -n : n).toString().padStart(decimales + 1, '0');
  const entera = digitos.slice(0, digitos.length - decimales);
  const resto = digitos.slice(digitos.length - decimales);
  return `${negativo ? '-' : ''}${entera}${decimales > 0 ? `.${resto}` : ''}`;
}
