/**
 * Runs `tarea` one at a time. Asking while a run is going schedules one more run after it, shared
 * by everyone who asked meanwhile, so a burst of requests costs at most two runs and every caller
 * is answered by a run that started after it asked.
 */
export function crearAgrupador(tarea: () => Promise<void>) {
  let enCurso: Promise<void> | null = null;
  let siguiente: Promise<void> | null = null;

  function arrancar(): Promise<void> {
    const corrida: Promise<void> = Promise.resolve()
      .then(tarea)
      .finally(() => {
        if (enCurso === corrida) enCurso = null;
      });
    enCurso = corrida;
    return corrida;
  }

  function pedir(): Promise<void> {
    if (siguiente) return siguiente;
    if (!enCurso) return arrancar();
    siguiente = enCurso
      .catch(() => undefined)
      .then(() => {
        siguiente = null;
        return arrancar();
      });
    return siguiente;
  }

  /** The latest run asked for (the scheduled one, else the running one), or null when idle. */
  function ultimo(): Promise<void> | null {
    return siguiente ?? enCurso;
  }

  return { pedir, ultimo };
}
