/*
 * Sends two mails through the folder-based mailer and reads back the files it wrote, checking
 * their number, text and permissions.
 */
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { correoEnCarpeta } from '../../src/mail/correo';

const temporal = () => mkdtempSync(path.join(tmpdir(), 'telvora-correo-'));

describe('buzón de desarrollo', () => {
  it('escribe un archivo legible por correo, sin mezclar dos correos', async () => {
    const dir = temporal();
    // The outbox folder does not exist yet, so the mailer has to create it.
    const correo = correoEnCarpeta(path.join(dir, 'outbox'));
    await correo.enviar({
      para: 'ana@correo.co',
      asunto: 'Tu acceso',
      texto: 'Hola Ana\n\nhttp://x/cuenta/activar?token=abc',
    });
    await correo.enviar({ para: 'luis@correo.co', asunto: 'Otro', texto: 'Hola Luis' });
    const archivos = readdirSync(path.join(dir, 'outbox')).sort();
    expect(archivos).toHaveLength(2);
    const textos = archivos.map((a) => readFileSync(path.join(dir, 'outbox', a), 'utf8'));
    // The mail is found by its first line, so the test does not depend on how files are named.
    const deAna = textos.find((t) => t.startsWith('To: ana@correo.co\n'));
    expect(deAna).toMatch(
      /^To: ana@correo.co\nSubject: Tu acceso\nDate: .+\n\nHola Ana\n\nhttp:\/\/x\/cuenta\/activar\?token=abc\n$/,
    );
    // The mask removes the file type bits; 0o600 lets the owner alone read and write, as the text
    // can hold an access link.
    expect(statSync(path.join(dir, 'outbox', archivos[0]!)).mode & 0o777).toBe(0o600);
  });
});
