/*
 * Drives crear-campana through a child process, then opens the database it wrote to and signs in
 * through the API as the new administrator. The steps share one data directory and depend on their
 * order: rejected attempts first, then the creation, then a repeat that must fail.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { leerConfig } from '../../src/config';
import { abrirPglite } from '../../src/db/pglite';

const temporal = () => mkdtempSync(path.join(tmpdir(), 'telvora-cli-'));

// The command writes into the database the settings name, so it runs on the embedded one only.
describe.skipIf(Boolean(process.env.DATABASE_URL))('npm run cli -- crear-campana', () => {
  const cli = (args: string[], env: Record<string, string>) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/main.ts', ...args], {
      cwd: path.resolve(__dirname, '../..'),
      env: { ...process.env, ...env },
      encoding: 'utf8',
      input: '',
      timeout: 60_000,
    });
  // The candidate's cédula has dots, the email has capitals and the phone has spaces, so the later
  // checks also prove that these values are normalised.
  const args = [
    'crear-campana',
    '--nombre',
    'Concejo de Acacías',
    '--slug',
    'concejo-acacias',
    '--tipo',
    'CONCEJO',
    '--fecha',
    '2027-10-31',
    '--departamento',
    '50',
    '--municipio',
    '50006',
    '--candidato',
    'Pedro Pérez',
    '--candidato-cedula',
    '12.345.678',
    '--candidato-celular',
    '3001112233',
    '--admin-nombre',
    'Ana Gómez',
    '--admin-cedula',
    '87654321',
    '--admin-email',
    'Ana@Acacias.co',
    '--admin-celular',
    '310 222 3344',
  ];

  // The command is started five times, one process after another, hence the long limit for the
  // whole test.
  it('crea la campaña con su administrador, que luego entra; sin contraseña ni terminal se niega', async () => {
    const dir = temporal();
    // Each rejected run uses the same slug and directory as the later successful one, so a
    // campaign left behind by a failure would make that creation fail.
    const sinClave = cli(args, { TELVORA_DATA_DIR: dir, TELVORA_ADMIN_PASSWORD: '' });
    expect(sinClave.status).toBe(1);
    expect(sinClave.stderr).toContain('TELVORA_ADMIN_PASSWORD');

    const corta = cli(args, { TELVORA_DATA_DIR: dir, TELVORA_ADMIN_PASSWORD: 'corta' });
    expect(corta.status).toBe(1);
    expect(corta.stderr).toContain('La contraseña debe tener al menos 12 caracteres');

    // 17 levels are refused, while 14 are accepted below and read back from the settings.
    const hondo = cli([...args, '--niveles', '17'], {
      TELVORA_DATA_DIR: dir,
      TELVORA_ADMIN_PASSWORD: 'ClaveAdmin2024',
    });
    expect(hondo.status).toBe(1);
    expect(hondo.stderr).toMatch(/niveles: .+/);

    const ok = cli([...args, '--niveles', '14'], {
      TELVORA_DATA_DIR: dir,
      TELVORA_ADMIN_PASSWORD: 'ClaveAdmin2024',
    });
    expect(ok.stderr).toBe('');
    expect(ok.status).toBe(0);
    expect(ok.stdout).toContain('concejo-acacias');
    // Repeating the valid arguments on the same directory must collide with the campaign just
    // created.
    expect(cli(args, { TELVORA_DATA_DIR: dir, TELVORA_ADMIN_PASSWORD: 'ClaveAdmin2024' }).stderr).toContain(
      'Ya existe',
    );

    // spawnSync has returned by now, so no child process still has these files open when the test
    // opens them itself.
    const db = await abrirPglite(path.join(dir, 'pglite'));
    const app = await buildApp({ config: leerConfig({ TELVORA_DATA_DIR: dir }), db });
    try {
      // The phone was given as '310 222 3344' and signs in here with its +57 prefix.
      const r = await app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { identificador: '+57 310 222 3344', password: 'ClaveAdmin2024' },
      });
      expect(r.statusCode).toBe(200);
      expect(r.json().user).toMatchObject({
        role: 'ADMIN_CAMPANA',
        email: 'ana@acacias.co',
        campaign: { slug: 'concejo-acacias', candidatoNombre: 'Pedro Pérez' },
      });
      const [raiz] = await db.query<{ cedula: string; depth: number }>(
        `SELECT cedula, depth FROM members WHERE role = 'CANDIDATO'`,
      );
      // '12.345.678' is stored without dots, and the candidate is the top of the tree, at depth 0.
      expect(raiz).toEqual({ cedula: '12345678', depth: 0 });
      const [campana] = await db.query<{ settings: { maxDepth: number } }>('SELECT settings FROM campaigns');
      expect(campana?.settings.maxDepth).toBe(14);
    } finally {
      // The app closes before the database it was built on, even when an expectation fails.
      await app.close();
      await db.close();
    }
  }, 120_000);
});
