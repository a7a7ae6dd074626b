/*
 * Exercises joining a campaign from a shared link, from the public page and its form to the rows,
 * audit entries and leader's views that result, and then creating an account with a code and
 * filling in a missing cédula. The tests send requests through the app and read the database
 * directly to confirm what was stored. They share one app and one campaign, so rows pile up from
 * test to test; that is why they compare counts before and after and use fresh phones and
 * addresses.
 */
import { LIMITES_ADHESION, POLITICA_DATOS } from '@telvora/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppDePrueba, appDePrueba, type Campana, campanaDePrueba, nuevaCedula } from '../../ayuda';

/**
 * Filled once in beforeAll and shared by the whole file. codigoA is the referral code of leader A,
 * under whom the default form places people.
 */
let t: AppDePrueba;
let c: Campana;
let codigoA: string;

beforeAll(async () => {
  t = await appDePrueba();
  c = await campanaDePrueba(t.db);
  const [fila] = await t.db.query<{ codigo_referido: string }>(
    'SELECT codigo_referido FROM users WHERE id = $1',
    [c.cuentas.liderA.userId],
  );
  codigoA = fila!.codigo_referido;
});
afterAll(() => t.cerrar());

let ipSiguiente = 1;
/** Each join from its own address, so the per-address limit only bites where a test wants it. */
const nuevaIp = () => `10.1.${Math.floor(ipSiguiente / 250)}.${(ipSiguiente++ % 250) + 1}`;

/**
 * The first number is 3111000000: ten digits starting with 3, as the form demands. A repeated
 * number would be taken for a person who already exists, so the counter never goes back.
 */
let celularSiguiente = 0;
const nuevoCelular = () => `311${String(1_000_000 + celularSiguiente++).padStart(7, '0')}`;

/**
 * Posts the fields URL-encoded, as a browser sends a plain HTML form. The default address is
 * worked out on each call, so two calls without an ip come from different addresses; a test of the
 * per-address limit must pass its own.
 */
function unirse(campos: Record<string, string>, ip = nuevaIp(), cabeceras: Record<string, string> = {}) {
  return t.pedir({
    method: 'POST',
    url: '/adhesion',
    remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...cabeceras },
    payload: new URLSearchParams(campos).toString(),
  });
}

/**
 * A valid submission, with extra spread last so that a test changes just the field it is about.
 * The stray spaces in the name are deliberate: the stored name is expected without them. The
 * cédula is blank because it is optional here.
 */
function formulario(extra: Record<string, string> = {}) {
  return {
    nombreCompleto: '  Rosa   Elena Pardo ',
    celular: nuevoCelular(),
    cedula: '',
    codigoReferido: codigoA,
    campaignSlug: c.slug,
    aceptaTratamientoDatos: 'true',
    ...extra,
  };
}

/**
 * The form takes ten digits but the table keeps the country prefix, so 3111000000 is looked up as
 * +573111000000. The rows come back as an array, and an empty one means nobody was stored.
 */
async function miembroPorCelular(celular: string) {
  return t.db.query<{
    id: string;
    parent_id: string;
    nombre_completo: string;
    cedula: string | null;
    etiquetas: string[];
    consent_canal: string;
    consent_version_politica: string;
    consent_otorgado_en: Date;
    consent_evidencia: string;
  }>(
    `SELECT id, parent_id, nombre_completo, cedula, etiquetas, consent_canal, consent_version_politica,
            consent_otorgado_en, consent_evidencia
       FROM members WHERE campaign_id = $1 AND celular = $2`,
    [c.campaignId, `+57${celular}`],
  );
}

/**
 * count(*) is a bigint in PostgreSQL; the cast to int makes n an ordinary number that can be
 * compared and added to.
 */
const contarMiembros = async () =>
  (
    await t.db.query<{ n: number }>('SELECT count(*)::int AS n FROM members WHERE campaign_id = $1', [
      c.campaignId,
    ])
  )[0]!.n;

describe('la página del enlace compartido', () => {
  it('"/?ref=" muestra la campaña, el nombre de quien invita y la política, sin script', async () => {
    // The code goes in lower case, as someone may type it, and must still find the person who
    // invites.
    const r = await t.pedir({ method: 'GET', url: `/?ref=${codigoA.toLowerCase()}` });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain('text/html');
    expect(r.body).toContain('Luis te invita a sumarte');
    expect(r.body).toContain('Concejo de Prueba');
    expect(r.body).toContain('Candidata de Prueba');
    expect(r.body).toContain(`versión ${POLITICA_DATOS.version}`);
    expect(r.body).not.toContain('<script');
    const csp = String(r.headers['content-security-policy']);
    // The page's inline style is allowed by its hash, so the policy needs no 'unsafe-inline'. A
    // change to the style has to change the hash with it, or the browser drops the style.
    expect(csp).toMatch(/style-src 'sha256-[A-Za-z0-9+/=]+'/);
    expect(csp).not.toContain('unsafe-inline');
  });

  it('un código desconocido invita a la campaña sin nombre de nadie', async () => {
    // An unknown code is no error on the page: the visitor can still join, just without an
    // inviter's name. The JSON route for account codes answers 404 to the same code.
    const r = await t.pedir({ method: 'GET', url: '/?ref=NOEXISTE' });
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('Súmate a la campaña');
    expect(r.body).not.toContain('te invita');
  });
});

describe('caracteres que ningún texto admite, en la dirección o el formulario', () => {
  // PostgreSQL text cannot hold a NUL, so one that reached a query would make it fail. In the code
  // it counts as an unknown code and the page still opens with 200; in the campaign it leaves no
  // campaign to show, hence 404.
  it.each([
    ['un NUL en el código', `/?ref=${encodeURIComponent(`AB\u0000CD`)}`, 200],
    ['un NUL en la campaña', `/adhesion?ref=${codigoA}&campana=${encodeURIComponent('x\u0000')}`, 404],
  ])('la página con %s responde sin fallar', async (_caso, url, estado) => {
    const r = await t.pedir({ method: 'GET', url });
    expect(r.statusCode).toBe(estado);
    expect(r.headers['content-type']).toContain('text/html');
  });

  it('un NUL en los campos ocultos se rechaza sin guardar a nadie', async () => {
    const antes = await contarMiembros();
    // The hidden fields come back from the browser and can hold anything. The test fixes no exact
    // status, only that the answer is an HTML page below 500 and that the member count stays the
    // same.
    const extras: Record<string, string>[] = [
      { codigoReferido: 'AB\u0000CD' },
      { campaignSlug: `${c.slug}\u0000` },
    ];
    for (const extra of extras) {
      const r = await unirse(formulario(extra));
      expect(r.statusCode).toBeLessThan(500);
      expect(r.headers['content-type']).toContain('text/html');
    }
    expect(await contarMiembros()).toBe(antes);
  });
});

describe('sumarse desde la página', () => {
  it('crea a la persona bajo quien invita, con la autorización por la web, y lo audita', async () => {
    const lider = await t.entrar(c.cuentas.liderA.email);
    // Reads the leader's growth figure through the API. It is taken before and after the join
    // because earlier tests may already have added people under the same leader, so only the
    // difference of one means anything.
    const nuevos = async () =>
      (await t.pedir({ method: 'GET', url: '/api/v1/network/stats', token: lider })).json()
        .growthLast7Days as number;
    const nuevosAntes = await nuevos();
    const datos = formulario({ cedula: '1.098.765.432' });
    const r = await unirse(datos, '10.9.9.9');
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('¡Gracias por sumarte!');
    expect(r.body).toContain('¿Quieres invitar a otros?');
    expect(r.body).toContain(`href="/registro?codigo=${codigoA}"`);

    const [m] = await miembroPorCelular(datos.celular);
    // The name was sent as '  Rosa   Elena Pardo ': the outer spaces go and the inner runs shrink
    // to one. The parent is the leader's member record, not the user account that owns the code.
    expect(m).toMatchObject({
      parent_id: c.miembros.liderA.id,
      nombre_completo: 'Rosa Elena Pardo',
      cedula: '1098765432',
      etiquetas: ['adhesion-web'],
      consent_canal: 'WEB',
      consent_version_politica: POLITICA_DATOS.version,
    });
    expect(Date.now() - m!.consent_otorgado_en.getTime()).toBeLessThan(60_000);
    // The address given to unirse must appear in the consent evidence, and below in the audit
    // entry too.
    expect(m!.consent_evidencia).toContain('10.9.9.9');

    // The entry is found by the new member's id, so joins from other tests cannot satisfy it.
    const [auditoria] = await t.db.query<{ metadata: { resultado: string }; ip: string }>(
      `SELECT metadata, ip FROM audit_log WHERE action = 'ADHESION_WEB' AND entity_id = $1`,
      [m!.id],
    );
    expect(auditoria).toMatchObject({ metadata: { resultado: 'NUEVO' }, ip: '10.9.9.9' });

    // The leader sees the person at once, and the week's figures count them.
    expect(await nuevos()).toBe(nuevosAntes + 1);
    const arbol = await t.pedir({ method: 'GET', url: '/api/v1/network/tree', token: lider });
    expect(JSON.stringify(arbol.json())).toContain('Rosa Elena Pardo');
    const ficha = await t.pedir({ method: 'GET', url: `/api/v1/members/${m!.id}`, token: lider });
    expect(ficha.json().etiquetas).toEqual(['adhesion-web']);
  });

  it('sin cédula también se suma, y la ficha la muestra vacía', async () => {
    const datos = formulario();
    expect((await unirse(datos)).statusCode).toBe(200);
    const [m] = await miembroPorCelular(datos.celular);
    // A missing cédula is null in the table, but the member's record from the API shows it as an
    // empty string, as checked below.
    expect(m?.cedula).toBeNull();
    const admin = await t.entrar(c.cuentas.admin.email);
    const ficha = await t.pedir({ method: 'GET', url: `/api/v1/members/${m!.id}`, token: admin });
    expect(ficha.statusCode).toBe(200);
    expect(ficha.json().cedula).toBe('');
    // In the leader's "Mi red" the person is marked as a web join without a cédula.
    const lider = await t.entrar(c.cuentas.liderA.email);
    const arbol = await t.pedir({ method: 'GET', url: '/api/v1/network/tree', token: lider });
    const nodo = (arbol.json().nodes as { id: string; sinCedula: boolean; etiquetas: string[] }[]).find(
      (n) => n.id === m!.id,
    );
    expect(nodo).toMatchObject({ sinCedula: true, etiquetas: ['adhesion-web'] });
  });

  it.each([
    ['nombre corto', { nombreCompleto: 'Al' }, 'Escribe tu nombre completo'],
    [
      'celular que no empieza por 3',
      { celular: '6011234567' },
      'El celular debe tener 10 dígitos y empezar por 3',
    ],
    ['celular vacío', { celular: '' }, 'El celular debe tener 10 dígitos y empezar por 3'],
    ['cédula de 5 dígitos', { cedula: '12345' }, 'La cédula debe tener entre 6 y 10 dígitos'],
    ['cédula con letras', { cedula: '12AB5678' }, 'La cédula debe tener entre 6 y 10 dígitos'],
    [
      'sin autorización',
      { aceptaTratamientoDatos: '' },
      'Debes autorizar el tratamiento de tus datos personales',
    ],
  ])('%s: vuelve al formulario con el mensaje y no crea a nadie', async (_caso, cambio, mensaje) => {
    // Each case spoils one field of a valid form, so the expected message can only come from that
    // field. Unlike the account route, which answers in JSON, this one returns the form itself
    // with status 400.
    const antes = await contarMiembros();
    const datos = formulario(cambio);
    const r = await unirse(datos);
    expect(r.statusCode).toBe(400);
    expect(r.body).toContain(mensaje);
    // What the person typed stays in the form.
    expect(r.body).toContain(`value="${datos.nombreCompleto}"`);
    expect(await contarMiembros()).toBe(antes);
  });

  it('sin código, o con uno desconocido, queda en la cima de la campaña marcado "sin-lider"', async () => {
    // Both an empty and an unknown code are accepted. With no inviter the person hangs from the
    // campaign's root member, and the thank-you page leaves out the offer to invite others, which
    // needs a code.
    for (const codigo of ['', 'DESCONOCIDO']) {
      const datos = formulario({ codigoReferido: codigo });
      const r = await unirse(datos);
      expect(r.statusCode).toBe(200);
      expect(r.body).not.toContain('¿Quieres invitar a otros?');
      const [m] = await miembroPorCelular(datos.celular);
      expect(m).toMatchObject({ parent_id: c.raiz.id, etiquetas: ['adhesion-web', 'sin-lider'] });
    }
  });

  it('una persona que ya existe recibe el mismo agradecimiento y su registro no cambia', async () => {
    // The answer to a person who really is new serves as the model. The bodies below must equal it
    // in full, so the page never tells a visitor that a cédula or phone is already registered.
    const referencia = await unirse(formulario());
    const [existente] = await t.db.query<{
      id: string;
      celular: string;
      cedula: string;
      nombre_completo: string;
    }>('SELECT id, celular, cedula, nombre_completo FROM members WHERE id = $1', [c.miembros.b1.id]);
    const porCedula = formulario({ cedula: existente!.cedula });
    // slice(3) removes the stored +57 and leaves the ten digits the form expects. Each of the two
    // forms matches the existing member by one datum only, since its other data are new or blank.
    const porCelular = formulario({ celular: existente!.celular.slice(3) });
    for (const datos of [porCedula, porCelular]) {
      const antes = await contarMiembros();
      const r = await unirse(datos);
      expect(r.statusCode).toBe(200);
      expect(r.body).toBe(referencia.body);
      expect(await contarMiembros()).toBe(antes);
    }
    const [despues] = await t.db.query(
      'SELECT id, celular, cedula, nombre_completo FROM members WHERE id = $1',
      [c.miembros.b1.id],
    );
    expect(despues).toEqual(existente);
    const auditados = await t.db.query(
      `SELECT 1 FROM audit_log WHERE action = 'ADHESION_WEB' AND entity_id = $1 AND metadata->>'resultado' = 'EXISTENTE'`,
      [c.miembros.b1.id],
    );
    // One entry for the attempt by cédula and one for the attempt by phone.
    expect(auditados).toHaveLength(2);
  });

  it('el campo trampa lleno agradece igual, no guarda a nadie y queda auditado', async () => {
    const antes = await contarMiembros();
    // People do not see a reason to fill sitioWeb, but a program that fills in all fields does. It
    // gets the usual thanks, so the answer does not give away that the entry was dropped.
    const r = await unirse(formulario({ sitioWeb: 'http://spam.example' }));
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('¡Gracias por sumarte!');
    expect(await contarMiembros()).toBe(antes);
    // No member was stored, so there is no entity id to search by; any entry with this result is
    // enough.
    const trampas = await t.db.query(
      `SELECT 1 FROM audit_log WHERE action = 'ADHESION_WEB' AND metadata->>'resultado' = 'TRAMPA'`,
    );
    expect(trampas.length).toBeGreaterThan(0);
  });
});

describe('el formulario enviado desde otro sitio', () => {
  it.each([
    ['desde otro sitio', { origin: 'https://sitio-ajeno.co' }],
    ['con Origin "null" (página aislada)', { origin: 'null' }],
    ['sin Origin, con Referer de otro sitio', { referer: 'https://sitio-ajeno.co/trampa.html' }],
  ])('se rechaza %s y no suma a nadie', async (_caso, cabeceras) => {
    const datos = formulario();
    const r = await unirse(datos, nuevaIp(), cabeceras);
    expect(r.statusCode).toBe(403);
    expect(r.headers['content-type']).toContain('text/html');
    expect(r.body).toContain('Este formulario llegó desde otro sitio');
    // The phone is new in each case, so an empty result proves that this very submission stored
    // nobody.
    expect(await miembroPorCelular(datos.celular)).toEqual([]);
  });

  it('desde la página misma pasa, y la página deja que el navegador diga su origen', async () => {
    const pagina = await t.pedir({ method: 'GET', url: `/?ref=${codigoA}` });
    // Under "no-referrer" the browser would send "Origin: null" with this very form.
    expect(pagina.headers['referrer-policy']).toBe('same-origin');
    const datos = formulario();
    const r = await unirse(datos, nuevaIp(), {
      origin: 'http://localhost',
      referer: `http://localhost/?ref=${codigoA}`,
    });
    expect(r.statusCode).toBe(200);
    expect(await miembroPorCelular(datos.celular)).toHaveLength(1);
  });
});

describe('límites por hora', () => {
  async function sembrar(n: number, ip: string | null, codigo: string | null) {
    await t.db.query(
      `INSERT INTO adhesiones (campaign_id, codigo, ip)
       SELECT $1, $2, COALESCE($3, '10.200.' || (g / 250) || '.' || (g % 250)) FROM generate_series(1, $4) g`,
      [c.campaignId, codigo, ip, n],
    );
  }

  it(`una dirección hace a lo sumo ${LIMITES_ADHESION.porDireccion} inscripciones`, async () => {
    const ip = '10.77.0.1';
    // One short of the limit: the next join is the last one allowed and the one after it gets 429.
    await sembrar(LIMITES_ADHESION.porDireccion - 1, ip, null);
    expect((await unirse(formulario(), ip)).statusCode).toBe(200);
    const antes = await contarMiembros();
    const r = await unirse(formulario(), ip);
    expect(r.statusCode).toBe(429);
    expect(r.body).toContain('Recibimos demasiadas inscripciones desde esta conexión.');
    expect(await contarMiembros()).toBe(antes);
    // Another address still joins.
    expect((await unirse(formulario())).statusCode).toBe(200);
  });

  it(`un código suma a lo sumo ${LIMITES_ADHESION.porCodigo} personas`, async () => {
    // Uses leader B's code because the other tests join with codigoA, which would upset the count.
    // It also leaves codigoA below its limit for the tests that follow.
    const [{ codigo_referido: codigoB } = { codigo_referido: '' }] = await t.db.query<{
      codigo_referido: string;
    }>('SELECT codigo_referido FROM users WHERE id = $1', [c.cuentas.liderB.userId]);
    await sembrar(LIMITES_ADHESION.porCodigo - 1, null, codigoB);
    expect((await unirse(formulario({ codigoReferido: codigoB }))).statusCode).toBe(200);
    // This join comes from a fresh address, so the refusal is due to the code's limit and not the
    // address's.
    expect((await unirse(formulario({ codigoReferido: codigoB }))).statusCode).toBe(429);
    expect((await unirse(formulario())).statusCode).toBe(200);
  });
});

describe('crear una cuenta con un código', () => {
  // A valid registration with a new phone and a random email, since either one already in use
  // gives 409. As in formulario, extra wins over the defaults.
  const cuenta = (extra: Record<string, unknown> = {}) => ({
    nombreCompleto: 'Camilo Andrés Vega',
    email: `camilo.${Math.random().toString(36).slice(2, 8)}@correo.co`,
    celular: nuevoCelular(),
    password: 'UnaClaveLarga2024',
    codigoReferido: codigoA,
    campaignSlug: c.slug,
    aceptaTerminos: true,
    aceptaTratamientoDatos: true,
    ...extra,
  });
  const registrar = (cuerpo: object) =>
    t.pedir({ method: 'POST', url: '/api/v1/auth/registro', remoteAddress: nuevaIp(), payload: cuerpo });

  it('el código dice quién invita y a qué campaña; uno desconocido lo pide', async () => {
    const r = await t.pedir({ method: 'GET', url: `/api/v1/registro/codigo/${codigoA.toLowerCase()}` });
    expect(r.statusCode).toBe(200);
    // toEqual allows no further fields: someone holding a code learns the inviter's first name and
    // the campaign, nothing else about the inviter.
    expect(r.json()).toEqual({
      codigo: codigoA,
      invitadoPor: 'Luis',
      campaign: { slug: c.slug, nombre: 'Concejo de Prueba', candidatoNombre: 'Candidata de Prueba' },
    });
    const mal = await t.pedir({ method: 'GET', url: '/api/v1/registro/codigo/NOEXISTE' });
    expect(mal.statusCode).toBe(404);
    expect(mal.json()).toMatchObject({
      message: 'Necesitas un código de invitación para crear una cuenta.',
      fields: { codigoReferido: ['Necesitas un código de invitación para crear una cuenta'] },
    });
  });

  it('crea a un líder de su propia red bajo quien invita y lo deja con la sesión abierta', async () => {
    const datos = cuenta();
    const r = await registrar(datos);
    expect(r.statusCode).toBe(200);
    const { user, tokens } = r.json();
    expect(user).toMatchObject({ role: 'LIDER', scope: 'SUBRED_PROPIA', email: datos.email });
    const [m] = await miembroPorCelular(datos.celular);
    expect(m).toMatchObject({ parent_id: c.miembros.liderA.id, etiquetas: ['registro-web'], cedula: null });
    // The access token from the registration is used right away, which shows that no separate
    // login is needed and that the account is tied to the member just created.
    const me = await t.pedir({ method: 'GET', url: '/api/v1/auth/me', token: tokens.accessToken });
    expect(me.json().memberId).toBe(m!.id);
    const arbol = await t.pedir({ method: 'GET', url: '/api/v1/network/tree', token: tokens.accessToken });
    // The new leader's scope is their own branch, so the tree must not reach up to the person who
    // invited them.
    expect(JSON.stringify(arbol.json())).not.toContain('Luis Líder A');
    const [auditoria] = await t.db.query(
      `SELECT 1 FROM audit_log WHERE action = 'CUENTA_REGISTRADA' AND entity_id = $1`,
      [user.id],
    );
    expect(auditoria).toBeDefined();
  });

  it('quien se sumó por el enlace y luego crea su cuenta conserva su registro', async () => {
    const celular = nuevoCelular();
    await unirse(formulario({ celular }));
    const [antes] = await miembroPorCelular(celular);
    const r = await registrar(cuenta({ celular }));
    expect(r.statusCode).toBe(200);
    // The account attaches to the member found by phone instead of creating a second one. The
    // labels then show both steps, the new one added after the old.
    expect(r.json().user.memberId).toBe(antes!.id);
    const [despues] = await miembroPorCelular(celular);
    expect(despues?.etiquetas).toEqual(['adhesion-web', 'registro-web']);
  });

  it.each([
    ['correo inválido', { email: 'no-es-correo' }, 'email'],
    ['contraseña solo letras', { password: 'solamenteletrasaqui' }, 'password'],
    ['contraseña corta', { password: 'Corta1' }, 'password'],
    ['celular fijo', { celular: '6011234567' }, 'celular'],
    ['sin términos', { aceptaTerminos: false }, 'aceptaTerminos'],
    ['sin autorización de datos', { aceptaTratamientoDatos: false }, 'aceptaTratamientoDatos'],
    ['código desconocido', { codigoReferido: 'NOEXISTE' }, 'codigoReferido'],
    ['sin código', { codigoReferido: '' }, 'codigoReferido'],
  ])('%s: se rechaza en su campo y no crea a nadie', async (_caso, cambio, campo) => {
    const antes = await contarMiembros();
    const r = await registrar(cuenta(cambio));
    expect(r.statusCode).toBe(400);
    // The list of fields must hold exactly the one that was changed, so a message on any other
    // field fails the test as well.
    expect(Object.keys(r.json().fields ?? {})).toEqual([campo]);
    expect(await contarMiembros()).toBe(antes);
  });

  it('un correo o celular que ya tiene cuenta ofrece entrar o recuperar, sin decir cuál', async () => {
    const existente = c.cuentas.liderB;
    const [{ celular } = { celular: '' }] = await t.db.query<{ celular: string }>(
      'SELECT celular FROM users WHERE id = $1',
      [existente.userId],
    );
    const respuestas = [];
    // Each attempt repeats one datum of leader B's account and keeps the other new. The phone
    // loses its +57 because the form takes ten digits.
    for (const cambio of [{ email: existente.email }, { celular: celular.slice(3) }]) {
      const antes = await contarMiembros();
      const r = await registrar(cuenta(cambio));
      expect(r.statusCode).toBe(409);
      expect(await contarMiembros()).toBe(antes);
      respuestas.push({ code: r.json().code, message: r.json().message, fields: r.json().fields });
    }
    // Code, message and fields must be the same in both cases, or the answer would reveal whether
    // the email or the phone was taken.
    expect(respuestas[0]).toEqual(respuestas[1]);
    expect(respuestas[0]?.message).toContain('Inicia sesión');
    expect(respuestas[0]?.message).toContain('recupérala');
  });
});

describe('completar la cédula de quien se sumó sin ella', () => {
  it('el líder la agrega una vez; una repetida o un segundo cambio se rechazan', async () => {
    const datos = formulario();
    await unirse(datos);
    const [m] = await miembroPorCelular(datos.celular);
    const lider = await t.entrar(c.cuentas.liderA.email);
    const poner = (cedula: string, token = lider) =>
      t.pedir({ method: 'PATCH', url: `/api/v1/members/${m!.id}/cedula`, token, payload: { cedula } });

    const ajeno = await t.entrar(c.cuentas.liderB.email);
    // Leader B is outside the branch where the person joined, so the change is refused before a
    // cédula is stored.
    expect((await poner(nuevaCedula(), ajeno)).statusCode).toBe(403);
    // This cédula belongs to another member. The refusal does not use up the one change allowed,
    // as the next attempt succeeds.
    expect((await poner(c.miembros.b1.cedula)).json().code).toBe('CEDULA_DUPLICADA');
    const cedula = nuevaCedula();
    // The pattern dots the first seven digits, so 1098765432 would be sent as 1.098.765432. What
    // is stored must still be the plain digits.
    const r = await poner(cedula.replace(/(\d)(\d{3})(\d{3})/, '$1.$2.$3'));
    expect(r.statusCode).toBe(200);
    expect((await miembroPorCelular(datos.celular))[0]?.cedula).toBe(cedula);
    const otra = await poner(nuevaCedula());
    // Once a cédula is set, even the leader who set it cannot replace it this way, and the first
    // value stays.
    expect(otra.statusCode).toBe(409);
    expect((await miembroPorCelular(datos.celular))[0]?.cedula).toBe(cedula);
  });
});
