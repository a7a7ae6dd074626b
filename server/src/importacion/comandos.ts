/*
 * Runs the CSV imports of the command line, for polling places, voters and E-14 results. Each
 * command hands its importer to conArchivo, which reads the arguments, checks the file, opens and
 * migrates the database, finds the campaign, and then calls the importer with the file's stream
 * and a progress indicator. What the importer counts goes to informar once the database is closed,
 * and the number informar returns is the command's result. Mistakes the person can correct leave
 * as ErrorDeUsoCli.
 */
import { createReadStream, statSync } from 'node:fs';
import path from 'node:path';
import type { ImportResult } from '@telvora/domain';
import { type Comando, ErrorDeUsoCli } from '../cli/comando';
import { leerConfig } from '../config';
import { type BaseDeDatos, migrar } from '../db';
import { abrirBaseExclusiva } from '../db/exclusiva';
import { indicadorDeProgreso } from './indicador';
import { ErrorDeArchivo } from './lectorCsv';
import { importarPuestos } from './puestos';
import { type CampanaDeImportacion, campanaConSlug, cuentaQueCarga } from './repositorio';
import { importarResultadosE14 } from './resultados';
import { importarVotantes } from './votantes';

interface Argumentos {
  archivo: string;
  campana: string | null;
  usuario: string | null;
}

/**
 * Takes options and the file in any order; a repeated option keeps its last value, while a second
 * file is refused. Whether --campana is required is left to conArchivo, since it depends on the
 * command.
 */
function leerArgumentos(args: readonly string[], uso: string): Argumentos {
  let archivo: string | null = null;
  let campana: string | null = null;
  let usuario: string | null = null;
  for (let i = 0; i < args.length; i++) {
    const a = args[i] as string;
    if (a === '--campana' || a === '--usuario') {
      const valor = args[i + 1];
      // The next word is the value unless it looks like an option: in `--campana --usuario x`,
      // --campana is refused instead of taking "--usuario" as its slug.
      if (!valor || valor.startsWith('--')) throw new ErrorDeUsoCli(`Falta el valor de ${a}.\n${uso}`);
      if (a === '--campana') campana = valor;
      else usuario = valor;
      // Steps over the value, which would otherwise be read as the file.
      i++;
    } else if (a.startsWith('--')) {
      throw new ErrorDeUsoCli(`Opción desconocida: ${a}.\n${uso}`);
    } else if (archivo === null) {
      archivo = a;
    } else {
      throw new ErrorDeUsoCli(`Sobra el argumento ${a}.\n${uso}`);
    }
  }
  if (!archivo) throw new ErrorDeUsoCli(`Falta el archivo CSV.\n${uso}`);
  // npm runs the workspace script inside server/: a relative path means where the command was typed.
  return { archivo: path.resolve(process.env.INIT_CWD || process.cwd(), archivo), campana, usuario };
}

async function campanaPorSlug(db: BaseDeDatos, slug: string): Promise<CampanaDeImportacion> {
  const c = await campanaConSlug(db, slug);
  if (!c) throw new ErrorDeUsoCli(`No existe una campaña con el identificador "${slug}".`);
  return c;
}

/** Who the results are loaded as: the account given, or the campaign's first administrator. */
async function quienCarga(db: BaseDeDatos, campaignId: string, correo: string | null): Promise<string> {
  const u = await cuentaQueCarga(db, campaignId, correo);
  if (!u) {
    throw new ErrorDeUsoCli(
      correo
        ? `No hay una cuenta con el correo ${correo} en esta campaña.`
        : 'La campaña no tiene una cuenta de administración; indica quién carga los resultados con --usuario <correo>.',
    );
  }
  return u;
}

type Resultado = ImportResult & { omitidos: number };

function informar(r: Resultado): number {
  process.stdout.write(`${JSON.stringify(r, null, 2)}\n`);
  // Both kinds of refused row count: 2 invalid and 1 not found make 3, so the result is 2.
  const rechazadas = r.invalid + r.notFound;
  process.stderr.write(
    `Filas leídas: ${r.totalRows} · encontradas: ${r.matched} · guardadas: ${r.updated} · ` +
      `no encontradas: ${r.notFound} · inválidas: ${r.invalid}\n`,
  );
  if (r.omitidos > 0)
    process.stderr.write(`Se listan los primeros errores; ${r.omitidos} más no se muestran.\n`);
  // 2 tells scripts that the file went in with rows left out.
  return rechazadas > 0 ? 2 : 0;
}

async function conArchivo(
  args: readonly string[],
  uso: string,
  necesitaCampana: boolean,
  importar: (
    db: BaseDeDatos,
    a: Argumentos,
    campana: CampanaDeImportacion | null,
    entrada: ReturnType<typeof abrir>,
  ) => Promise<Resultado>,
): Promise<number> {
  const a = leerArgumentos(args, uso);
  if (necesitaCampana && !a.campana) throw new ErrorDeUsoCli(`Falta --campana <slug>.\n${uso}`);
  let tamano: number;
  try {
    // Done before the database is opened, so a mistyped path fails at once; the size is also the
    // total the progress is measured against.
    tamano = statSync(a.archivo).size;
  } catch {
    throw new ErrorDeUsoCli(`No se puede leer el archivo ${a.archivo}.`);
  }
  const config = leerConfig();
  const db = await abrirBaseExclusiva(config, 'cli');
  let r: Resultado;
  try {
    // Migrations run first because the campaign lookup needs its table in place.
    await migrar(db);
    const campana = a.campana ? await campanaPorSlug(db, a.campana) : null;
    // Opened only after the campaign is found, so an unknown slug leaves no stream behind.
    const entrada = abrir(a.archivo, tamano);
    try {
      r = await importar(db, a, campana, entrada);
      entrada.indicador.terminar();
    } catch (e) {
      // The indicator is closed on failure too: on a terminal the bar hides the cursor until it is
      // stopped.
      entrada.indicador.terminar();
      // A problem with the whole file, such as a missing column, becomes a usage error carrying
      // the file's name; other failures pass unchanged.
      if (e instanceof ErrorDeArchivo) throw new ErrorDeUsoCli(`${path.basename(a.archivo)}: ${e.message}`);
      throw e;
    }
  } finally {
    await db.close();
  }
  // Reported once the database has closed: the embedded one has written its files by then.
  return informar(r);
}

function abrir(archivo: string, tamano: number) {
  const indicador = indicadorDeProgreso(tamano);
  return { flujo: createReadStream(archivo), indicador, nombre: path.basename(archivo) };
}

const USO_PUESTOS = 'Uso: npm run cli -- importar-puestos <archivo.csv> [--campana <slug>]';
const USO_VOTANTES = 'Uso: npm run cli -- importar-votantes <archivo.csv> --campana <slug>';
const USO_E14 = 'Uso: npm run cli -- importar-e14 <archivo.csv> --campana <slug> [--usuario <correo>]';

export const COMANDOS_DE_IMPORTACION: Record<string, Comando> = {
  'importar-puestos': {
    uso: USO_PUESTOS,
    descripcion: 'Carga puestos de votación y sus mesas desde un CSV (una fila por mesa).',
    // The campaign is optional here; without one, both the campaign id and the default
    // municipality are null.
    ejecutar: (args) =>
      conArchivo(args, USO_PUESTOS, false, (db, _a, campana, e) =>
        importarPuestos(db, e.flujo, {
          campaignId: campana?.id ?? null,
          municipioPorOmision: campana?.municipio_dane ?? null,
          archivo: e.nombre,
          alLeer: e.indicador.alLeer,
          alProcesar: e.indicador.alProcesar,
        }),
      ),
  },
  'importar-votantes': {
    uso: USO_VOTANTES,
    descripcion: 'Asigna el puesto y la mesa de votación de los miembros desde un CSV de cédulas.',
    // The cast holds because `true` makes conArchivo refuse a missing --campana, and an unknown
    // slug has already thrown.
    ejecutar: (args) =>
      conArchivo(args, USO_VOTANTES, true, (db, _a, campana, e) =>
        importarVotantes(db, e.flujo, {
          campaignId: (campana as CampanaDeImportacion).id,
          municipioPorOmision: campana?.municipio_dane ?? null,
          archivo: e.nombre,
          alLeer: e.indicador.alLeer,
          alProcesar: e.indicador.alProcesar,
        }),
      ),
  },
  'importar-e14': {
    uso: USO_E14,
    descripcion: 'Carga los resultados oficiales por mesa (formulario E-14) desde un CSV.',
    // The loading account is resolved before importarResultadosE14 is called, so a missing one
    // stops the command with no result loaded.
    ejecutar: (args) =>
      conArchivo(args, USO_E14, true, async (db, a, campana, e) => {
        const c = campana as CampanaDeImportacion;
        return importarResultadosE14(db, e.flujo, {
          campaignId: c.id,
          cargadoPor: await quienCarga(db, c.id, a.usuario),
          municipioPorOmision: c.municipio_dane,
          archivo: e.nombre,
          alLeer: e.indicador.alLeer,
          alProcesar: e.indicador.alProcesar,
        });
      }),
  },
};
