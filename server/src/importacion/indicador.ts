/*
 * Shows how far an import has got, from two running totals: bytes read, which give the percentage,
 * and rows processed. Both callbacks take totals so far, not increments, and terminar must be
 * called at the end to complete and release the display.
 */
import cliProgress from 'cli-progress';

export interface Indicador {
  alLeer(bytes: number): void;
  alProcesar(filas: number): void;
  terminar(): void;
}

const CADA_MS = 5_000;

/**
 * Progress of an import on stderr, so stdout keeps only the report: a bar on a
 * terminal, a plain line every few seconds otherwise (logs, pipes).
 */
export function indicadorDeProgreso(
  totalBytes: number,
  salida: NodeJS.WriteStream = process.stderr,
): Indicador {
  let filas = 0;
  let bytes = 0;
  if (salida.isTTY) {
    const barra = new cliProgress.SingleBar(
      {
        stream: salida,
        format: 'Importando |{bar}| {percentage}% · {filas} filas',
        hideCursor: true,
        clearOnComplete: false,
      },
      cliProgress.Presets.shades_classic,
    );
    // At least 1, so an empty file still gives the bar a total to fill.
    barra.start(Math.max(totalBytes, 1), 0, { filas: 0 });
    return {
      alLeer(b) {
        bytes = b;
        barra.update(Math.min(bytes, totalBytes), { filas });
      },
      alProcesar(n) {
        filas = n;
        barra.update(Math.min(bytes, totalBytes), { filas });
      },
      terminar() {
        barra.update(Math.max(totalBytes, 1), { filas });
        barra.stop();
      },
    };
  }
  let ultimo = Date.now();
  const linea = () => {
    // 512 of 2048 bytes gives 25 %; an empty file counts as 100 instead of dividing by zero.
    const porcentaje = totalBytes > 0 ? Math.min(100, Math.round((bytes / totalBytes) * 100)) : 100;
    salida.write(`Importando: ${filas} filas procesadas (${porcentaje} % del archivo)\n`);
  };
  return {
    alLeer(b) {
      bytes = b;
    },
    alProcesar(n) {
      filas = n;
      // Checked only as rows are processed, with no timer, so a stalled import prints nothing.
      if (Date.now() - ultimo >= CADA_MS) {
        ultimo = Date.now();
        linea();
      }
    },
    terminar() {
      bytes = totalBytes;
      linea();
    },
  };
}
