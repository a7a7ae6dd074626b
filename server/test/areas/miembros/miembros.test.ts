/*
 * Covers the life of a member record through the API: registration, resends, limits, reading,
 * editing, promotion and discard, with the audit entries and network figures that go with them.
 * One app serves the whole file, while each suite or test creates its own campaign so that counts
 * and limits do not mix. registro builds a valid body, crear posts it and cifras reads the
 * caller's figures, so many tests compare figures before and after a call. Two groups need a real
 * PostgreSQL server, because they hold a lock in one transaction while a request runs in another.
 */
import { maskCedula, memberDtoSchema } from '@telvora/domain';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { plegarPendientes, tomarTurnoDelPadre } from '../../../src/areas/red/contadores';
import type { Consultas } from '../../../src/db';
import {
  type AppDePrueba,
  appDePrueba,
  type Campana,
  campanaDePrueba,
  esperarQue,
  nuevaCedula,
  retenerTransaccion,
} from '../../ayuda';

let t: AppDePrueba;

beforeAll(async () => {
  t = await appDePrueba();
});
afterAll(() => t.cerrar());

/**
 * The default data is untidy on purpose: extra spaces in the name, dots in the cédula, a phone
 * without its country code. Each call takes a new cédula, so two bodies do not clash unless a test
 * passes the same one. extra is spread last and wins over the defaults; a key given as undefined
 * drops out of the JSON, which is how the missing consent case is made.
 */
function registro(extra: Record<string, unknown> = {}) {
  return {
    nombreCompleto: '  María   Fernanda Rojas ',
    cedula: nuevaCedula().replace(/(\d)(\d{3})(\d{3})/, '$1.$2.$3'),
    celular: '300 123 4567',
    direccion: 'Calle 10 # 20-30',
    consentimiento: { otorgado: true, canal: 'APP' },
    ...extra,
  };
}

const crear = (token: string, cuerpo: unknown) =>
  t.pedir({ method: 'POST', url: '/api/v1/members', token, payload: cuerpo as object });

/**
 * Reads the figures through the API and not from the members table. The tests expect a
 * registration to show here at once, without calling plegarPendientes first, whereas the stored
 * columns are compared only after folding.
 */
async function cifras(token: string) {
  const r = await t.pedir({ method: 'GET', url: '/api/v1/network/stats', token });
  expect(r.statusCode).toBe(200);
  return r.json() as { totalNetwork: number; directReferrals: number; byLevel: Record<string, number> };
}

describe('crearMiembro', () => {
  let c: Campana;
  let lider: string;
  let candidato: string;
  beforeAll(async () => {
    c = await campanaDePrueba(t.db);
    lider = await t.entrar(c.cuentas.liderA.email);
    candidato = await t.entrar(c.cuentas.candidato.email);
  });

  it('cuelga a la persona del líder, con los datos limpios, y suma en toda la cadena', async () => {
    // The campaign is shared by the tests of this suite, so the figures are checked as differences
    // from a reading taken just before.
    const antesLider = await cifras(lider);
    const antesCandidato = await cifras(candidato);
    const cuerpo = registro();
    const r = await crear(lider, cuerpo);
    expect(r.statusCode).toBe(201);
    const m = r.json();
    // No parentId was sent, so the person hangs from the caller: the leader is at depth 1 and the
    // new record at depth 2. The leader gets the cédula masked even though they have just typed it
    // in.
    expect(m).toMatchObject({
      nombreCompleto: 'María Fernanda Rojas',
      celular: '+573001234567',
      parentId: c.miembros.liderA.id,
      depth: 2,
      role: 'VOTANTE',
      status: 'REGISTRADO',
      cedulaVisible: false,
      cedula: maskCedula(cuerpo.cedula),
      consent: { otorgado: true, canal: 'APP', recogidoPor: c.cuentas.liderA.userId },
    });
    // A path is the parent's path, a dot and the member's own id without hyphens. The recounts
    // further down rely on this form to find everyone beneath a member.
    expect(m.path).toBe(`${c.miembros.liderA.path}.${m.id.replaceAll('-', '')}`);
    expect(memberDtoSchema.safeParse(m).error).toBeUndefined();
    const despuesLider = await cifras(lider);
    expect(despuesLider.totalNetwork).toBe(antesLider.totalNetwork + 1);
    expect(despuesLider.directReferrals).toBe(antesLider.directReferrals + 1);
    // A level with nobody in it may be absent from byLevel, so a missing entry counts as 0.
    expect(despuesLider.byLevel['1']).toBe((antesLider.byLevel['1'] ?? 0) + 1);
    const despuesCandidato = await cifras(candidato);
    expect(despuesCandidato.totalNetwork).toBe(antesCandidato.totalNetwork + 1);
    // The candidate's total grows because the person is somewhere beneath them, but their direct
    // referrals stay the same because the person hangs from the leader.
    expect(despuesCandidato.directReferrals).toBe(antesCandidato.directReferrals);
    const [auditoria] = await t.db.query<{ user_id: string }>(
      `SELECT user_id FROM audit_log WHERE action = 'MIEMBRO_CREADO' AND entity_id = $1`,
      [m.id],
    );
    expect(auditoria?.user_id).toBe(c.cuentas.liderA.userId);
  });

  it('la respuesta de un registro es la ficha que queda guardada, con cada campo', async () => {
    const admin = await t.entrar(c.cuentas.admin.email);
    const cuerpo = registro({
      parentId: c.miembros.b1.id,
      email: 'maria.rojas@correo.co',
      fechaNacimiento: '1990-05-14',
      genero: 'F',
      barrio: 'La Candelaria',
      zona: 'Centro',
      coordenadas: { lat: 4.5981, lng: -74.0758 },
      notas: 'Prefiere que la llamen en la tarde.',
      etiquetas: ['Voluntaria', 'transporte'],
      consentimiento: { otorgado: true, canal: 'FISICO', evidencia: 'Formato 12' },
      clientId: 'cola-ficha',
    });
    const r = await crear(admin, cuerpo);
    expect(r.statusCode).toBe(201);
    const ficha = await t.pedir({ method: 'GET', url: `/api/v1/members/${r.json().id}`, token: admin });
    expect(ficha.statusCode).toBe(200);
    // The creation response is the expected subset: each field it returned must read back the
    // same, while the record read later may carry more fields, such as those of the referrer.
    expect(ficha.json()).toMatchObject(r.json());
    expect(r.json()).toMatchObject({ cedulaVisible: true, email: 'maria.rojas@correo.co', genero: 'F' });
  });

  it('un reenvío con el mismo clientId responde la misma persona y no suma dos veces', async () => {
    const cuerpo = registro({ clientId: 'cola-1' });
    const primero = await crear(lider, cuerpo);
    // Read after the first registration and before the resend, so a difference at the end could
    // only come from the resend. The status tells the two apart: 201 for a new person, 200 for one
    // already stored.
    const antes = await cifras(lider);
    const segundo = await crear(lider, cuerpo);
    expect(primero.statusCode).toBe(201);
    expect(segundo.statusCode).toBe(200);
    expect(segundo.json().id).toBe(primero.json().id);
    expect((await cifras(lider)).totalNetwork).toBe(antes.totalNetwork);
  });

  it('un clientId ajeno no entrega el registro de otra red', async () => {
    const cuerpo = registro({ clientId: 'cola-de-a' });
    expect((await crear(lider, cuerpo)).statusCode).toBe(201);
    // The cédula is replaced by a new one so that the clientId is the only thing that can clash.
    // The answer must be a 409 without an id, since leader B may not learn about a record in
    // leader A's network.
    const otro = await crear(await t.entrar(c.cuentas.liderB.email), { ...cuerpo, cedula: nuevaCedula() });
    expect(otro.statusCode).toBe(409);
    expect(otro.json().fields).toHaveProperty('clientId');
    expect(otro.json()).not.toHaveProperty('id');
  });

  it('20 envíos simultáneos con un clientId crean una sola persona', async () => {
    const cuerpo = registro({ clientId: 'cola-simultanea' });
    const antes = await cifras(lider);
    const respuestas = await Promise.all(Array.from({ length: 20 }, () => crear(lider, cuerpo)));
    // Sorted by number, the expected list is nineteen 200s followed by one 201. Which request wins
    // is left open.
    expect(respuestas.map((r) => r.statusCode).sort((a, b) => a - b)).toEqual([...Array(19).fill(200), 201]);
    expect(new Set(respuestas.map((r) => r.json().id)).size).toBe(1);
    const filas = await t.db.query('SELECT id FROM members WHERE campaign_id = $1 AND client_id = $2', [
      c.campaignId,
      'cola-simultanea',
    ]);
    expect(filas).toHaveLength(1);
    expect((await cifras(lider)).totalNetwork).toBe(antes.totalNetwork + 1);
  });

  it('20 envíos simultáneos de una cédula con clientIds distintos: uno entra y 19 son CEDULA_DUPLICADA', async () => {
    const cedula = nuevaCedula();
    const otroLider = await t.entrar(c.cuentas.liderB.email);
    // Even and odd positions alternate between two leaders, ten requests each, and each has its
    // own clientId. None can pass as a resend, so the shared cédula alone must stop nineteen of
    // them, across networks too.
    const respuestas = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        crear(i % 2 ? lider : otroLider, registro({ cedula, clientId: `c-${i}` })),
      ),
    );
    const estados = respuestas.map((r) => r.statusCode);
    expect(estados.filter((s) => s === 201)).toHaveLength(1);
    const rechazos = respuestas.filter((r) => r.statusCode === 409).map((r) => r.json().code);
    expect(rechazos).toEqual(Array(19).fill('CEDULA_DUPLICADA'));
    const filas = await t.db.query('SELECT id FROM members WHERE campaign_id = $1 AND cedula = $2', [
      c.campaignId,
      cedula,
    ]);
    expect(filas).toHaveLength(1);
  });

  it('la misma cédula puede estar en otra campaña', async () => {
    const otra = await campanaDePrueba(t.db);
    const cedula = nuevaCedula();
    expect((await crear(lider, registro({ cedula }))).statusCode).toBe(201);
    expect((await crear(await t.entrar(otra.cuentas.liderA.email), registro({ cedula }))).statusCode).toBe(
      201,
    );
  });

  it.each([
    ['sin el registro de consentimiento', { consentimiento: undefined }, 'consentimiento'],
    [
      'con el consentimiento negado',
      { consentimiento: { otorgado: false, canal: 'APP' } },
      'consentimiento.otorgado',
    ],
  ])('exige el consentimiento: %s', async (_caso, extra, campo) => {
    const r = await crear(lider, registro(extra));
    expect(r.statusCode).toBe(422);
    expect(r.json().code).toBe('CONSENTIMIENTO_REQUERIDO');
    // The field tells the two cases apart: a missing consent record is reported as a whole, a
    // refused one at its otorgado key.
    expect(Object.keys(r.json().fields)).toEqual([campo]);
  });

  it('parentId: dentro del alcance se respeta; fuera, FUERA_DE_ALCANCE; inexistente, NO_ENCONTRADO', async () => {
    const dentro = await crear(lider, registro({ parentId: c.miembros.a1.id }));
    expect(dentro.statusCode).toBe(201);
    expect(dentro.json()).toMatchObject({ parentId: c.miembros.a1.id, depth: 3 });
    const fuera = await crear(lider, registro({ parentId: c.miembros.b1.id }));
    expect(fuera.statusCode).toBe(403);
    expect(fuera.json().code).toBe('FUERA_DE_ALCANCE');
    // This id is well formed but belongs to nobody, so the 404 is about a missing record and not
    // about the format. The case before it has an existing parent outside the leader's network and
    // gets 403 instead.
    const nadie = await crear(lider, registro({ parentId: '6f1c2d3e-4b5a-4c6d-8e7f-9a0b1c2d3e4f' }));
    expect(nadie.statusCode).toBe(404);
    expect(nadie.json().code).toBe('NO_ENCONTRADO');
  });

  it.each([
    ['analista', 'NO_AUTORIZADO', 403],
    ['testigo', 'NO_AUTORIZADO', 403],
  ] as const)('%s no registra personas', async (quien, code, estado) => {
    const r = await crear(await t.entrar(c.cuentas[quien].email), registro());
    expect(r.statusCode).toBe(estado);
    expect(r.json().code).toBe(code);
  });

  it('respeta la profundidad y el límite de referidos directos de la campaña', async () => {
    // Tight limits go in a campaign of their own, since in the shared one they would make the
    // other registrations of this suite fail.
    const estrecha = await campanaDePrueba(t.db, { maxDepth: 3, maxDirectReferrals: 2 });
    const l = await t.entrar(estrecha.cuentas.liderA.email);
    // a11 is at depth 3, the deepest level this campaign allows.
    const hondo = await crear(l, registro({ parentId: estrecha.miembros.a11.id }));
    expect(hondo.statusCode).toBe(422);
    expect(hondo.json().code).toBe('PROFUNDIDAD_MAXIMA');
    // Leader A already has the witness and a1.
    const lleno = await crear(l, registro());
    expect(lleno.statusCode).toBe(422);
    expect(lleno.json().code).toBe('LIMITE_REFERIDOS');
  });

  it('una campaña cerrada no admite registros', async () => {
    const cerrada = await campanaDePrueba(t.db);
    await t.db.query(`UPDATE campaigns SET status = 'CERRADA' WHERE id = $1`, [cerrada.campaignId]);
    // The login happens after the campaign is closed and must still work, so the 409 comes from
    // the registration itself.
    const r = await crear(await t.entrar(cerrada.cuentas.liderA.email), registro());
    expect(r.statusCode).toBe(409);
    expect(r.json().code).toBe('CAMPANA_CERRADA');
  });
});

describe('registros rechazados o repetidos', () => {
  let c: Campana;
  let admin: string;
  // What every stored registration leaves behind besides the person: the audit entry and the +1.
  const rastro = async () => {
    // In SQL a sum over no rows is null, so coalesce makes a campaign without pending changes read
    // 0 and keeps the +1 arithmetic valid.
    const [fila] = await t.db.query<{ auditorias: number; cambios: number }>(
      `SELECT (SELECT count(*)::int FROM audit_log WHERE campaign_id = $1 AND action = 'MIEMBRO_CREADO') AS auditorias,
              (SELECT coalesce(sum(delta), 0)::int FROM red_deltas WHERE campaign_id = $1) AS cambios`,
      [c.campaignId],
    );
    return fila;
  };
  const descartar = async (id: string) => {
    const r = await t.pedir({
      method: 'POST',
      url: `/api/v1/members/${id}/discard`,
      token: admin,
      payload: { motivo: 'DUPLICADO' },
    });
    expect(r.statusCode).toBe(204);
  };
  // A new campaign before each test, because these tests discard people, fill referrers and lower
  // limits, and any of that would change the outcome of the next one.
  beforeEach(async () => {
    // Leader A holds the witness and a1: full. a11 is at the deepest level allowed.
    c = await campanaDePrueba(t.db, { maxDepth: 3, maxDirectReferrals: 2 });
    admin = await t.entrar(c.cuentas.admin.email);
  });

  it('uno guardado deja su auditoría y su cambio; un reenvío, nada más', async () => {
    const cuerpo = registro({ clientId: 'cola-rastro', parentId: c.miembros.b1.id });
    const antes = await rastro();
    const r = await crear(admin, cuerpo);
    expect(r.statusCode).toBe(201);
    const [entrada] = await t.db.query<{ metadata: unknown; entity_type: string; user_id: string }>(
      `SELECT metadata, entity_type, user_id FROM audit_log WHERE action = 'MIEMBRO_CREADO' AND entity_id = $1`,
      [r.json().id],
    );
    expect(entrada).toEqual({
      metadata: { parentId: c.miembros.b1.id, clientId: 'cola-rastro', role: 'VOTANTE' },
      entity_type: 'miembro',
      user_id: c.cuentas.admin.userId,
    });
    const guardado = await rastro();
    expect(guardado).toEqual({ auditorias: antes!.auditorias + 1, cambios: antes!.cambios + 1 });
    // guardado serves as a second baseline: the resend must answer 200 and leave both the number
    // of audit entries and the sum of changes where the first registration put them.
    expect((await crear(admin, cuerpo)).statusCode).toBe(200);
    expect(await rastro()).toEqual(guardado);
  });

  it.each([
    ['una cédula ya registrada', 'cedula', 409, 'CEDULA_DUPLICADA'],
    ['un referidor sin cupo', 'liderA', 422, 'LIMITE_REFERIDOS'],
    ['un referidor en el nivel más hondo', 'a11', 422, 'PROFUNDIDAD_MAXIMA'],
    ['un referidor descartado', 'descartado', 400, 'VALIDACION'],
  ] as const)(
    'con %s no queda la persona, ni su auditoría ni su cambio',
    async (_caso, bajo, estado, code) => {
      const previo = await crear(admin, registro({ parentId: c.miembros.liderB.id }));
      expect(previo.statusCode).toBe(201);
      if (bajo === 'descartado') await descartar(previo.json().id);
      // Each row breaks one rule only. The repeated cédula goes under b1, which accepts
      // registrations, the discarded row uses the person just created and discarded, and the other
      // two name a member of the campaign that is full or too deep.
      const parentId =
        bajo === 'cedula' ? c.miembros.b1.id : bajo === 'descartado' ? previo.json().id : c.miembros[bajo].id;
      const clientId = `rechazo-${bajo}`;
      const cuerpo = registro({ parentId, clientId });
      // The administrator's response carries the full cédula, so it can be sent again as it is. A
      // leader's response would hold the masked form and cause no duplicate.
      if (bajo === 'cedula') cuerpo.cedula = previo.json().cedula;
      // Must be read after the preparation, because creating previo leaves an audit entry and a
      // change of its own.
      const antes = await rastro();
      const r = await crear(admin, cuerpo);
      expect(r.statusCode).toBe(estado);
      expect(r.json().code).toBe(code);
      expect(await rastro()).toEqual(antes);
      // A refused registration returns no id to look for, so the clientId, different in each row,
      // is what would reveal a row left behind.
      const guardados = await t.db.query('SELECT 1 FROM members WHERE campaign_id = $1 AND client_id = $2', [
        c.campaignId,
        clientId,
      ]);
      expect(guardados).toEqual([]);
    },
  );

  it.each([
    ['su referidor quedó sin cupo', 'lleno'],
    ['su referidor fue descartado', 'descartado'],
    ['la campaña redujo la profundidad', 'profundidad'],
  ] as const)('un reenvío de uno guardado responde la persona aunque %s', async (_caso, cambio) => {
    // This referrer is at depth 2, under leader B, so the person registered beneath it is at depth
    // 3, exactly the maximum, and still fits until the campaign changes.
    const padre = await crear(admin, registro({ parentId: c.miembros.liderB.id }));
    expect(padre.statusCode).toBe(201);
    const cuerpo = registro({ parentId: padre.json().id, clientId: `reenvio-${cambio}` });
    const primero = await crear(admin, cuerpo);
    expect(primero.statusCode).toBe(201);
    // Each case makes the original registration impossible to repeat. Here a second child reaches
    // the limit of two direct referrals; below, the referrer is discarded, or the maximum depth
    // drops to 2 while the stored person is at 3.
    if (cambio === 'lleno')
      expect((await crear(admin, registro({ parentId: padre.json().id }))).statusCode).toBe(201);
    if (cambio === 'descartado') await descartar(padre.json().id);
    if (cambio === 'profundidad') {
      await t.db.query(`UPDATE campaigns SET settings = settings || '{"maxDepth": 2}' WHERE id = $1`, [
        c.campaignId,
      ]);
    }
    const antes = await rastro();
    const segundo = await crear(admin, cuerpo);
    // The resend has to be recognised before the limits are checked. In the other order, a client
    // that never received the first answer would get a refusal for a person who is already stored.
    expect(segundo.statusCode).toBe(200);
    expect(segundo.json().id).toBe(primero.json().id);
    expect(await rastro()).toEqual(antes);
  });
});

// PGlite runs one transaction at a time: a discard held open would stop the registration from starting.
describe.skipIf(!process.env.DATABASE_URL)('un registro bajo un referidor que se está descartando', () => {
  it('espera a que el descarte termine y lo ve: no cuelga a nadie de un registro descartado', async () => {
    const c = await campanaDePrueba(t.db);
    const admin = await t.entrar(c.cuentas.admin.email);
    const padre = c.miembros.b1.id;
    // A discard in flight, as the service does it: the record locked and marked, not yet committed.
    const descarte = await retenerTransaccion(t.db, async (tx) => {
      await tx.query('SELECT status FROM members WHERE id = $1 FOR UPDATE', [padre]);
      await tx.query(`UPDATE members SET status = 'DESCARTADO' WHERE id = $1`, [padre]);
    });
    // Not awaited on purpose: the registration cannot finish while the discard holds the
    // referrer's row, so waiting for it here would block the test for good.
    const pendiente = crear(admin, registro({ parentId: padre }));
    // Releases the discard only once it is seen to be holding another transaction up. Released
    // sooner, it could commit before the registration reached the row, and the test would pass
    // without the two ever meeting.
    await esperarQue(() => descarte.detieneAOtra());
    await descarte.soltar();
    const r = await pendiente;
    expect(r.statusCode).toBe(400);
    expect(r.json().fields).toHaveProperty('parentId');
    expect(await t.db.query('SELECT 1 FROM members WHERE parent_id = $1', [padre])).toEqual([]);
  });
});

// PGlite runs one transaction at a time, so only PostgreSQL can hold a lock while a registration runs.
describe.skipIf(!process.env.DATABASE_URL)('un registro no espera por nada más que su referidor', () => {
  // Each row gives a lock that another transaction takes and keeps. An update that sets a column
  // to itself changes no value but still locks the row. FOR UPDATE is the stronger form in
  // PostgreSQL: it also conflicts with the key share lock of a foreign key check, which an update
  // of ordinary columns lets through.
  it.each([
    // A registration under a1: its referrer is a1, whose referrer is leader A.
    [
      'el referidor de su referidor, tomado para descartarlo',
      (tx: Consultas, c: Campana) =>
        tx.query('SELECT 1 FROM members WHERE id = $1 FOR UPDATE', [c.miembros.liderA.id]),
    ],
    [
      'la fila de la candidata, con sus cifras cambiando',
      (tx: Consultas, c: Campana) =>
        tx.query('UPDATE members SET total_network = total_network WHERE id = $1', [c.raiz.id]),
    ],
    [
      'la campaña, con sus ajustes cambiando',
      (tx: Consultas, c: Campana) =>
        tx.query('UPDATE campaigns SET settings = settings WHERE id = $1', [c.campaignId]),
    ],
    [
      'la fila de la campaña, tomada entera',
      (tx: Consultas, c: Campana) =>
        tx.query('SELECT 1 FROM campaigns WHERE id = $1 FOR UPDATE', [c.campaignId]),
    ],
    ['el turno de otro referidor', (tx: Consultas, c: Campana) => tomarTurnoDelPadre(tx, c.miembros.b1.id)],
  ])('%s, retenido por otra transacción, no lo detiene', async (_caso, tomar) => {
    const c = await campanaDePrueba(t.db);
    const admin = await t.entrar(c.cuentas.admin.email);
    const retenida = await retenerTransaccion(t.db, (tx) => tomar(tx, c));
    let respondio = false;
    // The flag is set as soon as the answer arrives, which lets the polling below tell a finished
    // request from one that is still running.
    const pendiente = crear(admin, registro({ parentId: c.miembros.a1.id })).then((r) => {
      respondio = true;
      return r;
    });
    // Until it answers, any statement of it waiting on the held lock shows up here.
    let espero = false;
    // Polling ends in one of two ways: the request has answered, or something is seen waiting on
    // the held transaction. Stopping at the second keeps a failure short instead of leaving it to
    // run into a timeout.
    await esperarQue(async () => {
      if (respondio) return true;
      espero = await retenida.detieneAOtra();
      return espero;
    });
    // Released before the expectations, so that a failing one does not leave the lock held and the
    // request stuck behind it.
    await retenida.soltar();
    expect(espero).toBe(false);
    expect((await pendiente).statusCode).toBe(201);
  });
});

describe('contadores bajo carga', () => {
  it('registros y descartes simultáneos en una misma cadena dejan las cifras exactas', async () => {
    const c = await campanaDePrueba(t.db);
    const [liderA, liderB, admin] = await Promise.all([
      t.entrar(c.cuentas.liderA.email),
      t.entrar(c.cuentas.liderB.email),
      t.entrar(c.cuentas.admin.email),
    ]);
    const descartar = (id: string) =>
      t.pedir({
        method: 'POST',
        url: `/api/v1/members/${id}/discard`,
        token: admin,
        payload: { motivo: 'DUPLICADO' },
      });
    // No registration goes directly under a1 or b1, the two being discarded, so all thirty must
    // succeed in whatever order the requests run. Ten go under a11, beneath a1, so their counts
    // cross the record that is being discarded at the same time.
    const respuestas = await Promise.all([
      ...Array.from({ length: 10 }, () => crear(liderA, registro())),
      ...Array.from({ length: 10 }, () => crear(liderA, registro({ parentId: c.miembros.a11.id }))),
      ...Array.from({ length: 10 }, () => crear(liderB, registro())),
      descartar(c.miembros.b1.id),
      descartar(c.miembros.a1.id),
    ]);
    expect(respuestas.map((r) => r.statusCode).sort()).toEqual([...Array(30).fill(201), 204, 204]);
    // Once folded, the stored counters themselves equal a recount.
    await plegarPendientes(t.db);
    // The recount leaves out discarded people but still counts those beneath them, because a path
    // keeps its discarded ancestors. The casts to int make both sides numbers, as the strict
    // comparison below needs.
    const desfasados = await t.db.query(
      `SELECT m.id, m.direct_referrals, m.total_network,
              (SELECT count(*)::int FROM members h WHERE h.parent_id = m.id AND h.status <> 'DESCARTADO') AS directos,
              (SELECT count(*)::int FROM members d WHERE d.campaign_id = m.campaign_id AND d.path <@ m.path
                 AND d.id <> m.id AND d.status <> 'DESCARTADO') AS total
         FROM members m WHERE m.campaign_id = $1`,
      [c.campaignId],
    );
    const malos = desfasados.filter(
      (f) =>
        (f as { directos: number }).directos !== (f as { direct_referrals: number }).direct_referrals ||
        (f as { total: number }).total !== (f as { total_network: number }).total_network,
    );
    expect(malos).toEqual([]);
    // Discarding marks a row and does not delete it, so the campaign's nine members and the thirty
    // new ones are all still there. This also keeps an empty result from passing as free of
    // mismatches.
    expect(desfasados.length).toBe(9 + 30);
  });
});

describe('alcance de un líder', () => {
  let c: Campana;
  let lider: string;
  beforeAll(async () => {
    // Leaders may promote in this campaign, so the refused promotion below can only be due to the
    // scope and not to the setting.
    c = await campanaDePrueba(t.db, { lideresPuedenPromover: true });
    lider = await t.entrar(c.cuentas.liderA.email);
  });

  it.each([
    ['leer', 'GET', 'b1', undefined, 'FUERA_DE_ALCANCE'],
    ['editar', 'PATCH', 'b1', { barrio: 'Porfía' }, 'FUERA_DE_ALCANCE'],
    ['descartar', 'POST', 'b1/discard', { motivo: 'DUPLICADO' }, 'NO_AUTORIZADO'],
    ['leer a su propio jefe', 'GET', 'raiz', undefined, 'FUERA_DE_ALCANCE'],
  ] as const)('no puede %s fuera de su red', async (_accion, method, destino, payload, code) => {
    // "b1/discard" splits into the member's key and the rest of the route; a key alone leaves
    // resto undefined. The root is handled apart because it is not among c.miembros.
    const [clave, resto] = destino.split('/');
    const id = clave === 'raiz' ? c.raiz.id : c.miembros[clave as 'b1'].id;
    // updated_at is read too, so a refused request that touched the row without changing the other
    // two columns would still be noticed.
    const leer = () => t.db.query('SELECT barrio, status, updated_at FROM members WHERE id = $1', [id]);
    const antes = await leer();
    const r = await t.pedir({
      method,
      url: `/api/v1/members/${id}${resto ? `/${resto}` : ''}`,
      token: lider,
      ...(payload ? { payload } : {}),
    });
    expect(r.statusCode).toBe(403);
    expect(r.json().code).toBe(code);
    expect(await leer()).toEqual(antes);
  });

  it('no puede promover fuera de su red aunque la campaña deje promover a los líderes', async () => {
    const r = await t.pedir({
      method: 'POST',
      url: '/api/v1/members/promote',
      token: lider,
      payload: { memberId: c.miembros.b1.id, role: 'LIDER', email: 'bruno@prueba.co' },
    });
    expect(r.statusCode).toBe(403);
    expect(r.json().code).toBe('FUERA_DE_ALCANCE');
    // A refused promotion must send no mail either. The filter by address is needed because the
    // app, and with it the list of sent mail, is shared by the whole file.
    expect(t.correo.enviados.filter((m) => m.para === 'bruno@prueba.co')).toHaveLength(0);
  });

  it('lee y edita dentro de su red, sin ver la cédula', async () => {
    const r = await t.pedir({ method: 'GET', url: `/api/v1/members/${c.miembros.a11.id}`, token: lider });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({
      id: c.miembros.a11.id,
      cedulaVisible: false,
      cedula: maskCedula(c.miembros.a11.cedula),
      referidoPor: { id: c.miembros.a1.id, nombreCompleto: 'Alba Uno' },
      puestoNombre: null,
      mesaNumero: null,
    });
    expect(memberDtoSchema.safeParse(r.json()).error).toBeUndefined();
    // Edits go through the same cleaning as registrations: the phone loses spaces, brackets and
    // hyphen and becomes +573105550000, and the email is trimmed and put in lower case.
    const e = await t.pedir({
      method: 'PATCH',
      url: `/api/v1/members/${c.miembros.a11.id}`,
      token: lider,
      payload: { celular: '+57 (310) 555-0000', email: ' AURELIO@Correo.CO ', barrio: 'La Grama' },
    });
    expect(e.statusCode).toBe(200);
    expect(e.json()).toMatchObject({
      celular: '+573105550000',
      email: 'aurelio@correo.co',
      barrio: 'La Grama',
    });
  });
});

describe('miembro, edición, descarte y promoción por la administración', () => {
  let c: Campana;
  let admin: string;
  beforeAll(async () => {
    c = await campanaDePrueba(t.db);
    admin = await t.entrar(c.cuentas.admin.email);
  });

  it('la administración ve la cédula completa, y la consulta queda en auditoría', async () => {
    const r = await t.pedir({ method: 'GET', url: `/api/v1/members/${c.miembros.b1.id}`, token: admin });
    expect(r.json()).toMatchObject({ cedula: c.miembros.b1.cedula, cedulaVisible: true });
    const [fila] = await t.db.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM audit_log WHERE action = 'CEDULA_CONSULTADA' AND entity_id = $1`,
      [c.miembros.b1.id],
    );
    // Exactly one entry holds because this campaign is new and nothing in the suite has read b1
    // before. A test placed ahead of this one that opens b1 as administrator would raise the
    // count.
    expect(fila?.n).toBe(1);
    const raiz = await t.pedir({ method: 'GET', url: `/api/v1/members/${c.raiz.id}`, token: admin });
    expect(raiz.statusCode).toBe(200);
    expect(memberDtoSchema.safeParse(raiz.json()).error).toBeUndefined();
    // The root has no referrer, and the key must be absent altogether, not present with null.
    expect(raiz.json()).not.toHaveProperty('referidoPor');
  });

  it.each(['6f1c2d3e-4b5a-4c6d-8e7f-9a0b1c2d3e4f', 'no-es-un-id', "1' OR '1'='1"])(
    'un id que no existe responde NO_ENCONTRADO (%s)',
    async (id) => {
      const r = await t.pedir({
        method: 'GET',
        url: `/api/v1/members/${encodeURIComponent(id)}`,
        token: admin,
      });
      // Text that is not an id at all gets the same 404 as a well-formed id that nobody has, not a
      // validation or server error. The value is encoded so that its quotes and spaces reach the
      // route as one segment.
      expect(r.statusCode).toBe(404);
      expect(r.json().code).toBe('NO_ENCONTRADO');
    },
  );

  it.each([
    ['la cédula', { cedula: '12345678' }, 'cedula'],
    ['el padre', { parentId: '6f1c2d3e-4b5a-4c6d-8e7f-9a0b1c2d3e4f' }, 'parentId'],
    ['el rol', { role: 'LIDER' }, 'role'],
    ['un nombre nulo', { nombreCompleto: null }, 'nombreCompleto'],
  ])('la edición rechaza %s', async (_caso, payload, campo) => {
    const r = await t.pedir({
      method: 'PATCH',
      url: `/api/v1/members/${c.miembros.b1.id}`,
      token: admin,
      payload,
    });
    expect(r.statusCode).toBe(400);
    expect(r.json().code).toBe('VALIDACION');
    expect(Object.keys(r.json().fields)).toEqual([campo]);
  });

  it('descartar resta a la persona de las cifras de toda la cadena, una sola vez', async () => {
    const lider = await t.entrar(c.cuentas.liderA.email);
    const candidato = await t.entrar(c.cuentas.candidato.email);
    const antesLider = await cifras(lider);
    const antesCandidato = await cifras(candidato);
    const descartar = () =>
      t.pedir({
        method: 'POST',
        url: `/api/v1/members/${c.miembros.a1.id}/discard`,
        token: admin,
        payload: { motivo: 'DATOS_INVALIDOS', nota: '  cédula de otra persona ' },
      });
    expect((await descartar()).statusCode).toBe(204);
    // The second discard is accepted but must not subtract again, which the differences of exactly
    // one below confirm.
    expect((await descartar()).statusCode).toBe(204);
    const lider2 = await cifras(lider);
    // a1 goes out; a11 beneath it still counts.
    expect(lider2.totalNetwork).toBe(antesLider.totalNetwork - 1);
    expect(lider2.directReferrals).toBe(antesLider.directReferrals - 1);
    expect((await cifras(candidato)).totalNetwork).toBe(antesCandidato.totalNetwork - 1);
    const [fila] = await t.db.query<{ status: string; discard_reason: string; discard_nota: string }>(
      'SELECT status, discard_reason, discard_nota FROM members WHERE id = $1',
      [c.miembros.a1.id],
    );
    // The note was sent with spaces around it and is stored trimmed. The second discard carried
    // the same reason and note, so this says nothing about whether it wrote them again.
    expect(fila).toEqual({
      status: 'DESCARTADO',
      discard_reason: 'DATOS_INVALIDOS',
      discard_nota: 'cédula de otra persona',
    });
    // Nobody can be registered beneath a discarded record.
    const r = await crear(admin, registro({ parentId: c.miembros.a1.id }));
    expect(r.statusCode).toBe(400);
    expect(r.json().fields.parentId).toBeDefined();
  });

  it('nadie descarta su propio registro', async () => {
    // Reason and note are acceptable here, so the 403 is about the target being the caller's own
    // record and not about the data.
    const r = await t.pedir({
      method: 'POST',
      url: `/api/v1/members/${c.miembros.admin.id}/discard`,
      token: admin,
      payload: { motivo: 'OTRO', nota: 'prueba' },
    });
    expect(r.statusCode).toBe(403);
    expect(r.json().code).toBe('NO_AUTORIZADO');
  });

  it('descartar exige un motivo válido', async () => {
    const r = await t.pedir({
      method: 'POST',
      url: `/api/v1/members/${c.miembros.b1.id}/discard`,
      token: admin,
      payload: { motivo: 'PORQUE_SI' },
    });
    expect(r.statusCode).toBe(400);
    expect(Object.keys(r.json().fields)).toEqual(['motivo']);
  });
});
