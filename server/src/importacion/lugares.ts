import type { Consultas } from '../db';
import { ErrorDeFila, sinCerosIniciales } from './informe';
import { mesasDelMunicipio } from './repositorio';

export interface MesaConocida {
  mesaId: string;
  mesaNumero: string;
  puestoId: string;
  puestoNombre: string;
}

/** The polling tables of each municipality, loaded once per import and looked up by code and number. */
export class IndiceDeMesas {
  private readonly porMunicipio = new Map<string, Map<string, MesaConocida>>();
  private readonly puestos = new Map<string, Set<string>>();

  /** Loads through the import's own transaction: an embedded database has one connection. */
  private async cargar(db: Consultas, municipio: string): Promise<Map<string, MesaConocida>> {
    const hecho = this.porMunicipio.get(municipio);
    if (hecho) return hecho;
    const filas = await mesasDelMunicipio(db, municipio);
    const mesas = new Map<string, MesaConocida>();
    const codigos = new Set<string>();
    for (const f of filas) {
      const codigo = sinCerosIniciales(f.codigo);
      codigos.add(codigo);
      if (f.mesa_id && f.numero !== null) {
        mesas.set(`${codigo}|${sinCerosIniciales(f.numero)}`, {
          mesaId: f.mesa_id,
          mesaNumero: f.numero,
          puestoId: f.puesto_id,
          puestoNombre: f.puesto_nombre,
        });
      }
    }
    this.porMunicipio.set(municipio, mesas);
    this.puestos.set(municipio, codigos);
    return mesas;
  }

  /** The table, or a row error that says whether the place or the table is unknown. */
  async buscar(
    db: Consultas,
    municipio: string,
    puestoCodigo: string,
    mesaNumero: string,
  ): Promise<MesaConocida> {
    const mesas = await this.cargar(db, municipio);
    const codigo = sinCerosIniciales(puestoCodigo);
    const mesa = mesas.get(`${codigo}|${sinCerosIniciales(mesaNumero)}`);
    if (mesa) return mesa;
    if (!this.puestos.get(municipio)?.has(codigo)) {
      throw new ErrorDeFila(`No existe el puesto ${puestoCodigo} en el municipio ${municipio}.`, 'notFound');
    }
    throw new ErrorDeFila(`No existe la mesa ${mesaNumero} en el puesto ${puestoCodigo}.`, 'notFound');
  }
}
