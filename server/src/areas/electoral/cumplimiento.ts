import {
  type ConteoPorFuente,
  computeMesaCompliance,
  type FuenteResultado,
  type LiderDeMesa,
  type MesaCompliance,
  NetworkScope,
  type OrigenResultado,
  PRECEDENCIA_FUENTES,
} from '@telvora/domain';
import type { Consultas } from '../../db';
import { condicionDeAlcance } from '../alcance';
import type { Actor } from '../auth/sesion';
import { urlDeFoto } from '../testigos/fotos';

export interface ResumenCumplimiento extends ConteoPorFuente {
  mesasConResultado: number;
  totalComprometidos: number;
  totalObtenidos: number;
  deficitTotal: number;
}

export interface InformeCumplimiento {
  mesas: (MesaCompliance & OrigenResultado)[];
  resumen: ResumenCumplimiento;
}

interface FilaGrupo {
  mesa_id: string;
  rama: string | null;
  miembros: number;
  comprometidos: number;
  asistencia: number;
}

interface FilaMesa {
  mesa_id: string;
  mesa_numero: string;
  puesto_id: string;
  puesto_nombre: string;
  zona: string | null;
  lat: number | null;
  lng: number | null;
  votos: number | null;
  fuente: FuenteResultado | null;
  reportado_en: Date | null;
  foto_id: string | null;
  difiere: boolean | null;
}

interface PorMesa {
  miembros: number;
  comprometidos: number;
  asistencia: number;
  lideres: LiderDeMesa[];
}

const COMPROMETIDOS = `m.status IN ('COMPROMETIDO', 'ASISTIO')`;

/** Whose direct referrals are the leaders of the report: the caller's, or the candidate's for a whole-campaign caller. */
async function raizDelInforme(db: Consultas, actor: Actor): Promise<{ id: string; path: string }> {
  const propia = { id: actor.memberId, path: actor.path };
  if (actor.scope !== NetworkScope.CAMPANA_COMPLETA) return propia;
  const [candidato] = await db.query<{ id: string; path: string }>(
    `SELECT m.id, m.path::text AS path FROM campaigns c JOIN members m ON m.id = c.candidato_member_id
      WHERE c.id = $1`,
    [actor.campaignId],
  );
  return candidato ?? propia;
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

  // One pass over the people in reach, counted per table and per branch.
  const params: unknown[] = [actor.campaignId, raiz.path, nivelRama];
  const grupos = await db.query<FilaGrupo>(
    `SELECT m.mesa_id,
            CASE WHEN m.path <@ $2::ltree AND nlevel(m.path) >= $3 THEN subpath(m.path, 0, $3)::text END AS rama,
            count(*)::int AS miembros,
            count(*) FILTER (WHERE ${COMPROMETIDOS})::int AS comprometidos,
            count(*) FILTER (WHERE m.status = 'ASISTIO')::int AS asistencia
       FROM members m
      WHERE m.campaign_id = $1 AND ${condicionDeAlcance(actor, 'm', params)}
        AND m.status <> 'DESCARTADO' AND m.mesa_id IS NOT NULL
      GROUP BY 1, 2`,
    params,
  );
  const referidos = await db.query<{ id: string; nombre_completo: string; path: string }>(
    'SELECT id, nombre_completo, path::text AS path FROM members WHERE campaign_id = $1 AND parent_id = $2',
    [actor.campaignId, raiz.id],
  );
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

  const mesas = await db.query<FilaMesa>(
    `SELECT me.id AS mesa_id, me.numero AS mesa_numero, p.id AS puesto_id, p.nombre AS puesto_nombre, p.zona,
            p.lat, p.lng, r.votos_candidato AS votos, r.fuente,
            CASE WHEN r.fuente = 'TESTIGO' THEN r.cargado_en END AS reportado_en,
            CASE WHEN r.fuente = 'TESTIGO' THEN rt.foto_id END AS foto_id,
            (SELECT t.difiere_del_oficial FROM mesa_results t
              WHERE t.campaign_id = $1 AND t.mesa_id = me.id AND t.fuente = 'TESTIGO') AS difiere
       FROM mesas me
       JOIN puestos p ON p.id = me.puesto_id
       -- The best result of the table: the official form over a witness's count over the rest.
       LEFT JOIN LATERAL (
         SELECT x.votos_candidato, x.fuente, x.cargado_en FROM mesa_results x
          WHERE x.campaign_id = $1 AND x.mesa_id = me.id
          ORDER BY array_position($3::text[], x.fuente) NULLS LAST
          LIMIT 1) r ON true
       LEFT JOIN LATERAL (
         SELECT y.foto_id FROM reportes_testigo y
          WHERE y.campaign_id = $1 AND y.mesa_id = me.id
          ORDER BY y.version DESC
          LIMIT 1) rt ON true
      WHERE me.id = ANY ($2::uuid[])`,
    [actor.campaignId, [...porMesa.keys()], PRECEDENCIA_FUENTES],
  );

  const resumen: ResumenCumplimiento = {
    mesasConResultado: 0,
    mesasConE14: 0,
    mesasConTestigo: 0,
    totalComprometidos: 0,
    totalObtenidos: 0,
    deficitTotal: 0,
  };
  const registros = mesas.map((f): MesaCompliance & OrigenResultado => {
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
