import { isObject, type DynRecord } from '../../core/valueTests.js';

/** A record as the codec hands it over: field names to values. */
export type WireRecord = DynRecord;

/** Wire flags compare as numbers, so the text "1" counts. */
export function eq1(value: unknown): boolean {
  return Number(value) === 1;
}

/** A flag that reads true when the key is absent. */
export function flagDefaultTrue(value: unknown): boolean {
  return value === undefined ? true : eq1(value);
}

export function flag01(value: unknown): 0 | 1 {
  return value ? 1 : 0;
}

/** Objects travel as JSON text, anything else as text. */
export function jsonOrText(value: unknown): string {
  return isObject(value) || Array.isArray(value) ? JSON.stringify(value) : String(value);
}

export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A wire flag that may arrive as a boolean, a digit or its text: the text "false" is not true. */
export function isTrueFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** The records of a list field; anything else reads as no records. */
export function wireList(value: unknown): WireRecord[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}
