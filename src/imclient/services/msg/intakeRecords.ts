import { type DynRecord, isObject } from '../../core/valueTests.js';

/** The codec reads a wire value that is no record (null, a number, a list) as {}: such a value names nothing. */
export function isIntakeRecord(value: unknown): value is DynRecord {
  return isObject(value) && Object.keys(value).length > 0;
}

/** A broadcast is acknowledged by its id: one without an id cannot be taken in. */
export function isIntakeBroadcast(value: unknown): value is DynRecord {
  return isIntakeRecord(value) && value.broadcastId !== undefined && value.broadcastId !== null;
}

/** The records of a list that can be taken in; the others are dropped with one warning naming the list. */
export function intakeRecords(
  list: unknown,
  accept: (value: unknown) => value is DynRecord,
  warn: (text: string) => void,
  what: string,
): DynRecord[] {
  const given = Array.isArray(list) ? (list as unknown[]) : [];
  const kept = given.filter(accept);
  if (kept.length < given.length)
    warn(what + ': dropped ' + (given.length - kept.length) + ' entries that are not records');
  return kept;
}
