/*
 * Seeds one demo database, starts the app on it and reads the electoral data over HTTP as the demo
 * accounts. Each check names an account and a path: leer goes through pedir, which logs in, sends
 * an authorised GET and insists on a 200. After login the tests only send GETs, so they share one
 * seeded state and do not depend on each other's order. The last test follows one witness report
 * from the witness's own list to the leader's totals.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { carpetaDeFotos, fotosEnCarpeta } from '../../src/areas/testigos/fotos';
import type { BaseDeDatos } from '../../src/db';
import { sembrarDemo } from '../../src/demo/sembrar';
import { baseDePrueba, configDePrueba } from '../ayuda';

/**
 * The seeding and every login share this password, so changing it in one place only would leave
 * pedir without tokens.
 */
const CLAVE = 'DemoDePrueba2024';
let db: BaseDeDatos;
let app: FastifyInstance;

beforeAll(async () => {
  db = await baseDePrueba();
  const config = configDePrueba();
  // The seeded photos go into the folder derived from the same config that buildApp receives, so
  // the photo a report points to can be fetched through the API.
  await sembrarDemo(db, { password: CLAVE, fotos: fotosEnCarpeta(carpetaDeFotos(config.dataDir)) });
  app = await buildApp({ config, db });
});
// The app closes first, so nothing it still runs finds its database gone.
afterAll(async () => {
  await app.close();
  await db.close();
});

/**
 * Returns the raw response rather than parsed JSON, because the photo test needs headers and
 * bytes. The path is given without its /api/v1 prefix, the form in which fotoUrl also arrives.
 */
async function pedir(quien: string, url: string) {
  const login = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { identificador: `${quien}@demo.telvora.co`, password: CLAVE },
  });
  // An answer without a tokens object throws here, before the GET is sent.
  const token = login.json().tokens.accessToken as string;
  const r = await app.inject({
    method: 'GET',
    url: `/api/v1${url}`,
    headers: { authorization: `Bearer ${token}` },
  });
  expect(r.statusCode).toBe(200);
  return r;
}

async function leer(quien: string, url: string) {
  return (await pedir(quien, url)).json();
}

describe('datos electorales de la demo', () => {
  it('la agenda del líder tiene seguimientos de hoy y atrasados, y un cumpleaños', async () => {
    const agenda = await leer('lider', '/members/agenda');
    const dias = agenda.seguimientos.map((s: { diasDeRetraso: number }) => s.diasDeRetraso);
    expect(dias).toContain(0);
    expect(dias.some((d: number) => d > 0)).toBe(true);
    expect(agenda.cumpleanos.length).toBeGreaterThanOrEqual(1);
    expect(agenda.cumpleanos[0].edad).toBeGreaterThan(0);
  });

  it('el líder tiene comprometidos sin marcar y algunos que ya votaron', async () => {
    const resumen = await leer('lider', '/jornada/resumen');
    expect(resumen.faltantes).toBeGreaterThan(0);
    expect(resumen.asistieron).toBeGreaterThan(0);
    const pendientes = await leer('lider', '/jornada/pendientes?limit=300');
    // The summary and the list must agree on the count, which needs a seed with no more than 300
    // pending people, the limit asked for above.
    expect(pendientes).toHaveLength(resumen.faltantes);
    expect(pendientes.every((p: { mesaNumero: string | null }) => p.mesaNumero !== null)).toBe(true);
  });

  it('el cumplimiento del líder muestra mesas con E-14 y al menos una por debajo de lo comprometido', async () => {
    const { mesas, resumen } = await leer('lider', '/electoral/cumplimiento');
    expect(resumen.mesasConResultado).toBeGreaterThanOrEqual(2);
    // A table counts as short only when it has a deficit and a band; the last check of this test
    // wants at least one table whose band is null.
    const corta = mesas.find(
      (m: { deficit: number; banda: string | null }) => m.deficit > 0 && m.banda !== null,
    );
    expect(corta?.lideresInvolucrados.length).toBeGreaterThan(0);
    expect(mesas.some((m: { banda: string | null }) => m.banda === null)).toBe(true);
  });

  it('la campaña entera tiene la mayoría de sus personas con puesto', async () => {
    const progreso = await leer('candidato', '/electoral/enriquecer/progreso');
    // The comparison is strict: 71 resolved of 100 passes, 70 of 100 does not. A total of zero
    // gives NaN and fails as well.
    expect(progreso.porEstado.RESUELTO / progreso.total).toBeGreaterThan(0.7);
    const { resumen } = await leer('candidato', '/electoral/cumplimiento');
    expect(resumen.mesasConResultado).toBeGreaterThan(10);
  });

  it('el testigo tiene dos mesas a cargo, una ya reportada con foto, que el cumplimiento usa', async () => {
    const mesas = await leer('testigo', '/testigos/mis-mesas');
    expect(mesas).toHaveLength(2);
    const reportada = mesas.find((m: { estado: string }) => m.estado === 'REPORTADA');
    expect(mesas.filter((m: { estado: string }) => m.estado === 'SIN_REPORTAR')).toHaveLength(1);
    const fotoUrl = reportada.ultimoReporte.fotoUrl as string;
    const foto = await pedir('testigo', fotoUrl);
    expect(foto.headers['content-type']).toBe('image/jpeg');
    // JPEG data starts with these three bytes, so a wrong file served under the right content type
    // is still caught.
    expect(foto.rawPayload.subarray(0, 3).toString('hex')).toBe('ffd8ff');

    const { mesas: delLider, resumen } = await leer('lider', '/electoral/cumplimiento');
    // The same table, matched by mesaId, must show the witness as its source and the very same
    // photo path.
    expect(delLider.find((m: { mesaId: string }) => m.mesaId === reportada.mesaId)).toMatchObject({
      fuente: 'TESTIGO',
      fotoUrl,
    });
    expect(resumen.mesasConTestigo).toBe(1);
  });
});
