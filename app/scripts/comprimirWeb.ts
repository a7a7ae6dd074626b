// Writes a brotli and a gzip copy next to every text file of the web build, so the server sends
// them as they are instead of compressing on each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRIMIBLES = /\.(js|css|html|json|svg|ttf|otf|txt|ico)$/i;

function archivos(dir: string): string[] {
  return readdirSync(dir).flatMap((nombre) => {
    const ruta = path.join(dir, nombre);
    return statSync(ruta).isDirectory() ? archivos(ruta) : [ruta];
  });
}

export function comprimirWeb(dir: string): void {
  for (const ruta of archivos(dir)) {
    if (!COMPRIMIBLES.test(ruta)) continue;
    const contenido = readFileSync(ruta);
    writeFileSync(`${ruta}.gz`, gzipSync(contenido, { level: 9 }));
    writeFileSync(
      `${ruta}.br`,
      brotliCompressSync(contenido, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: contenido.length,
        },
      }),
    );
  }
}
