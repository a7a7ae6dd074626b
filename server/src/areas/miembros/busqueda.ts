import {
  type BusquedaMiembros,
  digitosDeBusqueda,
  hasPermission,
  LIMITE_BUSQUEDA,
  maskCedula,
  NetworkScope,
  type PaginaBusqueda,
  Permission,
  pareceCedula,
  tokensDeBusqueda,
} from '@telvora/domain';
import type { BaseDeDatos, Consultas } from '../../db';
import { cortarPagina, leerCursor } from '../../http/cursor';
import { condicionDeAlcance } from '../alcance';
import type { Actor } from '../auth/sesion';

const LIMITE_POR_OMISION = 20;

/** The stored forms a typed mobile number can have: "+57" and ten digits. */
function celularesPosibles(digitos: string): string[] {
  if (digitos.length === 10) return [`+57${digitos}`];
  if (digitos.length === 12 && digitos.startsWith('57')) return [`+${digitos}`];
  return [];
}

/** Past this many people in reach, a name is looked up by its words rather than by the network. */
const RED_GRANDE = 20_000;

/**
 * Whether the caller's reach is better searched word first: the whole campaign, or a network
 * so large that reading it all to find a name costs more than reading the name's word.
 */
async function alcanceGrande(db: Consultas, actor: Actor): Promise<boolean> {
  if (actor.scope === NetworkScope.CAMPANA_COMPLETA) return true;
  if (actor.scope !== NetworkScope.SUBRED_PROPIA) return false;
  const [fila] = await db.query<{ total: number }>(
    'SELECT total_network AS total FROM members WHERE campaign_id = $1 AND id = $2',
    [actor.campaignId, actor.memberId],
  );
  return (fila?.total ?? 0) >= RED_GRANDE;
}

/**
 * People within the caller's reach whose name has a word starting with every word typed
 * (case and accents aside), whose cédula is the number typed, or whose mobile is. Rows are
 * in name order (`texto_busqueda`, the name as compared, then the id). Each way of matching
 * is its own branch with its own plan, cut at the page before they are merged: numbers by
 * the campaign's cédula and mobile indexes; names, in the whole campaign or a large network,
 * by `palabras_de_miembros` (each word typed-as-prefix is a few ranges of that table's key,
 * each already in the list's order, so a word shared by a tenth of the campaign costs a page),
 * and in a small network by reading that network's rows.
 */
export function buscarMiembros(
  db: BaseDeDatos,
  actor: Actor,
  consulta: BusquedaMiembros,
): Promise<PaginaBusqueda> {
  // A rare word's branch looks costly to the planner (it may read a whole word's range), and
  // past a cost PostgreSQL compiles the query first: a quarter of a second for a few rows.
  // Off for this transaction only, so nothing stays on a pooled connection.
  return db.transaction(async (tx) => {
    await tx.query('SET LOCAL jit = off');
    return buscarEn(tx, actor, consulta);
  });
}

async function buscarEn(db: Consultas, actor: Actor, consulta: BusquedaMiembros): Promise<PaginaBusqueda> {
  const limite = consulta.limit ?? LIMITE_POR_OMISION;
  const desde = leerCursor(consulta.cursor, ['texto', 'texto'] as const);
  const params: unknown[] = [actor.campaignId];
  const p = (v: unknown) => {
    params.push(v);
    return `$${params.length}`;
  };

  const alcance = condicionDeAlcance(actor, 'm', params);
  const despues = desde ? `AND (m.texto_busqueda, m.id) > (${p(desde[0])}, ${p(desde[1])}::uuid)` : '';
  const tope = p(Math.min(limite, LIMITE_BUSQUEDA) + 1);
  const donde = (condicion: string) =>
    `SELECT m.id, m.texto_busqueda AS clave FROM members m
      WHERE m.campaign_id = $1 AND ${condicion} AND ${alcance} ${despues}`;

  const ramas: string[] = [];
  const tokens = tokensDeBusqueda(consulta.q);
  if (tokens.length > 0 && (await alcanceGrande(db, actor))) {
    // The longest word typed picks the words read; the others are checked on the name.
    const [guia = '', ...resto] = [...tokens].sort((a, b) => b.length - a.length);
    const desdeP = p(guia);
    // Words are letters a–z and digits only, and '{' comes after 'z' byte by byte.
    const hastaP = p(`${guia}{`);
    const otras = resto.map((t) => `AND w.clave LIKE ${p(`% ${t}%`)}`).join(' ');
    const siguiente = desde ? `AND (w.clave, w.member_id) > (${p(desde[0])}, ${p(desde[1])}::uuid)` : '';
    const enAlcance =
      alcance === 'true'
        ? ''
        : `AND EXISTS (SELECT 1 FROM members m WHERE m.id = w.member_id AND ${alcance})`;
    ramas.push(`WITH RECURSIVE vistas(palabra) AS (
        (SELECT w.palabra FROM palabras_de_miembros w
          WHERE w.campaign_id = $1 AND w.palabra >= ${desdeP} AND w.palabra < ${hastaP}
          ORDER BY w.palabra LIMIT 1)
        UNION ALL
        SELECT (SELECT w.palabra FROM palabras_de_miembros w
                 WHERE w.campaign_id = $1 AND w.palabra > v.palabra AND w.palabra < ${hastaP}
                 ORDER BY w.palabra LIMIT 1)
          FROM vistas v WHERE v.palabra IS NOT NULL)
      SELECT x.id, x.clave FROM vistas v CROSS JOIN LATERAL (
        SELECT w.member_id AS id, w.clave FROM palabras_de_miembros w
         WHERE w.campaign_id = $1 AND w.palabra = v.palabra ${otras} ${siguiente} ${enAlcance}
         ORDER BY w.clave, w.member_id LIMIT ${tope}) x`);
  } else if (tokens.length > 0) {
    const palabras = tokens.map((t) => `m.texto_busqueda LIKE ${p(`% ${t}%`)}`).join(' AND ');
    ramas.push(`${donde(`(${palabras})`)} ORDER BY m.texto_busqueda, m.id LIMIT ${tope}`);
  }
  const digitos = digitosDeBusqueda(consulta.q);
  if (digitos && pareceCedula(consulta.q)) ramas.push(donde(`m.cedula = ${p(digitos)}`));
  const celulares = digitos ? celularesPosibles(digitos) : [];
  if (celulares.length > 0) ramas.push(donde(`m.celular = ANY (${p(celulares)}::text[])`));
  if (ramas.length === 0) return { resultados: [], siguiente: null };

  const filas = await db.query<{
    id: string;
    nombre_completo: string;
    cedula: string | null;
    celular: string;
    depth: number;
    role: string;
    status: string;
    clave: string;
  }>(
    `SELECT m.id, m.nombre_completo, m.cedula, m.celular, m.depth, m.role, m.status, h.clave
       FROM (SELECT DISTINCT r.id, r.clave FROM (${ramas.map((r) => `(${r})`).join(' UNION ')}) r
              ORDER BY r.clave, r.id LIMIT ${tope}) h
       JOIN members m ON m.id = h.id
      ORDER BY h.clave, h.id`,
    params,
  );
  const visible = hasPermission(actor.role, Permission.MIEMBRO_VER_CEDULA);
  const { pagina, siguiente } = cortarPagina(filas, limite, (f) => [f.clave, f.id]);
  return {
    resultados: pagina.map((f) => ({
      id: f.id,
      nombreCompleto: f.nombre_completo,
      cedula: f.cedula === null || visible ? f.cedula : maskCedula(f.cedula),
      celular: f.celular,
      depth: f.depth,
      role: f.role,
      status: f.status,
    })),
    siguiente,
  };
}
