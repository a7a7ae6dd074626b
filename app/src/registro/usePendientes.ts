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

const sumar = (a: ResultadoPaso, b: ResultadoPaso): ResultadoPaso => ({
  enviados: a.enviados + b.enviados,
  fallidos: a.fallidos + b.fallidos,
  rechazados: a.rechazados + b.rechazados,
});

/**
 * The pending-registrations counter; the witnesses' queued reports count and go with them. Each holder recounts and runs a pass when first shown, and
 * runs one whenever the app comes back to the foreground (passes asked for at once run as one).
 * Every holder also recounts whenever the queue changes, whoever changed it, so the badge, the
 * banners and the profile's list agree after a pass started on any screen.
 */
export function usePendientes(): Pendientes {
  const { cola, registro, colaReportes, reportes } = useServicios();
  const [pendientes, setPendientes] = useState(0);
  const [rechazados, setRechazados] = useState(0);
  const [sincronizando, setSincronizando] = useState(false);
  const vivo = useRef(true);

  // A burst of changes (a retry of many records, a pass plus its own recount) costs at most two counts.
  const recuento = useMemo(
    () =>
      crearAgrupador(async () => {
        const p = (await cola.contarPendientes()) + (await colaReportes.contarPendientes());
        if (vivo.current) setPendientes(p);
        const r = (await cola.contarRechazados()) + (await colaReportes.contarRechazados());
        if (vivo.current) setRechazados(r);
      }),
    [cola, colaReportes],
  );

  const refrescar = useCallback(() => recuento.pedir(), [recuento]);

  const sincronizarAhora = useCallback(async () => {
    setSincronizando(true);
    try {
      const [deRegistros, deReportes] = await Promise.all([registro.sincronizar(), reportes.sincronizar()]);
      const resultado = sumar(deRegistros, deReportes);
      // The end of the pass already asked this holder for a count; waiting for it is enough.
      await (recuento.ultimo() ?? recuento.pedir());
      return resultado;
    } finally {
      if (vivo.current) setSincronizando(false);
    }
  }, [registro, reportes, recuento]);

  useEffect(() => {
    vivo.current = true;
    const recontar = () => {
      recuento.pedir().catch(() => undefined);
    };
    const dejar = cola.suscribir(recontar);
    const dejarReportes = colaReportes.suscribir(recontar);
    refrescar()
      .then(() => sincronizarAhora())
      .catch(() => undefined);
    const suscripcion = AppState.addEventListener('change', (estado) => {
      if (estado === 'active') sincronizarAhora().catch(() => undefined);
    });
    return () => {
      vivo.current = false;
      dejar();
      dejarReportes();
      suscripcion.remove();
    };
  }, [cola, colaReportes, recuento, refrescar, sincronizarAhora]);

  return { pendientes, rechazados, sincronizando, refrescar, sincronizarAhora };
}
