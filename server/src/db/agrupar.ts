interface Espera<V> {
  bien: (valor: V | undefined) => void;
  mal: (error: unknown) => void;
}

/**
 * Reads by key, many in one statement: the keys asked during one turn of the event loop are
 * read together once the turn ends, at most `tope` in one read. Every caller's read starts after
 * it asked, so no answer comes from a read made before (nothing is kept between turns). Callers
 * of one key in the same turn share its read.
 */
export function agruparLecturas<K, V>(
  leer: (claves: K[]) => Promise<Map<K, V>>,
  tope = 100,
): (clave: K) => Promise<V | undefined> {
  let lote: Map<K, Espera<V>[]> | null = null;

  function soltar(este: Map<K, Espera<V>[]>) {
    if (lote === este) lote = null;
    const claves = [...este.keys()];
    leer(claves).then(
      (valores) => {
        for (const [clave, esperas] of este) for (const e of esperas) e.bien(valores.get(clave));
      },
      (error) => {
        for (const esperas of este.values()) for (const e of esperas) e.mal(error);
      },
    );
  }

  return (clave) =>
    new Promise<V | undefined>((bien, mal) => {
      let actual = lote;
      if (!actual) {
        const nuevo = new Map<K, Espera<V>[]>();
        lote = actual = nuevo;
        setImmediate(() => {
          if (lote === nuevo) soltar(nuevo);
        });
      }
      const esperas = actual.get(clave);
      if (esperas) esperas.push({ bien, mal });
      else actual.set(clave, [{ bien, mal }]);
      // A full batch goes now; the next caller starts another.
      if (actual.size >= tope) soltar(actual);
    });
}
