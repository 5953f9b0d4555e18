import type { PacketError } from '../../core/codec/packets.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import { avSignalErrorNames, avSignalEventTypes, avSignalMemberTags } from './avSignalTables.js';

/** How a rule reports a field it had to keep as it came. */
export type Warn = (text: string) => void;

/** A signalling flag as the server or a caller sends it: the number 1 and the text "1" both read as on. */
export function isSignalFlagOn(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** A member record by tag turned into names; anything but a record is kept as it is. */
export function parseAvSignalMember(member: unknown): unknown {
  if (!isObject(member)) return member;
  const named: DynRecord = {};
  for (const [tag, value] of Object.entries(member)) {
    const name = avSignalMemberTags[tag];
    if (name !== undefined) named[name] = value;
  }
  return named;
}

/** An event type code to its name; a code the table lacks comes back unchanged. */
export function parseAvSignalType(code: unknown): unknown {
  const key = String(code);
  return Object.hasOwn(avSignalEventTypes, key) ? avSignalEventTypes[key] : code;
}

/** A known server signalling code names the error; any other error keeps its message. */
export function parseAvSignalError<T extends Pick<PacketError, 'code' | 'message'>>(error: T): T {
  const key = String(error.code);
  if (Object.hasOwn(avSignalErrorNames, key)) error.message = avSignalErrorNames[key];
  return error;
}

function parseJson(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

/**
 * A `members` text becomes the list of its named member records. A value that is not text stays as it is; a text
 * that is not a JSON list stays as the text, with a warning, so the record around it still arrives.
 */
export function readMembers(record: DynRecord, warn: Warn): void {
  const members = record.members;
  if (typeof members !== 'string') return;
  const parsed = parseJson(members);
  if (!parsed || !Array.isArray(parsed.value)) {
    warn('avSignal::members is not a JSON list, kept as text');
    return;
  }
  record.members = parsed.value.map(parseAvSignalMember);
}

/** `attach` stays the JSON text; `eventType` names the event it holds. Text that does not parse adds nothing. */
function readAttach(record: DynRecord, warn: Warn): void {
  const attach = record.attach;
  if (attach === undefined) return;
  const parsed = typeof attach === 'string' ? parseJson(attach) : { value: attach };
  if (!parsed || !isObject(parsed.value)) {
    warn('avSignal::attach is not a JSON object, kept without eventType');
    return;
  }
  record.eventType = parseAvSignalType(parsed.value.type);
}

const notifyFlags = ['needPush', 'needBadge', 'channelInValid'] as const;

function isUnset(value: unknown): boolean {
  return value === undefined || value === '' || value === 0 || value === false;
}

/** A pushed signalling record in its delivered form, changed in place; an absent one becomes an empty record. */
export function normalizeAvSignalRecord(record: unknown, warn: Warn): DynRecord {
  if (!isObject(record)) return {};
  for (const flag of notifyFlags) {
    if (!isUnset(record[flag])) record[flag] = isSignalFlagOn(record[flag]);
  }
  readAttach(record, warn);
  if (record.members !== undefined) readMembers(record, warn);
  return record;
}

/** The reply's save flag as the caller's `offlineEnabled`. */
export function reshapeOfflineFlag(record: DynRecord): void {
  record.offlineEnabled = isSignalFlagOn(record.isSave);
  delete record.isSave;
}

/** The push flags of an invitation's result as booleans. */
export function reshapePushFlags(record: DynRecord): void {
  record.needBadge = isSignalFlagOn(record.needBadge);
  record.needPush = isSignalFlagOn(record.needPush);
}
