/** One subcommand of the command-line tool. */
export interface Comando {
  uso: string;
  descripcion: string;
  /** Returns the process exit code. */
  ejecutar(args: readonly string[]): Promise<number>;
}

/** A mistake of the operator: shown with the usage, no stack trace. */
export class ErrorDeUsoCli extends Error {}

/** Reads "--name value" options; every option must be known and given once. */
export function leerOpciones(args: readonly string[], conocidas: readonly string[], uso: string) {
  const valores: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const a = args[i] as string;
    if (!a.startsWith('--')) throw new ErrorDeUsoCli(`Argumento inesperado: ${a}.\n${uso}`);
    const nombre = a.slice(2);
    if (!conocidas.includes(nombre)) throw new ErrorDeUsoCli(`Opción desconocida: ${a}.\n${uso}`);
    if (nombre in valores) throw new ErrorDeUsoCli(`La opción ${a} está repetida.\n${uso}`);
    const valor = args[i + 1];
    if (valor === undefined || valor.startsWith('--'))
      throw new ErrorDeUsoCli(`Falta el valor de ${a}.\n${uso}`);
    valores[nombre] = valor;
    i++;
  }
  return valores;
}

/** Asks on the terminal without showing what is typed. */
export function preguntarOculto(pregunta: string): Promise<string> {
  const entrada = process.stdin;
  if (!entrada.isTTY) {
    return Promise.reject(
      new ErrorDeUsoCli(
        'No hay terminal para pedir la contraseña: define TELVORA_ADMIN_PASSWORD en el entorno.',
      ),
    );
  }
  process.stdout.write(pregunta);
  return new Promise((resolver, rechazar) => {
    let texto = '';
    entrada.setRawMode(true);
    entrada.resume();
    entrada.setEncoding('utf8');
    const alTeclear = (trozo: string) => {
      for (const ch of trozo) {
        if (ch === '\r' || ch === '\n' || ch === '\u0004') {
          terminar();
          resolver(texto);
          return;
        }
        if (ch === '\u0003') {
          terminar();
          rechazar(new ErrorDeUsoCli('Cancelado.'));
          return;
        }
        if (ch === '\u007f' || ch === '\b') texto = texto.slice(0, -1);
        else texto += ch;
      }
    };
    const terminar = () => {
      entrada.off('data', alTeclear);
      entrada.setRawMode(false);
      entrada.pause();
      process.stdout.write('\n');
    };
    entrada.on('data', alTeclear);
  });
}
