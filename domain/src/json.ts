import type { z } from './zod';

// A record as it travels: JSON carries every date as its ISO 8601 text.

type Hoja = string | number | boolean | null | undefined;

/** The shape a record has once sent as JSON and read back: dates become text. */
export type ComoJson<T> = T extends Date
  ? string
  : T extends Hoja
    ? T
    : T extends readonly (infer E)[]
      ? T extends unknown[]
        ? ComoJson<E>[]
        : readonly ComoJson<E>[]
      : { [K in keyof T]: ComoJson<T[K]> };

/** What the receiving end reads of an answer held to `S`. */
export type RespuestaDe<S extends z.ZodType> = ComoJson<z.output<S>>;

/** What a sender may put in a body or query that `S` validates. */
export type CuerpoDe<S extends z.ZodType> = z.input<S>;
