// The national benchmark's members written by several COPY streams at once, one connection and
// one transaction each, every stream holding whole level-1 branches.
import { randomUUID } from 'node:crypto';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { childPath } from '@telvora/domain';
import { from as copiarDesde } from 'pg-copy-streams';
import { type Conexion, repartir } from './conexionesDeCarga';
import { ANCHOS, type Forma, repartirRamas } from './formaNacional';

export const COLUMNAS = [
  'id',
  'campaign_id',
  'nombre_completo',
  'cedula',
  'celular',
  'parent_id',
  'path',
  'depth',
  'role',
  'status',
  'direct_referrals',
  'total_network',
  'puesto_id',
  'mesa_id',
  'electoral_status',
  'fecha_nacimiento',
  'consent_otorgado',
  'consent_canal',
  'created_at',
  'updated_at',
];

export interface Raiz {
  campaignId: string;
  candidatoMemberId: string;
  mesas: readonly { id: string; puesto_id: string }[];
}

/**
 * Writes everyone below the candidate over the connections; returns the milliseconds spent
 * making the rows in this process, to tell whether the streams waited on it.
 */
export async function copiarMiembros(conexiones: readonly Conexion[], f: Forma, raiz: Raiz): Promise<number> {
  const { padre, nivel, directos, totales } = f;
  const total = padre.length;
  const ids: string[] = new Array(total);
  const caminos: string[] = new Array(total);
  ids[0] = raiz.candidatoMemberId;
  caminos[0] = 'root';
  const hoy = new Date();
  const cumple = new Date(Date.UTC(1980, hoy.getUTCMonth(), hoy.getUTCDate())).toISOString();
  const ahora = hoy.toISOString();
  const { mesas, campaignId } = raiz;
  let generando = 0;

  // Rows in chunks of about a megabyte; a stream's own parents are always made before.
  function* filas(lista: Int32Array) {
    let lote = '';
    let t0 = performance.now();
    for (const i of lista) {
      const id = randomUUID();
      ids[i] = id;
      const p = padre[i]!;
      const camino = childPath(caminos[p]!, id);
      // Only parents' paths are needed later; the last level is never a parent.
      if (nivel[i]! < ANCHOS.length + 1) caminos[i] = camino;
      const mesa = mesas[i % mesas.length]!;
      const h = (i * 2654435761) >>> 0;
      const status = h % 10 < 1 ? 'ASISTIO' : h % 10 < 5 ? 'COMPROMETIDO' : 'REGISTRADO';
      const nacimiento = i % 365 === 0 ? cumple : '\\N';
      lote +=
        `${id}\t${campaignId}\tPersona ${i}\t${2_000_000_000 + i}\t+573${String(100_000_000 + i).slice(-9)}\t` +
        `${ids[p]}\t${camino}\t${nivel[i]}\t${directos[i]! > 0 ? 'LIDER' : 'VOTANTE'}\t${status}\t` +
        `${directos[i]}\t${totales[i]}\t${mesa.puesto_id}\t${mesa.id}\tRESUELTO\t${nacimiento}\tt\tAPP\t${ahora}\t${ahora}\n`;
      if (lote.length > 1 << 20) {
        generando += performance.now() - t0;
        yield lote;
        lote = '';
        t0 = performance.now();
      }
    }
    generando += performance.now() - t0;
    if (lote) yield lote;
  }

  const partes = repartirRamas(f, conexiones.length);
  await repartir(
    conexiones,
    partes.map(
      (lista) => (c: Conexion) =>
        pipeline(
          Readable.from(filas(lista)),
          c.query(copiarDesde(`COPY members (${COLUMNAS.join(', ')}) FROM STDIN`)),
        ),
    ),
  );
  return generando;
}
