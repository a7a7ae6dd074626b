/*
 * Starts the server process. Settings are read first, then the database is opened and prepared,
 * and only then can the app be built, because the signing secret may come out of that preparation.
 * Folding of the counters starts before the server listens, and a signal later takes app, folding
 * and database down in that order.
 */
import { buildApp } from './app';
import { iniciarPlegado } from './areas/red/contadores';
import { carpetaDeFotos, fotosEnCarpeta } from './areas/testigos/fotos';
import { prepararBase } from './arranque/prepararBase';
import { type Config, leerAjustesDeServidor } from './config';
import { BaseOcupada } from './db/cerrojo';
import { abrirBaseExclusiva } from './db/exclusiva';
import { DOMINIO_DEMO } from './demo/sembrar';

async function principal(): Promise<void> {
  const ajustes = leerAjustesDeServidor();
  const db = await abrirBaseExclusiva(ajustes, 'servidor');
  const base = await prepararBase(db, {
    production: ajustes.production,
    demoPassword: ajustes.demoPassword,
    fotos: fotosEnCarpeta(carpetaDeFotos(ajustes.dataDir)),
    secretoEnBase: ajustes.jwtSecret === null,
  });
  // The database's secret is used only when the settings hold null or undefined. An empty string
  // is kept here and then stops the start-up on the next line.
  const jwtSecret = ajustes.jwtSecret ?? base.secreto;
  if (!jwtSecret) throw new Error('Falta el secreto de firma (TELVORA_JWT_SECRET).');
  const config: Config = { ...ajustes, jwtSecret };

  if (base.sinCampanas) {
    console.log(
      'NODE_ENV=production: no se crea la campaña de demostración. Usa "npm run cli -- crear-campana".',
    );
  }
  const demo = base.demo;
  if (demo?.creada) {
    const cuentas = ['candidato', 'admin', 'analista', 'lider', 'testigo'].map((c) => `${c}@${DOMINIO_DEMO}`);
    console.log(`Campaña de demostración creada. Cuentas: ${cuentas.join(', ')}.`);
    if (demo.generada)
      console.log(`Contraseña de las cuentas de demostración (no se volverá a mostrar): ${demo.password}`);
  }

  const app = await buildApp({ config, db, logger: { level: process.env.LOG_LEVEL ?? 'warn' } });
  // Only the server folds on its own: tests fold when they choose to.
  const pararPlegado = iniciarPlegado(db, app.log);
  let cerrando = false;
  const cerrar = async (senal: string) => {
    // A second signal during the shutdown returns here, so nothing is closed twice.
    if (cerrando) return;
    cerrando = true;
    try {
      // Requests and folding both use the database, so they end before it closes.
      await app.close();
      await pararPlegado();
      // PGlite writes its files on close.
      await db.close();
    } catch (e) {
      console.error(`Error al cerrar tras ${senal}:`, e);
      process.exitCode = 1;
    }
    // Without an argument, exit uses process.exitCode: 1 after a failed close, otherwise 0.
    process.exit();
  };
  process.on('SIGINT', () => void cerrar('SIGINT'));
  process.on('SIGTERM', () => void cerrar('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const direccion = app.server.address();
  // With port 0 the system picks the port, so the real one is read from the socket.
  const puerto = typeof direccion === 'object' && direccion ? direccion.port : config.port;
  // Only the embedded database may go without a public address (one process, one port).
  if (!process.env.TELVORA_PUBLIC_URL?.trim()) config.publicUrl = `http://localhost:${puerto}`;
  console.log(`Telvora escuchando en http://${config.host}:${puerto}`);
}

principal().catch((e) => {
  if (e instanceof BaseOcupada) console.error(e.message);
  else console.error('No se pudo iniciar el servidor:', e);
  process.exit(1);
});
