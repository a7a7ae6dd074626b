import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { nuevoIdDeFoto } from '../areas/testigos/fotos';
import { asignarMesas, compararConOficial, insertarReporte } from '../areas/testigos/repositorio';
import type { Consultas } from '../db';
import type { Demo } from './sembrar';

// A generated picture standing in for a photographed tally form.
const FOTO_DEMO = path.join(path.dirname(fileURLToPath(import.meta.url)), 'e14-demo.jpg');

/**
 * The demo witness watches two tables of the demo leader's network: one still waiting
 * for the official form, already reported with a photo, and their own voting table.
 */
export async function sembrarTestigos(tx: Consultas, demo: Demo): Promise<void> {
  const testigo = demo.cuentas.testigo;
  const [lider] = await tx.query<{ path: string }>('SELECT path::text AS path FROM members WHERE id = $1', [
    demo.cuentas.lider.memberId,
  ]);
  if (!lider) return;
  const mesas = await tx.query<{ mesa_id: string; comprometidos: number; oficial: boolean; propia: boolean }>(
    `SELECT m.mesa_id,
            count(*) FILTER (WHERE m.status IN ('COMPROMETIDO', 'ASISTIO'))::int AS comprometidos,
            EXISTS (SELECT 1 FROM mesa_results r
                     WHERE r.campaign_id = $1 AND r.mesa_id = m.mesa_id AND r.fuente = 'E14_OFICIAL') AS oficial,
            bool_or(m.id = $3) AS propia
       FROM members m
      WHERE m.campaign_id = $1 AND m.path <@ $2::ltree AND m.mesa_id IS NOT NULL AND m.status <> 'DESCARTADO'
      GROUP BY m.mesa_id
      ORDER BY m.mesa_id`,
    [demo.campaignId, lider.path, testigo.memberId],
  );
  const reportada = mesas.find((m) => !m.oficial) ?? mesas[0];
  if (!reportada) return;
  const otra =
    mesas.find((m) => m.propia && m.mesa_id !== reportada.mesa_id) ??
    mesas.find((m) => m.mesa_id !== reportada.mesa_id);
  await asignarMesas(tx, {
    campaignId: demo.campaignId,
    memberId: testigo.memberId,
    mesaIds: otra ? [reportada.mesa_id, otra.mesa_id] : [reportada.mesa_id],
    asignadoPor: demo.cuentas.admin.userId,
  });

  const foto = readFileSync(FOTO_DEMO);
  const fotoId = nuevoIdDeFoto();
  await demo.fotos.guardar(fotoId, foto);
  // The table falls one vote short of what the network committed there.
  const votosCandidato = Math.max(0, reportada.comprometidos - 1);
  await insertarReporte(tx, {
    id: demo.azar.uuid(),
    campaignId: demo.campaignId,
    mesaId: reportada.mesa_id,
    memberId: testigo.memberId,
    userId: testigo.userId,
    clientId: 'demo-reporte-1',
    version: 1,
    votosCandidato,
    votosTotales: votosCandidato + 170,
    sufragantes: votosCandidato + 176,
    foto: { id: fotoId, tipo: 'image/jpeg', bytes: foto.length },
  });
  await compararConOficial(tx, demo.campaignId, reportada.mesa_id);
}
