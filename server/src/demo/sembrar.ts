/*
 * Creates a whole demo campaign in one transaction, or nothing when a campaign already exists. It
 * draws the candidate, inserts the campaign with that person as root, plans the network in memory
 * and loads it, then gives five members a login. The modules run last, because they work from the
 * finished campaign, network and accounts gathered in one object. A single generator with a fixed
 * seed passes through all the steps, so changing the order of draws changes everything drawn
 * later.
 */
import { randomBytes } from 'node:crypto';
import { ETIQUETA_CUENTA_GESTION, type Role } from '@telvora/domain';
import { hayCampanas, insertarCampana, insertarCuenta } from '../areas/campanas/repositorio';
import type { AlmacenDeFotos } from '../areas/testigos/fotos';
import { type BaseDeDatos, type Consultas, tomarCerrojoDeArranque } from '../db';
import { hashContrasena } from '../seguridad/contrasenas';
import { generador } from './azar';
import { insertarRed, type NodoPlan } from './cargaMasiva';
import type { Demo, ModuloDemo } from './demo';
import { sembrarDatosElectorales } from './electoral';
import { fabricaDePersonas } from './personas';
import { atribuirConsentimientos, ponerCorreo } from './repositorio';
import { sembrarTestigos } from './testigos';

export const DOMINIO_DEMO = 'demo.telvora.co';
export const SLUG_DEMO = 'demo-villavicencio';

/**
 * Order matters: sembrarTestigos looks for members who already have a voting table and returns
 * without writing when it finds none.
 */
export const MODULOS_DEMO: ModuloDemo[] = [sembrarDatosElectorales, sembrarTestigos];

const DIA = 86_400_000;

/**
 * Plans the network without touching the database. Parents are always added before their children,
 * so the list can be read from top to bottom.
 */
function planDeRed(azar: ReturnType<typeof generador>, raizId: string, ahora: number) {
  const persona = fabricaDePersonas(azar);
  const nodos: NodoPlan[] = [];
  const agregar = (parentId: string, role: string, extra: Partial<NodoPlan> = {}): NodoPlan => {
    // `extra` is spread last and so wins over the drawn values, though the draws still happen.
    // REGISTRADO is listed twice to make it twice as likely as each other status.
    const n: NodoPlan = {
      id: azar.uuid(),
      parentId,
      persona: persona(),
      role,
      status: azar.elegir(['REGISTRADO', 'REGISTRADO', 'VERIFICADO', 'COMPROMETIDO', 'NO_CONFIRMADO']),
      createdAt: new Date(ahora - azar.entero(0, 60) * DIA - azar.entero(0, DIA)),
      ...extra,
    };
    nodos.push(n);
    return n;
  };
  const gestion = { etiquetas: [ETIQUETA_CUENTA_GESTION], status: 'VERIFICADO' };
  const admin = agregar(raizId, 'ADMIN_CAMPANA', gestion);
  const analista = agregar(raizId, 'ANALISTA', gestion);

  // A branch that grows by levels: each person brings a few people of their own.
  const rama = (desde: string, niveles: number, porNivel: [number, number], pLider = 0.5) => {
    // Holds the people who get children at the next level. Only leaders move on to it, so a level
    // that produces none ends the branch early.
    let frente = [desde];
    for (let nivel = 0; nivel < niveles; nivel++) {
      const siguiente: NodoPlan[] = [];
      for (const padre of frente) {
        const hijos = azar.entero(porNivel[0], porNivel[1]);
        for (let i = 0; i < hijos; i++) {
          // The last level holds voters only, so no leader is left without people: with 3 levels,
          // leaders can appear at levels 0 and 1 but not at 2.
          const lider = nivel < niveles - 1 && azar.siguiente() < pLider;
          siguiente.push(agregar(padre, lider ? 'LIDER' : 'VOTANTE'));
        }
      }
      frente = siguiente.filter((n) => n.role === 'LIDER').map((n) => n.id);
    }
  };

  // This is the leader who gets a login, with the demo witness directly beneath.
  const lider = agregar(raizId, 'LIDER', { status: 'VERIFICADO' });
  const testigo = agregar(lider.id, 'TESTIGO', { status: 'COMPROMETIDO' });
  rama(lider.id, 3, [5, 7], 0.6);
  for (let i = 0; i < 7; i++) {
    const otro = agregar(raizId, 'LIDER', { status: 'VERIFICADO' });
    rama(otro.id, azar.entero(2, 4), [3, 5]);
  }
  // A few discarded records, which count for nothing (none in the demo leader's own network).
  for (const n of nodos.filter((x) => x.role === 'VOTANTE').slice(-6)) {
    // Changes the planned nodes themselves, before they are inserted. Each of the seven later
    // branches ends in at least three voters, so the last six always fall outside the demo
    // leader's network.
    n.status = 'DESCARTADO';
  }
  return { nodos, admin, analista, lider, testigo };
}

export interface OpcionesDemo {
  /**
   * Null asks for a generated password.
   */
  password: string | null;
  fotos: AlmacenDeFotos;
  ahora?: number;
}
export interface DemoSembrada {
  creada: boolean;
  password: string | null;
  generada: boolean;
}

/** The demo campaign, created only on an empty database; returns the password when it made one. */
export function sembrarDemo(db: BaseDeDatos, opciones: OpcionesDemo): Promise<DemoSembrada> {
  return db.transaction(async (tx) => {
    // The lock comes before the check for campaigns, so two processes starting together cannot
    // both find the database empty.
    await tomarCerrojoDeArranque(tx);
    return sembrarDemoEn(tx, opciones);
  });
}

/**
 * The same inside the caller's transaction, which must hold the start-up lock: the
 * check for an empty database and the creation are then one step for every process.
 */
export async function sembrarDemoEn(tx: Consultas, opciones: OpcionesDemo): Promise<DemoSembrada> {
  if (await hayCampanas(tx)) return { creada: false, password: null, generada: false };
  // Nine random bytes give 12 base64url characters, 18 in all with the prefix and the final digit.
  // They come from crypto and not from the seeded generator, which would repeat the same password
  // on every installation.
  const password = opciones.password ?? `Demo-${randomBytes(9).toString('base64url')}7`;
  const hash = await hashContrasena(password);
  const ahora = opciones.ahora ?? Date.now();
  const azar = generador(20_260_308);

  const persona = fabricaDePersonas(azar);
  const candidato = { ...persona(), nombreCompleto: 'Marta Lucía Rey Baquero' };
  const { campaignId, candidatoMemberId } = await insertarCampana(
    tx,
    {
      nombre: 'Alcaldía de Villavicencio',
      slug: SLUG_DEMO,
      candidatoNombre: candidato.nombreCompleto,
      partido: 'Movimiento Llano Adelante',
      numeroTarjeton: '7',
      tipoEleccion: 'ALCALDIA',
      fechaEleccion: new Date(ahora + 120 * DIA),
      departamentoDane: '50',
      municipioDane: '50001',
      metaVotos: 60_000,
    },
    { ...candidato, email: `candidato@${DOMINIO_DEMO}` },
  );
  const plan = planDeRed(azar, candidatoMemberId, ahora);
  // Has to come before the accounts, since `cuenta` writes the email onto member rows that must
  // already exist.
  await insertarRed(tx, campaignId, { id: candidatoMemberId, path: 'root', depth: 0 }, plan.nodos);

  const cuenta = async (memberId: string, role: Role, nombre: string, celular: string) => {
    const email = `${nombre}@${DOMINIO_DEMO}`;
    await ponerCorreo(tx, memberId, email);
    const userId = await insertarCuenta(tx, {
      campaignId,
      memberId,
      email,
      celular,
      role,
      passwordHash: hash,
    });
    return { userId, memberId };
  };
  // All five accounts share the one password hash. The admin's user id is needed right afterwards
  // to attribute the consents.
  const cuentas = {
    candidato: await cuenta(candidatoMemberId, 'CANDIDATO', 'candidato', candidato.celular),
    admin: await cuenta(plan.admin.id, 'ADMIN_CAMPANA', 'admin', plan.admin.persona.celular),
    analista: await cuenta(plan.analista.id, 'ANALISTA', 'analista', plan.analista.persona.celular),
    lider: await cuenta(plan.lider.id, 'LIDER', 'lider', plan.lider.persona.celular),
    testigo: await cuenta(plan.testigo.id, 'TESTIGO', 'testigo', plan.testigo.persona.celular),
  };
  // The demo's consents were collected by the campaign's management.
  await atribuirConsentimientos(tx, campaignId, cuentas.admin.userId);
  const demo: Demo = {
    campaignId,
    raizId: candidatoMemberId,
    nodos: plan.nodos,
    cuentas,
    azar,
    fotos: opciones.fotos,
  };
  // Modules run one after another in the same transaction, so an error in any of them undoes the
  // campaign too.
  for (const modulo of MODULOS_DEMO) await modulo(tx, demo);
  return { creada: true, password, generada: opciones.password === null };
}
