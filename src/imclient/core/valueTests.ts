/** A JSON-like record of the IM client: text keys, dynamic values. */
export type DynRecord = Record<string, unknown>;

/** The kind of a value as a lower-case name; "undefined" for a missing value. */
export function typeOf(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  return Object.prototype.toString.call(value).slice(8, -1).toLowerCase();
}

export const isArray = (value: unknown): value is unknown[] => Array.isArray(value);
export const isObject = (value: unknown): value is DynRecord => typeOf(value) === 'object';
export const isString = (value: unknown): value is string => typeof value === 'string';
export const isFunction = (value: unknown): value is (...args: never[]) => unknown => typeof value === 'function';
export const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
export const isNumber = (value: unknown): value is number => typeof value === 'number';
export const isInt = (value: unknown): value is number => Number.isInteger(value);

/** Neither missing nor null. */
export const exist = <T>(value: T): value is Exclude<T, null | undefined> => value !== undefined && value !== null;
export const notexist = (value: unknown): value is null | undefined => value === undefined || value === null;
export const undef = (value: unknown): value is undefined => value === undefined;
export const notundef = <T>(value: T): value is Exclude<T, undefined> => value !== undefined;
export const isnull = (value: unknown): value is null => value === null;

/** A plain record: made by a literal, by Object.create(null) or parsed from JSON. */
export function isPlainRecord(value: unknown): value is DynRecord {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Keys a copy or merge never writes: writing them would reach the prototype chain. */
export function isUnsafeKey(key: string): boolean {
  return key === '__proto__' || key === 'constructor' || key === 'prototype';
}

/** The run time's global object. */
export function getGlobal(): typeof globalThis {
  return globalThis;
}

/** The one shared no-op, the default of every callback option. */
export function emptyFunc(): void {}

export const isEmptyFunc = (fn: unknown): boolean => fn === emptyFunc;
export const notEmptyFunc = (fn: unknown): boolean => fn !== emptyFunc;
