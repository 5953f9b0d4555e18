/*
 * Checks a record against a schema of rules and answers a new record. Each value goes through
 * `passes`; the first that fails makes `onError` throw, so later keys are not looked at.
 */
import { onError } from './utilError.js';
import type { DynRecord } from './valueTests.js';

export type ValidateRule =
  | { type: 'string'; required?: boolean; allowEmpty?: boolean }
  | { type: 'number'; required?: boolean; min?: number }
  | { type: 'enum'; required?: boolean; values: readonly unknown[] }
  | { type: 'array'; required?: boolean }
  | { type: string; required?: boolean; [extra: string]: unknown };

export type ValidateSchema = Record<string, ValidateRule>;

function passes(rule: ValidateRule, value: unknown): boolean {
  // Only an explicit `required: false` excuses a missing value; null still goes on to the test of
  // its type.
  if (rule.required === false && value === undefined) return true;
  switch (rule.type) {
    case 'string':
      return typeof value === 'string' && (value !== '' || rule.allowEmpty === true);
    case 'number': {
      const min = rule.min;
      // Negated so that NaN passes, as NaN < 1 is false. With min 1, 0 is refused and 1 accepted.
      return typeof value === 'number' && (typeof min !== 'number' || !(value < min));
    }
    case 'enum':
      return Array.isArray(rule.values) && rule.values.indexOf(value) >= 0;
    case 'array':
      return Array.isArray(value);
    default:
      return true;
  }
}

/** Tests the record against the schema key by key; answers a record of the schema's keys and their values. */
export function validate(
  schema: ValidateSchema,
  record: DynRecord | null | undefined,
  callFunc?: string | null,
): DynRecord {
  // A missing record counts as empty, so a required string is reported by its rule.
  const source = record ?? {};
  const out: DynRecord = {};
  for (const key of Object.keys(schema)) {
    const rule = schema[key];
    if (!passes(rule, source[key])) {
      onError({
        message: 'Error in parameter verification, ' + key + ' expected value is ' + JSON.stringify(rule),
        callFunc: callFunc ?? null,
      });
    }
    out[key] = source[key];
  }
  return out;
}
