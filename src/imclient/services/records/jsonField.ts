import type { RecordEnv } from './recordEnv.js';
import { isObject, type DynRecord } from '../../core/valueTests.js';

/**
 * Parses a JSON field of a server record. Text that does not parse, or parses to something other than an object,
 * gives {} and a warning, so the record around it is still delivered.
 */
export function parseJsonObject(text: unknown, field: string, env: RecordEnv): DynRecord {
  if (isObject(text)) return text;
  const parsed = typeof text === 'string' ? readJsonRecord(text) : undefined;
  if (parsed !== undefined) return parsed;
  env.warn('msg::parseJson: ' + field + ' is not a JSON object, kept as {}');
  return {};
}

/** The record a JSON text holds; nothing when it does not parse or holds something else. */
export function readJsonRecord(text: string): DynRecord | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return isObject(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** Same rule for a list field: anything else gives [] and a warning. */
export function parseJsonList(text: unknown, field: string, env: RecordEnv): unknown[] {
  if (Array.isArray(text)) return text;
  if (typeof text === 'string') {
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) return parsed;
    } catch {
      // reported below
    }
  }
  env.warn('msg::parseJson: ' + field + ' is not a JSON list, kept as []');
  return [];
}

/** A nested record of parsed data; anything else gives {} and a warning. */
export function asRecord(value: unknown, field: string, env: RecordEnv): DynRecord {
  if (isObject(value)) return value;
  env.warn('msg::parseJson: ' + field + ' is not an object, kept as {}');
  return {};
}
