import { hayCampanas } from '../areas/campanas/repositorio';
import type { AlmacenDeFotos } from '../areas/testigos/fotos';
import { type BaseDeDatos, migrarEn } from '../db';
import { type DemoSembrada, sembrarDemoEn } from '../demo/sembrar';
import { secretoCompartido } from './repositorio';

export interface BasePreparada {
  migraciones: number[];
  demo: DemoSembrada | null;
  /** Production on a database without campaigns: the operator must create one. */
  sinCampanas: boolean;
  /** The shared signing secret, when it was asked for. */
  secreto: Uint8Array | null;
}

/**
 * Everything a process does to the database before it serves, in one transaction under
 * the start-up lock: several processes started together wait for each other, and the
 * ones that come later find the work done.
 */
export function prepararBase(
  db: BaseDeDatos,
  opciones: {
    production: boolean;
    demoPassword: string | null;
    fotos: AlmacenDeFotos;
    secretoEnBase: boolean;
  },
): Promise<BasePreparada> {
  return db.transaction(async (tx) => {
    const migraciones = await migrarEn(tx);
    const secreto = opciones.secretoEnBase ? await secretoCompartido(tx) : null;
    if (opciones.production) {
      return { migraciones, demo: null, sinCampanas: !(await hayCampanas(tx)), secreto };
    }
    const demo = await sembrarDemoEn(tx, { password: opciones.demoPassword, fotos: opciones.fotos });
    return { migraciones, demo, sinCampanas: false, secreto };
  });
}
