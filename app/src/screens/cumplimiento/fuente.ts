import { type FuenteResultado, horaEnBogota } from '@telvora/domain';
import type { MesaCumplimiento } from '../../api/tipos';

const NOMBRES: Record<FuenteResultado, string> = {
  E14_OFICIAL: 'E-14 oficial',
  TESTIGO: 'Testigo',
  PRECONTEO: 'Preconteo',
  MANUAL: 'Manual',
};

/** Where a table's figures come from: "Testigo 18:42", "E-14 oficial"; null without a result. */
export function textoFuente(mesa: Pick<MesaCumplimiento, 'fuente' | 'reportadoEn'>): string | null {
  if (!mesa.fuente) return null;
  const nombre = NOMBRES[mesa.fuente];
  return mesa.fuente === 'TESTIGO' && mesa.reportadoEn
    ? `${nombre} ${horaEnBogota(new Date(mesa.reportadoEn))}`
    : nombre;
}

/** Flagged tables first, the server's order kept otherwise. */
export function marcadasPrimero<M extends { difiereDelE14: boolean }>(mesas: readonly M[]): M[] {
  return [...mesas].sort((a, b) => Number(b.difiereDelE14) - Number(a.difiereDelE14));
}
