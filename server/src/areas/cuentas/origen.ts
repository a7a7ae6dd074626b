import type { FastifyRequest } from 'fastify';

function origenDe(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * Whether a form submission came from one of our own pages. Browsers send Origin with every
 * POST from a page (the literal "null" from sandboxed or opaque ones, which is refused), so a
 * foreign page's form is known by it; Referer stands in when an older browser leaves Origin
 * out. A request with neither comes from a program, not from a page a victim was lured to,
 * and passes: the forms hold nothing such a client could not already send through the API.
 */
export function vieneDeNuestroSitio(request: FastifyRequest, publicUrl: string): boolean {
  const cabecera = request.headers.origin ?? request.headers.referer;
  if (cabecera === undefined || cabecera === '') return true;
  const origen = origenDe(cabecera);
  if (!origen) return false;
  const propios = [origenDe(publicUrl), origenDe(`${request.protocol}://${request.host}`)];
  return propios.includes(origen);
}
