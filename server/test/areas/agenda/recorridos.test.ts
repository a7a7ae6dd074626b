import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { diaEnBogota, diaSiguiente, inicioDelDia } from '../../../src/areas/agenda/diaLocal';
import {
  agendaDe,
  type FilaSeguimiento,
  type Recorrido,
  seguimientosDe,
} from '../../../src/areas/agenda/repositorio';
import type { Actor } from '../../../src/areas/auth/sesion';
import {
  type AppDePrueba,
  appDePrueba,
  type Campana,
  campanaDePrueba,
  colgar,
  type Persona,
} from '../../ayuda';
import { actorDePrueba, ponerEstado } from '../../campo';

// 23:00 of 9 March in Bogotá; the day ends at 05:00 UTC of the 10th.
const AHORA = new Date('2026-03-10T04:00:00Z');
const FIN = inicioDelDia(diaSiguiente(diaEnBogota(AHORA)));
const EMPATE = '2026-03-02T15:00:00.000123Z';
const DESPUES = '2026-03-05T15:00:00Z';

let t: AppDePrueba;
let c: Campana;
// Every follow-up due today, in the order the agenda lists them, by who asks.
const esperados = { candidata: [] as string[], liderB: [] as string[], liderA: [] as string[] };

async function contacto(p: Persona, creado: string, proximo: string | null) {
  await t.db.query(
    `INSERT INTO interactions (id, campaign_id, member_id, canal, resultado, proximo_contacto, created_at)
     VALUES ($1, $2, $3, 'LLAMADA', 'CONTACTADO', $4, $5)`,
    [randomUUID(), c.campaignId, p.id, proximo, creado],
  );
}

beforeAll(async () => {
  t = await appDePrueba();
  c = await campanaDePrueba(t.db);
  const { liderB, a1, a11 } = c.miembros;
  const creado = '2026-02-01T12:00:00Z';
  // Five follow-ups due at one instant, two of them for people of the same name.
  const empatados: Persona[] = [];
  for (const nombre of ['Zoe Par', 'Carla Par', 'Andrés Par', 'Carla Par', 'Mario Par']) {
    const p = await colgar(t.db, c.campaignId, liderB, nombre);
    await contacto(p, creado, EMPATE);
    empatados.push(p);
  }
  const [zoe, carla1, andres, carla2, mario] = empatados as [Persona, Persona, Persona, Persona, Persona];
  // Mario's latest contact closed the follow-up; an older one due today is not his latest either.
  await contacto(mario, '2026-02-03T12:00:00Z', null);
  const nuevo = await colgar(t.db, c.campaignId, liderB, 'Nora Nueva');
  await contacto(nuevo, '2026-02-01T12:00:00Z', '2026-03-01T15:00:00Z');
  await contacto(nuevo, '2026-02-04T12:00:00Z', '2026-03-12T15:00:00Z');
  // Two contacts saved at one instant: the one with the greater id is the latest, so Diana's
  // follow-up is the one not yet due, and Dora's the one due.
  const dobles: Persona[] = [];
  for (const [nombre, menor, mayor] of [
    ['Diana Doble', DESPUES, '2026-03-12T15:00:00Z'],
    ['Dora Doble', '2026-03-12T15:00:00Z', DESPUES],
  ] as const) {
    const p = await colgar(t.db, c.campaignId, liderB, nombre);
    const ids = [randomUUID(), randomUUID()].sort();
    await t.db.query(
      `INSERT INTO interactions (id, campaign_id, member_id, canal, resultado, proximo_contacto, created_at)
       VALUES ($1, $3, $4, 'LLAMADA', 'CONTACTADO', $5, $7), ($2, $3, $4, 'LLAMADA', 'CONTACTADO', $6, $7)`,
      [ids[0], ids[1], c.campaignId, p.id, menor, mayor, creado],
    );
    dobles.push(p);
  }
  const doble = dobles[1]!;
  // The last instant of today is due; the first of tomorrow is not.
  const tarde = await colgar(t.db, c.campaignId, liderB, 'Tito Tarde');
  await contacto(tarde, creado, '2026-03-10T04:59:59.999999Z');
  const manana = await colgar(t.db, c.campaignId, liderB, 'Ugo Mañana');
  await contacto(manana, creado, FIN.toISOString());
  const descartado = await colgar(t.db, c.campaignId, liderB, 'Eva Descartada');
  await contacto(descartado, creado, EMPATE);
  await ponerEstado(t.db, [descartado], 'DESCARTADO');
  await contacto(a1, creado, EMPATE);
  await contacto(a11, creado, '2026-03-09T15:00:00Z');

  // Equal instants go by name ("Alba Uno" first), then equal names by id.
  const carlas = [carla1, carla2].map((p) => p.id).sort();
  esperados.liderB = [andres.id, ...carlas, zoe.id, doble.id, tarde.id];
  esperados.liderA = [a1.id, a11.id];
  esperados.candidata = [a1.id, andres.id, ...carlas, zoe.id, doble.id, a11.id, tarde.id];
});
afterAll(() => t.cerrar());

/** Every follow-up due today, read in pages of two. */
async function todas(actor: Actor, recorrido: Recorrido): Promise<string[]> {
  const vistos: string[] = [];
  let desde: readonly [string, string, string] | null = null;
  for (let paginas = 0; paginas < 20; paginas++) {
    const filas: FilaSeguimiento[] = await seguimientosDe(t.db, actor, FIN, 3, desde, recorrido);
    vistos.push(...filas.slice(0, 2).map((f) => f.id));
    const ultima = filas[1];
    if (filas.length < 3 || !ultima) return vistos;
    desde = [ultima.orden, ultima.nombre_completo, ultima.id];
  }
  throw new Error('Las páginas no terminan');
}

describe('los dos recorridos de los seguimientos dan las mismas páginas', () => {
  const casos: [string, () => Actor, () => string[]][] = [
    [
      'la candidata, toda la campaña',
      () => actorDePrueba(c, 'candidato', 'CANDIDATO', 'CAMPANA_COMPLETA'),
      () => esperados.candidata,
    ],
    [
      'el líder B, solo su red',
      () => actorDePrueba(c, 'liderB', 'LIDER', 'SUBRED_PROPIA'),
      () => esperados.liderB,
    ],
    [
      'el líder A, su red sin la de B',
      () => actorDePrueba(c, 'liderA', 'LIDER', 'SUBRED_PROPIA'),
      () => esperados.liderA,
    ],
    [
      'el líder A con solo sus referidos directos',
      () => actorDePrueba(c, 'liderA', 'LIDER', 'REFERIDOS_DIRECTOS'),
      () => [c.miembros.a1.id],
    ],
  ];
  it.each(
    casos.flatMap(([nombre, actor, esperado]) =>
      (['campana', 'red'] as const).map((r) => [nombre, r, actor, esperado] as const),
    ),
  )('%s, recorriendo por %s', async (_nombre, recorrido, actor, esperado) => {
    expect(await todas(actor(), recorrido)).toEqual(esperado());
  });

  it.each(casos)('%s, por el recorrido que elige la agenda', async (_nombre, actor, esperado) => {
    const agenda = await agendaDe(t.db, actor(), AHORA);
    expect(agenda.seguimientos.map((s) => s.memberId)).toEqual(esperado());
  });
});
