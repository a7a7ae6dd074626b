import type { AlmacenSeguro } from './almacenSeguro';
import { crearCerrojo } from './exclusion';

export interface ConId {
  id: string;
}

// One lock per list name and store, shared by every ListaSegura over the same keys.
const cerrojos = new WeakMap<AlmacenSeguro, Map<string, ReturnType<typeof crearCerrojo>>>();

function cerrojoDe(almacen: AlmacenSeguro, nombre: string) {
  let porNombre = cerrojos.get(almacen);
  if (!porNombre) {
    porNombre = new Map();
    cerrojos.set(almacen, porNombre);
  }
  let cerrojo = porNombre.get(nombre);
  if (!cerrojo) {
    cerrojo = crearCerrojo();
    porNombre.set(nombre, cerrojo);
  }
  return cerrojo;
}

/**
 * A persistent list of JSON records in the secure store: one key for the ordered index of ids,
 * one key per record. Every read-change-write of the index runs alone, so concurrent additions
 * and removals never lose each other's entries.
 */
export class ListaSegura<T extends ConId> {
  readonly claveIndice: string;
  private readonly enExclusiva: ReturnType<typeof crearCerrojo>;

  constructor(
    readonly nombre: string,
    private readonly almacen: AlmacenSeguro,
    /** Records that fail this check are treated as damaged and dropped like unreadable ones. */
    private readonly esValido: (valor: unknown) => valor is T = (v): v is T =>
      typeof v === 'object' && v !== null && typeof (v as ConId).id === 'string',
  ) {
    this.claveIndice = `${nombre}.index`;
    this.enExclusiva = cerrojoDe(almacen, nombre);
  }

  claveElemento(id: string): string {
    return `${this.nombre}.item.${id}`;
  }

  async indice(): Promise<string[]> {
    const valor = await this.almacen.leerJson<unknown>(this.claveIndice);
    if (!Array.isArray(valor)) return [];
    return valor.filter((id): id is string => typeof id === 'string');
  }

  async leer(id: string): Promise<T | null> {
    const valor = await this.almacen.leerJson<unknown>(this.claveElemento(id));
    return this.esValido(valor) ? valor : null;
  }

  async agregar(registro: T): Promise<void> {
    await this.almacen.guardarJson(this.claveElemento(registro.id), registro);
    await this.enExclusiva(async () => {
      const ids = await this.indice();
      if (!ids.includes(registro.id)) await this.almacen.guardarJson(this.claveIndice, [...ids, registro.id]);
    });
  }

  async actualizar(registro: T): Promise<void> {
    await this.almacen.guardarJson(this.claveElemento(registro.id), registro);
  }

  async quitar(id: string): Promise<void> {
    await this.almacen.borrar(this.claveElemento(id));
    await this.enExclusiva(async () => {
      const ids = await this.indice();
      await this.almacen.guardarJson(
        this.claveIndice,
        ids.filter((x) => x !== id),
      );
    });
  }

  /**
   * Deletes the records only; their ids stay in the index until `quitarDelIndice` (or the repair
   * in `todos`, which drops ids without a record). Lets a caller removing many records rewrite
   * the index once for all of them.
   */
  async borrarRegistro(id: string): Promise<void> {
    await this.almacen.borrar(this.claveElemento(id));
  }

  /** Stores the index without these ids, in one write. */
  async quitarDelIndice(quitados: Iterable<string>): Promise<void> {
    const fuera = new Set(quitados);
    if (fuera.size === 0) return;
    await this.enExclusiva(async () => {
      const ids = await this.indice();
      if (ids.some((id) => fuera.has(id)))
        await this.almacen.guardarJson(
          this.claveIndice,
          ids.filter((id) => !fuera.has(id)),
        );
    });
  }

  async todos(): Promise<T[]> {
    const ids = await this.indice();
    const retenidos: T[] = [];
    const caidos = new Set<string>();
    const vistos = new Set<string>();
    for (const id of ids) {
      if (vistos.has(id)) continue;
      vistos.add(id);
      const registro = await this.leer(id);
      if (registro && registro.id === id) retenidos.push(registro);
      else caidos.add(id);
    }
    if (caidos.size > 0 || vistos.size !== ids.length) {
      await this.enExclusiva(async () => {
        // Re-read: entries added since the first read must survive the repair.
        const actuales = await this.indice();
        const limpios = [...new Set(actuales)].filter((id) => !caidos.has(id));
        await this.almacen.guardarJson(this.claveIndice, limpios);
      });
      for (const id of caidos) await this.almacen.borrar(this.claveElemento(id));
    }
    return retenidos;
  }

  async contar(): Promise<number> {
    return (await this.indice()).length;
  }

  async vaciar(): Promise<void> {
    await this.enExclusiva(async () => {
      for (const id of await this.indice()) await this.almacen.borrar(this.claveElemento(id));
      await this.almacen.borrar(this.claveIndice);
    });
  }
}
