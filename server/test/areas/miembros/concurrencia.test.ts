/*
 * Sends 500 registrations at once under five parents at depths 0 to 3 and checks that no count is
 * lost. Registrations leave their count changes pending, so contadores folds them before it sets
 * the stored counters beside a recount of the rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plegarPendientes } from '../../../src/areas/red/contadores';
import { type AppDePrueba, appDePrueba, type Campana, campanaDePrueba, nuevaCedula } from '../../ayuda';

let t: AppDePrueba;
let c: Campana;
let token: string;

beforeAll(async () => {
  t = await appDePrueba();
  c = await campanaDePrueba(t.db);
  token = await t.entrar(c.cuentas.candidato.email);
});
afterAll(() => t.cerrar());

/** A name of letters only, different for each i. */
function nombreDe(i: number): string {
  // Base 26 digits become letters: 27 is "11" in base 26 and gives "bb".
  return i
    .toString(26)
    .split('')
    .map((d) => String.fromCharCode(97 + Number.parseInt(d, 26)))
    .join('');
}

/** Counters as stored once every pending change is folded, and as a recount from the rows gives them, for every member. */
async function contadores(campaignId: string) {
  await plegarPendientes(t.db);
  // The path operator <@ also matches the member itself, hence the id comparison. Both figures
  // come back as "total/direct" text and compare as one string.
  return t.db.query<{ id: string; guardado: string; recontado: string }>(
    `SELECT m.id,
            m.total_network || '/' || m.direct_referrals AS guardado,
            (SELECT count(*) FROM members d
              WHERE d.campaign_id = m.campaign_id AND d.path <@ m.path AND d.id <> m.id
                AND d.status <> 'DESCARTADO')
              || '/' ||
            (SELECT count(*) FROM members h WHERE h.parent_id = m.id AND h.status <> 'DESCARTADO') AS recontado
       FROM members m WHERE m.campaign_id = $1 ORDER BY m.id`,
    [campaignId],
  );
}

// PGlite runs one statement at a time, so it cannot deadlock; the counts still must add up there.
describe('concurrent registrations under parents at mixed depths', () => {
  it('500 at once all succeed and the counters equal a recount', async () => {
    const padres = [c.raiz, c.miembros.admin, c.miembros.liderA, c.miembros.a1, c.miembros.a11];
    expect(padres.map((p) => p.depth)).toEqual([0, 1, 1, 2, 3]);
    const respuestas = await Promise.all(
      Array.from({ length: 500 }, (_, i) =>
        t.pedir({
          method: 'POST',
          url: '/api/v1/members',
          token,
          payload: {
            nombreCompleto: `Persona ${nombreDe(i)}`,
            cedula: nuevaCedula(),
            celular: `310${String(1_000_000 + i).padStart(7, '0')}`,
            direccion: 'Calle 1 # 2-3',
            consentimiento: { otorgado: true, canal: 'APP' },
            parentId: padres[i % padres.length]?.id,
          },
        }),
      ),
    );
    const fallos = respuestas.filter((r) => r.statusCode !== 201).map((r) => r.body);
    // Comparing the bodies, not a count, makes a failure print its reason.
    expect(fallos).toEqual([]);
    const filas = await contadores(c.campaignId);
    expect(filas.filter((f) => f.guardado !== f.recontado)).toEqual([]);
    const [raiz] = filas.filter((f) => f.id === c.raiz.id);
    // Eight people were beneath the root before the 500; the part ahead of the slash is the total.
    expect(raiz?.guardado.split('/')[0]).toBe(String(8 + 500));
  });
});
