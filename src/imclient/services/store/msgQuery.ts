import type { DynRecord } from '../../core/valueTests.js';
import type { StoreRecord } from './idbEngine.js';

/** A local message query as callers give it. */
export interface MsgQuery {
  sessionId?: unknown;
  sessionIds?: unknown;
  start?: number;
  end?: number;
  desc?: unknown;
  limit?: number;
  type?: unknown;
  types?: unknown;
  subTypes?: unknown;
  keyword?: unknown;
  filterFunc?: (msg: DynRecord) => boolean;
}

/** How the browser engine walks for a query: which index, between which excluded bounds, in which order. */
export interface MsgWalkPlan {
  index: 'sessionTime' | 'time';
  lower: IDBValidKey;
  upper: IDBValidKey | undefined;
  desc: boolean;
  limit: number;
  test: ((msg: StoreRecord) => boolean) | undefined;
}

/** A text is a list of one; anything that is neither text nor list counts as empty. */
function listOf(value: unknown): unknown[] {
  if (typeof value === 'string') return [value];
  return Array.isArray(value) ? value : [];
}

function searchText(msg: StoreRecord): string {
  const text = msg.text ?? msg.tip ?? '';
  return typeof text === 'string' ? text : String(text);
}

/** Builds only the tests a condition of the query needs; none when no condition does. */
function testOf(query: MsgQuery, sessionIds: unknown[], types: unknown[]): MsgWalkPlan['test'] {
  const tests: ((msg: StoreRecord) => boolean)[] = [];
  if (sessionIds.length > 1) tests.push((msg) => sessionIds.includes(msg.sessionId));
  if (types.length === 1) tests.push((msg) => msg.type === types[0]);
  else if (types.length > 1) tests.push((msg) => types.includes(msg.type));
  const subTypes = Array.isArray(query.subTypes) ? query.subTypes : [];
  if (subTypes.length > 0) tests.push((msg) => subTypes.includes(msg.subType));
  const keyword = typeof query.keyword === 'string' ? query.keyword : '';
  if (keyword !== '') tests.push((msg) => searchText(msg).includes(keyword));
  const filterFunc = query.filterFunc;
  if (typeof filterFunc === 'function') tests.push((msg) => filterFunc(msg));
  if (tests.length === 0) return undefined;
  return (msg) => tests.every((test) => test(msg));
}

/** One session walks its slice of the compound index; several or none walk "time". */
export function planMsgWalk(query: MsgQuery): MsgWalkPlan {
  const sessionIds = [...listOf(query.sessionId), ...listOf(query.sessionIds)];
  const types = [...listOf(query.type), ...listOf(query.types)];
  const start = query.start ?? 0;
  const end = query.end === undefined || query.end === Infinity ? undefined : query.end;
  const common = { desc: query.desc !== false, limit: query.limit ?? 100, test: testOf(query, sessionIds, types) };
  if (sessionIds.length === 1) {
    const sessionId = String(sessionIds[0]);
    // Past every time of the session: an array sorts after every number.
    const upper: IDBValidKey = end === undefined ? [sessionId, []] : [sessionId, end];
    return { index: 'sessionTime', lower: [sessionId, start], upper, ...common };
  }
  return { index: 'time', lower: start, upper: end, ...common };
}

/** Whether a stored message counts as unread after the session's ack. */
export function countsAsUnread(
  msg: StoreRecord,
  shouldCountNotifyUnread: ((msg: StoreRecord) => boolean) | undefined,
): boolean {
  if (msg.flow === 'out' || msg.isUnreadable === false) return false;
  if (msg.type !== 'notification') return true;
  return typeof shouldCountNotifyUnread === 'function' && shouldCountNotifyUnread(msg) === true;
}
