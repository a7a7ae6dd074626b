/*
 * Sends broken requests to one running app and checks that it refuses them with the documented
 * error body, without a 5xx and without changing a stored row. EXTREMOS holds an acceptable body
 * for each endpoint, and peticionMala puts one defect into it; CON_PARAMETRO does the same job for
 * path and query values. The generated tests take a fingerprint of the tables before and after
 * their runs. All tests share the campaign and tokens made in beforeAll, so a request that did
 * change data would also disturb the later ones.
 */
import { ErrorCode, MENSAJE_CARACTERES_NO_VALIDOS } from '@telvora/domain';
import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppDePrueba, appDePrueba, type Campana, CLAVE, campanaDePrueba } from '../ayuda';

let t: AppDePrueba;
let c: Campana;
let token: string;
/**
 * Comes from a separate login of the admin account, so the renewal body carries a token the server
 * really issued, apart from the session that sends the requests.
 */
let refreshToken: string;

beforeAll(async () => {
  t = await appDePrueba();
  c = await campanaDePrueba(t.db);
  token = await t.entrar(c.cuentas.candidato.email);
  const r = await t.pedir({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { identificador: c.cuentas.admin.email, password: CLAVE },
  });
  refreshToken = r.json().tokens.refreshToken;
});
afterAll(() => t.cerrar());

/** A fingerprint of every table: any row added, removed or changed shows. */
async function huella(): Promise<Record<string, string>> {
  // Only base tables of the current schema are listed. Sequences are not among them, so a number
  // used up by a failed insert does not count as a change.
  const tablas = await t.db.query<{ table_name: string }>(
    `SELECT table_name FROM information_schema.tables
      WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
  );
  const huellas: Record<string, string> = {};
  for (const { table_name } of tablas) {
    // Each row is cast to text, and the rows are sorted before they are joined and hashed, so the
    // order in which the database returns them has no effect. On an empty table string_agg gives
    // null, which coalesce turns into an empty text.
    const [fila] = await t.db.query<{ h: string | null }>(
      `SELECT md5(coalesce(string_agg(x::text, '|' ORDER BY x::text), '')) AS h FROM "${table_name}" x`,
    );
    huellas[table_name] = fila?.h ?? '';
  }
  return huellas;
}

/** The documented error body: a known code, a Spanish sentence, the request's id. */
function esCuerpoDocumentado(r: LightMyRequestResponse): boolean {
  let json: { code?: unknown; message?: unknown; requestId?: unknown };
  // A body that does not parse, an empty one for instance, counts as undocumented.
  try {
    json = r.json();
  } catch {
    return false;
  }
  return (
    Object.values(ErrorCode).includes(json.code as ErrorCode) &&
    typeof json.message === 'string' &&
    /\.$/.test(json.message) &&
    typeof json.requestId === 'string' &&
    json.requestId.length > 0
  );
}

/**
 * The registration entry hands out this same object each time. The mutations spread it into a new
 * one, so it stays unchanged between runs.
 */
const miembro = {
  nombreCompleto: 'Persona Prueba',
  cedula: '52123456',
  celular: '3001234567',
  direccion: 'Calle 1 # 2-3',
  barrio: 'Centro',
  zona: 'Norte',
  notas: 'Vive cerca del parque',
  consentimiento: { otorgado: true, canal: 'APP' },
  clientId: 'cola-1',
};

interface Extremo {
  method: 'POST' | 'PATCH';
  /**
   * The address and body are functions because the table is built when the module loads, while the
   * campaign and tokens exist only after beforeAll.
   */
  url: () => string;
  cuerpo: () => Record<string, unknown>;
  /** Fields that must be texts: the ones the mutations aim at. */
  textos: string[];
}

// Every endpoint that takes a body, with a body it would accept.
const EXTREMOS: Record<string, Extremo> = {
  registrar: {
    method: 'POST',
    url: () => '/api/v1/members',
    cuerpo: () => miembro,
    textos: ['nombreCompleto', 'direccion', 'barrio', 'zona', 'notas', 'clientId'],
  },
  editar: {
    method: 'PATCH',
    url: () => `/api/v1/members/${c.miembros.a1.id}`,
    cuerpo: () => ({ direccion: 'Carrera 9', notas: 'Nueva nota' }),
    textos: ['direccion', 'notas'],
  },
  descartar: {
    method: 'POST',
    url: () => `/api/v1/members/${c.miembros.b1.id}/discard`,
    cuerpo: () => ({ motivo: 'DUPLICADO', nota: 'Repetido' }),
    textos: ['motivo', 'nota'],
  },
  contacto: {
    method: 'POST',
    url: () => `/api/v1/members/${c.miembros.a11.id}/interacciones`,
    cuerpo: () => ({ canal: 'LLAMADA', resultado: 'CONTACTADO', nota: 'Contestó' }),
    textos: ['canal', 'resultado', 'nota'],
  },
  promover: {
    method: 'POST',
    url: () => '/api/v1/members/promote',
    cuerpo: () => ({ memberId: c.miembros.a1.id, role: 'LIDER', email: 'alba@prueba.co' }),
    textos: ['memberId', 'role', 'email'],
  },
  marcar: {
    method: 'POST',
    url: () => '/api/v1/jornada/check-in',
    cuerpo: () => ({ memberId: c.miembros.a11.id }),
    textos: ['memberId'],
  },
  entrar: {
    method: 'POST',
    url: () => '/api/v1/auth/login',
    // There is no campaignSlug here although textos names it, so a mutation aimed at that field
    // adds it to the body.
    cuerpo: () => ({ identificador: c.cuentas.liderA.email, password: CLAVE }),
    textos: ['identificador', 'password', 'campaignSlug'],
  },
  renovar: {
    method: 'POST',
    url: () => '/api/v1/auth/refresh',
    cuerpo: () => ({ refreshToken }),
    textos: ['refreshToken'],
  },
  crearCuenta: {
    method: 'POST',
    url: () => '/api/v1/auth/registro',
    cuerpo: () => ({
      nombreCompleto: 'Camilo Vega',
      email: 'camilo@prueba.co',
      celular: '3209876543',
      password: 'UnaClaveLarga2026',
      codigoReferido: 'ABCD1234',
      campaignSlug: c.slug,
      aceptaTerminos: true,
      aceptaTratamientoDatos: true,
    }),
    textos: ['nombreCompleto', 'email', 'celular', 'password', 'codigoReferido', 'campaignSlug'],
  },
  completarCedula: {
    method: 'PATCH',
    url: () => `/api/v1/members/${c.miembros.a1.id}/cedula`,
    cuerpo: () => ({ cedula: '52123457' }),
    textos: ['cedula'],
  },
};

/**
 * NUL, a lone high surrogate, a lone low one, and a pair in the wrong order. PostgreSQL text
 * cannot hold the first, and the others have no valid UTF-8 form. The texts that fc.string puts
 * around them are printable ASCII by default, so they cannot complete a pair by accident.
 */
const caracterMalo = fc.constantFrom('\u0000', '\uD800', '\uDFFF', '\uDE00\uD83D');
/**
 * Nested lists or objects 20 to 3000 levels deep. At depth 3 the texts would be [[[]]] and
 * {"a":{"a":{"a":1}}}; parsing such a text builds the value without a recursive generator.
 */
const profundo = fc
  .tuple(fc.integer({ min: 20, max: 3000 }), fc.boolean())
  .map(([n, lista]) =>
    JSON.parse(lista ? `${'['.repeat(n)}${']'.repeat(n)}` : `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`),
  );

/** A request a server must refuse: one defect put into an acceptable body. */
type Peticion = { payload: string; tipo: string; caso: string };

/**
 * Call it only once beforeAll has run: the generators call cuerpo() while producing values, and
 * most bodies read the campaign.
 */
function peticionMala(e: Extremo): fc.Arbitrary<Peticion> {
  const campo = fc.constantFrom(...e.textos);
  const json = (caso: string) => (cuerpo: unknown) => ({
    payload: JSON.stringify(cuerpo),
    tipo: 'application/json',
    caso,
  });
  // Each run draws one of these defects. The prefix zz keeps an invented field from matching a
  // real one. NaN and the infinities from fc.double become null in JSON, which is still not an
  // object. The __proto__ and constructor bodies are spliced in as text, by cutting the final
  // brace and appending the key, because __proto__ in an object literal would set the prototype
  // and never appear in the output.
  return fc.oneof(
    fc
      .tuple(
        campo,
        fc.oneof(fc.integer(), fc.boolean(), fc.array(fc.string(), { minLength: 1 }), fc.object()),
      )
      .map(([k, v]) => json('tipo cambiado')({ ...e.cuerpo(), [k]: v })),
    fc
      .tuple(campo, fc.string(), caracterMalo, fc.string())
      .map(([k, a, malo, b]) => json('carácter no válido')({ ...e.cuerpo(), [k]: `${a}${malo}${b}` })),
    fc
      .tuple(caracterMalo, fc.string())
      .map(([malo, k]) => json('clave no válida')({ ...e.cuerpo(), [`${k}${malo}`]: 'x' })),
    fc.tuple(campo, profundo).map(([k, v]) => json('anidado')({ ...e.cuerpo(), [k]: v })),
    fc
      .tuple(campo, fc.integer({ min: 110_000, max: 150_000 }))
      .map(([k, n]) => json('enorme')({ ...e.cuerpo(), [k]: 'x'.repeat(n) })),
    fc
      .tuple(fc.string(), fc.jsonValue())
      .map(([k, v]) => json('campo desconocido')({ ...e.cuerpo(), [`zz${k}`]: v })),
    fc
      .oneof(fc.array(fc.jsonValue()), fc.string(), fc.double(), fc.constant(null))
      .map(json('no es un objeto')),
    fc.constantFrom('__proto__', 'constructor').map((k) => ({
      payload: `${JSON.stringify(e.cuerpo()).slice(0, -1)},"${k}":{"prototype":{"role":"CANDIDATO"},"role":"CANDIDATO"}}`,
      tipo: 'application/json',
      caso: k,
    })),
    fc.nat().map((n) => {
      // The remainder is below the length, so at least the closing brace is lost and the rest
      // cannot be valid JSON. With 50 characters and n = 120 the first 20 are kept; a remainder of
      // 0 sends an empty body, which must be refused too.
      const texto = JSON.stringify(e.cuerpo());
      return { payload: texto.slice(0, n % texto.length), tipo: 'application/json', caso: 'JSON roto' };
    }),
    fc
      .constantFrom(
        'text/plain',
        'application/xml',
        'application/x-www-form-urlencoded',
        'multipart/form-data; boundary=x',
        'application/json-patch',
      )
      .map((tipo) => ({ payload: JSON.stringify(e.cuerpo()), tipo, caso: 'tipo de contenido' })),
  );
}

/** Percent-encodes a path or query text, lone surrogates included (as the bytes of their code). */
function codificar(texto: string): string {
  let s = '';
  // Iterating by code point keeps a valid surrogate pair together as one character, so the range
  // test below matches only lone halves.
  for (const ch of texto) {
    const u = ch.codePointAt(0) ?? 0;
    // encodeURIComponent throws on a lone surrogate, so its three bytes are worked out by hand.
    // For U+D800 they are ed, a0 and 80, giving %ed%a0%80.
    if (u >= 0xd800 && u <= 0xdfff)
      s += `%${(0xe0 | (u >> 12)).toString(16)}%${(0x80 | ((u >> 6) & 0x3f)).toString(16)}%${(0x80 | (u & 0x3f)).toString(16)}`;
    else s += encodeURIComponent(ch);
  }
  return s;
}

/**
 * The binary unit covers all code points except lone surrogates, which the second generator adds.
 * These values pass through codificar afterwards, so "%zz" travels as "%25zz" and arrives as a
 * literal text, while ".." is not altered by the encoding.
 */
const textoRaro = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.tuple(fc.string(), caracterMalo).map(([a, b]) => a + b),
  fc.integer({ min: 190, max: 400 }).map((n) => 'a'.repeat(n)),
  fc.constantFrom('..', '%', '%zz', '-1', '1e999', 'NaN', '__proto__', 'constructor'),
);

// Every endpoint that takes a path or query parameter, with the parameter put in.
const CON_PARAMETRO: [string, 'GET' | 'POST' | 'PATCH' | 'DELETE', (v: string) => string][] = [
  ['ver miembro', 'GET', (v) => `/api/v1/members/${v}`],
  ['editar miembro', 'PATCH', (v) => `/api/v1/members/${v}`],
  ['descartar', 'POST', (v) => `/api/v1/members/${v}/discard`],
  ['contactos', 'GET', (v) => `/api/v1/members/${v}/interacciones`],
  ['nuevo contacto', 'POST', (v) => `/api/v1/members/${v}/interacciones`],
  ['deshacer marca', 'DELETE', (v) => `/api/v1/jornada/check-in/${v}`],
  ['árbol', 'GET', (v) => `/api/v1/network/tree?maxDepth=${v}`],
  ['pendientes', 'GET', (v) => `/api/v1/jornada/pendientes?limit=${v}`],
  ['agenda', 'GET', (v) => `/api/v1/members/agenda?fecha=${v}`],
  ['cumplimiento', 'GET', (v) => `/api/v1/electoral/cumplimiento?mesa=${v}`],
  ['mesas del puesto', 'GET', (v) => `/api/v1/testigos/puestos/${v}/mesas`],
  ['mesas del testigo', 'GET', (v) => `/api/v1/testigos/${v}/mesas`],
  ['asignar mesas', 'POST', (v) => `/api/v1/testigos/${v}/mesas`],
  ['retirar mesa', 'DELETE', (v) => `/api/v1/testigos/${v}/mesas/${v}`],
  ['reportar mesa', 'POST', (v) => `/api/v1/testigos/mis-mesas/${v}/reportes`],
  ['foto del E-14', 'GET', (v) => `/api/v1/testigos/fotos/${v}`],
  ['código de invitación', 'GET', (v) => `/api/v1/registro/codigo/${v}`],
  ['completar cédula', 'PATCH', (v) => `/api/v1/members/${v}/cedula`],
];

/**
 * With a fixed seed each execution generates the same requests, so a failure can be repeated.
 */
const SEMILLA = 20_261_224;

describe('malformed requests', () => {
  it('a NUL or a lone surrogate in any text field is a validation refusal with the field message', async () => {
    // Every named text field is tried with both characters: 28 fields give 56 requests. The
    // surrogate stays lone because a plain letter follows it.
    const casos = Object.entries(EXTREMOS).flatMap(([nombre, e]) =>
      e.textos.flatMap((campo) => ['\u0000', '\uD83D'].map((malo) => ({ nombre, e, campo, malo }))),
    );
    for (const { nombre, e, campo, malo } of casos) {
      const r = await t.pedir({
        method: e.method,
        url: e.url(),
        token,
        payload: { ...e.cuerpo(), [campo]: `ok${malo}ok` },
      });
      // The endpoint and field are part of the compared object only so that a failure says which
      // case broke.
      expect({ nombre, campo, estado: r.statusCode }).toEqual({ nombre, campo, estado: 400 });
      expect(r.json()).toMatchObject({
        code: 'VALIDACION',
        fields: { [campo]: [MENSAJE_CARACTERES_NO_VALIDOS] },
      });
    }
  });

  it('a thousand and more defective bodies: all refused with the error body, none answered 5xx, nothing stored', async () => {
    // Taken after the logins of beforeAll, so whatever those stored is already part of the
    // baseline.
    const antes = await huella();
    const extremo = fc.constantFrom(...Object.keys(EXTREMOS));
    // The endpoint is drawn first, and the defect is then generated from that endpoint's own body
    // and fields.
    const peticion = extremo.chain((nombre) => {
      const e = EXTREMOS[nombre] as Extremo;
      return peticionMala(e).map((p) => ({ nombre, e, ...p }));
    });
    await fc.assert(
      fc.asyncProperty(peticion, async ({ e, payload, tipo }) => {
        // The payload is already text and carries its own content type, which lets broken JSON and
        // a mismatched type go out as they are.
        const r = await t.pedir({
          method: e.method,
          url: e.url(),
          token,
          payload,
          headers: { 'content-type': tipo },
        });
        // Any 4xx is accepted, since the proper one depends on the defect. Returning false makes
        // fast-check shrink the request to a smaller failing one.
        return r.statusCode >= 400 && r.statusCode < 500 && esCuerpoDocumentado(r);
      }),
      { seed: SEMILLA, numRuns: 1200 },
    );
    expect(await huella()).toEqual(antes);
  });

  it('odd path and query parameters: never 5xx, errors with the error body, nothing stored', async () => {
    const antes = await huella();
    const caso = fc.tuple(fc.constantFrom(...CON_PARAMETRO), textoRaro);
    await fc.assert(
      fc.asyncProperty(caso, async ([[, method, url], valor]) => {
        // POST and PATCH carry an empty object, so they arrive with a JSON body; GET and DELETE go
        // without one.
        const r = await t.pedir({
          method,
          url: url(codificar(valor)),
          token,
          ...(method === 'POST' || method === 'PATCH' ? { payload: {} } : {}),
        });
        // A success is allowed here, because some odd values may be valid for their endpoint. The
        // error body is demanded only from 400 upwards.
        return r.statusCode < 500 && (r.statusCode < 400 || esCuerpoDocumentado(r));
      }),
      { seed: SEMILLA, numRuns: 600 },
    );
    // This covers the successful answers as well: none of them may have changed a row.
    expect(await huella()).toEqual(antes);
  });
});
