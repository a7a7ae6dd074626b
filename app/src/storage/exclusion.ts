/** Runs async sections one after another, in the order they were asked for. */
export function crearCerrojo() {
  let cola: Promise<unknown> = Promise.resolve();
  return function enExclusiva<T>(seccion: () => Promise<T>): Promise<T> {
    const turno = cola.then(seccion);
    cola = turno.catch(() => undefined);
    return turno;
  };
}

/** One queue of sections per name; a name's queue is forgotten once it empties. */
export function crearCerrojosPorNombre() {
  const colas = new Map<string, Promise<unknown>>();
  return function enExclusiva<T>(nombre: string, seccion: () => Promise<T>): Promise<T> {
    const previa = colas.get(nombre) ?? Promise.resolve();
    const turno = previa.then(seccion);
    const fin = turno.catch(() => undefined);
    colas.set(nombre, fin);
    void fin.then(() => {
      if (colas.get(nombre) === fin) colas.delete(nombre);
    });
    return turno;
  };
}
