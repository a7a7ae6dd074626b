// The network's two answers at a national size, timed beside `GET /auth/me` of the same run:
// one page of the candidate's children and `stats` for the root, on a schema that
// bench/millon.ts loaded and kept (BANCO_ESQUEMA). Requests take turns, so a busy moment of
// the machine falls on all three alike. Then one fold of 5,000 pending counter changes, as a
// burst of registrations leaves them.
// Run: BANCO_ESQUEMA=<name> npx tsx bench/redMillon.ts [rounds, default 40]

import { randomBytes } from 'node:crypto';
import { plegarContadores } from '../server/src/areas/red/contadores';
import { type BaseDeDatos, migrar } from '../server/src/db';
import { abrirPostgres } from '../server/src/db/postgres';
import { percentil } from './comun';
import { esquemaDelMillon } from './esquemaGuardado';
import { entrar, iniciarServidor } from './procesos';

const VUELTAS = Number(process.argv[2] ?? 40);
const RUTAS = [
  ['GET /auth/me (ancla)', '/api/v1/auth/me'],
  ['hijos de la candidata, una página', '/api/v1/network/tree?maxDepth=1&limit=50'],
  ['stats de la raíz', '/api/v1/network/stats'],
] as const;

const PLEGADOS = 5;

/**
 * Folds 5,000 pending changes under 50 parents of the network's second-to-last level, as
 * many +1s as −1s, so that every counter ends as it was: the kept schema stays right.
 */
async function plegado(db: BaseDeDatos) {
  const cima = () =>
    db.query<{ total_network: number }>(`SELECT total_network FROM members WHERE path = 'root'`);
  const [antes] = await cima();
  const tiempos: number[] = [];
  for (let i = 0; i < PLEGADOS; i++) {
    await db.query(
      `INSERT INTO red_deltas (campaign_id, parent_id, parent_path, delta)
       SELECT m.campaign_id, m.id, m.path, CASE WHEN g % 2 = 0 THEN 1 ELSE -1 END
         FROM (SELECT campaign_id, id, path FROM members WHERE depth = 7 ORDER BY random() LIMIT 50) m,
              generate_series(1, 100) g`,
    );
    const t0 = performance.now();
    const n = await plegarContadores(db);
    tiempos.push(performance.now() - t0);
    if (n?.red !== 5000) throw new Error(`el plegado tomó ${n?.red} cambios, no 5000`);
  }
  const [despues] = await cima();
  if (despues?.total_network !== antes?.total_network) throw new Error('el plegado cambió los contadores');
  console.log(
    `  ${'plegado de 5000 cambios (50 padres)'.padEnd(36)} n=${PLEGADOS}  p50 ${percentil(tiempos, 0.5)
      .toFixed(1)
      .padStart(7)} ms  p95 ${percentil(tiempos, 0.95).toFixed(1).padStart(7)} ms`,
  );
}

async function principal() {
  const { url, schema } = await esquemaDelMillon(process.env.DATABASE_URL);
  const db = await abrirPostgres({ url, schema, max: 2 });
  await migrar(db);
  await db.close();

  const srv = await iniciarServidor({ BANCO_SCHEMA: schema, BANCO_SECRETO: randomBytes(32).toString('hex') });
  try {
    const token = await entrar(srv.base, 'candidata@nacional.telvora.co', 'ClaveDeBanco2024');
    const tiempos = RUTAS.map(() => [] as number[]);
    const bytes = RUTAS.map(() => 0);
    // One round unmeasured: the first request of each warms the process.
    for (let vuelta = -1; vuelta < VUELTAS; vuelta++) {
      for (const [i, [, ruta]] of RUTAS.entries()) {
        const t0 = performance.now();
        const r = await fetch(`${srv.base}${ruta}`, { headers: { authorization: `Bearer ${token}` } });
        const cuerpo = await r.arrayBuffer();
        const ms = performance.now() - t0;
        if (r.status !== 200)
          throw new Error(`${ruta}: ${r.status} ${Buffer.from(cuerpo).toString().slice(0, 200)}`);
        if (vuelta >= 0) tiempos[i]!.push(ms);
        bytes[i] = cuerpo.byteLength;
      }
    }
    const ancla = percentil(tiempos[0]!, 0.5);
    for (const [i, [nombre]] of RUTAS.entries()) {
      const p50 = percentil(tiempos[i]!, 0.5);
      console.log(
        `  ${nombre.padEnd(36)} n=${VUELTAS}  p50 ${p50.toFixed(1).padStart(7)} ms  p95 ${percentil(
          tiempos[i]!,
          0.95,
        )
          .toFixed(1)
          .padStart(7)} ms  ${String(bytes[i]).padStart(7)} B  p50 ${(p50 / ancla).toFixed(1)} × ancla`,
      );
    }
  } finally {
    await srv.detener();
  }
  // With no server running, so no periodic fold takes the changes first.
  const base = await abrirPostgres({ url, schema, max: 2 });
  try {
    await plegado(base);
  } finally {
    await base.close();
  }
}

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
