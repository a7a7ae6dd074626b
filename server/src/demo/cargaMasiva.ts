/*
 * Turns a parent-linked list of people into member rows in two passes: the first works out every
 * node's path, depth and counters in memory, the second writes the rows in slices of `lote`. The
 * counters must be complete before the first slice goes, because a node near the end still adds to
 * ancestors near the start. The root's share goes in last.
 */
import { childPath } from '@telvora/domain';
import type { Consultas } from '../db';
import type { PersonaInventada } from './personas';
import { insertarMiembrosEnLote, sumarALaRaiz } from './repositorio';

export interface NodoPlan {
  id: string;
  /** Must be the root's id or the id of a node earlier in the list. */
  parentId: string;
  persona: PersonaInventada;
  role: string;
  status: string;
  createdAt: Date;
  email?: string | null;
  etiquetas?: string[];
}

/**
 * Loads a whole network under an existing root in a few statements: paths,
 * depths and counters are worked out here, then rows go in by batches.
 */
export async function insertarRed(
  tx: Consultas,
  campaignId: string,
  raiz: { id: string; path: string; depth: number },
  nodos: readonly NodoPlan[],
  lote = 1000,
): Promise<void> {
  const posicion = new Map<string, { path: string; depth: number; padre: string | null }>();
  posicion.set(raiz.id, { path: raiz.path, depth: raiz.depth, padre: null });
  const directos = new Map<string, number>();
  const totales = new Map<string, number>();
  for (const n of nodos) {
    const padre = posicion.get(n.parentId);
    // Thrown before any row is written, since writing starts after this loop.
    if (!padre) throw new Error(`El padre de ${n.id} no está antes en la lista.`);
    posicion.set(n.id, {
      path: childPath(padre.path, n.id),
      depth: padre.depth + 1,
      padre: n.parentId,
    });
    // A discarded node already has its position, so it can be a parent, but it adds nothing to the
    // counters above it.
    if (n.status === 'DESCARTADO') continue;
    directos.set(n.parentId, (directos.get(n.parentId) ?? 0) + 1);
    // With A under the root and B under A, B adds one to each, which leaves totals of 1 for A and
    // 2 for the root; the root's null `padre` stops the climb.
    for (let a: string | null = n.parentId; a; a = posicion.get(a)?.padre ?? null) {
      totales.set(a, (totales.get(a) ?? 0) + 1);
    }
  }

  for (let i = 0; i < nodos.length; i += lote) {
    const parte = nodos.slice(i, i + lote);
    const filas = parte.map((n) => {
      const p = posicion.get(n.id)!;
      return [
        n.id,
        campaignId,
        n.persona.nombreCompleto,
        n.persona.cedula,
        n.persona.celular,
        n.email ?? null,
        n.persona.fechaNacimiento,
        n.persona.genero,
        n.persona.direccion,
        n.persona.barrio,
        n.persona.zona,
        n.parentId,
        p.path,
        p.depth,
        n.role,
        n.status,
        directos.get(n.id) ?? 0,
        totales.get(n.id) ?? 0,
        true,
        'APP',
        n.createdAt,
        '2024-01',
        n.etiquetas ?? [],
        n.createdAt,
        n.createdAt,
      ];
    });
    await insertarMiembrosEnLote(tx, filas);
  }
  await sumarALaRaiz(tx, raiz.id, directos.get(raiz.id) ?? 0, totales.get(raiz.id) ?? 0);
}
