// The translations of zod the app uses, in place of zod's index of all of them.
export { default as en } from 'zod/v4/locales/en.js';
export { default as es } from 'zod/v4/locales/es.js';
