// A server process for the load benchmarks, on 127.0.0.1 and a free port, which it prints as
// "PUERTO <n>". BANCO_MODO=hola is a hello-world Fastify server, the anchor of the ratios;
// otherwise the real app on an already loaded database: BANCO_SCHEMA on DATABASE_URL, or the
// embedded one in BANCO_DATA_DIR. Started by bench/peticiones.ts and bench/millon.ts.
// The app runs as the real server does in production: NODE_ENV=production, its logger at
// LOG_LEVEL (default warn), TELVORA_DB_POOL connections (default that of the server) and
// TELVORA_DB_PREPARADAS (hot reads as named statements unless 0).

import Fastify from 'fastify';
import { buildApp } from '../server/src/app';
import { iniciarPlegado } from '../server/src/areas/red/contadores';
import { POOL_POR_OMISION, sentenciasPreparadas } from '../server/src/config';
import type { BaseDeDatos } from '../server/src/db';
import { abrirBaseExclusiva } from '../server/src/db/exclusiva';
import { abrirPostgres } from '../server/src/db/postgres';
import { configDeBanco } from './configDeBanco';

async function principal() {
  if (process.env.BANCO_MODO === 'hola') {
    const app = Fastify();
    app.get('/', async () => ({ hola: 'mundo' }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const d = app.server.address();
    console.log(`PUERTO ${typeof d === 'object' && d ? d.port : 0}`);
    return;
  }
  const url = process.env.DATABASE_URL;
  const dataDir = process.env.BANCO_DATA_DIR ?? '';
  const secreto = process.env.BANCO_SECRETO;
  if (!secreto) throw new Error('BANCO_SECRETO hace falta');
  const db: BaseDeDatos =
    url && process.env.BANCO_SCHEMA
      ? await abrirPostgres({
          url,
          schema: process.env.BANCO_SCHEMA,
          max: Number(process.env.TELVORA_DB_POOL) || POOL_POR_OMISION,
          preparadas: sentenciasPreparadas(process.env.TELVORA_DB_PREPARADAS),
        })
      : await abrirBaseExclusiva({ databaseUrl: null, dataDir }, 'servidor');
  const app = await buildApp({
    config: configDeBanco({
      dataDir,
      databaseUrl: url ?? null,
      jwtSecret: new TextEncoder().encode(secreto),
    }),
    db,
    correo: { enviar: async () => {} },
    logger: { level: process.env.LOG_LEVEL ?? 'warn' },
  });
  // As the real server does: registrations' counter deltas are folded in the background.
  const pararPlegado = iniciarPlegado(db, app.log);
  const cerrar = async () => {
    await app.close();
    await pararPlegado();
    await db.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void cerrar());
  process.on('SIGINT', () => void cerrar());
  await app.listen({ port: 0, host: '127.0.0.1' });
  const d = app.server.address();
  console.log(`PUERTO ${typeof d === 'object' && d ? d.port : 0}`);
}

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
