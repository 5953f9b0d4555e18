import type { MsgDBRecord } from '../common/msgDBRecord.js';
import { namedErrorText } from '../base/errorText.js';
import type { JournalEntry } from './msgJournal.js';
import type { MsgLogger } from './msgServices.js';

const TAG = 'MsgJournal';

/** What recovery needs of the store bridge. */
export interface RecoveryStore {
  getMsg(key: string): Promise<MsgDBRecord | undefined>;
  /** Saves the record, journaling it and clearing it from the journal once confirmed. */
  saveRecord(record: MsgDBRecord): Promise<boolean>;
}

export interface RecoveryJournal {
  entries(): JournalEntry[];
  saved(key: string, state: number): void;
}

/** The store's record, or none when the look-up fails: saving again is harmless, missing one is not. */
async function storedOf(store: RecoveryStore, key: string, log: MsgLogger): Promise<MsgDBRecord | undefined> {
  try {
    return await store.getMsg(key);
  } catch (error) {
    log.warn(TAG, 'recover', `消息数据库查询失败，重新保存:${key}`, namedErrorText(error));
    return undefined;
  }
}

/**
 * Saves into the store the journal's messages that it does not hold, or holds in a lesser state
 * (a read flag that did not reach it), and logs their count once. Entries the store already holds
 * leave the journal.
 */
export async function recoverJournal(journal: RecoveryJournal, store: RecoveryStore, log: MsgLogger): Promise<number> {
  const missing = await Promise.all(
    journal.entries().map(async (entry): Promise<MsgDBRecord | undefined> => {
      const stored = await storedOf(store, entry.key, log);
      const storedState = typeof stored?.state === 'number' ? stored.state : 0;
      if (stored && (storedState & entry.state) === entry.state) {
        journal.saved(entry.key, entry.state);
        return undefined;
      }
      return { ...entry.record, state: entry.state | storedState };
    }),
  );
  const records = missing.filter((record): record is MsgDBRecord => record !== undefined);
  log.info(TAG, 'recover', `消息日志中数据库没有的消息: ${records.length}`);
  const results = await Promise.all(records.map((record) => store.saveRecord(record)));
  const failed = results.filter((ok) => !ok).length;
  if (failed > 0) log.error(TAG, 'recover', `消息日志恢复保存失败: ${failed}`);
  return records.length;
}
