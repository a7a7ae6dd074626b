/*
 * Checks the paged compliance report over HTTP against seven tables whose commitments and votes
 * are fixed in MESAS and OTRAS. The setup seeds people, official tallies and then the rival
 * sources, and logs in as the candidate. The tests only read, so they share that campaign and can
 * run in any order. They compare the unpaged answer, then the pages joined by cursor, with the
 * same expected order and summary, and finish with queries that must be refused.
 */
import { type FuenteResultado, informeCumplimientoSchema } from '@telvora/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppDePrueba,
  appDePrueba,
  type Campana,
  campanaDePrueba,
  colgar,
  type Persona,
} from '../../ayuda';
import { puestoDePrueba, resultadoDeMesa, resultadoE14, ubicar } from '../../campo';

let t: AppDePrueba;
let c: Campana;
let token = '';

// Table number → people committed there and the candidate's votes (null: no tally yet).
const MESAS: Record<string, [comprometidos: number, votos: number | null]> = {
  '1': [3, 1],
  '2': [1, 1],
  '3': [4, 0],
  '4': [2, 5],
  '5': [2, null],
  '6': [1, null],
  '7': [2, 0],
};
// Other sources beside the tally: the table's best result counts, the official form over a
// witness's count over a quick count, so 5 is judged by its witness and 2 and 4 by their form.
const OTRAS: [numero: string, votos: number, fuente: FuenteResultado][] = [
  ['5', 0, 'TESTIGO'],
  ['2', 0, 'PRECONTEO'],
  ['4', 0, 'TESTIGO'],
];
// Largest shortfall first (3 short 4; 1, 5 and 7 short 2, by number), then the surplus, then no result.
const ORDEN = ['3', '1', '5', '7', '2', '4', '6'];
/**
 * Table 6 is left out because it has no result: commitments are 3+1+4+2+2+2 = 14, votes are
 * 1+1+0+5+0+0 = 7, and the deficit is 14 - 7. The surplus of 3 at table 4 lowers that total.
 */
const RESUMEN = {
  mesasConResultado: 6,
  mesasConE14: 5,
  mesasConTestigo: 1,
  totalComprometidos: 14,
  totalObtenidos: 7,
  deficitTotal: 7,
};

beforeAll(async () => {
  t = await appDePrueba();
  c = await campanaDePrueba(t.db);
  const puesto = await puestoDePrueba(t.db, { mesas: Object.keys(MESAS) });
  for (const [numero, [comprometidos, votos]] of Object.entries(MESAS)) {
    const mesaId = puesto.mesas[numero] as string;
    const gente: Persona[] = [];
    for (let i = 0; i < comprometidos; i++) {
      gente.push(await colgar(t.db, c.campaignId, c.miembros.liderB, `Votante ${numero}.${i}`));
    }
    await ubicar(t.db, gente, { puestoId: puesto.id, mesaId });
    // Zero votes is a real tally, as at tables 3 and 7, so only null skips the insert; a
    // truthiness test would lose them.
    if (votos !== null) await resultadoE14(t.db, c, mesaId, votos);
  }
  for (const [numero, votos, fuente] of OTRAS) {
    await resultadoDeMesa(t.db, c, puesto.mesas[numero] as string, votos, fuente);
  }
  token = await t.entrar(c.cuentas.candidato.email);
});
afterAll(() => t.cerrar());

async function informe(consulta: Record<string, string | number>) {
  const r = await t.pedir({
    method: 'GET',
    url: '/api/v1/electoral/cumplimiento',
    query: Object.fromEntries(Object.entries(consulta).map(([k, v]) => [k, String(v)])),
    token,
  });
  return r;
}

describe('el informe de cumplimiento por páginas', () => {
  it('sin límite trae todo en una página, el mayor déficit primero', async () => {
    const r = informeCumplimientoSchema.parse((await informe({})).json());
    expect(r.mesas.map((m) => m.mesaNumero)).toEqual(ORDEN);
    // Table 3 has 4 committed and no votes, hence the full deficit of 4 and the worst band.
    expect(r.mesas[0]).toMatchObject({ comprometidos: 4, votosObtenidos: 0, deficit: 4, banda: 'critico' });
    expect(r.mesas.map((m) => m.fuente)).toEqual([
      'E14_OFICIAL',
      'E14_OFICIAL',
      'TESTIGO',
      'E14_OFICIAL',
      'E14_OFICIAL',
      'E14_OFICIAL',
      null,
    ]);
    expect(r.resumen).toEqual(RESUMEN);
    expect(r.siguiente).toBeNull();
  });

  it.each([1, 2, 3, 7])(
    'con límite %i el cursor recorre cada mesa una vez y el resumen es siempre el total',
    async (limit) => {
      const vistas: string[] = [];
      // Undefined on the first turn, so the first request carries no cursor; later turns send back
      // the one just received.
      let cursor: string | null | undefined;
      let paginas = 0;
      do {
        const r = informeCumplimientoSchema.parse(
          (await informe({ limit, ...(cursor ? { cursor } : {}) })).json(),
        );
        expect(r.mesas.length).toBeLessThanOrEqual(limit);
        // Even a page of one table must carry the totals of the whole report.
        expect(r.resumen).toEqual(RESUMEN);
        vistas.push(...r.mesas.map((m) => m.mesaNumero));
        cursor = r.siguiente;
        // The cap of 20 pages turns a cursor that never ends into a failed assertion instead of an
        // endless loop.
        paginas += 1;
      } while (cursor && paginas < 20);
      expect(vistas).toEqual(ORDEN);
      // With limit 2 the seven tables need 4 pages. With limit 7 the single full page must already
      // say there is no next one, or a second, empty page would be counted.
      expect(paginas).toBe(Math.ceil(ORDEN.length / limit));
    },
  );

  // 101 is the first limit too large. The cursor is well-formed base64url over a JSON array, so it
  // is its content that has to be refused, with a 400.
  it.each([
    ['un límite de cero', { limit: 0 }],
    ['un límite por encima de una pantalla', { limit: 101 }],
    ['un cursor que no es de este informe', { cursor: Buffer.from('["a","b"]').toString('base64url') }],
  ])('rechaza %s', async (_caso, consulta) => {
    const r = await informe(consulta);
    expect(r.statusCode).toBe(400);
    expect(r.json().code).toBe('VALIDACION');
  });
});
