/*
 * Feeds CSV text as streams to the three importers and to the row processor beneath them, then
 * compares the returned report with what the database holds. Good rows must be written while bad
 * ones are reported by row number, and a file with a bad header must be refused whole. The tests
 * share one database; new municipalities and campaigns keep the blocks apart. Within the results
 * block the second test relies on the figures stored by the first, so their order matters.
 */
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BaseDeDatos } from '../../src/db';
import { ErrorDeFila, Informe } from '../../src/importacion/informe';
import { ErrorDeArchivo, leerCsv } from '../../src/importacion/lectorCsv';
import { procesarFilas } from '../../src/importacion/lotes';
import { importarPuestos } from '../../src/importacion/puestos';
import { importarResultadosE14 } from '../../src/importacion/resultados';
import { importarVotantes } from '../../src/importacion/votantes';
import { baseDePrueba, type Campana, campanaDePrueba } from '../ayuda';

/**
 * The whole text travels as one chunk, with a line break after the last row.
 */
const csv = (lineas: string[]) => Readable.from([`${lineas.join('\n')}\n`]);

// Each file gets its own municipality so the files of one test never meet another's places.
let secuencia = 0;
/**
 * The counter rises before it is added, so the first code is 91001; five digits are what the
 * importer accepts.
 */
const municipioNuevo = () => String(91000 + ++secuencia);

let db: BaseDeDatos;
beforeAll(async () => {
  db = await baseDePrueba();
});
afterAll(() => db.close());

const PUESTOS_ENCABEZADO = 'municipioDane,puestoCodigo,puestoNombre,direccion,zona,lat,lng,mesaNumero,censo';

/**
 * Loads two places with three mesas: 001 has mesas 1 and 2 with a census of 350 + 340 = 690, and
 * 002 has mesa 1 with 300. Later tests count on these numbers.
 */
async function cargarPuestos(municipio: string) {
  return importarPuestos(
    db,
    csv([
      PUESTOS_ENCABEZADO,
      `${municipio},001,Colegio Central,Calle 1 # 2-3,Centro,4.1420,-73.6266,1,350`,
      `${municipio},001,Colegio Central,Calle 1 # 2-3,Centro,4.1420,-73.6266,2,340`,
      `${municipio},002,Escuela Norte,Carrera 5 # 8-9,,,,1,300`,
    ]),
  );
}

describe('importarPuestos', () => {
  it('guarda cada mesa y su puesto, y deja fuera las filas malas sin detenerse', async () => {
    const m = municipioNuevo();
    const r = await importarPuestos(
      db,
      csv([
        PUESTOS_ENCABEZADO,
        `${m},001,Colegio Central,Calle 1 # 2-3,Centro,4.1420,-73.6266,1,350`,
        `5001,003,Puesto Raro,Calle 9 # 9-9,,,,1,10`,
        `${m},001,Colegio Central,Calle 1 # 2-3,Centro,4.1420,-73.6266,2,340`,
        `${m},004,Sin Dirección,,,,,1,10`,
        `${m},005,Corta`,
        `${m},001,Colegio Central,Calle 1 # 2-3,Centro,4.1420,-73.6266,01,999`,
        `${m},006,Media Posición,Calle 4 # 4-4,,4.15,,1,10`,
        `${m},002,Escuela Norte,Carrera 5 # 8-9,,,,1,300`,
      ]),
    );
    // Row numbers count the header as row 1, so the data runs from 2 to 9. Rows 2, 4 and 9 are
    // stored. Row 3 has a four-digit municipality, 5 lacks the address, 6 has too few values, 7
    // repeats a mesa and 8 has a latitude without a longitude.
    expect(r).toMatchObject({ totalRows: 8, matched: 0, updated: 3, notFound: 0, invalid: 5 });
    expect(r.errors.map((e) => e.row)).toEqual([3, 5, 6, 7, 8]);
    expect(r.errors[0]?.reason).toContain('municipioDane');
    expect(r.errors[2]?.reason).toContain('valores');
    // Mesa '01' is the same as mesa '1' of row 2, so numbers are normalised before duplicates are
    // looked for. The first row wins, and the census of 999 is not stored.
    expect(r.errors[3]?.reason).toBe('Fila repetida: ya venía en la fila 2.');
    expect(r.errors[4]?.reason).toContain('lat y lng');

    const puestos = await db.query<{
      codigo: string;
      total_mesas: number;
      censo: number;
      lat: number | null;
    }>('SELECT codigo, total_mesas, censo, lat FROM puestos WHERE municipio_dane = $1 ORDER BY codigo', [m]);
    // The totals of a place come from its stored mesas: 350 + 340 = 690 for 001. Empty coordinates
    // are kept as null, not as zero.
    expect(puestos).toEqual([
      { codigo: '001', total_mesas: 2, censo: 690, lat: 4.142 },
      { codigo: '002', total_mesas: 1, censo: 300, lat: null },
    ]);
  });

  it('una segunda carga del mismo archivo actualiza lo que ya existe, sin duplicar', async () => {
    const m = municipioNuevo();
    await cargarPuestos(m);
    // Place '1' and mesa '001' are written differently from the first load, yet must find the
    // stored 001 and mesa 1. A row in matched that is also in updated means that it already
    // existed.
    const r = await importarPuestos(
      db,
      csv([PUESTOS_ENCABEZADO, `${m},1,Colegio Central Sede A,Calle 1 # 2-3,Centro,4.1420,-73.6266,001,400`]),
    );
    expect(r).toMatchObject({ totalRows: 1, matched: 1, updated: 1, invalid: 0 });
    const [p] = await db.query<{ nombre: string; total_mesas: number; censo: number; n: number }>(
      `SELECT nombre, total_mesas, censo, (SELECT count(*)::int FROM puestos WHERE municipio_dane = $1) AS n
         FROM puestos WHERE municipio_dane = $1 AND codigo = '001'`,
      [m],
    );
    // Mesa 1 goes from 350 to 400 and mesa 2 keeps its 340, which gives 740. The mesa missing from
    // the second file is not removed, and there are still two places.
    expect(p).toEqual({ nombre: 'Colegio Central Sede A', total_mesas: 2, censo: 740, n: 2 });
  });

  it('lee archivos de hoja de cálculo: punto y coma, coma decimal, CRLF, BOM y encabezados en snake_case', async () => {
    const m = municipioNuevo();
    const r = await importarPuestos(
      db,
      Readable.from([
        '\uFEFFmunicipio_dane;puesto_codigo;puesto_nombre;direccion;lat;lng;mesa_numero\r\n' +
          `${m};010;"Coliseo; sede sur";Av. 40 # 20-10;4,1365;-73,6190;1\r\n`,
      ]),
    );
    expect(r).toMatchObject({ totalRows: 1, updated: 1, invalid: 0 });
    const [p] = await db.query<{ nombre: string; lat: number; lng: number }>(
      'SELECT nombre, lat, lng FROM puestos WHERE municipio_dane = $1',
      [m],
    );
    expect(p).toEqual({ nombre: 'Coliseo; sede sur', lat: 4.1365, lng: -73.619 });
  });

  it('un encabezado sin una columna obligatoria rechaza el archivo entero y no escribe nada', async () => {
    const m = municipioNuevo();
    // A missing column is a fault of the file and rejects the promise, unlike a bad row, which
    // goes into the report and lets the import go on.
    await expect(
      importarPuestos(db, csv(['municipioDane,puestoCodigo,puestoNombre,mesaNumero', `${m},001,Colegio,1`])),
    ).rejects.toThrow(/falta la columna direccion/);
    const [n] = await db.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM puestos WHERE municipio_dane = $1',
      [m],
    );
    expect(n?.n).toBe(0);
  });
});

describe('importarVotantes', () => {
  let c: Campana;
  let m: string;
  beforeAll(async () => {
    c = await campanaDePrueba(db);
    m = municipioNuevo();
    // The places must be loaded first, because the query below needs the mesa of 002 to exist.
    await cargarPuestos(m);
    // b1's place came from the official census: a file must not replace it.
    const [mesa] = await db.query<{ id: string; puesto_id: string }>(
      `SELECT me.id, me.puesto_id FROM mesas me JOIN puestos p ON p.id = me.puesto_id
        WHERE p.municipio_dane = $1 AND p.codigo = '002'`,
      [m],
    );
    // The place given here is 002, while the file in the test says 001, so an unwanted overwrite
    // would show.
    await db.query(
      `UPDATE members SET puesto_id = $2, mesa_id = $3, electoral_source = 'CENSO_OFICIAL',
         electoral_confidence = 1, electoral_status = 'RESUELTO' WHERE id = $1`,
      [c.miembros.b1.id, mesa?.puesto_id, mesa?.id],
    );
  });

  it('asigna puesto y mesa con la fuente del archivo y reporta cada fila rechazada', async () => {
    const { a1, a11, b1, liderB, testigo } = c.miembros;
    // Puts dots into the last eight digits, so 12345678 becomes 12.345.678. Row 2 uses this form
    // and row 7 the plain one, and both must be taken as the same person.
    const conPuntos = a1.cedula.replace(/(\d{2})(\d{3})(\d{3})$/, '$1.$2.$3');
    const r = await importarVotantes(
      db,
      csv([
        'cedula,puestoCodigo,mesaNumero,municipioDane',
        `${conPuntos},001,2,${m}`,
        `999999999,001,1,${m}`,
        `12AB34,001,1,${m}`,
        `${a11.cedula},001,99,${m}`,
        `${testigo.cedula},777,1,${m}`,
        `${a1.cedula},001,1,${m}`,
        `${b1.cedula},001,1,${m}`,
        `${liderB.cedula},1,01,${m}`,
      ]),
      { campaignId: c.campaignId },
    );
    // Rows 2, 8 and 9 find their person, but row 8 is held back by its official source, so matched
    // is 3 and updated is 2. Row 3 is the one not found. Rows 4 to 7 are invalid: a cédula with
    // letters, an unknown mesa, an unknown place and a repeat.
    expect(r).toMatchObject({ totalRows: 8, matched: 3, updated: 2, notFound: 1, invalid: 4 });
    // Indexed by row number, so that each reason can be checked without depending on its position
    // in the list.
    const porFila = Object.fromEntries(r.errors.map((e) => [e.row, e]));
    expect(porFila[3]).toMatchObject({
      cedula: '999999999',
      reason: 'No hay nadie con esta cédula en la campaña.',
    });
    expect(porFila[4]?.reason).toMatch(/^cedula: /);
    expect(porFila[5]?.reason).toBe('No existe la mesa 99 en el puesto 001.');
    expect(porFila[6]?.reason).toBe(`No existe el puesto 777 en el municipio ${m}.`);
    expect(porFila[7]?.reason).toBe('Fila repetida: ya venía en la fila 2.');
    // Row 8 counts as matched and still carries an error, so the errors list can be longer than
    // notFound plus invalid: here it has six entries against five.
    expect(porFila[8]?.reason).toContain('CENSO_OFICIAL');

    const filas = await db.query<{
      id: string;
      mesa_numero: string | null;
      puesto_nombre: string | null;
      electoral_source: string | null;
      electoral_confidence: number | null;
      electoral_status: string;
    }>(
      `SELECT m.id, me.numero AS mesa_numero, m.electoral_puesto_nombre AS puesto_nombre, m.electoral_source,
              m.electoral_confidence, m.electoral_status
         FROM members m LEFT JOIN mesas me ON me.id = m.mesa_id WHERE m.id = ANY ($1::uuid[])`,
      [[a1.id, a11.id, b1.id, liderB.id]],
    );
    const de = (id: string) => filas.find((f) => f.id === id);
    expect(de(a1.id)).toMatchObject({
      mesa_numero: '2',
      puesto_nombre: 'Colegio Central',
      electoral_source: 'IMPORT_CSV',
      electoral_confidence: 0.8,
      electoral_status: 'RESUELTO',
    });
    // Place '1' and mesa '01' were resolved to 001 and 1.
    expect(de(liderB.id)).toMatchObject({ mesa_numero: '1', electoral_source: 'IMPORT_CSV' });
    // A known place with an unknown mesa is not half applied: the person keeps no source and stays
    // PENDIENTE.
    expect(de(a11.id)).toMatchObject({
      mesa_numero: null,
      electoral_source: null,
      electoral_status: 'PENDIENTE',
    });
    expect(de(b1.id)).toMatchObject({ electoral_source: 'CENSO_OFICIAL', electoral_confidence: 1 });

    const [auditoria] = await db.query<{ affected_count: number }>(
      `SELECT affected_count FROM audit_log WHERE campaign_id = $1 AND action = 'DATOS_IMPORTADOS'`,
      [c.campaignId],
    );
    // The audit entry counts the people changed, 2, and not the 3 matched.
    expect(auditoria?.affected_count).toBe(2);
  });
});

describe('importarResultadosE14', () => {
  let c: Campana;
  let m: string;
  beforeAll(async () => {
    c = await campanaDePrueba(db);
    m = municipioNuevo();
    await cargarPuestos(m);
  });

  // Ordered by place and mesa, so the tests can compare whole lists and take the first item as
  // mesa 1 of 001.
  const resultados = () =>
    db.query<{ numero: string; codigo: string; votos_candidato: number; fuente: string }>(
      `SELECT me.numero, p.codigo, r.votos_candidato, r.fuente FROM mesa_results r
         JOIN mesas me ON me.id = r.mesa_id JOIN puestos p ON p.id = me.puesto_id
        WHERE r.campaign_id = $1 ORDER BY p.codigo, me.numero`,
      [c.campaignId],
    );

  it('guarda los resultados de las mesas conocidas, cada una auditada, y rechaza el resto', async () => {
    // The file has no municipality column; municipioPorOmision supplies it for each row.
    const r = await importarResultadosE14(
      db,
      csv([
        'puestoCodigo,mesaNumero,votosCandidato,votosTotales,sufragantes',
        '001,1,120,300,310',
        '001,9,10,100,100',
        '001,2,400,300,310',
        '002,1,muchos,300,310',
        '001,1,121,300,310',
        '002,1,80,250,260',
        '002,1,2.5,250,260',
      ]),
      { campaignId: c.campaignId, cargadoPor: c.cuentas.admin.userId, municipioPorOmision: m },
    );
    // Rows 2 and 7 are stored. Row 3 names an unknown mesa, which counts here as notFound, while
    // the voters' import counts it as invalid. Rows 4, 5, 6 and 8 are invalid, among them row 4,
    // where 400 votes for the candidate exceed the total of 300.
    expect(r).toMatchObject({ totalRows: 7, matched: 2, updated: 2, notFound: 1, invalid: 4 });
    // Taking the text before the colon leaves the field name or the kind of error. Row 7 is
    // accepted although row 5 named the same mesa, so a row that fails its checks does not reserve
    // its key. Row 8 repeats that mesa too but is reported for 2.5, so values are checked before
    // repeats.
    expect(r.errors.map((e) => [e.row, e.reason.split(':')[0]])).toEqual([
      [3, 'No existe la mesa 9 en el puesto 001.'],
      [4, 'votosCandidato'],
      [5, 'votosCandidato'],
      [6, 'Fila repetida'],
      [8, 'votosCandidato'],
    ]);
    expect(await resultados()).toEqual([
      { numero: '1', codigo: '001', votos_candidato: 120, fuente: 'E14_OFICIAL' },
      { numero: '1', codigo: '002', votos_candidato: 80, fuente: 'E14_OFICIAL' },
    ]);
    const auditadas = await db.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM audit_log WHERE campaign_id = $1 AND action = 'RESULTADOS_CARGADOS'`,
      [c.campaignId],
    );
    // One audit entry per stored mesa, unlike the voters' import, whose entry holds a count.
    expect(auditadas[0]?.n).toBe(2);
  });

  it('una mesa cargada de nuevo toma las cifras nuevas y la auditoría guarda las anteriores', async () => {
    // Mesa 1 of 001 already has 120 votes from the test above, and '1' and '001' must lead to that
    // same mesa.
    const r = await importarResultadosE14(
      db,
      csv(['puestoCodigo,mesaNumero,votosCandidato,votosTotales,sufragantes', '1,001,130,300,310']),
      { campaignId: c.campaignId, cargadoPor: c.cuentas.admin.userId, municipioPorOmision: m },
    );
    expect(r).toMatchObject({ totalRows: 1, matched: 1, updated: 1, invalid: 0 });
    expect((await resultados())[0]?.votos_candidato).toBe(130);
    // The earlier entries of this campaign remain in the log, so the newest is picked by date. Its
    // metadata must hold the 120 that 130 replaced.
    const [ultima] = await db.query<{ metadata: { anterior: { votosCandidato: number } } }>(
      `SELECT metadata FROM audit_log WHERE campaign_id = $1 AND action = 'RESULTADOS_CARGADOS'
        ORDER BY created_at DESC LIMIT 1`,
      [c.campaignId],
    );
    expect(ultima?.metadata.anterior.votosCandidato).toBe(120);
  });
});

describe('procesarFilas', () => {
  it('una fila que falla a mitad de escribir no deja nada y las demás del lote quedan', async () => {
    await db.exec('CREATE TABLE prueba_lotes (fila integer PRIMARY KEY, paso text NOT NULL)');
    const informe = new Informe();
    await procesarFilas(
      db,
      leerCsv(csv(['n', '1', '2', '3']), { requeridas: ['n'], opcionales: [] }),
      {
        // What preparar returns is the value that clave and escribir receive; here it is just the
        // number of the row.
        preparar: (v) => Number(v.n),
        clave: (n) => String(n),
        cedula: () => '',
        async escribir(tx, n) {
          await tx.query(`INSERT INTO prueba_lotes VALUES ($1, 'primero')`, [n]);
          // The insert above has already run, so this row leaves no trace only if its own writes
          // are undone.
          if (n === 2) throw new ErrorDeFila('falló después de escribir');
          // A database error (here a repeated key) is a failed row too.
          if (n === 3) await tx.query(`INSERT INTO prueba_lotes VALUES ($1, 'otra vez')`, [n]);
          return { encontrado: true, actualizado: true };
        },
      },
      informe,
    );
    // Rows 2 and 3 fail in different ways, one with a thrown ErrorDeFila and one with a repeated
    // primary key, and both count as invalid.
    expect(informe.resultado()).toMatchObject({ totalRows: 3, matched: 1, updated: 1, invalid: 2 });
    // Row 1 must survive the two failures after it, so undoing a row cannot undo the whole batch.
    expect(await db.query('SELECT fila, paso FROM prueba_lotes')).toEqual([{ fila: 1, paso: 'primero' }]);
  });

  it('un archivo vacío o sin encabezado se rechaza entero', async () => {
    // Looping over the rows is what reads the stream, so a header error comes out as the rejection
    // of this function.
    const leer = async (texto: string) => {
      for await (const _ of leerCsv(Readable.from([texto]), { requeridas: ['n'], opcionales: [] })) {
        // draining the rows
      }
    };
    await expect(leer('')).rejects.toBeInstanceOf(ErrorDeArchivo);
    // Blank lines do not count as a header, so this text is refused just like the empty one.
    await expect(leer('\n\n')).rejects.toBeInstanceOf(ErrorDeArchivo);
  });
});
