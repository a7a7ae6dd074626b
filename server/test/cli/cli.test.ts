/*
 * Runs the command line as a real child process and checks its exit code and output: the usage
 * text when no command is given, and the message for each bad option of crear-campana.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The overrides follow process.env, so they win over inherited values, and every call gets its own
 * data directory. A run cut off by the timeout has a null status, which fails the exit code
 * checks.
 */
const cli = (args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/main.ts', ...args], {
    cwd: path.resolve(__dirname, '..', '..'),
    env: {
      ...process.env,
      DATABASE_URL: '',
      TELVORA_DATA_DIR: mkdtempSync(path.join(tmpdir(), 'telvora-cli-')),
      TELVORA_ADMIN_PASSWORD: 'ClaveAdmin2024',
    },
    encoding: 'utf8',
    input: '',
    timeout: 60_000,
  });

const OPCIONES: Record<string, string> = {
  '--nombre': 'Concejo de Acacías',
  '--slug': 'concejo-acacias',
  '--tipo': 'CONCEJO',
  '--fecha': '2027-10-31',
  '--departamento': '50',
  '--candidato': 'Pedro Pérez',
  '--candidato-cedula': '12345678',
  '--candidato-celular': '3001112233',
  '--admin-nombre': 'Ana Gómez',
  '--admin-cedula': '87654321',
  '--admin-email': 'ana@acacias.co',
  '--admin-celular': '3102223344',
};
/**
 * A change replaces the value under the same key, so the other options stay valid and the error
 * can be pinned on one. Flattening turns each pair into two consecutive arguments.
 */
const crear = (cambios: Record<string, string>) =>
  cli(['crear-campana', ...Object.entries({ ...OPCIONES, ...cambios }).flat()]);

describe('npm run cli', () => {
  it('sin comando muestra el uso y termina bien', () => {
    const r = cli([]);
    expect(r.status).toBe(0);
    expect(r.stdout).toContain('Uso: npm run cli -- <comando>');
    expect(r.stdout).toContain('importar-votantes');
    expect(r.stderr).toBe('');
  });

  it.each([
    ['--candidato-cedula', '12'],
    ['--admin-celular', '123'],
    ['--admin-email', 'no-es-correo'],
    ['--fecha', 'mañana'],
    ['--tipo', 'REINADO'],
    ['--candidato', ''],
  ])('crear-campana rechaza %s nombrando la opción', (opcion, valor) => {
    const r = crear({ [opcion]: valor });
    expect(r.status).toBe(1);
    // The m flag lets ^ match at the start of any line of stderr, so other text may come before
    // the error.
    expect(r.stderr).toMatch(new RegExp(`^  ${opcion}: `, 'm'));
    expect(r.stderr).not.toMatch(
      /candidatoCedula|adminCelular|adminEmail|fechaEleccion|tipoEleccion|candidatoNombre/,
    );
  });
});
