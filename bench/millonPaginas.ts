// The candidate's daily lists at a million members, on a campaign that bench/millon.ts kept
// (BANCO_ESQUEMA): the agenda and election day's people still to vote, first page and the
// page after it, through a server process and real HTTP: p50/p95 and the bytes of each answer.
// Pending migrations run on the kept schema first. Needs DATABASE_URL.
// Run: BANCO_ESQUEMA=<schema kept by bench/millon.ts> npx tsx bench/millonPaginas.ts [times, default 20]

import { randomBytes } from 'node:crypto';
import { migrar } from '../server/src/db';
import { abrirPostgres } from '../server/src/db/postgres';
import { percentil } from './comun';
import { esquemaDelMillon } from './esquemaGuardado';
import { entrar, iniciarServidor } from './procesos';

const VECES = Number(process.argv[2] ?? 20);
// The candidate bench/millon.ts creates.
const CANDIDATA = 'candidata@nacional.telvora.co';
const CLAVE = 'ClaveDeBanco2024';
const PAGINA = 50;
const META_MS = 200;

interface Respuesta {
  siguiente?: string | null;
}

async function medir(base: string, token: string, nombre: string, ruta: string): Promise<Respuesta> {
  const tiempos: number[] = [];
  let bytes = 0;
  let cuerpo: Respuesta = {};
  for (let i = 0; i < VECES; i++) {
    const t0 = performance.now();
    const r = await fetch(`${base}${ruta}`, { headers: { authorization: `Bearer ${token}` } });
    const texto = await r.text();
    tiempos.push(performance.now() - t0);
    if (r.status !== 200) throw new Error(`${ruta}: ${r.status} ${texto.slice(0, 200)}`);
    bytes = Buffer.byteLength(texto);
    cuerpo = JSON.parse(texto) as Respuesta;
  }
  const p95 = percentil(tiempos, 0.95);
  console.log(
    `  ${nombre.padEnd(44)} n=${VECES}  p50 ${percentil(tiempos, 0.5).toFixed(0).padStart(6)} ms  p95 ${p95.toFixed(0).padStart(6)} ms` +
      `  ${String(bytes).padStart(8)} B  (meta p95 ≤ ${META_MS} ms)${p95 <= META_MS ? '' : '  NO LLEGA'}`,
  );
  return cuerpo;
}

async function principal() {
  const { url, schema } = await esquemaDelMillon(process.env.DATABASE_URL);

  const db = await abrirPostgres({ url, schema, max: 2 });
  await migrar(db);
  await db.query('ANALYZE members');
  await db.query('ANALYZE interactions');
  await db.close();

  console.log(`Listas del día de la candidata en el esquema ${schema}, PostgreSQL, un proceso`);
  const srv = await iniciarServidor({ BANCO_SCHEMA: schema, BANCO_SECRETO: randomBytes(32).toString('hex') });
  try {
    const token = await entrar(srv.base, CANDIDATA, CLAVE);
    const listas: [string, string][] = [
      ['agenda', '/api/v1/members/agenda'],
      ['personas por votar', '/api/v1/jornada/pendientes/pagina'],
    ];
    for (const [nombre, ruta] of listas) {
      const primera = await medir(srv.base, token, `${nombre}, 1.ª página`, `${ruta}?limit=${PAGINA}`);
      if (primera.siguiente)
        await medir(
          srv.base,
          token,
          `${nombre}, 2.ª página`,
          `${ruta}?limit=${PAGINA}&cursor=${encodeURIComponent(primera.siguiente)}`,
        );
    }
  } finally {
    await srv.detener();
  }
}

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
