import { keyPathGet, merge } from './records.js';
import { type DynRecord, isObject } from './valueTests.js';

/** Letter case counts for nothing while set; every `sortObjArray` sets it. */
export const naturalOrder = { insensitive: false };

const chunkPattern = /(\d+)|(\D+)/g;

function chunks(value: unknown): string[] {
  const text = value === undefined || value === null ? '' : String(value);
  return text.match(chunkPattern) ?? [];
}

/** Negative, zero or positive by natural order: runs of digits compare as numbers. */
export function naturalCompare(a: unknown, b: unknown): number {
  const left = chunks(a);
  const right = chunks(b);
  const length = Math.min(left.length, right.length);
  for (let i = 0; i < length; i++) {
    let x = left[i];
    let y = right[i];
    const xDigits = /^\d/.test(x);
    const yDigits = /^\d/.test(y);
    if (xDigits && yDigits) {
      const diff = Number(x) - Number(y);
      if (diff !== 0) return diff;
      if (x.length !== y.length) return x.length - y.length;
      continue;
    }
    if (naturalOrder.insensitive) {
      x = x.toLowerCase();
      y = y.toLowerCase();
    }
    if (x !== y) return x < y ? -1 : 1;
  }
  return left.length - right.length;
}

export interface FindQuery {
  keyPath?: string;
  value: unknown;
}

export function findObjIndexInArray(list: readonly unknown[] | null | undefined, query: FindQuery): number {
  if (!list) return -1;
  const keyPath = query.keyPath ?? 'id';
  return list.findIndex((item) => keyPathGet(item, keyPath) === query.value);
}

export function findObjInArray<T>(list: readonly T[] | null | undefined, query: FindQuery): T | null {
  const index = findObjIndexInArray(list, query);
  return index < 0 ? null : (list as readonly T[])[index];
}

export interface SortOptions {
  sortPath?: string;
  insensitive?: boolean;
  desc?: boolean;
  compare?: (a: DynRecord, b: DynRecord) => number;
}

/** Sorts in place by natural order of the values at `sortPath`, or by `compare` when given. */
export function sortObjArray<T extends DynRecord>(list: T[], options: SortOptions = {}): T[] {
  const sortPath = options.sortPath ?? 'id';
  naturalOrder.insensitive = !!options.insensitive;
  if (options.compare) return list.sort(options.compare);
  const sign = options.desc ? -1 : 1;
  return list.sort((a, b) => sign * naturalCompare(keyPathGet(a, sortPath), keyPathGet(b, sortPath)));
}

export interface MergeObjArrayOptions extends SortOptions {
  keyPath?: string;
  notSort?: boolean;
}

type RecordList = readonly DynRecord[] | null | undefined;

/** Merges lists of records by key: a match is replaced in place by a merged record, others are appended. */
export function mergeObjArray(...args: (RecordList | MergeObjArrayOptions)[]): DynRecord[] {
  const last = args[args.length - 1];
  const options: MergeObjArrayOptions =
    Array.isArray(last) || !isObject(last) ? {} : (args.pop() as MergeObjArrayOptions);
  const lists = args as RecordList[];
  const keyPath = (options.keyPath = options.keyPath ?? 'id');
  options.sortPath = options.sortPath ?? keyPath;
  const first = lists.findIndex((list) => !!list && list.length > 0);
  if (first < 0) return [];
  const result = [...(lists[first] as readonly DynRecord[])];
  for (const list of lists.slice(first + 1)) {
    if (!list) continue;
    for (const item of list) {
      const index = findObjIndexInArray(result, { keyPath, value: keyPathGet(item, keyPath) });
      if (index < 0) result.push(item);
      else result[index] = merge({}, result[index], item);
    }
  }
  return options.notSort ? result : sortObjArray(result, options);
}

/** A copy of the list without, for each record of the cuts, the first record with the same key. */
export function cutObjArray(list: RecordList, ...rest: (RecordList | DynRecord)[]): DynRecord[] {
  const result = [...(list ?? [])];
  const last = rest[rest.length - 1];
  const options = isObject(last) ? (rest.pop() as { keyPath?: string }) : {};
  const keyPath = options.keyPath ?? 'id';
  for (const cut of rest) {
    const records = Array.isArray(cut) ? cut : [cut];
    for (const record of records) {
      if (!record) continue;
      const index = findObjIndexInArray(result, { keyPath, value: keyPathGet(record, keyPath) });
      if (index >= 0) result.splice(index, 1);
    }
  }
  return result;
}
