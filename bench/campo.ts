// Field operations on an already loaded campaign: gives it polling tables, voting places,
// commitments, contacts and E-14 results in a few set-based statements, then times the
// agenda and election-day list of a leader and the compliance report of a leader and
// of the candidate (whole campaign). Called from bench/servidor.ts.

import { insertarCuenta } from '../server/src/areas/campanas/repositorio';
import type { BaseDeDatos } from '../server/src/db';

const PUESTOS = 120;
const MESAS_POR_PUESTO = 8;

export interface Medidor {
  get(url: string, token: string): Promise<{ ms: number; cuerpo: unknown }>;
  informe(nombre: string, tiempos: number[], totalMs: number): void;
}

/** Polling places, tables and everything election day and compliance read, for the whole campaign. */
export async function sembrarCampo(db: BaseDeDatos, campaignId: string): Promise<void> {
  const inicio = performance.now();
  await db.query(
    `INSERT INTO puestos (id, codigo, nombre, direccion, municipio_dane, lat, lng, total_mesas)
     SELECT gen_random_uuid(), lpad(g::text, 3, '0'), 'Puesto de banco ' || g, 'Calle ' || g || ' # 1-1', '50001',
            4.10 + (g % 12) * 0.006, -73.66 + (g / 12) * 0.006, $1
       FROM generate_series(1, $2::int) AS g`,
    [MESAS_POR_PUESTO, PUESTOS],
  );
  await db.query(
    `INSERT INTO mesas (id, puesto_id, numero, censo)
     SELECT gen_random_uuid(), p.id, n::text, 350 FROM puestos p, generate_series(1, $1::int) AS n`,
    [MESAS_POR_PUESTO],
  );
  // Everyone at a table picked from their id; four in ten committed, one in ten already voted.
  // One statement: every row rewrite also rewrites the path index.
  await db.query(
    `WITH numeradas AS (
       SELECT me.id, me.puesto_id, (row_number() OVER (ORDER BY me.id) - 1)::int AS k FROM mesas me
     )
     UPDATE members m SET mesa_id = n.id, puesto_id = n.puesto_id, electoral_status = 'RESUELTO',
            electoral_source = 'IMPORT_CSV', electoral_confidence = 0.8,
            status = CASE
              WHEN abs(hashtext(m.id::text || 's')) % 10 < 1 THEN 'ASISTIO'
              WHEN abs(hashtext(m.id::text || 's')) % 10 < 5 THEN 'COMPROMETIDO'
              ELSE m.status END
       FROM numeradas n
      WHERE m.campaign_id = $1 AND n.k = abs(hashtext(m.id::text)) % $2`,
    [campaignId, PUESTOS * MESAS_POR_PUESTO],
  );
  // Three in ten people have a contact whose follow-up falls between 15 days ago and 5 days ahead.
  await db.query(
    `INSERT INTO interactions (id, campaign_id, member_id, canal, resultado, nota, proximo_contacto, created_at)
     SELECT gen_random_uuid(), campaign_id, id, 'LLAMADA', 'CONTACTADO', 'Volver a llamar',
            now() + ((abs(hashtext(id::text || 'p')) % 21) - 15) * interval '1 day', now() - interval '20 days'
       FROM members WHERE campaign_id = $1 AND abs(hashtext(id::text || 'i')) % 10 < 3`,
    [campaignId],
  );
  // About one person in 365 has a birthday today.
  await db.query(
    `UPDATE members SET fecha_nacimiento = make_date(1980, EXTRACT(MONTH FROM now())::int, 1)
       + (EXTRACT(DAY FROM now())::int - 1)
      WHERE campaign_id = $1 AND abs(hashtext(id::text || 'c')) % 365 = 0`,
    [campaignId],
  );
  await db.query(
    `INSERT INTO mesa_results (id, campaign_id, mesa_id, votos_candidato, votos_totales, sufragantes, fuente)
     SELECT gen_random_uuid(), $1, id, abs(hashtext(id::text)) % 60, 200, 205, 'E14_OFICIAL'
       FROM mesas WHERE abs(hashtext(id::text || 'r')) % 10 < 6`,
    [campaignId],
  );
  await db.exec('ANALYZE');
  console.log(`  datos de campo: ${((performance.now() - inicio) / 1000).toFixed(1)} s`);
}

export async function medirCampo(
  db: BaseDeDatos,
  m: Medidor,
  opciones: {
    campaignId: string;
    tokenLider: string;
    debajo: number;
    /** Signs in the account just made for the candidate. */
    entrar: (email: string) => Promise<string>;
    passwordHash: string;
  },
): Promise<void> {
  await sembrarCampo(db, opciones.campaignId);
  const [candidato] = await db.query<{ id: string; celular: string }>(
    `SELECT m.id, m.celular FROM campaigns c JOIN members m ON m.id = c.candidato_member_id WHERE c.id = $1`,
    [opciones.campaignId],
  );
  if (!candidato) throw new Error('la campaña del banco no tiene candidato');
  const email = 'candidata@banco.telvora.co';
  await db.transaction((tx) =>
    insertarCuenta(tx, {
      campaignId: opciones.campaignId,
      memberId: candidato.id,
      email,
      celular: candidato.celular,
      role: 'CANDIDATO',
      passwordHash: opciones.passwordHash,
    }),
  );
  const tokenCandidato = await opciones.entrar(email);

  const agenda = (await m.get('/api/v1/members/agenda', opciones.tokenLider)).cuerpo as {
    seguimientos: unknown[];
    cumpleanos: unknown[];
  };
  const informe = (await m.get('/api/v1/electoral/cumplimiento', tokenCandidato)).cuerpo as {
    mesas: unknown[];
  };
  console.log(
    `  agenda del líder: ${agenda.seguimientos.length} seguimientos, ${agenda.cumpleanos.length} cumpleaños; ` +
      `cumplimiento de la campaña: ${informe.mesas.length} mesas`,
  );
  for (const [ruta, token, veces, titulo] of [
    ['/api/v1/members/agenda', opciones.tokenLider, 50, `agenda (${opciones.debajo} debajo)`],
    [
      '/api/v1/jornada/pendientes?limit=300',
      opciones.tokenLider,
      50,
      `jornadaPendientes 300 (${opciones.debajo} debajo)`,
    ],
    ['/api/v1/electoral/cumplimiento', opciones.tokenLider, 20, `cumplimiento (${opciones.debajo} debajo)`],
    ['/api/v1/electoral/cumplimiento', tokenCandidato, 10, 'cumplimiento (campaña entera)'],
    ['/api/v1/members/agenda', tokenCandidato, 10, 'agenda (campaña entera)'],
  ] as const) {
    const tiempos: number[] = [];
    const t0 = performance.now();
    for (let i = 0; i < veces; i++) tiempos.push((await m.get(ruta, token)).ms);
    m.informe(titulo, tiempos, performance.now() - t0);
  }
}
