/*
 * Fills in the electoral part of a demo from its list of people, gathering rows as parallel
 * columns and sending each set in a single call. sembrarDatosElectorales first gives out voting
 * places and settles the statuses; votes, contacts, birthdays and results then read those same
 * Persona objects, so they must come after. Random values come from the one generator in `demo`,
 * so adding, removing or moving a draw changes what every later draw gives, while the dates hang
 * on `ahora`.
 */
import { COMUNAS_VILLAVICENCIO, ElectoralSource, SOURCE_CONFIDENCE, VILLAVICENCIO } from '@telvora/domain';
import { diaEnBogota, inicioDelDia } from '../areas/agenda/diaLocal';
import type { Consultas } from '../db';
import type { Generador } from './azar';
import type { Demo } from './demo';
import {
  type Columnas,
  guardarPuestos,
  insertarCheckIns,
  insertarContactos,
  insertarMesas,
  insertarResultados,
  ponerFechasDeNacimiento,
  ponerLugares,
} from './repositorio';

const HORA = 3_600_000;
const DIA = 24 * HORA;

// Invented places; the coordinates fall around Villavicencio's urban area.
const PUESTOS = [
  ['01', 'Colegio Departamental La Esperanza', 'Calle 37 # 29-45', 4.1512, -73.6371, 8],
  ['02', 'Escuela Normal Llanera', 'Carrera 33 # 15-20', 4.1398, -73.6289, 6],
  ['03', 'Institución Educativa Sabanas del Meta', 'Calle 26 Sur # 41-10', 4.1189, -73.6402, 7],
  ['04', 'Colegio Mayor del Guatiquía', 'Avenida 40 # 24-60', 4.1447, -73.6195, 6],
  ['05', 'Coliseo Cubierto Las Palmas', 'Carrera 19 # 8-35', 4.1333, -73.6082, 5],
  ['06', 'Colegio Cooperativo Villa Julia', 'Calle 15 # 40-02', 4.1571, -73.6458, 5],
  ['07', 'Institución Educativa Puerta del Llano', 'Diagonal 12 # 22-18', 4.1274, -73.6223, 6],
  ['08', 'Centro Cultural Malocas del Llano', 'Kilómetro 3 vía Puerto López', 4.1093, -73.6011, 4],
  ['09', 'Colegio Nuevo Horizonte', 'Calle 5 # 30-14', 4.1625, -73.6297, 5],
  ['10', 'Escuela Rural El Morichal', 'Vereda El Morichal', 4.0978, -73.6612, 3],
] as const;

interface Mesa {
  id: string;
  puestoId: string;
  numero: string;
}

/**
 * Working copy of a plan node: `status` changes here while places are given out and later steps
 * read the changed value, but demo.nodos keeps its own.
 */
interface Persona {
  id: string;
  parentId: string | null;
  status: string;
}

/**
 * Each name gets an array of its own. One row is the same index across them, so every loop that
 * fills them pushes once to each column, nulls included.
 */
function columnas<K extends string>(...nombres: K[]): Columnas<K> {
  return Object.fromEntries(nombres.map((n) => [n, []])) as unknown as Columnas<K>;
}

/** Everyone beneath a member, from the plan's parent links. */
function descendientes(personas: readonly Persona[], raiz: string): Set<string> {
  const hijos = new Map<string, string[]>();
  for (const p of personas) {
    if (!p.parentId) continue;
    const lista = hijos.get(p.parentId) ?? [];
    lista.push(p.id);
    hijos.set(p.parentId, lista);
  }
  const fuera = new Set<string>();
  // Starts from the children, so the member asked about is left out, and someone without children
  // gives an empty set. The walk does not check for repeats: it relies on parent links without
  // cycles.
  const pila = [...(hijos.get(raiz) ?? [])];
  while (pila.length > 0) {
    const id = pila.pop() as string;
    fuera.add(id);
    pila.push(...(hijos.get(id) ?? []));
  }
  return fuera;
}

async function insertarPuestos(tx: Consultas, azar: Generador): Promise<Mesa[]> {
  const p = columnas('id', 'codigo', 'nombre', 'direccion', 'zona', 'lat', 'lng', 'total', 'censo');
  const m = columnas('id', 'puesto', 'numero', 'censo');
  const mesas: Mesa[] = [];
  for (const [codigo, nombre, direccion, lat, lng, cuantas] of PUESTOS) {
    const id = azar.uuid();
    // The place's census is the sum of its tables': with 3 tables of 280 to 380 each, it lands
    // between 840 and 1140.
    let censo = 0;
    for (let n = 1; n <= cuantas; n++) {
      const mesa = { id: azar.uuid(), puestoId: id, numero: String(n) };
      const censoMesa = azar.entero(280, 380);
      censo += censoMesa;
      mesas.push(mesa);
      m.id.push(mesa.id);
      m.puesto.push(id);
      m.numero.push(mesa.numero);
      m.censo.push(censoMesa);
    }
    p.id.push(id);
    p.codigo.push(codigo);
    p.nombre.push(nombre);
    p.direccion.push(direccion);
    p.zona.push(azar.elegir(COMUNAS_VILLAVICENCIO).nombre);
    p.lat.push(lat);
    p.lng.push(lng);
    p.total.push(cuantas);
    p.censo.push(censo);
  }
  // Places go in first, since each table row carries its place's id.
  await guardarPuestos(tx, VILLAVICENCIO.municipio, p);
  await insertarMesas(tx, m);
  return mesas;
}

/**
 * The demo's electoral side: polling places and tables in Villavicencio, voting
 * places for most people, commitments and some votes already marked, contacts with
 * follow-ups due, birthdays today and E-14 results for part of the tables — also
 * inside the demo leader's network, so each of the leader's screens has content.
 */
export async function sembrarDatosElectorales(tx: Consultas, demo: Demo, ahora = Date.now()): Promise<void> {
  const { azar } = demo;
  // The tables come back in the order of PUESTOS, whose first three places have 8, 6 and 7 of
  // them: positions 0 to 7, 8 to 13 and 14 to 20. The fixed positions picked for the leader below
  // depend on those counts.
  const mesas = await insertarPuestos(tx, azar);
  const lider = demo.cuentas.lider.memberId;
  const personas: Persona[] = demo.nodos.map((n) => ({ id: n.id, parentId: n.parentId, status: n.status }));
  const delLider = descendientes(personas, lider);
  const vivos = personas.filter((p) => p.status !== 'DESCARTADO');

  // The leader's people vote at six tables of three places near home; the rest anywhere.
  const mesasDelLider = [0, 1, 8, 9, 14, 15].map((i) => mesas[i] as Mesa);
  const equipo = vivos.filter((p) => delLider.has(p.id));
  // Enough commitments in the leader's network, some still to vote.
  equipo.forEach((p, i) => {
    // Two of every three in list order may be raised: 0 and 1 qualify, 2 keeps its status.
    // `equipo` and `vivos` hold the same objects, so the change shows in both.
    if (
      i % 3 !== 2 &&
      (p.status === 'REGISTRADO' || p.status === 'VERIFICADO' || p.status === 'NO_CONFIRMADO')
    ) {
      p.status = 'COMPROMETIDO';
    }
  });

  const lugar = columnas('id', 'puesto', 'mesa', 'fuente', 'confianza', 'estado', 'status');
  const mesaDe = new Map<string, Mesa>();
  const fuentes = [
    ElectoralSource.IMPORT_CSV,
    ElectoralSource.IMPORT_CSV,
    ElectoralSource.CENSO_OFICIAL,
    ElectoralSource.MANUAL,
    ElectoralSource.AUTODECLARADO,
  ];
  vivos.forEach((p, i) => {
    const r = azar.siguiente();
    // About one in eight still waits for a voting place.
    const sinLugar = r < 0.12 && !(delLider.has(p.id) && p.status === 'COMPROMETIDO');
    // The leader's people go round the six tables by their index in `vivos`, without a draw; those
    // of them who are committed get a table whatever `r` is.
    const mesa = sinLugar
      ? null
      : delLider.has(p.id)
        ? (mesasDelLider[i % mesasDelLider.length] as Mesa)
        : azar.elegir(mesas);
    // A few of the committed have already been marked as having voted.
    if (p.status === 'COMPROMETIDO' && !delLider.has(p.id) && azar.siguiente() < 0.25) p.status = 'ASISTIO';
    // By index rather than by chance: `i` counts over `vivos`, so this takes the leader's
    // committed people at 0, 5, 10 and so on.
    if (p.status === 'COMPROMETIDO' && delLider.has(p.id) && i % 5 === 0) p.status = 'ASISTIO';
    // Source and confidence are null together, exactly when there is no table.
    const fuente = mesa ? azar.elegir(fuentes) : null;
    lugar.id.push(p.id);
    lugar.puesto.push(mesa?.puestoId ?? null);
    lugar.mesa.push(mesa?.id ?? null);
    lugar.fuente.push(fuente);
    lugar.confianza.push(fuente ? SOURCE_CONFIDENCE[fuente] : null);
    lugar.estado.push(
      mesa ? 'RESUELTO' : azar.elegir(['PENDIENTE', 'PENDIENTE', 'NO_ENCONTRADO', 'REVISION_MANUAL']),
    );
    lugar.status.push(p.status);
    if (mesa) mesaDe.set(p.id, mesa);
  });
  await ponerLugares(tx, lugar, new Date(ahora - 3 * DIA));

  await marcarVotos(tx, demo, vivos, ahora);
  await sembrarContactos(tx, demo, vivos, delLider, ahora);
  await sembrarCumpleanos(tx, vivos, delLider, ahora);
  await sembrarResultados(tx, demo, vivos, mesaDe, mesasDelLider, delLider);
}

async function marcarVotos(tx: Consultas, demo: Demo, vivos: readonly Persona[], ahora: number) {
  const c = columnas('id', 'miembro', 'usuario', 'creado', 'cerca');
  for (const p of vivos.filter((x) => x.status === 'ASISTIO')) {
    c.id.push(demo.azar.uuid());
    c.miembro.push(p.id);
    c.usuario.push(demo.cuentas.testigo.userId);
    c.creado.push(new Date(ahora - demo.azar.entero(1, 8) * HORA));
    c.cerca.push(demo.azar.siguiente() < 0.85);
  }
  await insertarCheckIns(tx, demo.campaignId, c);
}

const NOTAS = [
  'Quedó de confirmar si va con la familia.',
  'Pidió que lo llamen después de las 6 p. m.',
  'Interesada en las propuestas de movilidad.',
  'Dice que ya tiene claro su puesto.',
  'Hay que llevarle información del programa de vivienda.',
  null,
];

async function sembrarContactos(
  tx: Consultas,
  demo: Demo,
  vivos: readonly Persona[],
  delLider: ReadonlySet<string>,
  ahora: number,
) {
  const { azar } = demo;
  const hoy = inicioDelDia(diaEnBogota(new Date(ahora))).getTime();
  const c = columnas('id', 'miembro', 'usuario', 'canal', 'resultado', 'nota', 'proximo', 'creado');
  const agregar = (
    p: Persona,
    usuario: string,
    diasAtras: number,
    resultado: string,
    proximo: Date | null,
  ) => {
    c.id.push(azar.uuid());
    c.miembro.push(p.id);
    c.usuario.push(usuario);
    c.canal.push(azar.elegir(['LLAMADA', 'WHATSAPP', 'PRESENCIAL']));
    c.resultado.push(resultado);
    c.nota.push(azar.elegir(NOTAS));
    c.proximo.push(proximo);
    c.creado.push(new Date(ahora - diasAtras * DIA - azar.entero(1, 10) * HORA));
  };
  // Follow-ups promised for a few days ago, for today, and for next week (not due yet).
  const retrasos = [0, 0, 1, 3, 9, 16, -4];
  let enRed = 0;
  for (const p of vivos) {
    const propio = delLider.has(p.id);
    // The leader's people are all kept and use no draw here; of the others about three in ten
    // stay.
    if (!propio && azar.siguiente() > 0.3) continue;
    const usuario = propio ? demo.cuentas.lider.userId : demo.cuentas.admin.userId;
    const antiguedad = azar.entero(12, 30);
    if (p.status === 'COMPROMETIDO' || p.status === 'ASISTIO') {
      agregar(p, usuario, antiguedad, 'CONTACTADO', null);
      // The second contact is 2 to 8 days more recent than the first, and at least 4 days old (12
      // - 8), so the two stay in order despite the random hours taken off each.
      agregar(p, usuario, antiguedad - azar.entero(2, 8), 'COMPROMETIDO', null);
      continue;
    }
    // The leader's uncommitted people take the delays in turn, so seven of them cover the whole
    // list; `enRed` moves only for them, as the committed have already left the loop.
    const retraso = propio ? retrasos[enRed++ % retrasos.length] : azar.elegir(retrasos);
    // Compared with undefined because 0 is a valid delay, meaning due today.
    if (retraso === undefined) continue;
    // Due in the middle of the Bogotá day, so "today" is today wherever the server runs.
    const proximo = new Date(hoy - retraso * DIA + 10 * HORA);
    // The contact is dated before its follow-up falls due: a delay of 16 puts it 18 days back,
    // while 0 and -4 both give 3.
    agregar(p, usuario, Math.max(retraso + 2, 3), azar.elegir(['CONTACTADO', 'NO_CONTESTA']), proximo);
  }
  await insertarContactos(tx, demo.campaignId, c);
}

async function sembrarCumpleanos(
  tx: Consultas,
  vivos: readonly Persona[],
  delLider: ReadonlySet<string>,
  ahora: number,
) {
  const hoy = diaEnBogota(new Date(ahora));
  // The second and third of the leader's people, fewer when the team is smaller; from the rest,
  // positions 7, 47, 87 and so on.
  const delEquipo = vivos.filter((p) => delLider.has(p.id)).slice(1, 3);
  const otros = vivos.filter((p) => !delLider.has(p.id)).filter((_, i) => i % 40 === 7);
  const c = columnas('id', 'fecha');
  [...delEquipo, ...otros].forEach((p, i) => {
    // Leap years only, so 29 February works too.
    const anio = 1964 + ((i * 8) % 40);
    c.id.push(p.id);
    // Years run 1964, 1972, 1980, 1988, 1996 and start over. Date.UTC counts months from 0, hence
    // the minus one.
    c.fecha.push(new Date(Date.UTC(anio, hoy.mes - 1, hoy.dia)));
  });
  await ponerFechasDeNacimiento(tx, c);
}

async function sembrarResultados(
  tx: Consultas,
  demo: Demo,
  vivos: readonly Persona[],
  mesaDe: ReadonlyMap<string, Mesa>,
  mesasDelLider: readonly Mesa[],
  delLider: ReadonlySet<string>,
) {
  const { azar } = demo;
  const comprometidos = new Map<string, number>();
  const delLiderPorMesa = new Map<string, number>();
  for (const p of vivos) {
    const mesa = mesaDe.get(p.id);
    // Those who already voted still count as committed; people without a table are left out.
    if (!mesa || (p.status !== 'COMPROMETIDO' && p.status !== 'ASISTIO')) continue;
    comprometidos.set(mesa.id, (comprometidos.get(mesa.id) ?? 0) + 1);
    if (delLider.has(p.id)) delLiderPorMesa.set(mesa.id, (delLiderPorMesa.get(mesa.id) ?? 0) + 1);
  }
  const conResultado = new Set<string>();
  // All but one of the leader's tables have their tally; about half of the others.
  for (const m of mesasDelLider.slice(0, -1)) conResultado.add(m.id);
  // Draws among the tables where someone was placed. A table already in the set still uses up a
  // draw but is kept once.
  for (const m of new Set(mesaDe.values())) if (azar.siguiente() < 0.5) conResultado.add(m.id);

  const r = columnas('id', 'mesa', 'candidato', 'totales', 'sufragantes');
  const primera = mesasDelLider[0]?.id;
  for (const mesaId of conResultado) {
    const prometidos = comprometidos.get(mesaId) ?? 0;
    // The leader's first table falls short of what the leader's own people committed.
    const candidato =
      mesaId === primera
        ? Math.max(0, (delLiderPorMesa.get(mesaId) ?? 0) - 2)
        : Math.round(prometidos * (0.5 + azar.siguiente() * 1.2));
    // Away from the first table, 10 commitments times a factor of 0.5 to 1.7 give 5 to 17 votes.
    // The total is never below the candidate's votes, nor the voters below the total.
    const totales = Math.max(candidato, azar.entero(150, 230));
    r.id.push(azar.uuid());
    r.mesa.push(mesaId);
    r.candidato.push(candidato);
    r.totales.push(totales);
    r.sufragantes.push(totales + azar.entero(0, 6));
  }
  await insertarResultados(tx, demo.campaignId, demo.cuentas.admin.userId, r);
}
