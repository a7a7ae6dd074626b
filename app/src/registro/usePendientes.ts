import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { useServicios } from '../servicios/Servicios';
import { crearAgrupador } from '../storage/agrupador';
import type { ResultadoPaso } from '../storage/cola';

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
 * Every holder also recounts whenever the queue changes, whoever changed it, so the badge, the
 * banners and the profile's list agree after a pass started on any screen.
 */
export function usePendientes(): Pendientes {
  const { cola, registro } = useServicios();
  const [pendientes, setPendientes] = useState(0);
  const [rechazados, setRechazados] = useState(0);
  const [sincronizando, setSincronizando] = useState(false);
  const vivo = useRef(true);

  // A burst of changes (a retry of many records, a pass plus its own recount) costs at most two counts.
  const recuento = useMemo(
    () =>
      crearAgrupador(async () => {
        const p = await cola.contarPendientes();
        if (vivo.current) setPendientes(p);
        const r = await cola.contarRechazados();
        if (vivo.current) setRechazados(r);
      }),
    [cola],
  );

  const refrescar = useCallback(() => recuento.pedir(), [recuento]);

  const sincronizarAhora = useCallback(async () => {
    setSincronizando(true);
    try {
      const resultado = await registro.sincronizar();
      // The end of the pass already asked this holder for a count; waiting for it is enough.
      await (recuento.ultimo() ?? recuento.pedir());
      return resultado;
    } finally {
      if (vivo.current) setSincronizando(false);
    }
  }, [registro, recuento]);

  useEffect(() => {
    vivo.current = true;
    const dejar = cola.suscribir(() => {
      recuento.pedir().catch(() => undefined);
    });
    refrescar()
      .then(() => sincronizarAhora())
      .catch(() => undefined);
    const suscripcion = AppState.addEventListener('change', (estado) => {
      if (estado === 'active') sincronizarAhora().catch(() => undefined);
    });
    return () => {
      vivo.current = false;
      dejar();
      suscripcion.remove();
    };
  }, [cola, recuento, refrescar, sincronizarAhora]);

  return { pendientes, rechazados, sincronizando, refrescar, sincronizarAhora };
}
