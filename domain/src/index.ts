// The one import surface of the domain package.

export * from './adhesion';
export * from './agenda';
export * from './autenticacion';
export * from './campanas';
export * from './contrasena';
export * from './datosPersonales';
export * from './disposicionArbol';
export * from './electoral';
export * from './errores';
export * from './etiquetas';
export * from './formato';
export * from './indicadores';
export * from './invitaciones';
export * from './jornada';
export * from './json';
export * from './mensajesPorCampo';
export * from './miembros';
export * from './priorizacion';
export * from './red';
export * from './roles';
export * from './salud';
export * from './testigos';
export { MENSAJE_CARACTERES_NO_VALIDOS, tieneCaracteresNoValidos } from './texto';
