import { CajaDeBusqueda } from '../../components/CajaDeBusqueda';

/** The search box over the list of people still to vote. */
export function Buscador({ valor, alCambiar }: { valor: string; alCambiar: (texto: string) => void }) {
  return (
    <CajaDeBusqueda
      valor={valor}
      alCambiar={alCambiar}
      etiqueta="Buscar persona"
      placeholder="Buscar por nombre…"
      borradoDelSistemaEnIos
    />
  );
}
