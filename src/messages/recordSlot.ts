import type { MsgDBRecord } from '../common/msgDBRecord.js';
import { MsgUtil } from './msgUtil.js';
import type { RawImRecord } from './rawImRecord.js';

/** Members that tell one IM record from another of the same millisecond. */
const ID_MEMBERS = ['idServer', 'idClient', 'broadcastId'] as const;

/** At most this many distinct records of one millisecond get a key of their own. */
export const MAX_SAME_TIME = 100;

/**
 * What makes an IM record the same record when it comes again (a redelivery, the sync after a
 * restart): its recipient and scene, and its ids, or its text when it carries no id.
 */
export function recordIdentity(record: RawImRecord): string {
  const ids = ID_MEMBERS.map((name) => record[name]).filter((value) => value !== undefined && value !== null);
  const field = MsgUtil.getMsgField(record);
  const rest = ids.length > 0 ? ids.map(String) : field === undefined ? null : record[field];
  return JSON.stringify([record.to ?? null, record.scene ?? null, rest]);
}

export function sameRecord(a: RawImRecord, b: RawImRecord): boolean {
  return recordIdentity(a) === recordIdentity(b);
}

/** The stored record's raw IM record, or undefined when its JSON text does not read as one. */
export function storedRaw(stored: MsgDBRecord): RawImRecord | undefined {
  try {
    const raw: unknown = JSON.parse(stored.rawMsg);
    return typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as RawImRecord) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The n-th key of a millisecond: the time itself for the first record, so stored records keep
 * their key, then the time with "-1", "-2" and so on for other records of the same millisecond.
 */
export function slotKey(timeKey: string, n: number): string {
  return n === 0 ? timeKey : `${timeKey}-${n}`;
}

/** True when a record addressed to `to` ("None" or missing for everyone) is for the account. */
export function isForAccount(to: unknown, account: string | undefined): boolean {
  if (account === undefined) return false;
  return to === undefined || to === null || to === '' || to === 'None' || to === account;
}
