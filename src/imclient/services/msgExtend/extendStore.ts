import type { DynRecord } from '../../core/valueTests.js';
import type { SessionRecord } from '../session/sessionRecord.js';
import type { LocalDb } from '../store/localDb.js';
import type { ExtendChange } from './msgExtendRoutes.js';

/** The stored timetag of a session's pin list. */
export const pinTimetagName = (sessionId: unknown): string => 'pin-' + String(sessionId);

function laterThan(value: unknown, syncTimetag: number | undefined): boolean {
  return syncTimetag !== undefined && typeof value === 'number' && value > syncTimetag;
}

/** A stuck-on-top change stored: the session updated or else put, then, once committed, the list's timetag. */
export async function storeStickTopChange(store: LocalDb, session: SessionRecord, time: unknown): Promise<void> {
  const updated = await store.updateSession(session);
  if (!updated) await store.putSession(session);
  if (time !== undefined && !Number.isNaN(time)) await store.updateTimetag('stickTopSessions', time);
}

/**
 * A pin change stored: the pin removed, or the message with its pin written; then, once committed, the session's
 * pin timetag moves to the change's time when the kept list is newer than the last sync.
 */
export async function storePinChange(
  store: LocalDb,
  msg: DynRecord,
  pinTag: DynRecord | undefined,
  change: ExtendChange,
  time: unknown,
  syncTimetag: number | undefined,
): Promise<void> {
  if (change === 'delete') await store.deleteMsgPin({ idClient: msg.idClient });
  else await store.putMsgPin({ ...msg, pinFrom: pinTag?.pinFrom, pinCustom: pinTag?.pinCustom });
  const name = pinTimetagName(msg.sessionId);
  if (laterThan(await store.getTimetag(name), syncTimetag)) await store.updateTimetag(name, time);
}

/** A changed pin list stored: the session's pins replaced, then, once committed, its timetag. */
export async function storePinList(store: LocalDb, id: string, pins: readonly DynRecord[], timetag: unknown) {
  await store.deleteMsgPins(id);
  if (pins.length > 0) await store.putMsgPins(pins);
  await store.updateTimetag(pinTimetagName(id), timetag);
}

/** The stored message of each pin, or none. */
export function readPinnedMsgs(store: LocalDb, pins: readonly DynRecord[]): Promise<(DynRecord | null)[]> {
  return Promise.all(pins.map((pin) => store.getMsgByIdClient(String(pin.idClient))));
}

/** Whether the kept pin list of a session may answer instead of the server: newer than the last sync. */
export function pinListIsFresh(timetag: unknown, syncTimetag: number | undefined): boolean {
  return laterThan(timetag, syncTimetag);
}
