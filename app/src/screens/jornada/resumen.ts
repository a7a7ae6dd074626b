import type { ResumenJornada } from '../../api/tipos';

/** One more person voted; the missing count never goes below 0. */
export function sumarAsistencia(resumen: ResumenJornada): ResumenJornada {
  return { ...resumen, asistieron: resumen.asistieron + 1, faltantes: Math.max(0, resumen.faltantes - 1) };
}

/**
 * Undoes one `sumarAsistencia` after a failure. Missing people come back only when the check-in
 * had taken one off, so a summary that already read 0 missing reads 0 again.
 */
export function restarAsistencia(resumen: ResumenJornada, habiaFaltantes: boolean): ResumenJornada {
  return {
    ...resumen,
    asistieron: Math.max(0, resumen.asistieron - 1),
    faltantes: resumen.faltantes + (habiaFaltantes ? 1 : 0),
  };
}

/** How much of the bar is filled: never past full, never below empty. */
export function anchoBarra(porcentaje: number): number {
  if (!Number.isFinite(porcentaje)) return 0;
  return Math.min(100, Math.max(0, porcentaje));
}
