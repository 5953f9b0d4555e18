import { type DynRecord, isObject } from '../../core/valueTests.js';
import type { LocalDb } from '../store/localDb.js';
import type { SessionRecord } from './sessionRecord.js';

/**
 * A synced stick-top list stored: its sessions put; a changed list also takes the top off every stored session it
 * no longer holds. The timetag is written after all of it, so a crash in between makes the next sync ask again.
 */
export async function storeStickTopList(
  store: LocalDb,
  sessions: readonly SessionRecord[],
  modify: boolean,
  timetag: unknown,
): Promise<void> {
  await Promise.all(sessions.map((session) => store.putSession(session)));
  if (modify) {
    const received = new Set(sessions.map((session) => session.id));
    const kept = (await store.getStickTopSessions()) ?? [];
    const dropped = kept.filter((session) => isObject(session) && !received.has(String(session.id)));
    await Promise.all(
      dropped.map((session) => store.updateSession({ id: (session as DynRecord).id, isTop: false, topCustom: '' })),
    );
  }
  await store.updateTimetag('stickTopSessions', timetag);
}
