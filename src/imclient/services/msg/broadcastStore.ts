import type { DynRecord } from '../../core/valueTests.js';
import type { LocalDb } from '../store/localDb.js';

/**
 * Stores broadcast records, then the last one's id as the broadcast timetag. The timetag follows committed
 * records, so a crash between the two makes the next sync ask for them again instead of skipping them.
 */
export async function storeBroadcasts(store: LocalDb, records: readonly DynRecord[]): Promise<void> {
  const last = records[records.length - 1];
  await store.putBroadcastMsg(records);
  if (last?.broadcastId !== undefined) await store.updateBroadcastMsgTimetag(last.broadcastId);
}
