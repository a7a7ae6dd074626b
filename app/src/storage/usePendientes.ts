/*
 * Turns the queue's stored records into React state: two counts and a busy flag. A pass started
 * here sends through the services' `enviarRegistro` and then recounts, so the numbers follow what
 * the pass left in the store. Counts that arrive after unmount are dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { useServicios } from '../servicios/Servicios';
import type { ResultadoPaso } from './cola';

export interface Pendientes {
  pendientes: number;
  rechazados: number;
  sincronizando: boolean;
  refrescar: () => Promise<void>;
  sincronizarAhora: () => Promise<ResultadoPaso>;
}

/**
 * The pending-registrations counter. Each holder recounts and runs a pass when first shown, and
 * runs one whenever the app comes back to the foreground (passes asked for at once run as one).
 */
export function usePendientes(): Pendientes {
  const { cola, enviarRegistro } = useServicios();
  const [pendientes, setPendientes] = useState(0);
  const [rechazados, setRechazados] = useState(0);
  const [sincronizando, setSincronizando] = useState(false);
  const vivo = useRef(true);

  // Rejected records are left out of the first count: three waiting and one rejected give 3 and 1.
  const refrescar = useCallback(async () => {
    const p = await cola.contarPendientes();
    if (vivo.current) setPendientes(p);
    const r = await cola.contarRechazados();
    if (vivo.current) setRechazados(r);
  }, [cola]);

  const sincronizarAhora = useCallback(async () => {
    setSincronizando(true);
    try {
      // Joins a pass already running, if there is one; a failed pass skips the recount and rejects
      // to the caller.
      const resultado = await cola.sincronizar(enviarRegistro);
      await refrescar();
      return resultado;
    } finally {
      if (vivo.current) setSincronizando(false);
    }
  }, [cola, enviarRegistro, refrescar]);

  useEffect(() => {
    // Set again because the cleanup of a previous effect run leaves the ref false.
    vivo.current = true;
    refrescar()
      .then(() => sincronizarAhora())
      .catch(() => undefined);
    const suscripcion = AppState.addEventListener('change', (estado) => {
      if (estado === 'active') sincronizarAhora().catch(() => undefined);
    });
    return () => {
      vivo.current = false;
      suscripcion.remove();
    };
  }, [refrescar, sincronizarAhora]);

  return { pendientes, rechazados, sincronizando, refrescar, sincronizarAhora };
}
