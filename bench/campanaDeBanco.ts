// The benchmarks' campaign: its row and candidate, the nodes of its network and the shape of
// one branch; and the embedded benchmarks' campaign built from them (ten leaders under the
// candidate, each with a four-level network, and the first leader's account to sign in with).

import { randomBytes } from 'node:crypto';
import { insertarCampana, insertarCuenta } from '../server/src/areas/campanas/repositorio';
import type { BaseDeDatos, Consultas } from '../server/src/db';
import { generador } from '../server/src/demo/azar';
import { insertarRed, type NodoPlan } from '../server/src/demo/cargaMasiva';
import { fabricaDePersonas } from '../server/src/demo/personas';
import { hashContrasena } from '../server/src/seguridad/contrasenas';

type Persona = NodoPlan['persona'];

/** The benchmarks' campaign, with its candidate; room for everyone the benchmark hangs under one person. */
export function insertarCampanaDeBanco(
  tx: Consultas,
  persona: () => Persona,
  opciones: { slug: string; tipoEleccion: string },
) {
  return insertarCampana(
    tx,
    {
      nombre: 'Campaña de banco',
      slug: `${opciones.slug}-${randomBytes(3).toString('hex')}`,
      candidatoNombre: 'Candidata de Banco',
      tipoEleccion: opciones.tipoEleccion,
      fechaEleccion: new Date('2027-10-31'),
      departamentoDane: '50',
      municipioDane: '50001',
      settings: { maxDirectReferrals: 1000 },
    },
    persona(),
  );
}

/** The nodes a benchmark builds for `insertarRed`, each made, in order, by `nodo`. */
export function planDeRed(azar: ReturnType<typeof generador>, persona: () => Persona) {
  const nodos: NodoPlan[] = [];
  const nodo = (parentId: string, role: string): NodoPlan => {
    const n: NodoPlan = {
      id: azar.uuid(),
      parentId,
      persona: persona(),
      role,
      status: 'REGISTRADO',
      createdAt: new Date(),
    };
    nodos.push(n);
    return n;
  };
  return { nodos, nodo };
}

/** One branch: a leader under `raiz` with `debajo` people on four levels (20, 200, 2000 leaders, then voters). */
export function rama(nodo: ReturnType<typeof planDeRed>['nodo'], raiz: string, debajo: number): NodoPlan {
  const lider = nodo(raiz, 'LIDER');
  let frente = [lider.id];
  let quedan = debajo;
  for (const ancho of [20, 10, 10]) {
    const siguiente: string[] = [];
    for (const padre of frente)
      for (let i = 0; i < ancho && quedan > 0; i++, quedan--) siguiente.push(nodo(padre, 'LIDER').id);
    frente = siguiente;
  }
  for (let i = 0; quedan > 0; i++, quedan--) nodo(frente[i % frente.length]!, 'VOTANTE');
  return lider;
}

/** A campaign of `total` members: ten leaders under the candidate, each with a four-level network. */
export async function cargarCampana(db: BaseDeDatos, total: number, clave: string) {
  const azar = generador(42);
  const persona = fabricaDePersonas(azar);
  const hash = await hashContrasena(clave);
  const porRama = Math.floor((total - 11) / 10);
  return db.transaction(async (tx) => {
    const { campaignId, candidatoMemberId } = await insertarCampanaDeBanco(tx, persona, {
      slug: 'banco',
      tipoEleccion: 'ALCALDIA',
    });
    const { nodos, nodo } = planDeRed(azar, persona);
    const lideres = Array.from({ length: 10 }, () => rama(nodo, candidatoMemberId, porRama));
    const lider = lideres[0]!;
    await insertarRed(tx, campaignId, { id: candidatoMemberId, path: 'root', depth: 0 }, nodos);
    const email = 'lider@banco.telvora.co';
    await insertarCuenta(tx, {
      campaignId,
      memberId: lider.id,
      email,
      celular: lider.persona.celular,
      role: 'LIDER',
      passwordHash: hash,
    });
    return { campaignId, email, debajo: porRama, liderId: lider.id };
  });
}
