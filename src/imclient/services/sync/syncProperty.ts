import { verifyBooleanWithDefault, verifyParamType } from '../../core/paramChecks.js';
import type { DynRecord } from '../../core/valueTests.js';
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

function timetagValue(timetags: DynRecord, name: string): number {
  const value = timetags[name];
  return typeof value === 'number' && value !== 0 && !Number.isNaN(value) ? value : 0;
}

function itemValue(value: SyncItemValue, timetags: DynRecord, withStore: boolean): number {
  if (value === 'zero') return 0;
  if ('timetag' in value) return timetagValue(timetags, value.timetag);
  return withStore ? timetagValue(timetags, value.storeTimetag) : 0;
}

/** The "sync" property: every item whose option is on, with the timetag it asks from. */
export function buildSyncProperty(options: DynRecord, timetags: DynRecord, withStore: boolean): Record<string, number> {
  const property: Record<string, number> = {};
  for (const item of syncItems) {
    if (item.option !== undefined && options[item.option] !== true) continue;
    property[item.member] = itemValue(item.value, timetags, withStore);
  }
  return property;
}
