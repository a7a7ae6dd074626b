import { TEXTO_SIN_COMPROMETIDOS } from '@telvora/domain';
import { Vacio } from '../../components/Vacio';

interface Props {
  buscando: boolean;
  /** Nobody in the network has committed yet: there was never anyone to wait for. */
  sinComprometidos: boolean;
}

/** What the list says when nobody is left: no match, nobody committed, or nobody left to vote. */
export function VacioJornada({ buscando, sinComprometidos }: Props) {
  if (sinComprometidos && !buscando) {
    return (
      <Vacio
        icono="users"
        titulo={TEXTO_SIN_COMPROMETIDOS}
        descripcion="Cuando alguien de tu red quede comprometido, aparecerá aquí el día de la elección."
      />
    );
  }
  return buscando ? (
    <Vacio
      icono="search"
      titulo="Nadie coincide"
      descripcion="Prueba con otro nombre, o con parte del apellido."
    />
  ) : (
    <Vacio
      icono="check-circle"
      titulo="No falta nadie"
      descripcion="Todos los comprometidos de tu red ya votaron. Trabajo hecho."
    />
  );
}
