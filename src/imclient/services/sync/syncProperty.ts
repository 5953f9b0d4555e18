import { verifyBooleanWithDefault, verifyParamType } from '../../core/paramChecks.js';
import type { DynRecord } from '../../core/valueTests.js';
import { toLongId } from '../msg/longIds.js';
import { type SyncItemValue, syncItems, syncOptionsOff, syncOptionsOn } from './syncItems.js';

/** Fills the sync options' defaults in place; a present value that is not a boolean is a parameter error. */
export function defaultSyncOptions(options: DynRecord, callFunc: string): void {
  verifyBooleanWithDefault(options, syncOptionsOn, true, '', callFunc);
  verifyBooleanWithDefault(options, syncOptionsOff, false, '', callFunc);
}

/** The type check of the sync options alone, leaving absent ones absent. */
export function checkSyncOptionTypes(options: DynRecord, callFunc: string): void {
  for (const name of [...syncOptionsOn, ...syncOptionsOff]) {
    if (options[name] !== undefined) verifyParamType(name, options[name], 'boolean', callFunc);
  }
}

/** A sync item's value: a timetag number, or a 64-bit id kept as its exact text. */
type SyncValue = number | string;

function timetagValue(timetags: DynRecord, name: string): SyncValue {
  const value = timetags[name];
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value) ? value : 0;
  const id = typeof value === 'string' ? toLongId(value) : undefined;
  if (id === undefined || id <= 0n) return 0;
  return id <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(id) : id.toString();
}

function itemValue(value: SyncItemValue, timetags: DynRecord, withStore: boolean): SyncValue {
  if (value === 'zero') return 0;
  if ('timetag' in value) return timetagValue(timetags, value.timetag);
  return withStore ? timetagValue(timetags, value.storeTimetag) : 0;
}

/** The "sync" property: every item whose option is on, with the timetag it asks from. */
export function buildSyncProperty(
  options: DynRecord,
  timetags: DynRecord,
  withStore: boolean,
): Record<string, SyncValue> {
  const property: Record<string, SyncValue> = {};
  for (const item of syncItems) {
    if (item.option !== undefined && options[item.option] !== true) continue;
    property[item.member] = itemValue(item.value, timetags, withStore);
  }
  return property;
}
