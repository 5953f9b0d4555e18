import type { MsgDBRecord } from '../common/msgDBRecord.js';

/** What the store bridge tells the journal: a save it sends, and a save the store page confirmed. */
export interface SaveJournal {
  /** Written to disk before the call returns. */
  write(record: MsgDBRecord): void;
  saved(key: string, state: number): void;
}
