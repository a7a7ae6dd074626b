import { Readable } from 'node:stream';
import { type CsvError, parse } from 'csv-parse';

/** A problem with the whole file (its header): nothing is imported. */
export class ErrorDeArchivo extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'ErrorDeArchivo';
  }
}

export interface Columnas {
  requeridas: readonly string[];
  opcionales: readonly string[];
}

/** One data row: its line in the file, and either its values by column or why it could not be read. */
export type FilaCsv =
  | { fila: number; valores: Record<string, string | undefined>; problema?: undefined }
  | { fila: number; valores?: undefined; problema: string };

/** "puesto_codigo", "Puesto Codigo" and "puestoCodigo" name the same column. */
function clave(nombre: string): string {
  return nombre
    .replace(/^\uFEFF/, '')
    .trim()
    .replace(/[\s_-]+/g, '')
    .toLowerCase();
}

/** The separator of the header line: Colombian spreadsheets often save with ";". */
function separadorDe(texto: string): string {
  const linea = texto.split(/\r?\n/, 1)[0] ?? '';
  const puntoYComa = linea.split(';').length;
  const comas = linea.split(',').length;
  return puntoYComa > comas ? ';' : ',';
}

function mensajeCsv(e: CsvError): string {
  switch (e.code) {
    case 'CSV_QUOTE_NOT_CLOSED':
      return 'Hay unas comillas sin cerrar.';
    case 'CSV_INVALID_CLOSING_QUOTE':
    case 'CSV_NON_TRIMABLE_CHAR_AFTER_CLOSING_QUOTE':
      return 'Hay texto después de unas comillas de cierre.';
    default:
      return 'La fila no se pudo leer como CSV.';
  }
}

/**
 * Reads a CSV file row by row without holding it in memory. The first line is the
 * header; a header without a required column refuses the whole file. A row that
 * cannot be read, or that has a different number of values than the header, comes
 * out with its problem so the caller can report it and go on.
 */
export async function* leerCsv(
  entrada: Readable,
  columnas: Columnas,
  alLeer?: (bytes: number) => void,
): AsyncGenerator<FilaCsv> {
  const iterador = entrada[Symbol.asyncIterator]();
  const primero = await iterador.next();
  if (primero.done) throw new ErrorDeArchivo('El archivo está vacío.');
  const trozo0 = primero.value as Buffer | string;
  const separador = separadorDe(typeof trozo0 === 'string' ? trozo0 : trozo0.toString('utf8'));

  let bytes = 0;
  const fuente = Readable.from(
    (async function* () {
      for (let r: IteratorResult<unknown> = primero; !r.done; r = await iterador.next()) {
        const trozo = r.value as Buffer | string;
        bytes += typeof trozo === 'string' ? Buffer.byteLength(trozo) : trozo.length;
        alLeer?.(bytes);
        yield trozo;
      }
    })(),
  );

  const saltadas: FilaCsv[] = [];
  const lector = fuente.pipe(
    parse({
      bom: true,
      delimiter: separador,
      trim: true,
      skip_empty_lines: true,
      relax_column_count: true,
      skip_records_with_error: true,
      info: true,
      on_skip: (e) => {
        const linea = e && typeof e.lines === 'number' ? e.lines : 0;
        saltadas.push({ fila: linea, problema: e ? mensajeCsv(e) : 'La fila no se pudo leer como CSV.' });
        return undefined;
      },
    }),
  );

  let indices: Map<string, number> | null = null;
  let ancho = 0;
  const conocidas = [...columnas.requeridas, ...columnas.opcionales];
  try {
    for await (const { info, record } of lector as AsyncIterable<{
      info: { lines: number };
      record: string[];
    }>) {
      yield* saltadas.splice(0);
      if (!indices) {
        const porClave = new Map(record.map((nombre, i) => [clave(nombre), i]));
        const faltan = columnas.requeridas.filter((c) => !porClave.has(clave(c)));
        if (faltan.length > 0) {
          throw new ErrorDeArchivo(
            `Al encabezado le ${faltan.length === 1 ? 'falta la columna' : 'faltan las columnas'} ${faltan.join(', ')}. ` +
              `Columnas que se leen: ${conocidas.join(', ')}.`,
          );
        }
        indices = new Map();
        for (const c of conocidas) {
          const i = porClave.get(clave(c));
          if (i !== undefined) indices.set(c, i);
        }
        ancho = record.length;
        continue;
      }
      if (record.length !== ancho) {
        yield {
          fila: info.lines,
          problema: `La fila tiene ${record.length} ${record.length === 1 ? 'valor' : 'valores'} y el encabezado ${ancho} columnas.`,
        };
        continue;
      }
      const valores: Record<string, string | undefined> = {};
      for (const [c, i] of indices) {
        const v = record[i];
        valores[c] = v === undefined || v === '' ? undefined : v;
      }
      yield { fila: info.lines, valores };
    }
  } catch (e) {
    if (e instanceof ErrorDeArchivo) throw e;
    // An error the parser cannot skip (an unclosed quote at the very end) ends the file there.
    const csv = e as CsvError;
    if (typeof csv?.code === 'string' && csv.code.startsWith('CSV_')) {
      yield { fila: typeof csv.lines === 'number' ? csv.lines : 0, problema: mensajeCsv(csv) };
    } else {
      throw e;
    }
  }
  yield* saltadas.splice(0);
  if (!indices) throw new ErrorDeArchivo('El archivo no tiene encabezado.');
}
