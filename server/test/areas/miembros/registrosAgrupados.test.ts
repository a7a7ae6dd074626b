/*
 * Checks that registrations stored together get the answers, rows and counter changes each would
 * get if stored alone. Some tests hand registrarMiembros a ready batch; others call registrar
 * several times in one turn and let it gather the calls. The tests share one database but each
 * makes its own campaign, and the counts are read per campaign. Answers come back by place, so
 * inputs and expected results are kept in the same order. The last group needs a PostgreSQL
 * server, because it has transactions wait for one another.
 */
import { randomUUID } from 'node:crypto';
import { createMemberSchema } from '@telvora/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registrar } from '../../../src/areas/miembros/registrosAgrupados';
import { type EntradaDeRegistro, registrarMiembros } from '../../../src/areas/miembros/repositorio';
import { plegarPendientes } from '../../../src/areas/red/contadores';
import { type BaseDeDatos, BaseNoDisponible, type Consultas } from '../../../src/db';
import {
  baseDePrueba,
  type Campana,
  campanaDePrueba,
  esperarQue,
  nuevaCedula,
  type Persona,
  retenerTransaccion,
} from '../../ayuda';

let db: BaseDeDatos;

beforeAll(async () => {
  db = await baseDePrueba();
});
afterAll(() => db.close());

/** A registration under `padre` as the service builds it, for a campaign of depth 3 and 3 referrals each. */
function entrada(
  c: Campana,
  padre: Persona,
  extra: { cedula?: string; clientId?: string } = {},
): EntradaDeRegistro {
  // The id exists before anything is stored, so the audit entry can name the same person, and a
  // test can look for rows of a registration that was turned away.
  const id = randomUUID();
  const campaignId = c.campaignId;
  return {
    nuevo: {
      id,
      campaignId,
      clientId: extra.clientId ?? null,
      datos: createMemberSchema.parse({
        nombreCompleto: 'Rosa Elvira Cárdenas',
        cedula: extra.cedula ?? nuevaCedula(),
        celular: '3001234567',
        direccion: 'Calle 10 # 20-30',
        consentimiento: { otorgado: true, canal: 'APP' },
      }),
      parentId: padre.id,
      recogidoPor: c.cuentas.admin.userId,
      versionPolitica: '2024-01',
    },
    limites: { maxDepth: 3, maxDirectReferrals: 3 },
    auditoria: {
      campaignId,
      userId: c.cuentas.admin.userId,
      action: 'MIEMBRO_CREADO',
      entityType: 'miembro',
      entityId: id,
      affectedCount: 1,
      metadata: { parentId: padre.id },
    },
  };
}

/** What stored registrations leave in the campaign: people, audit entries, the counters' changes. */
async function rastro(campaignId: string) {
  // One statement takes the three counts from the same snapshot. The sum over no rows is null,
  // which coalesce turns into 0, so a fresh campaign can still be compared by difference.
  const [fila] = await db.query<{ personas: number; auditorias: number; cambios: number }>(
    `SELECT (SELECT count(*)::int FROM members WHERE campaign_id = $1) AS personas,
            (SELECT count(*)::int FROM audit_log WHERE campaign_id = $1 AND action = 'MIEMBRO_CREADO') AS auditorias,
            (SELECT coalesce(sum(delta), 0)::int FROM red_deltas WHERE campaign_id = $1) AS cambios`,
    [campaignId],
  );
  // A SELECT without FROM gives exactly one row, even for a campaign with no people, so the
  // assertion holds.
  return fila!;
}

/** Where the given registrations left rows (the person, the audit entry, the search words), as `table id`. */
async function huellas(ids: string[]): Promise<string[]> {
  // DISTINCT folds a person's many search words into one line, so a fully stored registration
  // gives exactly three lines and one that left nothing gives none.
  const filas = await db.query<{ h: string }>(
    `SELECT DISTINCT h FROM (
       SELECT 'members ' || id AS h FROM members WHERE id::text = ANY($1::text[])
       UNION ALL SELECT 'audit_log ' || entity_id FROM audit_log WHERE entity_id = ANY($1::text[])
       UNION ALL SELECT 'palabras ' || member_id FROM palabras_de_miembros WHERE member_id::text = ANY($1::text[])
     ) s ORDER BY h`,
    [ids],
  );
  return filas.map((f) => f.h);
}

describe('registrations stored together', () => {
  it('each is answered by its place in the batch, as it would be alone', async () => {
    const c = await campanaDePrueba(db);
    const cedula = nuevaCedula();
    // Each entry is paired with its expected answer. b1 starts with no referrals and has a limit
    // of 3: the first two take places 1 and 2, the two repeats take none, the sixth entry takes
    // place 3 and the seventh finds it full. The repeats match an earlier entry of this same
    // batch, one by cedula and one by clientId.
    const casos: [EntradaDeRegistro, string][] = [
      // b1 has room for three: the siblings of one turn count against it one after another.
      [entrada(c, c.miembros.b1, { cedula }), 'GUARDADO'],
      [entrada(c, c.miembros.b1, { clientId: 'lote-1' }), 'GUARDADO'],
      [entrada(c, c.miembros.a11), 'PROFUNDIDAD'],
      [entrada(c, c.miembros.b1, { cedula }), 'REPETIDO'],
      [entrada(c, c.miembros.b1, { clientId: 'lote-1' }), 'REPETIDO'],
      [entrada(c, c.miembros.b1), 'GUARDADO'],
      [entrada(c, c.miembros.b1), 'LLENO'],
      [entrada(c, { ...c.miembros.b1, id: randomUUID() }), 'SIN_PADRE'],
      [entrada(c, c.miembros.liderB), 'GUARDADO'],
    ];
    // The fixture already has people in it, so only the difference from this point is compared.
    const antes = await rastro(c.campaignId);
    const registros = await registrarMiembros(
      db,
      casos.map(([e]) => e),
    );
    expect(registros.map((r) => r.resultado)).toEqual(casos.map(([, r]) => r));

    // Four of the nine are stored, three under b1 and one under liderB. Each adds one person, one
    // audit entry and a +1; the other five must add nothing to any of the three counts.
    expect(await rastro(c.campaignId)).toEqual({
      personas: antes.personas + 4,
      auditorias: antes.auditorias + 4,
      cambios: antes.cambios + 4,
    });
    const guardados = casos.filter((_, i) => registros[i]?.resultado === 'GUARDADO').map(([e]) => e.nuevo.id);
    // Both sides are sorted: the query orders in the database and the expected list in JavaScript.
    // The two orders agree because the table names start with different letters and the ids share
    // one shape.
    expect(await huellas(guardados)).toEqual(
      ['audit_log', 'members', 'palabras'].flatMap((tabla) => guardados.map((id) => `${tabla} ${id}`)).sort(),
    );
    const rechazados = casos
      .filter((_, i) => registros[i]?.resultado !== 'GUARDADO')
      .map(([e]) => e.nuevo.id);
    expect(await huellas(rechazados)).toEqual([]);

    // The answer is the row as stored.
    const [primero] = registros;
    // Only a GUARDADO answer carries the stored row, so this check also narrows the type for the
    // lines below.
    if (primero?.resultado !== 'GUARDADO') throw new Error('el primero no quedó guardado');
    const [fila] = await db.query(
      `SELECT path::text AS path, depth, status, created_at, consent_otorgado, consent_canal,
              consent_otorgado_en, consent_recogido_por, created_by
         FROM members WHERE id = $1`,
      [casos[0]![0].nuevo.id],
    );
    const f = primero.fila;
    // Path, depth, status and times are compared with what the answer reported, while the consent
    // and its collector are compared with what entrada sent.
    expect(fila).toEqual({
      path: f.path,
      depth: f.depth,
      status: f.status,
      created_at: f.created_at,
      consent_otorgado: true,
      consent_canal: 'APP',
      consent_otorgado_en: f.consent_otorgado_en,
      consent_recogido_por: c.cuentas.admin.userId,
      created_by: c.cuentas.admin.userId,
    });
    // The dot matters: it shows the new person hangs below b1, not merely that the path begins
    // with the same characters.
    expect(primero.fila.path.startsWith(`${c.miembros.b1.path}.`)).toBe(true);

    // The +1s wait in red_deltas until they are folded into the members' rows; only then can
    // direct_referrals be read as 0 + 3 = 3.
    await plegarPendientes(db);
    const [b1] = await db.query<{ direct_referrals: number }>(
      'SELECT direct_referrals FROM members WHERE id = $1',
      [c.miembros.b1.id],
    );
    expect(b1?.direct_referrals).toBe(3);
  });

  it('a stored record sent again beside siblings at the limit: each answered as alone', async () => {
    const c = await campanaDePrueba(db);
    const previo = entrada(c, c.miembros.b1, { clientId: 'guardado-antes' });
    // Awaited by itself, so this record is already stored when the batch below begins and is not
    // just another row of it.
    expect((await registrar(db, previo)).resultado).toBe('GUARDADO');
    // b1 now has room for two more; the resend must not take a place.
    const reenvio = entrada(c, c.miembros.b1, { clientId: 'guardado-antes' });
    // Three newcomers for two places: 1 stored + 2 = 3, so the last is LLENO. Had the resend used
    // a place, the second newcomer would be turned away too.
    const nuevos = [entrada(c, c.miembros.b1), entrada(c, c.miembros.b1), entrada(c, c.miembros.b1)];
    // The calls start in one turn with no await between them. The resend has a new id and cedula,
    // so only its clientId ties it to the earlier record.
    const registros = await Promise.all([reenvio, ...nuevos].map((e) => registrar(db, e)));
    expect(registros.map((r) => r.resultado)).toEqual(['REPETIDO', 'GUARDADO', 'GUARDADO', 'LLENO']);
  });

  it('in one turn, one the database refuses fails alone; the others are stored', async () => {
    const c = await campanaDePrueba(db);
    const buenas = [entrada(c, c.miembros.liderB), entrada(c, c.miembros.b1)];
    // An audit entry by someone who is not an id: the database refuses the row itself.
    const mala = entrada(c, c.miembros.liderB);
    mala.auditoria.userId = 'nadie';
    const antes = await rastro(c.campaignId);
    // The refused entry goes between the two good ones, so neither the one before nor the one
    // after may suffer from it. allSettled is needed because Promise.all would stop at the first
    // rejection.
    const [uno, otra, dos] = await Promise.allSettled([
      registrar(db, buenas[0]!),
      registrar(db, mala),
      registrar(db, buenas[1]!),
    ]);
    expect(otra?.status).toBe('rejected');
    // A rejection is mapped to its reason, so a failing run shows the database's error instead of
    // a bare mismatch.
    expect([uno, dos].map((r) => (r?.status === 'fulfilled' ? r.value.resultado : r?.reason))).toEqual([
      'GUARDADO',
      'GUARDADO',
    ]);
    expect(await rastro(c.campaignId)).toEqual({
      personas: antes.personas + 2,
      auditorias: antes.auditorias + 2,
      cambios: antes.cambios + 2,
    });
    // Only the audit entry was bad, yet the person and the search words must not stay behind
    // without it.
    expect(await huellas([mala.nuevo.id])).toEqual([]);
  });
});

describe('a batch when the database cannot be reached', () => {
  it('fails every registration of it at once, without trying each one again', async () => {
    const c = await campanaDePrueba(db);
    const sentencias: string[] = [];
    // Notes every statement it is given and then fails it, so the length of the list is the number
    // of attempts. The campaign itself is built on the working database.
    const caida: Consultas = {
      async query(sql) {
        sentencias.push(sql);
        throw new BaseNoDisponible(new Error('connection terminated'));
      },
      async exec() {},
    };
    const intentos = await Promise.allSettled([
      registrar(caida, entrada(c, c.miembros.b1)),
      registrar(caida, entrada(c, c.miembros.liderB)),
    ]);
    expect(intentos.map((r) => (r.status === 'rejected' ? r.reason : r.value))).toEqual([
      expect.any(BaseNoDisponible),
      expect.any(BaseNoDisponible),
    ]);
    // One statement for two registrations shows they travelled together. Trying each again after
    // the failure would have made three.
    expect(sentencias).toHaveLength(1);
  });
});

// PGlite runs one statement at a time: only PostgreSQL can run two batches against each other.
describe.skipIf(!process.env.DATABASE_URL)('batches that share parents, at once', () => {
  it('wait for a discard of one of their parents in flight, and see it', async () => {
    const c = await campanaDePrueba(db);
    const padre = c.miembros.b1.id;
    // A discard as the service does it: the record locked and marked, not yet committed.
    const descarte = await retenerTransaccion(db, async (tx) => {
      await tx.query('SELECT status FROM members WHERE id = $1 FOR UPDATE', [padre]);
      await tx.query(`UPDATE members SET status = 'DESCARTADO' WHERE id = $1`, [padre]);
    });
    // Not awaited here: the batch cannot finish until the discard is released below, so awaiting
    // now would hang.
    const pendientes = Promise.all(
      [entrada(c, c.miembros.liderB), entrada(c, c.miembros.b1)].map((e) => registrar(db, e)),
    );
    // The discard is released only once it is seen holding up another transaction. Released
    // earlier, the batch might start after the commit and the test would prove nothing about
    // waiting.
    await esperarQue(() => descarte.detieneAOtra());
    await descarte.soltar();
    expect((await pendientes).map((r) => r.resultado)).toEqual(['GUARDADO', 'DESCARTADO']);
  });

  it('take the parents in one order and never deadlock, whatever order their rows come in', async () => {
    const c = await campanaDePrueba(db);
    const padres = [c.miembros.liderA, c.miembros.liderB, c.miembros.a1, c.miembros.b1];
    // Even batches list the parents forwards and odd ones backwards. If locks were taken in row
    // order, two batches could each hold a parent the other needs. The raised limits leave room
    // for 24 more under each parent.
    const lotes = Array.from({ length: 24 }, (_, i) => {
      const orden = i % 2 === 0 ? padres : [...padres].reverse();
      return orden.map((p) => ({ ...entrada(c, p), limites: { maxDepth: 10, maxDirectReferrals: 1000 } }));
    });
    // Calls registrarMiembros directly so that each list stays a batch of its own, with its own
    // order of rows.
    const resultados = await Promise.allSettled(lotes.map((l) => registrarMiembros(db, l)));
    expect(resultados.filter((r) => r.status === 'rejected')).toEqual([]);
    await plegarPendientes(db);
    const filas = await db.query<{ id: string; direct_referrals: number }>(
      'SELECT id, direct_referrals FROM members WHERE id = ANY($1::uuid[]) ORDER BY id',
      [padres.map((p) => p.id)],
    );
    const antes = {
      [c.miembros.liderA.id]: 2,
      [c.miembros.liderB.id]: 1,
      [c.miembros.a1.id]: 1,
      [c.miembros.b1.id]: 0,
    };
    // Every batch adds one person to each parent, so liderA, for example, goes from 2 to 26. The
    // starting figures are looked up by id because the rows come back in id order.
    expect(filas.map((f) => f.direct_referrals - (antes[f.id] ?? 0))).toEqual(filas.map(() => 24));
  });
});
