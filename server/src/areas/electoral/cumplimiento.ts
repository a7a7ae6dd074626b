import {
  computeMesaCompliance,
  type InformeCumplimiento,
  type LiderDeMesa,
  type MesaCompliance,
  NetworkScope,
  type ResumenCumplimiento,
} from '@telvora/domain';
import type { Consultas } from '../../db';
import type { Actor } from '../auth/sesion';
import { urlDeFoto } from '../testigos/fotos';
import { candidatoDeCampana, gruposPorMesaYRama, mesasConResultado, referidosDirectos } from './repositorio';

interface PorMesa {
  miembros: number;
  comprometidos: number;
  asistencia: number;
  lideres: LiderDeMesa[];
}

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
 * Tables with a result come first, the largest shortfall first. The summary adds up
 * the tables that have a result, so its difference compares like with like.
 */
export async function informeCumplimiento(db: Consultas, actor: Actor): Promise<InformeCumplimiento> {
  const raiz = await raizDelInforme(db, actor);
  // The path of a person's branch: the direct referral of the root they hang from.
  const nivelRama = raiz.path.split('.').length + 1;

  const grupos = await gruposPorMesaYRama(db, actor, raiz.path, nivelRama);
  const referidos = await referidosDirectos(db, actor.campaignId, raiz.id);
  const liderDeRama = new Map(referidos.map((r) => [r.path, r]));

  const porMesa = new Map<string, PorMesa>();
  for (const g of grupos) {
    const m = porMesa.get(g.mesa_id) ?? { miembros: 0, comprometidos: 0, asistencia: 0, lideres: [] };
    m.miembros += g.miembros;
    m.comprometidos += g.comprometidos;
    m.asistencia += g.asistencia;
    const lider = g.rama ? liderDeRama.get(g.rama) : undefined;
    if (lider && g.comprometidos > 0) {
      m.lideres.push({
        memberId: lider.id,
        nombreCompleto: lider.nombre_completo,
        comprometidos: g.comprometidos,
      });
    }
    porMesa.set(g.mesa_id, m);
  }
  for (const m of porMesa.values()) {
    m.lideres.sort(
      (a, b) =>
        b.comprometidos - a.comprometidos ||
        comparador.compare(a.nombreCompleto, b.nombreCompleto) ||
        a.memberId.localeCompare(b.memberId),
    );
  }

  const mesas = await mesasConResultado(db, actor.campaignId, [...porMesa.keys()]);

  const resumen: ResumenCumplimiento = {
    mesasConResultado: 0,
    mesasConE14: 0,
    mesasConTestigo: 0,
    totalComprometidos: 0,
    totalObtenidos: 0,
    deficitTotal: 0,
  };
  const registros = mesas.map((f): MesaCompliance => {
    const cuenta = porMesa.get(f.mesa_id) ?? { miembros: 0, comprometidos: 0, asistencia: 0, lideres: [] };
    const lideresDeMesa = cuenta.lideres;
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
    if (conResultado) {
      resumen.mesasConResultado += 1;
      if (f.fuente === 'E14_OFICIAL') resumen.mesasConE14 += 1;
      if (f.fuente === 'TESTIGO') resumen.mesasConTestigo += 1;
      resumen.totalComprometidos += comprometidos;
      resumen.totalObtenidos += f.votos ?? 0;
    }
    return {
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
    };
  });
  resumen.deficitTotal = resumen.totalComprometidos - resumen.totalObtenidos;

  const tieneResultado = new Set(mesas.filter((f) => f.votos !== null).map((f) => f.mesa_id));
  registros.sort((a, b) => {
    const ra = tieneResultado.has(a.mesaId);
    const rb = tieneResultado.has(b.mesaId);
    if (ra !== rb) return ra ? -1 : 1;
    if (ra && a.deficit !== b.deficit) return b.deficit - a.deficit;
    return (
      comparador.compare(a.puestoNombre, b.puestoNombre) ||
      comparador.compare(a.mesaNumero, b.mesaNumero) ||
      a.mesaId.localeCompare(b.mesaId)
    );
  });
  return { mesas: registros, resumen };
}
