import { isPlainRecord, isUnsafeKey, type DynRecord } from '../valueTests.js';

/** A JSON-like record. */
export type Dict = DynRecord;

/**
 * Merges each source into the target member by member: nested records are merged into copies, lists
 * are copied, anything else is replaced by the later value, undefined included. Unlike the core's
 * merge it never writes into a source's records or shares its lists, so merged tables stay apart from
 * the base tables. Keys that could reach a prototype are skipped.
 */
export function deepMerge<T extends Dict>(target: T, ...sources: (Dict | undefined)[]): T {
  const out: Dict = target;
  for (const source of sources) {
    if (!isPlainRecord(source)) continue;
    for (const key of Object.keys(source)) {
      if (isUnsafeKey(key)) continue;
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
