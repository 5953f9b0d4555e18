import { onParamError, verifyParamMax, verifyParamType } from '../../core/paramChecks.js';
import { type ValidateSchema, validate } from '../../core/validate.js';
import type { DynRecord } from '../../core/valueTests.js';
import { msgTypeCode } from './msgTypeCodes.js';

/** Bounds and order of a history or keyword query, checked and defaulted. */
export interface HistoryWindow {
  beginTime: number;
  endTime: number;
  limit: number;
  reverse: boolean;
  asc: boolean;
}

function flag(options: DynRecord, key: string, label: string): boolean {
  if (options[key] === undefined) return false;
  verifyParamType(key, options[key], 'boolean', label);
  return options[key] as boolean;
}

/** No history query starts before the session's last local clear with a mark. */
export function historyWindow(options: DynRecord, lastEmptyTime: unknown, label: string): HistoryWindow {
  let beginTime = options.beginTime ?? 0;
  if (typeof lastEmptyTime === 'number' && lastEmptyTime > Number(beginTime)) beginTime = lastEmptyTime;
  verifyParamType('beginTime', beginTime, 'number', label);
  const endTime = options.endTime ?? 0;
  verifyParamType('endTime', endTime, 'number', label);
  const limit = options.limit ?? 100;
  verifyParamType('limit', limit, 'number', label);
  verifyParamMax('limit', limit as number, 100, label);
  const reverse = flag(options, 'reverse', label);
  const asc = flag(options, 'asc', label);
  return { beginTime: beginTime as number, endTime: endTime as number, limit: limit as number, reverse, asc };
}

/** A usable server id as given, else "0" (no paging anchor). */
export function lastMsgIdOf(value: unknown): unknown {
  if (value === undefined || value === null || value === '') return '0';
  const numeric = Number(value);
  return numeric === 0 || Number.isNaN(numeric) ? '0' : value;
}

/** History type filter: names to codes, unknown names dropped; a single name counts as a list of one. */
export function historyMsgTypes(value: unknown): number[] {
  const names = Array.isArray(value) ? value : [value];
  return names.map(msgTypeCode).filter((code): code is number => code !== undefined);
}

export type FtsKind = 'sessions' | 'timing';

const ftsLists = ['p2pList', 'teamList', 'senderList', 'msgTypeList', 'msgSubTypeList'] as const;

function ftsSchema(kind: FtsKind): ValidateSchema {
  const schema: ValidateSchema = {
    keyword: { type: 'string' },
    fromTime: { type: 'number', required: false },
    toTime: { type: 'number', required: false },
    msgLimit: { type: 'number', min: 0, required: false },
    order: { type: 'enum', values: ['ASC', 'DESC'], required: false },
  };
  if (kind === 'sessions') schema.sessionLimit = { type: 'number', min: 0, required: false };
  for (const list of ftsLists) schema[list] = { type: 'array', required: false };
  return schema;
}

/** The full-text search record of the options: checked, order as 1 or 2, type names as codes, lists as text. */
export function ftsQuery(options: DynRecord, kind: FtsKind, label: string): DynRecord {
  const query: DynRecord = { ...options };
  if (kind === 'timing') {
    delete query.callback;
    delete query.done;
  }
  validate(ftsSchema(kind), query, label);
  const { fromTime, toTime } = query;
  if (typeof fromTime === 'number' && typeof toTime === 'number' && toTime < fromTime) {
    onParamError('Options error: toTime should be greater than fromTime', label);
  }
  if (kind === 'timing') {
    delete query.sessionLimit;
    if (query.msgLimit === undefined) query.msgLimit = 20;
  }
  if (query.order !== undefined) query.order = query.order === 'ASC' ? 1 : 2;
  if (Array.isArray(query.msgTypeList)) query.msgTypeList = query.msgTypeList.map((name) => msgTypeCode(name) ?? '');
  for (const list of ftsLists) {
    const items = query[list];
    if (Array.isArray(items)) query[list] = items.join(',');
  }
  return query;
}
