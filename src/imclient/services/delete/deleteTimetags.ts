import type { DynRecord } from '../../core/valueTests.js';

/** The timetags the deletion handlers move; the next sync asks from them. */
export type DeleteTimetag = 'deleteMsg' | 'deleteSuperTeamMsg' | 'deleteMsgSelf' | 'sessionHistoryMsgsDelete';

/** A wire time as a whole number; text and numbers alike. */
export function wholeNumber(value: unknown): number {
  return typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value), 10);
}

/**
 * Moves a timetag forward only: a value that is no number, or not later than the one held, leaves it. With
 * `noneAsZero` a missing timetag counts as 0, so a value of 0 does not set it.
 */
export function moveTimetagForward(
  timetags: DynRecord,
  key: DeleteTimetag,
  value: unknown,
  noneAsZero = false,
): boolean {
  if (typeof value !== 'number' || !Number.isFinite(value)) return false;
  const held = timetags[key];
  const heldValue = typeof held === 'number' ? held : noneAsZero ? 0 : undefined;
  if (heldValue !== undefined && value <= heldValue) return false;
  timetags[key] = value;
  return true;
}
