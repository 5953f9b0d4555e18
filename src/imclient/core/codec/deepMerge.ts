/** A JSON-like record. */
export type Dict = Record<string, unknown>;

const unsafeKeys = new Set(['__proto__', 'constructor', 'prototype']);

export function isPlainRecord(value: unknown): value is Dict {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Merges each source into the target member by member: nested records are merged, anything else
 * (lists included) is replaced by the later value. Keys that could reach a prototype are skipped.
 */
export function deepMerge<T extends Dict>(target: T, ...sources: (Dict | undefined)[]): T {
  const out: Dict = target;
  for (const source of sources) {
    if (!isPlainRecord(source)) continue;
    for (const key of Object.keys(source)) {
      if (unsafeKeys.has(key)) continue;
      const value = source[key];
      if (isPlainRecord(value)) {
        const current = out[key];
        out[key] = deepMerge(isPlainRecord(current) ? { ...current } : {}, value);
      } else if (Array.isArray(value)) {
        out[key] = value.map((item: unknown) => (isPlainRecord(item) ? deepMerge({}, item) : item));
      } else {
        out[key] = value;
      }
    }
  }
  return target;
}
