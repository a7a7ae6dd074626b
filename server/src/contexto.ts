import type { Config } from './config';
import type { BaseDeDatos } from './db';
import type { Correo } from './mail/correo';
import type { TokensDeRenovacion } from './seguridad/tokens';

/** What every area of the server works with. */
export interface Contexto {
  config: Config;
  db: BaseDeDatos;
  correo: Correo;
  renovacion: TokensDeRenovacion;
}
