import { SystemMessage, type SysMsgUnread, type SystemMessageRecord } from '../records/systemMessage.js';

/** A list of notifications that may say it is being counted backward (read back from the store). */
export type CountedSysMsgs = readonly SystemMessageRecord[] & { backward?: boolean };

/**
 * Counters moved by delta for each record that the change concerns: unread ones when raising, read ones when
 * lowering; then completed with every type, category and the total.
 */
export function countSysMsgUnread(
  records: CountedSysMsgs,
  counters: SysMsgUnread | undefined,
  delta: number,
): SysMsgUnread {
  const counts: SysMsgUnread = { ...counters };
  for (const record of records) {
    const concerned = (delta > 0 && !record.read) || (delta < 0 && !!record.read);
    if (!concerned || record.type === undefined) continue;
    counts[record.type] = (counts[record.type] ?? 0) + delta;
  }
  return SystemMessage.completeUnread(counts);
}
