import { type DynRecord, exist, isObject, isPlainRecord, isUnsafeKey } from './valueTests.js';

function ownSafeKeys(source: object): string[] {
  return Object.keys(source).filter((key) => !isUnsafeKey(key));
}

/**
 * Copies the keys of each source onto the target, later sources winning; a nested record is replaced whole.
 * Missing sources and missing values are skipped.
 */
export function merge<T extends object>(target: T, ...sources: (object | null | undefined)[]): T {
  const out = target as DynRecord;
  for (const source of sources) {
    if (!source) continue;
    for (const key of ownSafeKeys(source)) {
      const value = (source as DynRecord)[key];
      if (value !== undefined) out[key] = value;
    }
  }
  return target;
}

/**
 * Merges member by member: nested plain records are merged into each other, any other value (lists, null
 * included) replaces the target's. Missing values are skipped.
 */
export function deepMerge<T extends object>(target: T, ...sources: (object | null | undefined)[]): T {
  const out = target as DynRecord;
  for (const source of sources) {
    if (!source) continue;
    for (const key of ownSafeKeys(source)) {
      const value = (source as DynRecord)[key];
      if (value === undefined) continue;
      const current = out[key];
      if (isPlainRecord(value) && isPlainRecord(current)) deepMerge(current, value);
      else if (isPlainRecord(value)) out[key] = deepMerge({}, value);
      else out[key] = value;
    }
  }
  return target;
}

/** Deep copy of records and lists; errors keep their name, message and stack; other objects are shared. */
export function simpleClone<T>(value: T): T {
  return cloneInto(value, new Map()) as T;
}

function cloneInto(value: unknown, seen: Map<object, unknown>): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const known = seen.get(value);
  if (known !== undefined) return known;
  if (Array.isArray(value)) {
    const list: unknown[] = [];
    seen.set(value, list);
    for (const item of value) list.push(cloneInto(item, seen));
    return list;
  }
  if (value instanceof Date) return new Date(value.getTime());
  if (value instanceof Error) {
    const copy = Object.create(Object.getPrototypeOf(value) as object) as Error & DynRecord;
    seen.set(value, copy);
    Object.defineProperty(copy, 'message', { value: value.message, writable: true, configurable: true });
    Object.defineProperty(copy, 'stack', { value: value.stack, writable: true, configurable: true });
    for (const key of ownSafeKeys(value)) copy[key] = cloneInto((value as unknown as DynRecord)[key], seen);
    return copy;
  }
  if (!isPlainRecord(value)) return value;
  const record: DynRecord = {};
  seen.set(value, record);
  for (const key of ownSafeKeys(value)) record[key] = cloneInto(value[key], seen);
  return record;
}

/** Splits a key list given as text at runs of white space. */
export function splitKeys(keys: string | readonly string[]): string[] {
  return typeof keys === 'string' ? keys.split(/\s+/).filter((key) => key !== '') : [...keys];
}

/** The value at a dotted key path ("a.b"); missing when a step is missing. */
export function keyPathGet(record: unknown, path: string): unknown {
  let current: unknown = record;
  for (const step of path.split('.')) {
    if (current === undefined || current === null) return undefined;
    current = (current as DynRecord)[step];
  }
  return current;
}

export const _get = keyPathGet;

/** Walks a path with "[n]" indexes; answers the default where the path leaves the value. */
export function get(value: unknown, path: string, defaultValue?: unknown): unknown {
  if (typeof value !== 'object') return defaultValue;
  const steps = path.replace(/\[(\d+)\]/g, '.$1').split('.');
  let current: unknown = value;
  for (const step of steps) {
    if (current === undefined || current === null) return defaultValue;
    current = (current as DynRecord)[step];
    if (current === undefined) return defaultValue;
  }
  return current;
}

/** Sets every key of the defaults that the record lacks. */
export function fillUndef<T extends object>(record: T, defaults: object | null | undefined): T {
  if (!defaults) return record;
  const out = record as DynRecord;
  for (const key of ownSafeKeys(defaults)) {
    if (out[key] === undefined) out[key] = (defaults as DynRecord)[key];
  }
  return record;
}

/** Sets the key to the default when its value is missing, answering whether it did. */
export function fillPropertyWithDefault(record: DynRecord, key: string, defaultValue: unknown): boolean {
  if (record[key] !== undefined) return false;
  record[key] = defaultValue;
  return true;
}

/** Assigns the source's own keys to the target where the target's value is missing, or always with overwrite. */
export function extend(target: DynRecord, source: object | null | undefined, overwrite?: boolean): void {
  if (!source) return;
  for (const key of ownSafeKeys(source)) {
    if (overwrite || target[key] === undefined) target[key] = (source as DynRecord)[key];
  }
}

/** A new record with those of the keys that the record owns. */
export function filterObj(record: object, keys: string | readonly string[]): DynRecord {
  const out: DynRecord = {};
  for (const key of splitKeys(keys)) {
    if (!isUnsafeKey(key) && Object.prototype.hasOwnProperty.call(record, key)) out[key] = (record as DynRecord)[key];
  }
  return out;
}

/** Copies each own key whose value exists; the target defaults to a new record. */
export function copy<T extends object = DynRecord>(source: object | null | undefined, target?: T): T {
  const out = (target ?? {}) as DynRecord;
  if (!source) return out as T;
  for (const key of ownSafeKeys(source)) {
    const value = (source as DynRecord)[key];
    if (exist(value)) out[key] = value;
  }
  return out as T;
}

/** As `copy`, null values copied too. */
export function copyWithNull<T extends object = DynRecord>(source: object | null | undefined, target?: T): T {
  const out = (target ?? {}) as DynRecord;
  if (!source) return out as T;
  for (const key of ownSafeKeys(source)) {
    const value = (source as DynRecord)[key];
    if (value !== undefined) out[key] = value;
  }
  return out as T;
}

/** A new list of the values in first-seen order, each once. */
export function deduplicate<T>(list: readonly T[]): T[] {
  return [...new Set(list)];
}

export function capFirstLetter(value: unknown): string {
  if (!value) return '';
  const text = String(value);
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Removes count items from position start of a list or list-like value and answers them. */
export function splice<T>(listLike: ArrayLike<T>, start: number, count: number): T[] {
  return Array.prototype.splice.call(listLike, start, count) as T[];
}

export function flatten2d(value: unknown): unknown {
  if (!Array.isArray(value)) return value;
  return ([] as unknown[]).concat(...(value as unknown[]));
}

const pluck = (key: string) => (list: readonly unknown[]) => list.map((item) => keyPathGet(item, key));
export const promises2cmds = pluck('cmd');
export const objs2accounts = pluck('account');
export const teams2ids = pluck('teamId');
export const objs2ids = pluck('id');

/** The largest `updateTime`, as a number; negative infinity for an empty list. */
export function getMaxUpdateTime(list: readonly unknown[]): number {
  return list.reduce<number>((max, item) => Math.max(max, Number(keyPathGet(item, 'updateTime'))), -Infinity);
}

function pairText(key: string, value: unknown): string {
  return key + '=' + (isObject(value) || Array.isArray(value) ? JSON.stringify(value) : String(value));
}

/** key=value of the given keys whose value is not missing, for log lines. */
export function pickAsString(record: object | null | undefined, keys: string | readonly string[]): string {
  if (!record) return '';
  return splitKeys(keys)
    .filter((key) => (record as DynRecord)[key] !== undefined)
    .map((key) => pairText(key, (record as DynRecord)[key]))
    .join(',');
}

/** key=value of the own keys not among the given ones, for log lines. */
export function omitAsString(record: object | null | undefined, keys: string | readonly string[]): string {
  if (!record) return '';
  const omitted = new Set(splitKeys(keys));
  return Object.keys(record)
    .filter((key) => !omitted.has(key))
    .map((key) => pairText(key, (record as DynRecord)[key]))
    .join(',');
}

/** A new record with the keys of the defaults, each taking the option's value when the options have one. */
export function fetch(defaults: object, options: object | null | undefined): DynRecord {
  const out: DynRecord = {};
  for (const key of ownSafeKeys(defaults)) {
    const own = options ? (options as DynRecord)[key] : undefined;
    out[key] = own !== undefined ? own : (defaults as DynRecord)[key];
  }
  return out;
}

/** The record's value for the key; when it has none, the key is first set to the default. */
export function checkWithDefault(record: DynRecord, key: string, defaultValue: unknown): unknown {
  if (record[key] === undefined) record[key] = defaultValue;
  return record[key];
}

export function object2string(record: object | null | undefined, separator = ',', encode = false): string {
  if (!record) return '';
  return ownSafeKeys(record)
    .map((key) => {
      const value = String((record as DynRecord)[key]);
      return key + '=' + (encode ? encodeURIComponent(value) : value);
    })
    .join(separator);
}

export function string2object(text: string, separator = ','): Record<string, string> {
  const out: Record<string, string> = {};
  for (const pair of (text || '').split(separator)) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const key = at < 0 ? pair : pair.slice(0, at);
    if (!isUnsafeKey(key)) out[key] = at < 0 ? '' : pair.slice(at + 1);
  }
  return out;
}
