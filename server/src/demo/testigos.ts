import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { nuevoIdDeFoto } from '../areas/testigos/fotos';
import { asignarMesas, compararConOficial, insertarReporte } from '../areas/testigos/repositorio';
import type { Consultas } from '../db';
import type { Demo } from './demo';
import { liderYSusMesas } from './repositorio';

// A generated picture standing in for a photographed tally form.
const FOTO_DEMO = path.join(path.dirname(fileURLToPath(import.meta.url)), 'e14-demo.jpg');

/**
 * The demo witness watches two tables of the demo leader's network: one still waiting
 * for the official form, already reported with a photo, and their own voting table.
 */
export async function sembrarTestigos(tx: Consultas, demo: Demo): Promise<void> {
  const testigo = demo.cuentas.testigo;
  const mesas = await liderYSusMesas(tx, demo.campaignId, demo.cuentas.lider.memberId, testigo.memberId);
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
