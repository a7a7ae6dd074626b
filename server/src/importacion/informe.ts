import type { ImportResult } from '@telvora/domain';
import type { z } from 'zod';

// Enough to fix a file; a file that is wrong from top to bottom still gets its counts.
export const MAXIMO_ERRORES = 1000;

/** A row refused for a reason the person fixing the file can act on. */
export class ErrorDeFila extends Error {
  constructor(
    mensaje: string,
    readonly tipo: 'invalid' | 'notFound' = 'invalid',
  ) {
    super(mensaje);
    this.name = 'ErrorDeFila';
  }
}

export class Informe {
  totalRows = 0;
  matched = 0;
  updated = 0;
  notFound = 0;
  invalid = 0;
  /** Errors beyond MAXIMO_ERRORES, counted but not listed. */
  omitidos = 0;
  private readonly errores: ImportResult['errors'] = [];

  anotar(row: number, cedula: string, reason: string): void {
    if (this.errores.length < MAXIMO_ERRORES) this.errores.push({ row, cedula, reason });
    else this.omitidos += 1;
  }

  rechazar(row: number, cedula: string, e: ErrorDeFila): void {
    if (e.tipo === 'notFound') this.notFound += 1;
    else this.invalid += 1;
    this.anotar(row, cedula, e.message);
  }

  resultado(): ImportResult {
    return {
      totalRows: this.totalRows,
      matched: this.matched,
      updated: this.updated,
      notFound: this.notFound,
      invalid: this.invalid,
      // Rows refused on reading and on writing are reported in file order.
      errors: [...this.errores].sort((a, b) => a.row - b.row),
    };
  }
}

/** The messages of a failed record as one line: "campo: mensaje; otro: mensaje". */
export function motivoDeValidacion(error: z.ZodError): string {
  return error.issues
    .map((i) => {
      const campo = i.path.filter((p) => typeof p === 'string').join('.');
      return campo ? `${campo}: ${i.message}` : i.message;
    })
    .join('; ');
}

/** A whole number written as digits only; anything else is left for the record to refuse. */
export function entero(texto: string | undefined): number | undefined {
  if (texto === undefined) return undefined;
  return /^[0-9]+$/.test(texto) ? Number(texto) : Number.NaN;
}

/** A decimal number, with a point or a decimal comma. */
export function decimal(texto: string | undefined): number | undefined {
  if (texto === undefined) return undefined;
  const normal = texto.replace(',', '.');
  return /^-?[0-9]+(\.[0-9]+)?$/.test(normal) ? Number(normal) : Number.NaN;
}

/** Codes and table numbers match with or without leading zeros ("007" is "7"). */
export function sinCerosIniciales(texto: string): string {
  return texto.trim().replace(/^0+(?=.)/, '');
}
