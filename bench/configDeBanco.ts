// The settings of a server a benchmark starts in its own process: production mode, no mail
// sent, a data folder of its own.
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Config } from '../server/src/config';

export function configDeBanco(extra: Partial<Config> = {}): Config {
  return {
    port: 0,
    host: '127.0.0.1',
    databaseUrl: null,
    jwtSecret: randomBytes(32),
    smtpUrl: null,
    mailFrom: 'banco@telvora.co',
    publicUrl: 'http://localhost',
    demoPassword: null,
    webDir: null,
    production: true,
    ...extra,
    dataDir: extra.dataDir ?? mkdtempSync(path.join(tmpdir(), 'telvora-banco-')),
  };
}
