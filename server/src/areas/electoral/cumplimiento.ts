import {
  computeMesaCompliance,
  type InformeCumplimiento,
  LIMITE_MESAS,
  type LiderDeMesa,
  type MesaCompliance,
  NetworkScope,
  type ResumenCumplimiento,
} from '@telvora/domain';
import type { Consultas } from '../../db';
import { cortarPagina, leerCursor } from '../../http/cursor';
import type { Actor } from '../auth/sesion';
import { urlDeFoto } from '../testigos/fotos';
import {
  candidatoDeCampana,
  type FilaMesaOrdenada,
  gruposPorMesaYRama,
  mesasConResultado,
  paginaDeMesas,
  paginaDeMesasDeCampana,
  referidosDirectos,
} from './repositorio';

/** Whose direct referrals are the leaders of the report: the caller's, or the candidate's for a whole-campaign caller. */
async function raizDelInforme(db: Consultas, actor: Actor): Promise<{ id: string; path: string }> {
  const propia = { id: actor.memberId, path: actor.path };
  if (actor.scope !== NetworkScope.CAMPANA_COMPLETA) return propia;
  return (await candidatoDeCampana(db, actor.campaignId)) ?? propia;
}

const comparador = new Intl.Collator('es', { numeric: true, sensitivity: 'base' });

/**
 * Per table where people of the caller's reach vote: their commitments against the
 * candidate's votes in the table's best result (the official E-14, else a witness's
 * count), with the shortfall split over leaders.
 * Tables with a result come first, the largest shortfall first; the database counts (or,
 * for the whole campaign, keeps counted) and orders them, and only one page of tables is
 * assembled here. The summary adds up every
 * table in reach that has a result, so its difference compares like with like.
 */
export async function informeCumplimiento(
  db: Consultas,
  actor: Actor,
  pagina: { limite: number; cursor?: string } = { limite: LIMITE_MESAS },
): Promise<InformeCumplimiento> {
  const desde = leerCursor(pagina.cursor, ['numero', 'numero', 'texto', 'texto', 'texto'] as const);
  // The whole campaign reads the counts kept per table; a sub-network is counted on the spot.
  const filas =
    actor.scope === NetworkScope.CAMPANA_COMPLETA
      ? await paginaDeMesasDeCampana(db, actor.campaignId, pagina.limite + 1, desde)
      : await paginaDeMesas(db, actor, pagina.limite + 1, desde);
  const totales = filas[0];
  const resumen: ResumenCumplimiento = {
    mesasConResultado: totales?.mesas_con_resultado ?? 0,
    mesasConE14: totales?.mesas_con_e14 ?? 0,
    mesasConTestigo: totales?.mesas_con_testigo ?? 0,
    totalComprometidos: totales?.total_comprometidos ?? 0,
    totalObtenidos: totales?.total_obtenidos ?? 0,
    deficitTotal: (totales?.total_comprometidos ?? 0) - (totales?.total_obtenidos ?? 0),
  };
  const ordenadas = filas.filter((f): f is FilaMesaOrdenada & { mesa_id: string } => f.mesa_id !== null);
  const { pagina: enPagina, siguiente } = cortarPagina(ordenadas, pagina.limite, (f) => [
    f.sin_resultado,
    f.sobra,
    f.puesto_orden,
    f.numero_orden,
    f.mesa_id,
  ]);
  const ids = enPagina.map((f) => f.mesa_id);
  if (ids.length === 0) return { mesas: [], resumen, siguiente };

  const raiz = await raizDelInforme(db, actor);
  // The path of a person's branch: the direct referral of the root they hang from.
  const nivelRama = raiz.path.split('.').length + 1;
  const grupos = await gruposPorMesaYRama(db, actor, raiz.path, nivelRama, ids);
  const referidos = await referidosDirectos(db, actor.campaignId, raiz.id);
  const liderDeRama = new Map(referidos.map((r) => [r.path, r]));

  const lideresPorMesa = new Map<string, LiderDeMesa[]>();
  for (const g of grupos) {
    const lider = g.rama ? liderDeRama.get(g.rama) : undefined;
    if (!lider || g.comprometidos === 0) continue;
    const lista = lideresPorMesa.get(g.mesa_id) ?? [];
    lista.push({ memberId: lider.id, nombreCompleto: lider.nombre_completo, comprometidos: g.comprometidos });
    lideresPorMesa.set(g.mesa_id, lista);
  }
  for (const lista of lideresPorMesa.values()) {
    lista.sort(
      (a, b) =>
        b.comprometidos - a.comprometidos ||
        comparador.compare(a.nombreCompleto, b.nombreCompleto) ||
        a.memberId.localeCompare(b.memberId),
    );
  }

  const detalle = new Map((await mesasConResultado(db, actor.campaignId, ids)).map((f) => [f.mesa_id, f]));
  const mesas = enPagina.flatMap((cuenta): MesaCompliance[] => {
    const f = detalle.get(cuenta.mesa_id);
    if (!f) return [];
    const lideresDeMesa = lideresPorMesa.get(cuenta.mesa_id) ?? [];
    const comprometidos = cuenta.comprometidos;
    const conResultado = f.votos !== null;
    // Without a tally there is nothing to compare yet: no shortfall, no band; the shares still show who committed.
    const calculado = conResultado
      ? computeMesaCompliance({
          comprometidos,
          votosObtenidos: f.votos ?? 0,
          lideres: lideresDeMesa,
        })
      : {
          ...computeMesaCompliance({
            comprometidos,
            votosObtenidos: comprometidos,
            lideres: lideresDeMesa,
          }),
          ratio: null,
          banda: null,
        };
    return [
      {
        mesaId: f.mesa_id,
        mesaNumero: f.mesa_numero,
        puestoId: f.puesto_id,
        puestoNombre: f.puesto_nombre,
        zona: f.zona,
        coordenadas: f.lat !== null && f.lng !== null ? { lat: f.lat, lng: f.lng } : null,
        miembrosEnMesa: cuenta.miembros,
        comprometidos,
        asistenciaReportada: cuenta.asistencia,
        votosObtenidos: f.votos ?? 0,
        ...calculado,
        fuente: f.fuente,
        reportadoEn: f.reportado_en,
        fotoUrl: f.foto_id ? urlDeFoto(f.foto_id) : null,
        difiereDelE14: f.difiere === true,
      },
    ];
  });
  return { mesas, resumen, siguiente };
}
