import type { FichaMiembro } from '../api/tipos';

/** Whether an answer can be drawn as a member file: the few fields every view needs. */
export function esMiembro(valor: unknown): valor is FichaMiembro {
  const v = valor as Partial<FichaMiembro> | null;
  return (
    typeof v === 'object' && v !== null && typeof v.id === 'string' && typeof v.nombreCompleto === 'string'
  );
}
