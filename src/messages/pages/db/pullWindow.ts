import type { MsgDBRecord, PullMsgQuery } from '../../../common/msgDBRecord.js';

export const DEFAULT_PULL_LIMIT = 9999;
/** 1971-01-01 00:00:00 UTC. */
export const DEFAULT_PULL_START = Date.UTC(1971, 0, 1);

export interface PullWindow {
  readonly limit: number;
  readonly start: number;
  readonly end: number;
}

/** The limit (0 included) and the time range of a pull; 0 or a missing bound takes its default. */
export function pullWindow(query: PullMsgQuery | undefined, now: number): PullWindow {
  const limit = typeof query?.limit === 'number' ? query.limit : DEFAULT_PULL_LIMIT;
  return {
    limit: Number.isNaN(limit) ? DEFAULT_PULL_LIMIT : Math.max(0, limit),
    start: query?.startTime ? query.startTime : DEFAULT_PULL_START,
    end: query?.endTime ? query.endTime : now,
  };
}

export function hasTime(record: MsgDBRecord): boolean {
  return typeof record.time === 'number' && !Number.isNaN(record.time);
}

/** Records without a time always pass; the others when inside the window, both bounds included. */
export function inPullWindow(record: MsgDBRecord, window: PullWindow): boolean {
  return !hasTime(record) || (record.time >= window.start && record.time <= window.end);
}

/** Newest first, records without a time last, at most the limit. */
export function orderPulled(records: MsgDBRecord[], window: PullWindow): MsgDBRecord[] {
  const timed = records.filter(hasTime).sort((a, b) => b.time - a.time);
  const timeless = records.filter((record) => !hasTime(record));
  return [...timed, ...timeless].slice(0, window.limit);
}
