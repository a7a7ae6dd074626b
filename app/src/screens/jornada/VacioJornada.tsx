import { Vacio } from '../../components/Vacio';

/** What the list says when nobody is left: no match for the search, or nobody left to vote. */
export function VacioJornada({ buscando }: { buscando: boolean }) {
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
