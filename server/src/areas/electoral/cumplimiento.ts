import { computeMesaCompliance, type LiderDeMesa, type MesaCompliance, NetworkScope } from '@telvora/domain';
import type { Consultas } from '../../db';
import { condicionDeAlcance } from '../alcance';
import type { Actor } from '../auth/sesion';

export interface ResumenCumplimiento {
  mesasConResultado: number;
  totalComprometidos: number;
  totalObtenidos: number;
  deficitTotal: number;
}

export interface InformeCumplimiento {
  mesas: MesaCompliance[];
  resumen: ResumenCumplimiento;
}

interface FilaMesa {
  mesa_id: string;
  mesa_numero: string;
  puesto_id: string;
  puesto_nombre: string;
  zona: string | null;
  lat: number | null;
  lng: number | null;
  miembros: number;
  comprometidos: number;
  asistencia: number;
  votos: number | null;
}

interface FilaLider {
  mesa_id: string;
  id: string;
  nombre_completo: string;
  comprometidos: number;
}

const COMPROMETIDOS = `m.status IN ('COMPROMETIDO', 'ASISTIO')`;

/** Whose direct referrals are the leaders of the report: the caller's, or the candidate's for a whole-campaign caller. */
async function raizDelInforme(db: Consultas, actor: Actor): Promise<{ path: string }> {
  if (actor.scope !== NetworkScope.CAMPANA_COMPLETA) return { path: actor.path };
  const [candidato] = await db.query<{ path: string }>(
    `SELECT m.path::text AS path FROM campaigns c JOIN members m ON m.id = c.candidato_member_id
      WHERE c.id = $1`,
    [actor.campaignId],
  );
  return candidato ?? { path: actor.path };
}

const comparador = new Intl.Collator('es', { numeric: true, sensitivity: 'base' });

/**
 * Per table where people of the caller's reach vote: their commitments against the
 * candidate's votes in the official tally (E-14), with the shortfall split over leaders.
 * Tables with a result come first, the largest shortfall first. The summary adds up
 * the tables that have a result, so its difference compares like with like.
 */
export async function informeCumplimiento(db: Consultas, actor: Actor): Promise<InformeCumplimiento> {
  const raiz = await raizDelInforme(db, actor);

  const pMesas: unknown[] = [actor.campaignId];
  const alcanceMesas = condicionDeAlcance(actor, 'm', pMesas);
  const mesas = await db.query<FilaMesa>(
    `WITH por_mesa AS (
       SELECT m.mesa_id, count(*)::int AS miembros,
              count(*) FILTER (WHERE ${COMPROMETIDOS})::int AS comprometidos,
              count(*) FILTER (WHERE m.status = 'ASISTIO')::int AS asistencia
         FROM members m
        WHERE m.campaign_id = $1 AND ${alcanceMesas} AND m.status <> 'DESCARTADO' AND m.mesa_id IS NOT NULL
        GROUP BY m.mesa_id
     )
     SELECT pm.mesa_id, me.numero AS mesa_numero, p.id AS puesto_id, p.nombre AS puesto_nombre, p.zona,
            p.lat, p.lng, pm.miembros, pm.comprometidos, pm.asistencia, r.votos_candidato AS votos
       FROM por_mesa pm
       JOIN mesas me ON me.id = pm.mesa_id
       JOIN puestos p ON p.id = me.puesto_id
       LEFT JOIN mesa_results r ON r.campaign_id = $1 AND r.mesa_id = pm.mesa_id AND r.fuente = 'E14_OFICIAL'`,
    pMesas,
  );

  // Each committed person counts for the direct referral of the report's root whose sub-network holds them.
  const pLideres: unknown[] = [actor.campaignId, raiz.path, raiz.path.split('.').length + 1];
  const alcanceLideres = condicionDeAlcance(actor, 'm', pLideres);
  const lideres = await db.query<FilaLider>(
    `SELECT m.mesa_id, l.id, l.nombre_completo, count(*)::int AS comprometidos
       FROM members m
       JOIN members l ON l.campaign_id = m.campaign_id AND l.path = subpath(m.path, 0, $3)
      WHERE m.campaign_id = $1 AND m.path <@ $2::ltree AND nlevel(m.path) >= $3
        AND ${alcanceLideres} AND ${COMPROMETIDOS} AND m.mesa_id IS NOT NULL
      GROUP BY m.mesa_id, l.id, l.nombre_completo
      ORDER BY count(*) DESC, l.nombre_completo, l.id`,
    pLideres,
  );
  const lideresPorMesa = new Map<string, LiderDeMesa[]>();
  for (const l of lideres) {
    const lista = lideresPorMesa.get(l.mesa_id) ?? [];
    lista.push({ memberId: l.id, nombreCompleto: l.nombre_completo, comprometidos: l.comprometidos });
    lideresPorMesa.set(l.mesa_id, lista);
  }

  const resumen: ResumenCumplimiento = {
    mesasConResultado: 0,
    totalComprometidos: 0,
    totalObtenidos: 0,
    deficitTotal: 0,
  };
  const registros = mesas.map((f): MesaCompliance => {
    const lideresDeMesa = lideresPorMesa.get(f.mesa_id) ?? [];
    const conResultado = f.votos !== null;
    // Without a tally there is nothing to compare yet: no shortfall, no band; the shares still show who committed.
    const calculado = conResultado
      ? computeMesaCompliance({
          comprometidos: f.comprometidos,
          votosObtenidos: f.votos ?? 0,
          lideres: lideresDeMesa,
        })
      : {
          ...computeMesaCompliance({
            comprometidos: f.comprometidos,
            votosObtenidos: f.comprometidos,
            lideres: lideresDeMesa,
          }),
          ratio: null,
          banda: null,
        };
    if (conResultado) {
      resumen.mesasConResultado += 1;
      resumen.totalComprometidos += f.comprometidos;
      resumen.totalObtenidos += f.votos ?? 0;
    }
    return {
      mesaId: f.mesa_id,
      mesaNumero: f.mesa_numero,
      puestoId: f.puesto_id,
      puestoNombre: f.puesto_nombre,
      zona: f.zona,
      coordenadas: f.lat !== null && f.lng !== null ? { lat: f.lat, lng: f.lng } : null,
      miembrosEnMesa: f.miembros,
      comprometidos: f.comprometidos,
      asistenciaReportada: f.asistencia,
      votosObtenidos: f.votos ?? 0,
      ...calculado,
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
