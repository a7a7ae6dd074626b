import { useState } from 'react';
import { CajaDeBusqueda } from '../../components/CajaDeBusqueda';

interface Props {
  onBuscar: (texto: string) => void;
  onLimpiar: () => void;
}

/** The search box of "Mi red": the server answers when the user sends it from the keyboard. */
export function BuscadorDeRed({ onBuscar, onLimpiar }: Props) {
  const [texto, setTexto] = useState('');
  const cambiar = (nuevo: string) => {
    setTexto(nuevo);
    if (nuevo.trim() === '') onLimpiar();
  };
  return (
    <CajaDeBusqueda
      valor={texto}
      alCambiar={cambiar}
      onSubmitEditing={() => onBuscar(texto)}
      returnKeyType="search"
      placeholder="Buscar por nombre, cédula o celular"
      etiqueta="Buscar en tu red"
    />
  );
}
