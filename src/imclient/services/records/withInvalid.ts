/** A list of valid records that carries the invalid ones beside it. */
export type WithInvalid<T> = T[] & { invalid: T[] };

export function withInvalid<T>(valid: T[], invalid: T[]): WithInvalid<T> {
  return Object.assign(valid, { invalid });
}
