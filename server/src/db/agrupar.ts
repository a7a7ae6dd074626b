interface Espera<V> {
  bien: (valor: V) => void;
  mal: (error: unknown) => void;
}

/**
 * Calls made during one turn of the event loop, run together once the turn ends, at most
 * `tope` in one run: `correr` gets every caller's entry in the order they came and answers
 * one value per entry, in the same order. Every caller's run starts after it called, and
 * nothing is kept between turns.
 */
export function agruparEnLote<E, V>(
  correr: (entradas: E[]) => Promise<V[]>,
  tope = 100,
): (entrada: E) => Promise<V> {
  let lote: { entradas: E[]; esperas: Espera<V>[] } | null = null;

  function soltar(este: { entradas: E[]; esperas: Espera<V>[] }) {
    if (lote === este) lote = null;
    correr(este.entradas).then(
      (valores) => {
        if (valores.length !== este.esperas.length) {
          const error = new Error(`un lote de ${este.esperas.length} respondió ${valores.length}`);
          for (const e of este.esperas) e.mal(error);
          return;
        }
        for (const [i, e] of este.esperas.entries()) e.bien(valores[i] as V);
      },
      (error) => {
        for (const e of este.esperas) e.mal(error);
      },
    );
  }

  return (entrada) =>
    new Promise<V>((bien, mal) => {
      let actual = lote;
      if (!actual) {
        const nuevo = { entradas: [] as E[], esperas: [] as Espera<V>[] };
        lote = actual = nuevo;
        setImmediate(() => {
          if (lote === nuevo) soltar(nuevo);
        });
      }
      actual.entradas.push(entrada);
      actual.esperas.push({ bien, mal });
      // A full batch goes now; the next caller starts another.
      if (actual.entradas.length >= tope) soltar(actual);
    });
}

/**
 * Reads by key, many in one statement, grouped per turn as above; callers of one key in the
 * same run share its read, and a key with no row answers undefined.
 */
export function agruparLecturas<K, V>(
  leer: (claves: K[]) => Promise<Map<K, V>>,
  tope = 100,
): (clave: K) => Promise<V | undefined> {
  return agruparEnLote(async (claves: K[]) => {
    const valores = await leer([...new Set(claves)]);
    return claves.map((c) => valores.get(c));
  }, tope);
}
