import { createHash } from 'node:crypto';
import type { Clave, Contado, Cuenta } from './repositorio';

// Sign-in limits. Every attempt is counted before its password is checked and
// given back when the password was right, so what they bound is failures.
/** Failures of one account from one address in the short window: the guesser's bound. */
export const LIMITE_POR_CUENTA_Y_DIRECCION = 10;
/** Failures of one account from all addresses: high enough that a stranger cannot lock the owner out. */
export const LIMITE_POR_CUENTA = 50;
/** Failures of an identifier that names no account. */
export const LIMITE_POR_IDENTIFICADOR = 10;
/** Failures from one address, whatever account they name. */
export const LIMITE_POR_DIRECCION = 100;
export const VENTANA_CORTA_S = 15 * 60;
export const VENTANA_DIRECCION_S = 60 * 60;

interface Regla extends Clave {
  limite: number;
}

function resumen(texto: string): string {
  return createHash('sha256').update(texto).digest('hex');
}

/** The pair key of an account and an address: cleared by a right password from there. */
export function clavePar(cuentaId: string, ip: string): string {
  return `par:${cuentaId}:${resumen(ip)}`;
}

/** The key of every attempt from one address. */
export function claveDireccion(ip: string): string {
  return `ip:${resumen(ip)}`;
}

/**
 * The keys an attempt is counted under: the address, and per account the identifier
 * names (so its e-mail and its mobile number share one count), or the identifier text
 * when it names none. Texts from the client are hashed so a key stays short.
 */
export function reglasDeIntento(cuentas: readonly Pick<Cuenta, 'id'>[], valor: string, ip: string): Regla[] {
  const reglas: Regla[] = [
    { clave: claveDireccion(ip), segundos: VENTANA_DIRECCION_S, limite: LIMITE_POR_DIRECCION },
  ];
  if (cuentas.length === 0) {
    reglas.push({
      clave: `identificador:${resumen(valor)}`,
      segundos: VENTANA_CORTA_S,
      limite: LIMITE_POR_IDENTIFICADOR,
    });
  }
  for (const c of cuentas) {
    reglas.push(
      { clave: `cuenta:${c.id}`, segundos: VENTANA_CORTA_S, limite: LIMITE_POR_CUENTA },
      { clave: clavePar(c.id, ip), segundos: VENTANA_CORTA_S, limite: LIMITE_POR_CUENTA_Y_DIRECCION },
    );
  }
  return reglas;
}

/** The counts over their limit, and how long until the last of them ends. */
export function excedidos(reglas: readonly Regla[], contados: readonly Contado[]) {
  const limite = new Map(reglas.map((r) => [r.clave, r.limite]));
  const fuera = contados.filter((c) => c.intentos > (limite.get(c.clave) ?? Number.POSITIVE_INFINITY));
  return { fuera, resta: Math.max(0, ...fuera.map((c) => c.resta)) };
}

/** "Demasiados intentos. Intenta de nuevo en 12 minutos." — whole minutes, rounded up, at least one. */
export function mensajeDeEspera(segundos: number): string {
  const minutos = Math.max(1, Math.ceil(segundos / 60));
  return `Demasiados intentos. Intenta de nuevo en ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'}.`;
}
