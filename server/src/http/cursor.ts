import { ErrorApi } from './errores';

type Clave = string | number;
type Forma = readonly ('texto' | 'numero')[];
type Valores<F extends Forma> = { [K in keyof F]: F[K] extends 'numero' ? number : string };

/** The sort key of the last item of a page, as an opaque text for the next request. */
export function codificarCursor(valores: readonly Clave[]): string {
  return Buffer.from(JSON.stringify(valores), 'utf8').toString('base64url');
}

/** The refusal of a cursor this list did not make. */
export function cursorInvalido(): ErrorApi {
  return new ErrorApi('VALIDACION', {
    fields: { cursor: ['El cursor no es válido. Vuelve a la primera página.'] },
  });
}

/** The key a cursor carries, checked against the shape the list uses; null for the first page. */
export function leerCursor<F extends Forma>(cursor: string | undefined, forma: F): Valores<F> | null {
  if (cursor === undefined) return null;
  let valores: unknown;
  try {
    valores = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw cursorInvalido();
  }
  if (!Array.isArray(valores) || valores.length !== forma.length) throw cursorInvalido();
  forma.forEach((tipo, i) => {
    const v = valores[i];
    const ok = tipo === 'numero' ? typeof v === 'number' && Number.isFinite(v) : typeof v === 'string';
    if (!ok) throw cursorInvalido();
  });
  return valores as Valores<F>;
}

/** Splits the one extra row asked for off a page: it only says whether another page exists. */
export function cortarPagina<T>(filas: T[], limite: number, clave: (fila: T) => readonly Clave[]) {
  const hayMas = filas.length > limite;
  const pagina = hayMas ? filas.slice(0, limite) : filas;
  const ultima = pagina[pagina.length - 1];
  return { pagina, siguiente: hayMas && ultima ? codificarCursor(clave(ultima)) : null };
}
