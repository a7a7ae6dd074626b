/*
 * Follows a witness's work on polling tables through the API: an administrator assigns tables, the
 * witness sends figures with a photo as multipart, and the fulfilment report chooses between that
 * count and the official E-14. Each describe builds its own escenario, with a campaign, a polling
 * place of four tables and four sessions. Inside a describe the tests run in order on that shared
 * state, and several rely on assignments or reports left by earlier ones. The photo folder is
 * common to the whole file, so photo counts are compared before and after, not with a fixed
 * number.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { FOTO_MAXIMO_BYTES, mesasACargoSchema, mesaTestigoSchema, uuidToLabel } from '@telvora/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertarCuenta } from '../../../src/areas/campanas/repositorio';
import { importarResultadosE14 } from '../../../src/importacion/resultados';
import {
  type AppDePrueba,
  appDePrueba,
  type Campana,
  campanaDePrueba,
  hashDePrueba,
  nuevaCedula,
} from '../../ayuda';
import { puestoDePrueba, ubicar } from '../../campo';

let t: AppDePrueba;
beforeAll(async () => {
  t = await appDePrueba();
});
afterAll(() => t.cerrar());

const API = '/api/v1/testigos';

// Smallest bodies that carry each format's signature: the server looks at the bytes, not the name.
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('foto del E-14')]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(8)]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]);

/**
 * When nombre or tipo is left out, multipart declares e14.jpg and image/jpeg. Setting them lets a
 * case declare something that disagrees with the bytes.
 */
interface Archivo {
  nombre?: string;
  tipo?: string;
  datos: Buffer;
}

/** A multipart body as a phone sends it: text fields, then files. */
function multipart(campos: Record<string, string>, archivos: Record<string, Archivo | Archivo[]> = {}) {
  // The random part keeps the boundary from turning up inside a photo's bytes, which would end
  // that part early. In the body each use has two more dashes in front than the value given in the
  // header.
  const limite = `----telvora${randomUUID()}`;
  const partes: Buffer[] = [];
  for (const [nombre, valor] of Object.entries(campos)) {
    partes.push(
      Buffer.from(`--${limite}\r\nContent-Disposition: form-data; name="${nombre}"\r\n\r\n${valor}\r\n`),
    );
  }
  for (const [nombre, lista] of Object.entries(archivos)) {
    // A list becomes several parts under the same field name, which is how the case with two
    // photos is built.
    for (const a of Array.isArray(lista) ? lista : [lista]) {
      partes.push(
        Buffer.from(
          `--${limite}\r\nContent-Disposition: form-data; name="${nombre}"; filename="${a.nombre ?? 'e14.jpg'}"\r\n` +
            `Content-Type: ${a.tipo ?? 'image/jpeg'}\r\n\r\n`,
        ),
        a.datos,
        Buffer.from('\r\n'),
      );
    }
  }
  // The two dashes after the boundary mark the end of the body; without them a parser would take
  // it as cut short.
  partes.push(Buffer.from(`--${limite}--\r\n`));
  // The pieces are joined as buffers because photo bytes are not valid text and would be altered
  // by passing through a string.
  return {
    payload: Buffer.concat(partes),
    headers: { 'content-type': `multipart/form-data; boundary=${limite}` },
  };
}

/** The photos kept on disk by this file's server. */
const fotosGuardadas = () => {
  const carpeta = path.join(t.config.dataDir, 'fotos-testigos');
  // readdirSync throws on a folder that does not exist, so a missing folder counts as zero photos.
  return existsSync(carpeta) ? readdirSync(carpeta).length : 0;
};

/**
 * Form fields travel as text, hence the strings. In a valid report the arguments never decrease:
 * candidate votes, total votes, then voters, as in 40, 180, 190.
 */
const cifras = (c: number, tot: number, suf: number) => ({
  votosCandidato: String(c),
  votosTotales: String(tot),
  sufragantes: String(suf),
});

/**
 * A JPEG goes along unless the caller passes archivos, so a report without a photo needs an
 * explicit empty object. The response comes back unchecked because many cases expect a refusal.
 */
function reportar(
  token: string,
  mesaId: string,
  campos: Record<string, string>,
  archivos: Record<string, Archivo | Archivo[]> = { foto: { datos: JPEG } },
) {
  const cuerpo = multipart(campos, archivos);
  return t.pedir({ method: 'POST', url: `${API}/mis-mesas/${mesaId}/reportes`, token, ...cuerpo });
}

const asignar = (token: string, memberId: string, mesaIds: string[]) =>
  t.pedir({ method: 'POST', url: `${API}/${memberId}/mesas`, token, payload: { mesaIds } });

/**
 * Every table is parsed with the shared schema, so an answer that drifts from it fails here,
 * whichever test is calling.
 */
const misMesas = async (token: string) => {
  const r = await t.pedir({ method: 'GET', url: `${API}/mis-mesas`, token });
  expect(r.statusCode).toBe(200);
  return r.json().map((m: unknown) => mesaTestigoSchema.parse(m));
};

const cumplimiento = async (token: string) => {
  const r = await t.pedir({ method: 'GET', url: '/api/v1/electoral/cumplimiento', token });
  expect(r.statusCode).toBe(200);
  return r.json();
};

/** A second witness, with an account, under leader B. */
async function otroTestigo(c: Campana) {
  const id = randomUUID();
  const { liderB } = c.miembros;
  // The slug keeps the address different between campaigns; a second call for the same campaign
  // would use the same one again.
  const email = `testigo2.${c.slug}@prueba.telvora.co`;
  // The row is inserted directly, so its place in the tree has to be worked out here: the leader's
  // path plus the label of the new id, and a depth one greater than the leader's.
  await t.db.query(
    `INSERT INTO members (id, campaign_id, nombre_completo, cedula, celular, parent_id, path, depth, role)
     VALUES ($1, $2, 'Teresa Testigo', $3, '+573009998877', $4, $5::ltree, $6, 'TESTIGO')`,
    [id, c.campaignId, nuevaCedula(), liderB.id, `${liderB.path}.${uuidToLabel(id)}`, liderB.depth + 1],
  );
  await insertarCuenta(t.db, {
    campaignId: c.campaignId,
    memberId: id,
    email,
    celular: '+573009998877',
    role: 'TESTIGO',
    passwordHash: await hashDePrueba(),
  });
  return { id, token: await t.entrar(email) };
}

async function escenario() {
  const c = await campanaDePrueba(t.db);
  // Table 10 makes the order checks meaningful: by number it comes last, while as text it would
  // come before 2.
  const puesto = await puestoDePrueba(t.db, {
    nombre: 'Colegio Los Centauros',
    mesas: ['1', '2', '3', '10'],
  });
  const mesa = (n: string) => puesto.mesas[n] as string;
  // The witness votes at table 2; people of the network are committed at tables 1 and 2.
  await ubicar(t.db, [c.miembros.testigo], { puestoId: puesto.id, mesaId: mesa('2') });
  // These two people are the 2 comprometidos that the fulfilment report later shows for table 1.
  await ubicar(t.db, [c.miembros.a1, c.miembros.a11], { puestoId: puesto.id, mesaId: mesa('1') });
  // The census is the upper limit for voters in a report, which is why 301 is refused further
  // down.
  await t.db.query('UPDATE mesas SET censo = 300 WHERE puesto_id = $1', [puesto.id]);
  const tokens = {
    admin: await t.entrar(c.cuentas.admin.email),
    candidato: await t.entrar(c.cuentas.candidato.email),
    lider: await t.entrar(c.cuentas.liderA.email),
    testigo: await t.entrar(c.cuentas.testigo.email),
  };
  return { c, puesto, mesa, tokens };
}

describe('asignación de mesas a testigos', () => {
  let e: Awaited<ReturnType<typeof escenario>>;
  beforeAll(async () => {
    e = await escenario();
  });

  it('asigna mesas desde la ficha del testigo, con su mesa propia ofrecida primero, y lo audita', async () => {
    const { testigo } = e.c.miembros;
    // Read before any assignment: the table where the witness votes is offered, but it is not yet
    // among the tables in their charge.
    const antes = await t.pedir({ method: 'GET', url: `${API}/${testigo.id}/mesas`, token: e.tokens.admin });
    expect(antes.json()).toMatchObject({ mesaPropia: { mesaId: e.mesa('2'), mesaNumero: '2' }, mesas: [] });

    // Table 2 is asked for twice and table 10 comes first, yet the answer must hold each table
    // once, ordered by number.
    const r = await asignar(e.tokens.admin, testigo.id, [e.mesa('10'), e.mesa('2'), e.mesa('2')]);
    expect(r.statusCode).toBe(200);
    const cargo = mesasACargoSchema.parse(r.json());
    expect(cargo.mesas).toEqual([
      {
        mesaId: e.mesa('2'),
        mesaNumero: '2',
        puestoId: e.puesto.id,
        puestoNombre: 'Colegio Los Centauros',
        direccion: 'Calle 1 # 2-3',
        censo: 300,
      },
      expect.objectContaining({ mesaId: e.mesa('10'), mesaNumero: '10' }),
    ]);
    // Assigning again what the witness already holds changes nothing and is not audited twice.
    expect((await asignar(e.tokens.admin, testigo.id, [e.mesa('2')])).statusCode).toBe(200);
    const auditoria = await t.db.query<{ metadata: { mesasAsignadas: string[] } }>(
      `SELECT metadata FROM audit_log WHERE campaign_id = $1 AND action = 'PERMISOS_CAMBIADOS' AND entity_id = $2`,
      [e.c.campaignId, testigo.id],
    );
    // Two calls were made and one entry is expected, naming both tables from the first call. The
    // ids are random, so both sides are sorted before comparing.
    expect(auditoria.map((a) => a.metadata.mesasAsignadas.sort())).toEqual([
      [e.mesa('10'), e.mesa('2')].sort(),
    ]);

    const puestoMesas = await t.pedir({
      method: 'GET',
      url: `${API}/puestos/${e.puesto.id}/mesas`,
      token: e.tokens.admin,
    });
    // Tables without a witness are listed as well, with null, so the caller sees what is still
    // free.
    expect(
      puestoMesas.json().map((m: { mesaNumero: string; testigo: unknown }) => [m.mesaNumero, m.testigo]),
    ).toEqual([
      ['1', null],
      ['2', { memberId: testigo.id, nombreCompleto: 'Tomás Testigo' }],
      ['3', null],
      ['10', { memberId: testigo.id, nombreCompleto: 'Tomás Testigo' }],
    ]);
  });

  it('ofrece para asignar los puestos del municipio de la campaña', async () => {
    // Uses a scenario of its own because the campaign's municipality is changed, which would alter
    // what the other tests of this group work with.
    const propia = await escenario();
    // The list is drawn from the campaign's municipality, so the campaign is moved to the one
    // where its polling place was created.
    await t.db.query(
      'UPDATE campaigns SET municipio_dane = (SELECT municipio_dane FROM puestos WHERE id = $2) WHERE id = $1',
      [propia.c.campaignId, propia.puesto.id],
    );
    const r = await t.pedir({ method: 'GET', url: `${API}/puestos`, token: propia.tokens.admin });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual([
      expect.objectContaining({ id: propia.puesto.id, nombre: 'Colegio Los Centauros', totalMesas: 4 }),
    ]);
    const lider = await t.pedir({ method: 'GET', url: `${API}/puestos`, token: propia.tokens.lider });
    expect(lider.statusCode).toBe(403);
  });

  it('una mesa tiene un solo testigo: la llamada que la pide para otro no guarda nada', async () => {
    const otra = await otroTestigo(e.c);
    // Table 3 is free and table 2 is taken. The list read afterwards must be empty, so the free
    // table may not be kept either when the call fails.
    const r = await asignar(e.tokens.admin, otra.id, [e.mesa('3'), e.mesa('2')]);
    expect(r.statusCode).toBe(409);
    expect(r.json()).toMatchObject({
      code: 'VALIDACION',
      message: 'La mesa 2 de Colegio Los Centauros ya está a cargo de Tomás Testigo.',
    });
    const suyas = await t.pedir({ method: 'GET', url: `${API}/${otra.id}/mesas`, token: e.tokens.admin });
    expect(suyas.json().mesas).toEqual([]);
  });

  // The member and the tables are given as functions because the cases are listed while tests are
  // being collected, before beforeAll has assigned e.
  it.each([
    [
      'sin USUARIO_GESTIONAR',
      'lider',
      () => e.c.miembros.testigo.id,
      () => [e.mesa('3')],
      403,
      'NO_AUTORIZADO',
    ],
    ['a quien no es testigo', 'admin', () => e.c.miembros.a1.id, () => [e.mesa('3')], 422, 'VALIDACION'],
    [
      'una mesa que no existe',
      'admin',
      () => e.c.miembros.testigo.id,
      () => [randomUUID()],
      404,
      'NO_ENCONTRADO',
    ],
    ['una lista vacía', 'admin', () => e.c.miembros.testigo.id, () => [], 400, 'VALIDACION'],
  ] as const)('rechaza asignar %s', async (_caso, quien, miembro, mesas, status, code) => {
    const r = await asignar(e.tokens[quien], miembro(), [...mesas()]);
    expect(r.statusCode).toBe(status);
    expect(r.json().code).toBe(code);
  });

  it('quitar la asignación le quita al testigo el derecho a reportar la mesa', async () => {
    const { testigo } = e.c.miembros;
    // Table 3 is still free at this point because the refused call for the second witness stored
    // nothing.
    await asignar(e.tokens.admin, testigo.id, [e.mesa('3')]);
    const url = `${API}/${testigo.id}/mesas/${e.mesa('3')}`;
    // The order carries meaning: the administrator's 204 shows that the leader's refused attempt
    // left the assignment in place, and the 404 shows that it is gone after one removal.
    expect((await t.pedir({ method: 'DELETE', url, token: e.tokens.lider })).statusCode).toBe(403);
    expect((await t.pedir({ method: 'DELETE', url, token: e.tokens.admin })).statusCode).toBe(204);
    expect((await t.pedir({ method: 'DELETE', url, token: e.tokens.admin })).statusCode).toBe(404);
    const r = await reportar(e.tokens.testigo, e.mesa('3'), { clientId: 'c-3', ...cifras(1, 2, 3) });
    expect(r.statusCode).toBe(403);
    expect(r.json().message).toBe('Esta mesa no está a tu cargo: solo reportas las mesas que te asignaron.');
    // Tables 2 and 10 were assigned in the first test of this group, so this list depends on that
    // test having run.
    expect((await misMesas(e.tokens.testigo)).map((m: { mesaNumero: string }) => m.mesaNumero)).toEqual([
      '2',
      '10',
    ]);
  });
});

describe('reportes de mesa', () => {
  let e: Awaited<ReturnType<typeof escenario>>;
  beforeAll(async () => {
    e = await escenario();
    await asignar(e.tokens.admin, e.c.miembros.testigo.id, [e.mesa('1'), e.mesa('2'), e.mesa('3')]);
  });

  // In the first three rows a single comparison fails while the others hold. With 50, 40, 60 the
  // candidate exceeds the total but 40 is within 60, and 301 is just one above the census of 300.
  it.each([
    [
      'votos del candidato por encima del total',
      cifras(50, 40, 60),
      'votosCandidato',
      'Los votos del candidato no pueden superar los votos totales.',
    ],
    [
      'total por encima de los sufragantes',
      cifras(10, 70, 60),
      'votosTotales',
      'Los votos totales no pueden superar el número de sufragantes.',
    ],
    [
      'sufragantes por encima del censo',
      cifras(10, 70, 301),
      'sufragantes',
      'Los sufragantes no pueden superar el censo de la mesa (300).',
    ],
    [
      'una cifra negativa',
      cifras(-1, 70, 80),
      'votosCandidato',
      'Los votos del candidato deben ser un número entero, igual o mayor que 0.',
    ],
    [
      'una cifra con decimales',
      { ...cifras(1, 70, 80), votosTotales: '70.5' },
      'votosTotales',
      'Los votos totales deben ser un número entero, igual o mayor que 0.',
    ],
    [
      'una cifra que falta',
      { votosCandidato: '1', votosTotales: '2' },
      'sufragantes',
      'Este campo es obligatorio.',
    ],
  ])('rechaza %s con su mensaje', async (_caso, campos, campo, mensaje) => {
    // These refusals must store nothing on table 1, because a later test expects its own report
    // there to be version 1.
    const r = await reportar(e.tokens.testigo, e.mesa('1'), { clientId: randomUUID(), ...campos });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ code: 'VALIDACION', fields: { [campo]: [mensaje] } });
  });

  // A report needs either a photo or the sinFoto mark, and not both. The cases cover neither,
  // both, a file whose content is no image, and a photo sent under another field, each blamed on a
  // different reason.
  it.each([
    ['sin foto y sin marcar que no la dejaron tomar', {}, {}, 'foto', /^Falta la foto del formulario E-14/],
    [
      'con foto y marcada como no tomada',
      { sinFoto: 'true' },
      { foto: { datos: JPEG } },
      'sinFoto',
      /deja solo una de las dos/,
    ],
    [
      'con un archivo que no es imagen aunque se llame .jpg',
      {},
      { foto: { datos: Buffer.from('<html>no soy una foto</html>'), nombre: 'e14.jpg' } },
      'foto',
      /^La foto debe ser una imagen JPEG, PNG o WebP\.$/,
    ],
    ['con el archivo en otro campo', {}, { imagen: { datos: JPEG } }, 'imagen', /campo "foto"/],
  ])('rechaza un reporte %s', async (_caso, extra, archivos, campo, mensaje) => {
    const r = await reportar(
      e.tokens.testigo,
      e.mesa('1'),
      { clientId: randomUUID(), ...cifras(1, 2, 3), ...extra },
      archivos,
    );
    expect(r.statusCode).toBe(400);
    expect(r.json().fields[campo][0]).toMatch(mensaje);
  });

  it.each([
    ['PNG', PNG, 'image/png'],
    ['WebP', WEBP, 'image/webp'],
  ])('acepta una foto %s por su contenido, aunque diga otra cosa', async (_caso, datos, tipo) => {
    // Each format goes to its own table, which leaves table 1 without reports for the version test
    // that follows.
    const mesaId = e.mesa(tipo === 'image/png' ? '2' : '3');
    const r = await reportar(
      e.tokens.testigo,
      mesaId,
      { clientId: randomUUID(), ...cifras(1, 2, 3) },
      {
        foto: { datos, nombre: 'foto.gif', tipo: 'image/gif' },
      },
    );
    expect(r.statusCode).toBe(201);
    // fotoUrl comes without the /api/v1 prefix, so it is added here. The type served must follow
    // from the bytes, since both uploads declared image/gif.
    const foto = await t.pedir({
      method: 'GET',
      url: `/api/v1${r.json().mesa.ultimoReporte.fotoUrl}`,
      token: e.tokens.testigo,
    });
    expect(foto.headers['content-type']).toBe(tipo);
  });

  it('un reenvío con el mismo clientId no guarda nada nuevo; una corrección es otra versión, auditada', async () => {
    const primero = await reportar(e.tokens.testigo, e.mesa('1'), {
      clientId: 'cola-1',
      ...cifras(40, 180, 190),
    });
    expect(primero.statusCode).toBe(201);
    expect(primero.json()).toMatchObject({
      duplicado: false,
      mensaje: 'Reporte de la mesa 1 enviado.',
      mesa: {
        estado: 'REPORTADA',
        puedeCorregir: true,
        ultimoReporte: { version: 1, votosCandidato: 40, sinFoto: false },
      },
    });
    // Repeats the first request in full, as a phone would after losing the answer.
    const reenvio = await reportar(e.tokens.testigo, e.mesa('1'), {
      clientId: 'cola-1',
      ...cifras(40, 180, 190),
    });
    // A 200 in place of 201 says that nothing was created, and the id must be that of the report
    // stored the first time.
    expect(reenvio.statusCode).toBe(200);
    expect(reenvio.json()).toMatchObject({
      duplicado: true,
      mesa: { ultimoReporte: { id: primero.json().mesa.ultimoReporte.id } },
    });

    // A new clientId on a table already reported makes a correction. The empty archivos is
    // required, because the default photo would contradict sinFoto.
    const correccion = await reportar(
      e.tokens.testigo,
      e.mesa('1'),
      { clientId: 'cola-2', ...cifras(42, 180, 190), sinFoto: 'true' },
      {},
    );
    expect(correccion.statusCode).toBe(201);
    expect(correccion.json()).toMatchObject({
      mensaje: 'Corrección de la mesa 1 enviada.',
      mesa: {
        estado: 'CORREGIDA',
        ultimoReporte: { version: 2, votosCandidato: 42, sinFoto: true, fotoUrl: null },
      },
    });
    // The same send id on another table is a fault of the phone, not a resend.
    const otraMesa = await reportar(e.tokens.testigo, e.mesa('2'), {
      clientId: 'cola-1',
      ...cifras(40, 180, 190),
    });
    expect(otraMesa.statusCode).toBe(409);
    expect(otraMesa.json().fields.clientId).toEqual(['Este envío ya se usó para otra mesa.']);

    const versiones = await t.db.query<{ version: number; votos_candidato: number; sin_foto: boolean }>(
      'SELECT version, votos_candidato, sin_foto FROM reportes_testigo WHERE campaign_id = $1 AND mesa_id = $2 ORDER BY version',
      [e.c.campaignId, e.mesa('1')],
    );
    // A correction adds a row and leaves version 1 as it was; neither the resend nor the refused
    // send for the other table shows up here.
    expect(versiones).toEqual([
      { version: 1, votos_candidato: 40, sin_foto: false },
      { version: 2, votos_candidato: 42, sin_foto: true },
    ]);
    const auditadas = await t.db.query<{ metadata: { version: number; fuente: string } }>(
      `SELECT metadata FROM audit_log WHERE campaign_id = $1 AND action = 'RESULTADOS_CARGADOS' AND entity_id = $2
        ORDER BY created_at`,
      [e.c.campaignId, e.mesa('1')],
    );
    // One entry per stored version, so the resend leaves no trace in the audit log.
    expect(auditadas.map((a) => [a.metadata.fuente, a.metadata.version])).toEqual([
      ['TESTIGO', 1],
      ['TESTIGO', 2],
    ]);
  });

  it('dos envíos iguales a la vez guardan un solo reporte y una sola foto', async () => {
    const fotosAntes = fotosGuardadas();
    const campos = { clientId: 'a-la-vez', ...cifras(3, 90, 95) };
    // Either request may be stored first, so the codes are sorted: one gets 201 and the other is
    // answered as a resend with 200.
    const respuestas = await Promise.all([
      reportar(e.tokens.testigo, e.mesa('2'), campos),
      reportar(e.tokens.testigo, e.mesa('2'), campos),
    ]);
    expect(respuestas.map((r) => r.statusCode).sort()).toEqual([200, 201]);
    const filas = await t.db.query(
      'SELECT 1 FROM reportes_testigo WHERE campaign_id = $1 AND client_id = $2',
      [e.c.campaignId, 'a-la-vez'],
    );
    expect(filas).toHaveLength(1);
    // Both requests carried a photo, so a single extra file shows that the one not stored leaves
    // none on disk.
    expect(fotosGuardadas()).toBe(fotosAntes + 1);
  });

  it('acepta una foto de 5 MB justos y rechaza un byte más con un 413 en español', async () => {
    // The signature counts towards the size, so the zeros fill only what is left up to
    // FOTO_MAXIMO_BYTES. They pass as a photo because the format is recognised by its first bytes.
    const justa = Buffer.concat([JPEG, Buffer.alloc(FOTO_MAXIMO_BYTES - JPEG.length)]);
    const aceptada = await reportar(
      e.tokens.testigo,
      e.mesa('3'),
      { clientId: randomUUID(), ...cifras(1, 2, 3) },
      { foto: { datos: justa } },
    );
    expect(aceptada.statusCode).toBe(201);
    // One byte more than the accepted photo, so the two requests pin the limit from both sides.
    const grande = Buffer.concat([justa, Buffer.alloc(1)]);
    const r = await reportar(
      e.tokens.testigo,
      e.mesa('3'),
      { clientId: randomUUID(), ...cifras(1, 2, 3) },
      { foto: { datos: grande } },
    );
    expect(r.statusCode).toBe(413);
    expect(r.json()).toMatchObject({
      code: 'VALIDACION',
      message: 'La foto pesa más de 5 MB. Tómala de nuevo.',
      fields: { foto: ['La foto pesa más de 5 MB. Tómala de nuevo.'] },
    });
  });

  // Both files use the correct field name, so it is their number that gets refused, with the same
  // 413 as an oversized photo.
  it.each([
    ['dos fotos', { foto: [{ datos: JPEG }, { datos: JPEG }] }, 413, 'Envía una sola foto por reporte.'],
  ])('rechaza un reporte con %s', async (_caso, archivos, status, mensaje) => {
    const r = await reportar(
      e.tokens.testigo,
      e.mesa('3'),
      { clientId: randomUUID(), ...cifras(1, 2, 3) },
      archivos,
    );
    expect(r.statusCode).toBe(status);
    expect(r.json().message).toBe(mensaje);
  });

  it('pide multipart: un cuerpo JSON se rechaza con un mensaje que lo dice', async () => {
    // Calls pedir directly, because reportar can only build multipart bodies.
    const r = await t.pedir({
      method: 'POST',
      url: `${API}/mis-mesas/${e.mesa('3')}/reportes`,
      token: e.tokens.testigo,
      payload: { clientId: 'x', ...cifras(1, 2, 3), sinFoto: 'true' },
    });
    expect(r.statusCode).toBe(415);
    expect(r.json().message).toMatch(/multipart\/form-data/);
  });

  it('solo un testigo reporta, aunque la mesa esté asignada a su ficha y quien llame tenga todos los permisos', async () => {
    // The candidate is not a witness: the role table gives no right to report.
    const r = await reportar(e.tokens.candidato, e.mesa('1'), { clientId: randomUUID(), ...cifras(1, 2, 3) });
    expect(r.statusCode).toBe(403);
  });
});

describe('fotos del formulario', () => {
  let e: Awaited<ReturnType<typeof escenario>>;
  let fotoUrl: string;
  beforeAll(async () => {
    e = await escenario();
    await asignar(e.tokens.admin, e.c.miembros.testigo.id, [e.mesa('1')]);
    // Sends the default JPEG, the same bytes that the viewing test expects back.
    const r = await reportar(e.tokens.testigo, e.mesa('1'), { clientId: 'f-1', ...cifras(5, 100, 110) });
    fotoUrl = r.json().mesa.ultimoReporte.fotoUrl;
  });

  it('se guarda con un nombre aleatorio de 128 bits bajo la carpeta de datos, fuera de lo que se sirve', async () => {
    const id = fotoUrl.split('/').pop() as string;
    expect(fotoUrl).toBe(`/testigos/fotos/${id}`);
    // Each hexadecimal digit holds 4 bits, so 32 of them make the 128.
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // The file on disk is named exactly like the last part of the URL, with no extension to tell
    // its format.
    expect(existsSync(path.join(t.config.dataDir, 'fotos-testigos', id))).toBe(true);
  });

  it('la ve el testigo que la tomó y quien tiene el informe de cumplimiento; nadie más', async () => {
    const otra = await otroTestigo(e.c);
    const ajena = await campanaDePrueba(t.db);
    const deOtraCampana = await t.entrar(ajena.cuentas.admin.email);
    // The refusals differ: another witness of the same campaign gets 403, while an administrator
    // of another campaign gets 404, as if the photo did not exist.
    const casos: [string, string | undefined, number][] = [
      ['el testigo', e.tokens.testigo, 200],
      ['la administración', e.tokens.admin, 200],
      ['un líder con el informe', e.tokens.lider, 200],
      ['otro testigo', otra.token, 403],
      ['otra campaña', deOtraCampana, 404],
      ['sin sesión', undefined, 401],
    ];
    for (const [quien, token, status] of casos) {
      const r = await t.pedir({ method: 'GET', url: `/api/v1${fotoUrl}`, token });
      // The name travels with the status so that a failure says which case broke.
      expect([quien, r.statusCode]).toEqual([quien, status]);
      if (status === 200) {
        expect(r.rawPayload.equals(JPEG)).toBe(true);
        expect(r.headers['cache-control']).toBe('private, no-store');
      }
    }
  });

  // The first is well formed but belongs to no photo, the second encodes slashes that would climb
  // out of the folder, and the third is too short. An administrator asks for them, so the 404 does
  // not come from a missing permission.
  it.each([['0123456789abcdef0123456789abcdef'], ['..%2F..%2Fjwt-secret'], ['abc']])(
    'una dirección que no es de una foto guardada no responde nada: %s',
    async (id) => {
      const r = await t.pedir({ method: 'GET', url: `${API}/fotos/${id}`, token: e.tokens.admin });
      expect(r.statusCode).toBe(404);
    },
  );
});

describe('precedencia de resultados y diferencias con el E-14', () => {
  let e: Awaited<ReturnType<typeof escenario>>;
  // Feeds the importer a CSV held in memory. The rows name no municipality, so municipioPorOmision
  // supplies it. For example, 001,1,2,150,160 is polling place 001, table 1, with 2 votes for the
  // candidate, 150 in total and 160 voters.
  const cargarE14 = (filas: string[]) =>
    importarResultadosE14(
      t.db,
      Readable.from([
        `puestoCodigo,mesaNumero,votosCandidato,votosTotales,sufragantes\n${filas.join('\n')}\n`,
      ]),
      {
        campaignId: e.c.campaignId,
        cargadoPor: e.c.cuentas.admin.userId,
        municipioPorOmision: e.puesto.municipio,
      },
    );
  beforeAll(async () => {
    e = await escenario();
    await asignar(e.tokens.admin, e.c.miembros.testigo.id, [e.mesa('1'), e.mesa('2')]);
  });

  it('el cumplimiento usa el conteo del testigo hasta que llega el E-14, que gana y marca la diferencia', async () => {
    // One vote against the two people committed at this table gives the deficit of 1 checked
    // below.
    const r = await reportar(e.tokens.testigo, e.mesa('1'), { clientId: 'p-1', ...cifras(1, 150, 160) });
    const reportadoEn = r.json().mesa.ultimoReporte.reportadoEn;
    const antes = await cumplimiento(e.tokens.candidato);
    const mesa1 = antes.mesas.find((m: { mesaId: string }) => m.mesaId === e.mesa('1'));
    expect(mesa1).toMatchObject({
      fuente: 'TESTIGO',
      votosObtenidos: 1,
      comprometidos: 2,
      deficit: 1,
      reportadoEn,
      fotoUrl: r.json().mesa.ultimoReporte.fotoUrl,
      difiereDelE14: false,
    });
    // A table counts under one source at a time: once the E-14 is loaded, mesasConTestigo falls to
    // 0 and mesasConE14 rises to 1, while mesasConResultado stays at 1.
    expect(antes.resumen).toMatchObject({
      mesasConResultado: 1,
      mesasConTestigo: 1,
      mesasConE14: 0,
      totalObtenidos: 1,
    });

    // The official form gives the candidate 2 votes where the witness reported 1, and that alone
    // is enough to mark a difference.
    await cargarE14(['001,1,2,150,160']);
    const despues = await cumplimiento(e.tokens.candidato);
    // The time and the photo belong to the witness's report, so they become null once the figures
    // come from the official form.
    expect(despues.mesas.find((m: { mesaId: string }) => m.mesaId === e.mesa('1'))).toMatchObject({
      fuente: 'E14_OFICIAL',
      votosObtenidos: 2,
      reportadoEn: null,
      fotoUrl: null,
      difiereDelE14: true,
    });
    expect(despues.resumen).toMatchObject({
      mesasConResultado: 1,
      mesasConTestigo: 0,
      mesasConE14: 1,
      totalObtenidos: 2,
    });
    const [tabla] = await misMesas(e.tokens.testigo);
    expect(tabla).toMatchObject({ mesaNumero: '1', estado: 'DIFIERE_E14', puedeCorregir: false });

    // Once the official result is in, the witness may no longer correct, and nothing of theirs replaces it.
    const fotosAntes = fotosGuardadas();
    // Refused although its figures now match the official ones, because a new clientId makes it a
    // correction. The resend of p-1 further down gets 200, so a known clientId has to be
    // recognised before the official result blocks the rest.
    const tarde = await reportar(e.tokens.testigo, e.mesa('1'), { clientId: 'p-2', ...cifras(2, 150, 160) });
    expect(tarde.statusCode).toBe(409);
    // The refused report's photo does not stay behind.
    expect(fotosGuardadas()).toBe(fotosAntes);
    expect(tarde.json().message).toBe(
      'El E-14 oficial de esta mesa ya se cargó: el reporte ya no se puede corregir.',
    );
    // The resend of the report already stored is still a success.
    expect(
      (await reportar(e.tokens.testigo, e.mesa('1'), { clientId: 'p-1', ...cifras(1, 150, 160) })).statusCode,
    ).toBe(200);
    const filas = await t.db.query<{
      fuente: string;
      votos_candidato: number;
      difiere_del_oficial: boolean | null;
    }>(
      'SELECT fuente, votos_candidato, difiere_del_oficial FROM mesa_results WHERE campaign_id = $1 AND mesa_id = $2 ORDER BY fuente',
      [e.c.campaignId, e.mesa('1')],
    );
    // Both sources keep their own row. The mark sits on the witness's row and stays null on the
    // official one.
    expect(filas).toEqual([
      { fuente: 'E14_OFICIAL', votos_candidato: 2, difiere_del_oficial: null },
      { fuente: 'TESTIGO', votos_candidato: 1, difiere_del_oficial: true },
    ]);

    // An official form loaded again with the witness's figures clears the flag.
    await cargarE14(['001,1,1,150,160']);
    expect((await misMesas(e.tokens.testigo))[0]).toMatchObject({ estado: 'COINCIDE_E14' });
  });

  it('un primer reporte que llega después del E-14 se guarda y se compara en el acto, sin cambiar el oficial', async () => {
    // The official result goes in before any report for table 2 exists, the reverse of the
    // previous test.
    await cargarE14(['001,2,7,120,125']);
    const igual = await reportar(e.tokens.testigo, e.mesa('2'), { clientId: 'p-3', ...cifras(7, 120, 125) });
    // Having an E-14 blocks corrections but not a first report, hence 201 here where the earlier
    // correction got 409.
    expect(igual.statusCode).toBe(201);
    expect(igual.json().mesa).toMatchObject({ estado: 'COINCIDE_E14', puedeCorregir: false });
    const { mesas } = await cumplimiento(e.tokens.candidato);
    // The official row remains the source even though the witness reported later, and with equal
    // figures there is no difference to mark.
    expect(mesas.find((m: { mesaId: string }) => m.mesaId === e.mesa('2'))).toMatchObject({
      fuente: 'E14_OFICIAL',
      votosObtenidos: 7,
      difiereDelE14: false,
    });
  });
});
