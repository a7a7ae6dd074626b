// The one import surface of the domain package.
export * from './errores';
export * from './datosPersonales';
export * from './autenticacion';
export * from './roles';
export * from './miembros';
export * from './red';
export * from './electoral';
export * from './indicadores';
export * from './campanas';
export * from './etiquetas';
export * from './agenda';
export * from './invitaciones';
export * from './contrasena';
export * from './priorizacion';
export * from './disposicionArbol';
