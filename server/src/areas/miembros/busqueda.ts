import {
  type BusquedaMiembros,
  digitosDeBusqueda,
  hasPermission,
  LIMITE_BUSQUEDA,
  maskCedula,
  type PaginaBusqueda,
  Permission,
  pareceCedula,
  tokensDeBusqueda,
} from '@telvora/domain';
import type { Consultas } from '../../db';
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

/**
 * People within the caller's reach whose name has a word starting with every word typed
 * (case and accents aside), whose cédula is the number typed, or whose mobile is. Rows are
 * in name order; the trigram index over `texto_de_busqueda` answers the name part, the
 * campaign's unique cédula and its mobile index the number parts.
 */
export async function buscarMiembros(
  db: Consultas,
  actor: Actor,
  consulta: BusquedaMiembros,
): Promise<PaginaBusqueda> {
  const limite = consulta.limit ?? LIMITE_POR_OMISION;
  const desde = leerCursor(consulta.cursor, ['texto', 'texto'] as const);
  const params: unknown[] = [actor.campaignId];
  const p = (v: unknown) => {
    params.push(v);
    return `$${params.length}`;
  };

  const opciones: string[] = [];
  const tokens = tokensDeBusqueda(consulta.q);
  if (tokens.length > 0) {
    opciones.push(
      `(${tokens.map((t) => `texto_de_busqueda(m.nombre_completo) LIKE ${p(`% ${t}%`)}`).join(' AND ')})`,
    );
  }
  const digitos = digitosDeBusqueda(consulta.q);
  if (digitos && pareceCedula(consulta.q)) opciones.push(`m.cedula = ${p(digitos)}`);
  const celulares = digitos ? celularesPosibles(digitos) : [];
  if (celulares.length > 0) opciones.push(`m.celular = ANY (${p(celulares)}::text[])`);
  if (opciones.length === 0) return { resultados: [], siguiente: null };

  const alcance = condicionDeAlcance(actor, 'm', params);
  const despues = desde
    ? `AND (texto_de_busqueda(m.nombre_completo), m.id) > (${p(desde[0])}, ${p(desde[1])}::uuid)`
    : '';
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
    `SELECT m.id, m.nombre_completo, m.cedula, m.celular, m.depth, m.role, m.status,
            texto_de_busqueda(m.nombre_completo) AS clave
       FROM members m
      WHERE m.campaign_id = $1 AND (${opciones.join(' OR ')}) AND ${alcance} ${despues}
      ORDER BY texto_de_busqueda(m.nombre_completo), m.id
      LIMIT ${p(Math.min(limite, LIMITE_BUSQUEDA) + 1)}`,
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
