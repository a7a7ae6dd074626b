export { Aviso, type TonoAviso } from './Aviso';
export { Boton, type VarianteBoton } from './Boton';
export { Campo } from './Campo';
export { Encabezado } from './Encabezado';
export { PaginaRefrescable } from './PaginaRefrescable';
export { Skeleton, SkeletonFila, SkeletonPantalla } from './Skeleton';
export { Tarjeta } from './Tarjeta';
export { type NombreIcono, Vacio } from './Vacio';
