/**
 * The few common checks and record functions the records need, under the names the client's `util` gives them.
 * Kept private to the records until the client core's `util` takes their place.
 */

export type Dict = Record<string, unknown>;

/** The parameter error every check raises. */
export class ParamError extends Error {
  readonly code = 'Param_Error';
  readonly callFunc: string | null;
  readonly event: Dict;
  readonly timetag: number;

  constructor(message: string, callFunc?: string) {
    super(message);
    this.name = 'TuloError';
    this.callFunc = callFunc ?? null;
    this.event = callFunc === undefined ? {} : { callFunc };
    this.timetag = Date.now();
  }
}

export function onParamError(message: string, callFunc?: string): never {
  throw new ParamError(message, callFunc);
}

export function exist(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export function notexist(value: unknown): value is undefined | null {
  return !exist(value);
}

export function isObject(value: unknown): value is Dict {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function splitKeys(keys: string | readonly string[]): readonly string[] {
  return typeof keys === 'string' ? keys.split(/\s+/).filter(Boolean) : keys;
}

function isAbsent(value: unknown): boolean {
  if (notexist(value) || value === '') return true;
  if (Array.isArray(value)) return value.length === 0 || value.some((item) => notexist(item));
  return isObject(value) && Object.keys(value).length === 0;
}

export function verifyParamPresent(name: string, value: unknown, prefix: string, callFunc?: string): void {
  if (isAbsent(value)) {
    onParamError(
      '缺少参数 ' +
        prefix +
        name +
        ', 请确保参数不是 空字符串、空对象、空数组、null或undefined, 或数组的内容不是 null/undefined',
      callFunc,
    );
  }
}

export function verifyParamAbsent(name: string, value: unknown, prefix: string, callFunc?: string): void {
  if (value !== undefined) onParamError('多余的参数 ' + prefix + name, callFunc);
}

/** Checks each key for presence, or with `required` false for absence. */
export function verifyOptions<T extends object>(
  options: T | undefined,
  keys: string | readonly string[],
  required: boolean,
  prefix: string,
  callFunc?: string,
): T {
  const record = (options ?? {}) as Dict;
  for (const key of splitKeys(keys)) {
    if (required) verifyParamPresent(key, record[key], prefix, callFunc);
    else verifyParamAbsent(key, record[key], prefix, callFunc);
  }
  return (options ?? {}) as T;
}

export function verifyParamType(
  name: string,
  value: unknown,
  types: string | readonly string[],
  callFunc?: string,
): void {
  const names = (typeof types === 'string' ? [types] : types).map((type) => type.toLowerCase());
  const kind = typeOf(value);
  const passes = names.includes(kind) && !(kind === 'number' && Number.isNaN(value));
  if (!passes) {
    onParamError(
      '参数"' + name + '"类型错误, 合法的类型包括: [' + names.map((type) => '"' + type + '"').join(', ') + ']',
      callFunc,
    );
  }
}

export function verifyParamValid(
  name: string,
  value: unknown,
  allowed: unknown | readonly unknown[],
  callFunc?: string,
): void {
  const values: readonly unknown[] = Array.isArray(allowed) ? allowed : [allowed];
  if (!values.includes(value)) {
    const listed = values.map((item) => '"' + String(item) + '"').join(', ');
    onParamError('参数 ' + name + '值错误, 合法的值包括: [' + JSON.stringify(listed) + ']', callFunc);
  }
}

export function verifyParamAtLeastPresentOne(options: Dict, keys: readonly string[], callFunc?: string): void {
  if (!keys.some((key) => exist(options[key]))) {
    onParamError('以下参数[' + keys.join(', ') + ']至少需要传入一个', callFunc);
  }
}

/** A missing value takes the default; a present one must be a boolean. */
export function verifyBooleanWithDefault(
  options: Dict,
  key: string,
  fallback: boolean,
  prefix: string,
  callFunc?: string,
): void {
  if (options[key] === undefined) options[key] = fallback;
  else if (typeof options[key] !== 'boolean') verifyParamType(prefix + key, options[key], 'boolean', callFunc);
}

export const validFileTypes = ['image', 'audio', 'video', 'file'] as const;

export function verifyFileType(type: unknown, callFunc?: string): void {
  verifyParamValid('type', type, validFileTypes, callFunc);
}

/** Copies the source's own keys whose value is neither missing nor null. */
export function copy<T extends Dict>(source: Dict, target: T = {} as T): T {
  for (const [key, value] of Object.entries(source)) {
    if (exist(value)) (target as Dict)[key] = value;
  }
  return target;
}

export function filterObj(record: Dict, keys: readonly string[]): Dict {
  const result: Dict = {};
  for (const key of keys) {
    if (Object.prototype.hasOwnProperty.call(record, key)) result[key] = record[key];
  }
  return result;
}

const unsafeKeys = new Set(['__proto__', 'constructor', 'prototype']);

/** Deep merge of server data: records merge key by key, anything else replaces; prototype keys are never written. */
export function merge<T extends object>(target: T, ...sources: readonly unknown[]): T {
  for (const source of sources) {
    if (!isObject(source)) continue;
    const into = target as Dict;
    for (const [key, value] of Object.entries(source)) {
      if (unsafeKeys.has(key)) continue;
      if (isObject(value) && isObject(into[key])) merge(into[key] as Dict, value);
      else if (isObject(value)) into[key] = merge({}, value);
      else into[key] = value;
    }
  }
  return target;
}

export function guid(): string {
  return globalThis.crypto.randomUUID();
}
