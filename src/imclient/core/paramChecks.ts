import { splitKeys } from './records.js';
import { TuloError } from './tuloError.js';
import { type DynRecord, emptyFunc, exist, typeOf } from './valueTests.js';

export type CallTag = string | null | undefined;
export type KeyList = string | readonly string[];

/** Throws the parameter error every check ends in. */
export function onParamError(message: string, callFunc?: CallTag): never {
  throw TuloError.newParamError(message, { callFunc: callFunc ?? null });
}

export function onParamAbsent(name: string, callFunc?: CallTag): never {
  onParamError(
    '缺少参数 ' + name + ', 请确保参数不是 空字符串、空对象、空数组、null或undefined, 或数组的内容不是 null/undefined',
    callFunc,
  );
}

export function onParamPresent(name: string, callFunc?: CallTag): never {
  onParamError('多余的参数 ' + name, callFunc);
}

export function onParamInvalidType(name: string, types: readonly string[], prefix = '', callFunc?: CallTag): never {
  const listed = types.map((type) => '"' + type + '"').join(', ');
  onParamError('参数"' + prefix + name + '"类型错误, 合法的类型包括: [' + listed + ']', callFunc);
}

export function onParamInvalidValue(name: string, values: unknown, callFunc?: CallTag): never {
  const listed = asList(values)
    .map((value) => '"' + String(value) + '"')
    .join(', ');
  onParamError('参数 ' + name + '值错误, 合法的值包括: [' + JSON.stringify(listed) + ']', callFunc);
}

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [value];
}

/** Absent: missing, null, "", a record without own keys, an empty list or one holding a missing or null item. */
export function isAbsent(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  const kind = typeOf(value);
  if (kind === 'object' || kind === 'strstrmap') return Object.keys(value as object).length === 0;
  if (Array.isArray(value)) return value.length === 0 || value.some((item) => item === undefined || item === null);
  return false;
}

export function verifyParamPresent(name: string, value: unknown, prefix = '', callFunc?: CallTag): void {
  if (isAbsent(value)) onParamAbsent(prefix + name, callFunc);
}

export function verifyParamAbsent(name: string, value: unknown, prefix = '', callFunc?: CallTag): void {
  if (value !== undefined) onParamPresent(prefix + name, callFunc);
}

export const numericOrNumericString = 'numeric or numeric string';

export function verifyParamType(name: string, value: unknown, types: KeyList, callFunc?: CallTag): void {
  const names = (typeof types === 'string' ? [types] : [...types]).map((type) => type.toLowerCase());
  const kind = typeOf(value);
  let passes: boolean;
  if (names.length === 1 && names[0] === numericOrNumericString) {
    passes =
      (typeof value === 'number' && !Number.isNaN(value)) || (typeof value === 'string' && /^[0-9]+$/.test(value));
  } else {
    passes = names.includes(kind) && !(typeof value === 'number' && Number.isNaN(value));
  }
  if (!passes) onParamInvalidType(name, names, '', callFunc);
}

export function verifyParamValid(name: string, value: unknown, allowed: unknown, callFunc?: CallTag): void {
  if (asList(allowed).indexOf(value) < 0) onParamInvalidValue(name, allowed, callFunc);
}

/** Checks the named options for presence (or, with required false, absence); answers the options record. */
export function verifyOptions<T extends object = DynRecord>(
  options: T | null | undefined,
  keys: unknown,
  required?: boolean | CallTag,
  prefix?: string,
  callFunc?: CallTag,
): T {
  let mustHave = true;
  let keyPrefix = '';
  let tag: CallTag;
  if (typeof required === 'boolean') {
    mustHave = required;
    keyPrefix = prefix ?? '';
    tag = callFunc;
  } else {
    tag = required || null;
  }
  const record = (options ?? {}) as T;
  if (typeof keys !== 'string' && !Array.isArray(keys)) return record;
  const values = record as DynRecord;
  for (const key of splitKeys(keys as KeyList)) {
    if (mustHave) verifyParamPresent(key, values[key], keyPrefix, tag);
    else verifyParamAbsent(key, values[key], keyPrefix, tag);
  }
  return record;
}

export function verifyParamAtLeastPresentOne(record: object | null | undefined, keys: KeyList, callFunc?: CallTag) {
  const names = splitKeys(keys);
  if (!names.some((key) => exist((record as DynRecord | null | undefined)?.[key]))) {
    onParamError('以下参数[' + names.join(', ') + ']至少需要传入一个', callFunc);
  }
}

export function verifyParamPresentJustOne(record: object | null | undefined, keys: KeyList, callFunc?: CallTag) {
  const names = splitKeys(keys);
  if (names.filter((key) => exist((record as DynRecord | null | undefined)?.[key])).length !== 1) {
    onParamError('以下参数[' + names.join(', ') + ']必须且只能传入一个', callFunc);
  }
}

/** A missing value takes the default (true unless given); a value that is not boolean fails, null included. */
export function verifyBooleanWithDefault(
  target: object,
  keys: KeyList,
  defaultValue?: boolean,
  prefix = '',
  callFunc?: CallTag,
): void {
  const record = target as DynRecord;
  for (const key of splitKeys(keys)) {
    const value = record[key];
    if (value === undefined) record[key] = defaultValue ?? true;
    else if (typeof value !== 'boolean') onParamInvalidType(key, ['boolean'], prefix, callFunc);
  }
}

/** A false-like callback becomes the shared no-op; a true-like one must be a function. */
export function verifyCallback(target: object, names: KeyList, callFunc?: CallTag): void {
  const record = target as DynRecord;
  for (const name of splitKeys(names)) {
    const value = record[name];
    if (!value) record[name] = emptyFunc;
    else if (typeof value !== 'function') onParamInvalidType(name, ['function'], '', callFunc);
  }
}

export function verifyFileUploadCallback(record: object, callFunc?: CallTag): void {
  verifyCallback(record, 'uploadprogress uploaddone uploaderror uploadcancel', callFunc);
}

export function verifyParamMin(name: string, value: number, min: number, callFunc?: CallTag): void {
  if (value < min) onParamError('参数 ' + name + ' 的值不能小于 ' + min, callFunc);
}

export function verifyParamMax(name: string, value: number, max: number, callFunc?: CallTag): void {
  if (value > max) onParamError('参数 ' + name + ' 的值不能大于 ' + max, callFunc);
}

export function verifyArrayMax(name: string, list: readonly unknown[], max: number, callFunc?: CallTag): void {
  if (list.length > max) onParamError('参数 ' + name + ' 的长度不能超过 ' + max, callFunc);
}

/** Chunks of size items; a list not longer than size gives a list holding it; a non-list comes back unchanged. */
export function reshape2d(list: unknown, size: number): unknown {
  if (!Array.isArray(list)) return list;
  verifyParamType('type', size, 'number', 'util::reshape2d');
  // A size below one would never advance.
  if (!Number.isInteger(size) || size < 1)
    verifyParamMin('size', Number.isInteger(size) ? size : 0, 1, 'util::reshape2d');
  if (list.length <= size) return [list];
  const chunks: unknown[][] = [];
  for (let start = 0; start < list.length; start += size) chunks.push(list.slice(start, start + size));
  return chunks;
}
