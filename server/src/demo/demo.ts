import type { AlmacenDeFotos } from '../areas/testigos/fotos';
import type { Consultas } from '../db';
import type { Generador } from './azar';
import type { NodoPlan } from './cargaMasiva';

/** What later modules of the demo (voting places, contacts, results) build on. */
export interface Demo {
  campaignId: string;
  raizId: string;
  nodos: readonly NodoPlan[];
  cuentas: Record<
    'candidato' | 'admin' | 'analista' | 'lider' | 'testigo',
    { userId: string; memberId: string }
  >;
  azar: Generador;
  /** Where the demo's photos of tally forms go. */
  fotos: AlmacenDeFotos;
}

/** Further demo data, each in its own module, run in order inside the same transaction. */
export type ModuloDemo = (tx: Consultas, demo: Demo) => Promise<void>;
