/*
 * Tests the compliance report per table and the progress count of voting-place lookups, each as
 * seen by different roles. The first group builds one campaign with three tables and reads it as
 * candidate, leader, witness and analyst, so the same rows give different totals and different
 * shares of the deficit. Its tests do not write, which keeps the numbers valid in any order. The
 * second group makes its own campaign because it changes the lookup status of members.
 */
import { mesaComplianceSchema } from '@telvora/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppDePrueba, appDePrueba, type Campana, campanaDePrueba } from '../../ayuda';
import { ponerEstado, puestoDePrueba, resultadoE14, ubicar } from '../../campo';

let t: AppDePrueba;
beforeAll(async () => {
  t = await appDePrueba();
});
afterAll(() => t.cerrar());

/**
 * The path is relative to the electoral API, so both groups share this helper.
 */
const leer = (token: string, ruta: string) =>
  t.pedir({ method: 'GET', url: `/api/v1/electoral/${ruta}`, token });

describe('cumplimiento por mesa', () => {
  let c: Campana;
  let puesto: Awaited<ReturnType<typeof puestoDePrueba>>;
  // Empty until the setup logs each account in; the keys match those of c.cuentas, which lets one
  // loop fill them.
  const tokens = { candidato: '', analista: '', liderA: '', testigo: '' };

  beforeAll(async () => {
    c = await campanaDePrueba(t.db);
    const { a1, a11, testigo, b1, liderB, admin } = c.miembros;
    puesto = await puestoDePrueba(t.db, { nombre: 'Colegio Central', mesas: ['1', '2', '3'] });
    const mesa = (n: string) => ({ puestoId: puesto.id, mesaId: puesto.mesas[n] as string });
    // Table 1: three committed under leader A (testigo; a1 and a11 through a1), one under leader B, one voted.
    await ubicar(t.db, [a1, a11, testigo], mesa('1'));
    await ubicar(t.db, [b1], mesa('1'), 'ASISTIO');
    // Someone who only registered votes there too: counted as a member, not as committed.
    await ubicar(t.db, [liderB], mesa('1'), 'REGISTRADO');
    // Two votes against four committed: the person who already voted still counts as committed,
    // the registered one does not.
    await resultadoE14(t.db, c, mesa('1').mesaId, 2);
    // Table 2 beat its commitment; table 3 has no tally yet.
    await ubicar(t.db, [admin], mesa('2'));
    await resultadoE14(t.db, c, mesa('2').mesaId, 5);
    // Inserted by hand as a child of leader B: parent_id, the path extended with one label and the
    // depth have to agree, since the network is a tree. This person gives table 3 a commitment
    // without a tally.
    const [otro] = await t.db.query<{ id: string }>(
      `INSERT INTO members (id, campaign_id, nombre_completo, cedula, celular, parent_id, path, depth, status, puesto_id, mesa_id)
       VALUES (gen_random_uuid(), $1, 'Berta Segunda', '55443322', '+573001112233', $2, $3::ltree || 'b2', 2, 'COMPROMETIDO', $4, $5)
       RETURNING id`,
      [c.campaignId, liderB.id, liderB.path, puesto.id, puesto.mesas['3']],
    );
    expect(otro).toBeDefined();
    for (const clave of ['candidato', 'analista', 'liderA', 'testigo'] as const) {
      tokens[clave] = await t.entrar(c.cuentas[clave].email);
    }
  });

  it('reparte el déficit de una mesa entre los referidos directos del candidato', async () => {
    const r = await leer(tokens.candidato, 'cumplimiento');
    expect(r.statusCode).toBe(200);
    const { mesas, resumen } = r.json();
    expect(mesas.map((m: unknown) => mesaComplianceSchema.parse(m).mesaNumero)).toEqual(['1', '2', '3']);
    // The deficit is 4 - 2 = 2 and the ratio 2/4 = 0.5. Each direct referral of the reader carries
    // it in proportion to the commitments below them: leader A has 3 of 4, so 0.75 × 2 = 1.5, and
    // leader B the other 0.5.
    expect(mesas[0]).toMatchObject({
      puestoNombre: 'Colegio Central',
      miembrosEnMesa: 5,
      comprometidos: 4,
      asistenciaReportada: 1,
      votosObtenidos: 2,
      deficit: 2,
      ratio: 0.5,
      banda: 'bajo',
      lideresInvolucrados: [
        { memberId: c.miembros.liderA.id, comprometidos: 3, participacion: 0.75, deficitImputado: 1.5 },
        { memberId: c.miembros.liderB.id, comprometidos: 1, participacion: 0.25, deficitImputado: 0.5 },
      ],
    });
    // A surplus shows as a negative deficit, 1 - 5 = -4. The ratio would be 5 but is reported as
    // 2, so a very good table is held at that figure.
    expect(mesas[1]).toMatchObject({
      comprometidos: 1,
      votosObtenidos: 5,
      deficit: -4,
      ratio: 2,
      banda: 'alto',
    });
    // Without a tally the votes read 0, yet the deficit is 0 as well, not 1, and ratio and band
    // are null. A table nobody has counted must not look like a failed one, nor put blame on
    // leader B.
    expect(mesas[2]).toMatchObject({
      comprometidos: 1,
      votosObtenidos: 0,
      deficit: 0,
      ratio: null,
      banda: null,
    });
    expect(mesas[2].lideresInvolucrados).toMatchObject([
      { memberId: c.miembros.liderB.id, deficitImputado: 0 },
    ]);
    // The summary adds up only the tables that have a tally.
    expect(resumen).toEqual({
      mesasConResultado: 2,
      mesasConE14: 2,
      mesasConTestigo: 0,
      totalComprometidos: 5,
      totalObtenidos: 7,
      deficitTotal: -2,
    });
  });

  // Leader B's person drops out, so 3 are committed, but the votes are still the table's whole 2
  // and the deficit is 1. It is split one level lower: a1 answers for two people, itself and a11,
  // giving 2/3 rounded to 0.67, and testigo for 1/3, or 0.33. Tables 2 and 3 hold nobody from this
  // network and do not appear.
  it('un líder ve solo su red, con el déficit repartido entre sus propios referidos', async () => {
    const r = await leer(tokens.liderA, 'cumplimiento');
    expect(r.statusCode).toBe(200);
    const { mesas, resumen } = r.json();
    expect(mesas).toHaveLength(1);
    expect(mesas[0]).toMatchObject({
      comprometidos: 3,
      votosObtenidos: 2,
      deficit: 1,
      banda: 'medio',
      lideresInvolucrados: [
        { memberId: c.miembros.a1.id, comprometidos: 2, deficitImputado: 0.67 },
        { memberId: c.miembros.testigo.id, comprometidos: 1, deficitImputado: 0.33 },
      ],
    });
    expect(resumen).toEqual({
      mesasConResultado: 1,
      mesasConE14: 1,
      mesasConTestigo: 0,
      totalComprometidos: 3,
      totalObtenidos: 2,
      deficitTotal: 1,
    });
  });

  it('sin REPORTE_CUMPLIMIENTO responde 403', async () => {
    const r = await leer(tokens.testigo, 'cumplimiento');
    expect(r.statusCode).toBe(403);
    expect(r.json().code).toBe('NO_AUTORIZADO');
  });

  // Table 1 has people from two networks, so a join over members or leaders could list it twice;
  // the exact list of numbers would catch that.
  it('un analista ve la campaña entera, sin mesas repetidas', async () => {
    const r = await leer(tokens.analista, 'cumplimiento');
    expect(r.json().mesas.map((m: { mesaNumero: string }) => m.mesaNumero)).toEqual(['1', '2', '3']);
  });
});

describe('progreso electoral', () => {
  it('cuenta a las personas del alcance por estado de su lugar de votación', async () => {
    const c = await campanaDePrueba(t.db);
    const { a1, a11, b1 } = c.miembros;
    // b1 is resolved too but belongs to leader B, so RESUELTO must stay at 1 in leader A's count.
    // The two members left untouched make up PENDIENTE.
    await t.db.query(`UPDATE members SET electoral_status = 'RESUELTO' WHERE id = ANY ($1::uuid[])`, [
      [a1.id, b1.id],
    ]);
    await t.db.query(`UPDATE members SET electoral_status = 'REVISION_MANUAL' WHERE id = $1`, [a11.id]);
    await ponerEstado(t.db, [b1], 'DESCARTADO');
    const lider = await t.entrar(c.cuentas.liderA.email);
    const r = await leer(lider, 'enriquecer/progreso');
    expect(r.statusCode).toBe(200);
    // Leader A, the witness, a1 and a11.
    expect(r.json()).toEqual({
      total: 4,
      porEstado: { PENDIENTE: 2, EN_PROCESO: 0, RESUELTO: 1, NO_ENCONTRADO: 0, ERROR: 0, REVISION_MANUAL: 1 },
    });
    const testigo = await t.entrar(c.cuentas.testigo.email);
    expect((await leer(testigo, 'enriquecer/progreso')).statusCode).toBe(403);
  });
});
