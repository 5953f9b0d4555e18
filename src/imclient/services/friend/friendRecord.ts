import { copy } from '../../core/records.js';
import { type DynRecord, exist } from '../../core/valueTests.js';
import { friendOpTypeMap } from '../records/sysMsgTables.js';
import { nameOf } from '../records/tableUtil.js';
import { eq1, type WireRecord } from '../records/wireValue.js';

/** A friend as callbacks receive it: `valid` false for a friendship that ended. */
export type FriendRecord = DynRecord & {
  account: string;
  valid: boolean;
  alias?: string;
  custom?: string;
  serverex?: string;
  source?: number;
  createTime?: number;
  updateTime?: number;
};

/** A friend operation: the request, answer, deletion or update, as `onsyncfriendaction` receives it. */
export type FriendOperation = DynRecord & {
  type?: unknown;
  account?: unknown;
  ps?: unknown;
  serverex?: unknown;
  friend?: FriendRecord;
};

// The relation bits say nothing more to the application once `valid` is read from `flag`.
const wireOnlyKeys = ['flag', 'beflag', 'bits'] as const;
const numberKeys = ['source', 'createTime', 'updateTime'] as const;

/** The friend record of a wire friend; `flag` 1 marks a friendship in force. */
export function reverseFriend(wire: WireRecord): FriendRecord {
  const friend = copy(wire) as FriendRecord;
  friend.account = String(wire.account);
  friend.valid = eq1(wire.flag);
  for (const key of wireOnlyKeys) delete friend[key];
  for (const key of numberKeys) if (exist(wire[key])) friend[key] = Number(wire[key]);
  return friend;
}

/** Valid and ended friendships of a wire list, each in list order. */
export function splitFriends(wires: readonly unknown[]): { valid: FriendRecord[]; invalid: FriendRecord[] } {
  const valid: FriendRecord[] = [];
  const invalid: FriendRecord[] = [];
  for (const wire of wires) {
    const friend = reverseFriend(wire as WireRecord);
    (friend.valid ? valid : invalid).push(friend);
  }
  return { valid, invalid };
}

/** The record of a friendship that an operation just made, stamped with the local clock. */
export function assembleFriend(fields: DynRecord, now: number = Date.now()): FriendRecord {
  const friend: FriendRecord = { account: String(fields.account), valid: true, createTime: now, updateTime: now };
  if (exist(fields.alias)) friend.alias = String(fields.alias);
  if (exist(fields.custom)) friend.custom = String(fields.custom);
  if (exist(fields.serverex)) friend.serverex = String(fields.serverex);
  return friend;
}

/** The name of a friend operation's byte; a name, or a byte without one, stays as it is. */
export function friendOpName(type: unknown): unknown {
  return nameOf(friendOpTypeMap, type) ?? type;
}
