export { type App, abrirApp, type OpcionesDeApertura } from './app';
export { AVISO_SIN_CHROMIUM, hayChromium, rutaChromium } from './chromium';
export { ejecutarCli } from './cli';
export { type Escenario, usarEscenario } from './escenario';
export { DIR_CAPTURAS } from './rutas';
export { CLAVE_DEMO, CUENTAS_DEMO, conServidor, type Servidor } from './servidor';
