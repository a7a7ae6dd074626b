/*
 * Runs the import commands as the command line would, against an embedded database in a temporary
 * folder, and checks their exit codes, printed report and usage errors. The setup points the
 * environment at that folder, migrates and seeds the database, closes it, and replaces the
 * standard output streams. Each test then writes its CSV files into the same folder and passes
 * their paths as arguments. Lines written to standard output gather in salida, which the tests
 * share.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ErrorDeUsoCli } from '../../src/cli/comando';
import { migrar } from '../../src/db';
import { abrirPglite } from '../../src/db/pglite';
import { COMANDOS_DE_IMPORTACION } from '../../src/importacion/comandos';
import { type Campana, campanaDePrueba } from '../ayuda';

// The commands open the database of TELVORA_DATA_DIR, as they do for an operator.
const dir = mkdtempSync(path.join(tmpdir(), 'telvora-cli-'));
const archivo = (nombre: string, lineas: string[]) => {
  const ruta = path.join(dir, nombre);
  writeFileSync(ruta, `${lineas.join('\n')}\n`);
  return ruta;
};

let c: Campana;
let salida: string[];
const anterior = { dir: process.env.TELVORA_DATA_DIR, url: process.env.DATABASE_URL };

beforeAll(async () => {
  process.env.TELVORA_DATA_DIR = dir;
  // The embedded database under the data directory, also when the suite runs against PostgreSQL.
  delete process.env.DATABASE_URL;
  // This must be the folder the commands will open, or they would not find the seeded campaign.
  const db = await abrirPglite(path.join(dir, 'pglite'));
  await migrar(db);
  c = await campanaDePrueba(db);
  // The seeding handle is closed before a command opens the same data folder, so two instances do
  // not hold it at once.
  await db.close();
  salida = [];
  // Returning true tells the writer that the stream can take more, as a real write would.
  vi.spyOn(process.stdout, 'write').mockImplementation((texto) => {
    salida.push(String(texto));
    return true;
  });
  vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
});
afterAll(() => {
  vi.restoreAllMocks();
  process.env.TELVORA_DATA_DIR = anterior.dir;
  if (anterior.url) process.env.DATABASE_URL = anterior.url;
});

const ejecutar = (comando: string, args: string[]) => {
  // The lookup can give undefined, so a mistyped name fails here with a plain message.
  const cmd = COMANDOS_DE_IMPORTACION[comando];
  if (!cmd) throw new Error(`sin comando ${comando}`);
  return cmd.ejecutar(args);
};

describe('comandos de importación', () => {
  it('carga puestos y votantes, imprime el informe y termina con 2 si quedaron filas fuera', async () => {
    const puestos = archivo('puestos.csv', [
      'puestoCodigo,puestoNombre,direccion,mesaNumero',
      '001,Colegio del Banco,Calle 1 # 2-3,1',
    ]);
    expect(await ejecutar('importar-puestos', [puestos, '--campana', c.slug])).toBe(0);
    const votantes = archivo('votantes.csv', [
      'cedula,puestoCodigo,mesaNumero',
      `${c.miembros.a1.cedula},001,1`,
      '123456789,001,1',
    ]);
    // The first import also wrote to standard output. Emptying the list leaves a single JSON
    // document for JSON.parse below.
    salida = [];
    // One cédula belongs to the campaign and 123456789 does not, so the report has one updated and
    // one not found, and the exit code is 2 rather than 0.
    expect(await ejecutar('importar-votantes', [votantes, '--campana', c.slug])).toBe(2);
    expect(JSON.parse(salida.join(''))).toMatchObject({ totalRows: 2, matched: 1, updated: 1, notFound: 1 });
  });

  // The arguments are functions because this table is built while tests are collected, before
  // beforeAll has set c; reading c.slug directly here would throw.
  it.each([
    [
      'sin --campana',
      'importar-votantes',
      () => [archivo('v.csv', ['cedula,puestoCodigo,mesaNumero'])],
      /Falta --campana/,
    ],
    [
      'una campaña que no existe',
      'importar-e14',
      () => [archivo('e.csv', ['x']), '--campana', 'no-existe'],
      /No existe una campaña/,
    ],
    ['un archivo que no existe', 'importar-puestos', () => [path.join(dir, 'nada.csv')], /No se puede leer/],
    [
      'una columna obligatoria que falta',
      'importar-votantes',
      () => [archivo('sin.csv', ['cedula,mesaNumero', '12345678,1']), '--campana', c.slug],
      /falta la columna puestoCodigo/,
    ],
    ['una opción desconocida', 'importar-puestos', () => ['a.csv', '--forzar', 'si'], /Opción desconocida/],
  ])('rechaza %s como error de uso', async (_caso, comando, args, mensaje) => {
    // The promise is kept so that both checks look at one run of the command.
    const intento = ejecutar(comando, args());
    await expect(intento).rejects.toBeInstanceOf(ErrorDeUsoCli);
    await expect(intento).rejects.toThrow(mensaje);
  });
});
