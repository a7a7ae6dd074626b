// zod's compiler of validators into code and its JSON Schema reader and writer, which the app
// never calls, left out of the bundle. Calling one says where it went instead of failing later.
const fuera = (nombre) => () => {
  throw new Error(`${nombre} de zod no está en la app: lo deja fuera app/metro.config.js.`);
};

export const INVALID = Symbol.for('zod.compile.invalid');
export class ZodCompileAsyncError extends Error {}
export class ZodCompileUnsupportedError extends Error {}
export const compile = fuera('compile');
export const compileFn = fuera('compileFn');
export const withParser = fuera('withParser');
export const fromJSONSchema = fuera('fromJSONSchema');
export class JSONSchemaGenerator {
  constructor() {
    fuera('JSONSchemaGenerator')();
  }
}
