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
