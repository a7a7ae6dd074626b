/*
 * Resolves absolute paths from this module's own location, so the working directory does not
 * matter.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DIR_CAPTURAS = path.join(RAIZ, 'e2e', 'artifacts');
export const DIR_WEB = path.join(RAIZ, 'app', 'dist');
