import type { Config } from './config';
import type { BaseDeDatos } from './db';
import type { Remitente } from './mail/remitente';
import type { TokensDeRenovacion } from './seguridad/tokens';

/** What every area of the server works with. */
export interface Contexto {
  config: Config;
  db: BaseDeDatos;
  /** Sends the outbox; woken after a commit that queued mail. */
  remitente: Remitente;
  renovacion: TokensDeRenovacion;
}
