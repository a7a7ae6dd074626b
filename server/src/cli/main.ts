/*
 * Picks the subcommand named by the first argument, hands it the remaining ones and turns its
 * result into the exit code. No name, ayuda or --help prints the command list and gives 0; an
 * unknown name prints it on the error stream and gives 1.
 */
import { BaseOcupada } from '../db/cerrojo';
import { COMANDOS_DE_IMPORTACION } from '../importacion/comandos';
import type { Comando } from './comando';
import { ErrorDeUsoCli } from './comando';
import { crearCampana } from './crearCampana';

/** Every subcommand of `npm run cli -- <comando>`. */
export const COMANDOS: Record<string, Comando> = {
  'crear-campana': crearCampana,
  ...COMANDOS_DE_IMPORTACION,
};

function ayuda(): string {
  const filas = Object.entries(COMANDOS).map(([nombre, c]) => `  ${nombre.padEnd(18)} ${c.descripcion}`);
  return `Uso: npm run cli -- <comando> [opciones]\n\nComandos:\n${filas.join('\n')}`;
}

async function principal(args: string[]): Promise<number> {
  const [nombre, ...resto] = args;
  if (!nombre || nombre === 'ayuda' || nombre === '--help') {
    console.log(ayuda());
    return 0;
  }
  const comando = COMANDOS[nombre];
  if (!comando) {
    console.error(`Comando desconocido: ${nombre}\n\n${ayuda()}`);
    return 1;
  }
  return comando.ejecutar(resto);
}

principal(process.argv.slice(2)).then(
  (codigo) => {
    // Setting exitCode instead of calling process.exit lets Node finish pending output and end by
    // itself once nothing is left to run.
    process.exitCode = codigo;
  },
  (e) => {
    // Operator mistakes and the import commands' own usage errors print without a stack.
    if (
      e instanceof ErrorDeUsoCli ||
      e instanceof BaseOcupada ||
      (e instanceof Error && e.name === 'ErrorDeUso')
    )
      console.error(e.message);
    else console.error('Falló el comando:', e);
    process.exitCode = 1;
  },
);
