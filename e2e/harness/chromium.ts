import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const NOMBRES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const AVISO_SIN_CHROMIUM = 'Pruebas de navegador omitidas: no se encontró Chromium';

/** Chromium from the CHROMIUM_PATH setting, else the first known name on PATH; null when none. */
export function buscarChromium(): string | null {
  const dado = process.env.CHROMIUM_PATH?.trim();
  if (dado) return existsSync(dado) ? dado : null;
  for (const nombre of NOMBRES) {
    try {
      const ruta = execFileSync('sh', ['-c', `command -v ${nombre}`], { encoding: 'utf8' }).trim();
      if (ruta) return ruta;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export const rutaChromium = buscarChromium();
export const hayChromium = rutaChromium !== null;
