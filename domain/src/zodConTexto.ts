// zod as the package uses it: the same names, except that every text and URL
// made here carries the shared text rule. Not part of the package's surface.
export * from 'zod';
export { string, url } from './textoZod';
