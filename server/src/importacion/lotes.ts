import type { BaseDeDatos, Consultas } from '../db';
import { ErrorDeFila, type Informe } from './informe';
import type { FilaCsv } from './lectorCsv';

const TAMANO_LOTE = 500;

/** What a written row did: found what it names, changed it, and a note for the report. */
export interface Escrito {
  encontrado: boolean;
  actualizado: boolean;
  aviso?: string;
}

export interface Procesador<T> {
  /** Checks a row before anything is written; throws ErrorDeFila to refuse it. */
  preparar(valores: Record<string, string | undefined>, fila: number): T;
  /** The key of the record the row writes; a key seen before makes the row a repeat. */
  clave(dato: T): string;
  /** What the report shows as the row's cédula (empty for files without people). */
  cedula(valores: Record<string, string | undefined>): string;
  /** Writes one row. Whatever it wrote is undone if it throws. */
  escribir(tx: Consultas, dato: T): Promise<Escrito>;
}

/**
 * Runs the rows through a processor in batches: each batch is one transaction and
 * each row a savepoint inside it, so a failed row leaves nothing behind and never
 * stops the rest.
 */
export async function procesarFilas<T>(
  db: BaseDeDatos,
  filas: AsyncIterable<FilaCsv>,
  procesador: Procesador<T>,
  informe: Informe,
  alProcesar?: (filas: number) => void,
): Promise<void> {
  const vistas = new Map<string, number>();
  let lote: { fila: number; dato: T; cedula: string }[] = [];

  const vaciar = async () => {
    if (lote.length === 0) return;
    const actual = lote;
    lote = [];
    await db.transaction(async (tx) => {
      for (const { fila, dato, cedula } of actual) {
        await tx.query('SAVEPOINT fila');
        try {
          const r = await procesador.escribir(tx, dato);
          await tx.query('RELEASE SAVEPOINT fila');
          if (r.encontrado) informe.matched += 1;
          if (r.actualizado) informe.updated += 1;
          if (r.aviso) informe.anotar(fila, cedula, r.aviso);
        } catch (e) {
          await tx.query('ROLLBACK TO SAVEPOINT fila');
          if (e instanceof ErrorDeFila) informe.rechazar(fila, cedula, e);
          else {
            const detalle = e instanceof Error ? e.message : String(e);
            informe.rechazar(fila, cedula, new ErrorDeFila(`No se pudo guardar la fila: ${detalle}`));
          }
        }
      }
    });
    alProcesar?.(informe.totalRows);
  };

  for await (const f of filas) {
    informe.totalRows += 1;
    if (f.problema !== undefined) {
      informe.rechazar(f.fila, '', new ErrorDeFila(f.problema));
      continue;
    }
    const cedula = procesador.cedula(f.valores);
    let dato: T;
    try {
      dato = procesador.preparar(f.valores, f.fila);
    } catch (e) {
      if (!(e instanceof ErrorDeFila)) throw e;
      informe.rechazar(f.fila, cedula, e);
      continue;
    }
    const clave = procesador.clave(dato);
    const anterior = vistas.get(clave);
    if (anterior !== undefined) {
      informe.rechazar(f.fila, cedula, new ErrorDeFila(`Fila repetida: ya venía en la fila ${anterior}.`));
      continue;
    }
    vistas.set(clave, f.fila);
    lote.push({ fila: f.fila, dato, cedula });
    if (lote.length >= TAMANO_LOTE) await vaciar();
  }
  await vaciar();
}
