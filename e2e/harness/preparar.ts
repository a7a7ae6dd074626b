import { asegurarWeb } from '../../app/scripts/construirWeb';
import { AVISO_SIN_CHROMIUM, hayChromium } from './chromium';
import { DIR_CAPTURAS } from './rutas';

/** Once per run: check for Chromium (required under CI) and make sure the web build is current. */
export default function preparar() {
  if (!hayChromium) {
    if (process.env.CI === 'true' || process.env.CI === '1') {
      throw new Error(`${AVISO_SIN_CHROMIUM} (CI exige Chromium: instálalo o indica CHROMIUM_PATH).`);
    }
    console.warn(AVISO_SIN_CHROMIUM);
    return;
  }
  asegurarWeb({ silencioso: true });
  return () => {
    console.log(`Capturas de las pruebas de navegador en ${DIR_CAPTURAS}`);
  };
}
