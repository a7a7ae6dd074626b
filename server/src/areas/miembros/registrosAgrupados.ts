import { BaseNoDisponible, type Consultas, repetirSiChoca } from '../../db';
import { agruparEnLote } from '../../db/agrupar';
import { type EntradaDeRegistro, type Registro, registrarMiembro, registrarMiembros } from './repositorio';

type Desenlace = { bien: Registro } | { mal: unknown };

const porBase = new WeakMap<Consultas, (entrada: EntradaDeRegistro) => Promise<Desenlace>>();

/**
 * Each registration as its own statement, in the order they came, run again when it lost a
 * race; one failing fails only itself.
 */
async function unoPorUno(db: Consultas, entradas: EntradaDeRegistro[]): Promise<Desenlace[]> {
  const desenlaces: Desenlace[] = [];
  for (const e of entradas) {
    try {
      desenlaces.push({ bien: await repetirSiChoca(() => registrarMiembro(db, e)) });
    } catch (mal) {
      desenlaces.push({ mal });
    }
  }
  return desenlaces;
}

/**
 * The registrations of one turn in one statement. When that statement fails (a row the
 * database refuses, a deadlock with another batch, a row it cannot answer as it would be
 * answered alone), nothing of it is stored: each is run again alone, so one bad row does not
 * fail the others.
 */
async function correr(db: Consultas, entradas: EntradaDeRegistro[]): Promise<Desenlace[]> {
  if (entradas.length === 1) return unoPorUno(db, entradas);
  try {
    return (await registrarMiembros(db, entradas)).map((bien) => ({ bien }));
  } catch (error) {
    // Without a database, one by one would only wait for it once per registration.
    if (error instanceof BaseNoDisponible) return entradas.map(() => ({ mal: error }));
    return unoPorUno(db, entradas);
  }
}

/**
 * Stores a registration together with the others this process receives in the same turn of
 * the event loop: one commit for all of them, each answered on its own once it is committed.
 */
export function registrar(db: Consultas, entrada: EntradaDeRegistro): Promise<Registro> {
  let agrupado = porBase.get(db);
  if (!agrupado) {
    agrupado = agruparEnLote((entradas: EntradaDeRegistro[]) => correr(db, entradas));
    porBase.set(db, agrupado);
  }
  return agrupado(entrada).then((d) => {
    if ('mal' in d) throw d.mal;
    return d.bien;
  });
}
