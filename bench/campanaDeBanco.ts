// The embedded benchmarks' campaign: ten leaders under the candidate, each with a
// four-level network, and the first leader's account to sign in with.

import { randomBytes } from 'node:crypto';
import { insertarCampana, insertarCuenta } from '../server/src/areas/campanas/repositorio';
import type { BaseDeDatos } from '../server/src/db';
import { generador } from '../server/src/demo/azar';
import { insertarRed, type NodoPlan } from '../server/src/demo/cargaMasiva';
import { fabricaDePersonas } from '../server/src/demo/personas';
import { hashContrasena } from '../server/src/seguridad/contrasenas';

/** A campaign of `total` members: ten leaders under the candidate, each with a four-level network. */
export async function cargarCampana(db: BaseDeDatos, total: number, clave: string) {
  const azar = generador(42);
  const persona = fabricaDePersonas(azar);
  const hash = await hashContrasena(clave);
  const porRama = Math.floor((total - 11) / 10);
  return db.transaction(async (tx) => {
    const { campaignId, candidatoMemberId } = await insertarCampana(
      tx,
      {
        nombre: 'Campaña de banco',
        slug: `banco-${randomBytes(3).toString('hex')}`,
        candidatoNombre: 'Candidata de Banco',
        tipoEleccion: 'ALCALDIA',
        fechaEleccion: new Date('2027-10-31'),
        departamentoDane: '50',
        municipioDane: '50001',
        settings: { maxDirectReferrals: 1000 },
      },
      persona(),
    );
    const nodos: NodoPlan[] = [];
    const nodo = (parentId: string, role: string) => {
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
    let lider: NodoPlan | null = null;
    for (let r = 0; r < 10; r++) {
      const cabeza = nodo(candidatoMemberId, 'LIDER');
      lider ??= cabeza;
      let frente = [cabeza.id];
      let quedan = porRama;
      for (const ancho of [20, 10, 10]) {
        const siguiente: string[] = [];
        for (const padre of frente)
          for (let i = 0; i < ancho && quedan > 0; i++, quedan--) siguiente.push(nodo(padre, 'LIDER').id);
        frente = siguiente;
      }
      for (let i = 0; quedan > 0; i++, quedan--) nodo(frente[i % frente.length]!, 'VOTANTE');
    }
    await insertarRed(tx, campaignId, { id: candidatoMemberId, path: 'root', depth: 0 }, nodos);
    const email = 'lider@banco.telvora.co';
    await insertarCuenta(tx, {
      campaignId,
      memberId: lider!.id,
      email,
      celular: lider!.persona.celular,
      role: 'LIDER',
      passwordHash: hash,
    });
    return { campaignId, email, debajo: porRama, liderId: lider!.id };
  });
}
