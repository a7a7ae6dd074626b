import { textoEstadoMesa } from '@telvora/domain';
import type { Api } from '../api/api';
import type { MesaTestigo, MisMesas } from '../api/tipos';

// The witness's tables as last read, per API: a table opened without signal still has its form.
const ultimas = new WeakMap<Api, MisMesas>();

/** Reads "Tus mesas" and keeps the answer for `mesaGuardada`. */
export async function leerMisMesas(api: Api): Promise<MisMesas> {
  const leidas = await api.misMesas();
  ultimas.set(api, leidas);
  return leidas;
}

/** A table from the last good read, when the server cannot be reached now. */
export function mesaGuardada(api: Api, mesaId: string): MesaTestigo | null {
  return ultimas.get(api)?.find((m) => m.mesaId === mesaId) ?? null;
}

/** The state line of a table, with the time of the report when it has one. */
export function estadoDeMesa(mesa: MesaTestigo): string {
  const reportadoEn = mesa.ultimoReporte ? new Date(mesa.ultimoReporte.reportadoEn) : null;
  return textoEstadoMesa(mesa.estado, reportadoEn);
}
