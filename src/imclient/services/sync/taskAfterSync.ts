import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import type { IntakeMsg } from '../msg/intakeTypes.js';
import type { SessionRecord } from '../session/sessionRecord.js';
import { byUpdateTimeDesc, countsAsUnread, type SyncBatch, type SyncReading } from './syncReading.js';
import { storeOf } from '../store/enabledStore.js';

function bySession(list: readonly SyncBatch[]): Map<string, SyncBatch> {
  return new Map(list.map((batch) => [batch.sessionId, batch]));
}

function sameMsg(a: DynRecord, b: DynRecord): boolean {
  if (a.idClient !== undefined && a.idClient !== null && a.idClient !== '') return a.idClient === b.idClient;
  return a.idServer !== undefined && String(a.idServer) === String(b.idServer);
}

/** Takes the message out of the batch; the batch's own copy, when it was there. */
function cutMsg(batch: SyncBatch, msg: DynRecord): DynRecord | undefined {
  const at = batch.msgs.findIndex((item) => sameMsg(item, msg));
  if (at < 0) return undefined;
  const cut = batch.msgs[at];
  batch.msgs = [...batch.msgs.slice(0, at), ...batch.msgs.slice(at + 1)];
  return cut;
}

function ackOf(session: SessionRecord): number {
  return typeof session.ack === 'number' ? session.ack : 0;
}

/** The messages of a session's batches that count as unread after the time given. */
function unreadAfter(protocol: IMProtocol, reading: SyncReading, session: SessionRecord, time: number): DynRecord[] {
  const after = Math.max(ackOf(session), time);
  return [...reading.roamingMsgs, ...reading.offlineMsgs]
    .filter((batch) => batch.sessionId === session.id)
    .flatMap((batch) => batch.msgs)
    .filter((msg) => Number(msg.time) > after && countsAsUnread(protocol, msg));
}

/**
 * A recalled message that the unread count took in comes out of it again, and one that is the session's last
 * message stops being it, so that the session re-formed from what is left does not keep it.
 */
function forgetRecalled(protocol: IMProtocol, reading: SyncReading, sessionId: string, cut: DynRecord): void {
  const session = reading.sessions[sessionId];
  if (!session) return;
  if (isObject(session.lastMsg) && sameMsg(session.lastMsg, cut)) delete session.lastMsg;
  const counted = Number(cut.time) > ackOf(session) && countsAsUnread(protocol, cut);
  if (!counted || typeof session.unread !== 'number' || session.unread <= 0) return;
  session.unread -= 1;
  session.unreadMsgs = (session.unreadMsgs ?? []).filter((msg) => !sameMsg(msg, cut));
  protocol.mergeSession({ id: sessionId, unread: session.unread, unreadMsgs: session.unreadMsgs });
}

function lastTime(session: SessionRecord): number {
  return isObject(session.lastMsg) ? Number(session.lastMsg.time) || 0 : -Infinity;
}

/** A later entry of an id replaces the earlier one, but the newer last message stays. */
export function foldSessions(list: readonly SessionRecord[]): SessionRecord[] {
  const folded = new Map<string, SessionRecord>();
  for (const entry of list) {
    const earlier = folded.get(entry.id);
    if (earlier && lastTime(earlier) > lastTime(entry)) folded.set(entry.id, { ...entry, lastMsg: earlier.lastMsg });
    else folded.set(entry.id, entry);
  }
  return byUpdateTimeDesc([...folded.values()]);
}

/** Takes the recalled messages out of their batches and, without the store, re-forms the sessions from what is left. */
function applyRecallGroups(protocol: IMProtocol, reading: SyncReading): void {
  const roaming = bySession(reading.roamingMsgs);
  const offline = bySession(reading.offlineMsgs);
  for (const group of reading.deleteMsgSysMsgs) {
    for (const sysMsg of group.sysMsgs) {
      const msg = sysMsg.msg as DynRecord | undefined;
      if (!isObject(msg)) continue;
      const sessionId = String(msg.sessionId);
      const target =
        group.type === 'roaming' && roaming.has(sessionId) ? roaming.get(sessionId) : offline.get(sessionId);
      const cut = target ? cutMsg(target, msg) : undefined;
      if (cut && !protocol.db.enable) forgetRecalled(protocol, reading, sessionId, cut);
    }
  }
  if (protocol.db.enable) return;
  let list = reading.sessionList;
  for (const batch of [...reading.roamingMsgs, ...reading.offlineMsgs]) {
    if (batch.msgs.length > 0) {
      const session = protocol.genSessionByMsgs(batch.msgs as unknown as IntakeMsg[]);
      if (!session) continue;
      protocol.cacheSyncedSession(session, reading.result);
      const filed = reading.sessions[session.id] ?? session;
      list = [filed, ...list];
    } else {
      list = list.filter((session) => session.id !== batch.sessionId);
    }
  }
  reading.sessionList = foldSessions(list);
}

/**
 * Clears the histories in the batches and sessions; with the store, also the stored messages and sessions, and
 * then the latest clear's timetag, so a crash before the deletions are committed makes the next sync clear again.
 */
function clearHistories(protocol: IMProtocol, reading: SyncReading): Promise<unknown>[] {
  const store = storeOf(protocol);
  const writes: Promise<unknown>[] = [];
  const deletions: Promise<unknown>[] = [];
  for (const cleared of reading.clearServerHistoryMsgs) {
    protocol.logger.info('sync::taskAfterSync:sessionHistoryMsgsDelete ' + cleared.sessionId);
    const session =
      protocol.getSessionInCache(cleared.sessionId) ??
      reading.sessionList.find((entry) => entry.id === cleared.sessionId);
    const until = typeof cleared.time === 'number' && cleared.time > 0 ? cleared.time : Date.now();
    if (store) deletions.push(store.deleteMsgsBySessionId({ sessionId: cleared.sessionId, end: until }));
    if (protocol.options.rollbackClearMsgsUnread === false || !session) continue;
    // Messages of the same sync that came after the clear are not part of the cleared history: they stay.
    const left = unreadAfter(protocol, reading, session, until);
    const lastAfterClear = isObject(session.lastMsg) && Number(session.lastMsg.time) > until;
    // The list's own entry is merged into the cache again at delivery, so it gets the same change.
    for (const entry of [session, ...reading.sessionList.filter((item) => item.id === cleared.sessionId)]) {
      if (!lastAfterClear) entry.lastMsg = null;
      entry.unread = left.length;
      entry.unreadMsgs = left.filter((msg) => msg.type !== 'notification');
    }
    const merged = protocol.mergeSession(session);
    if (store) writes.push(store.updateSession(merged as DynRecord));
  }
  const times = reading.clearServerHistoryMsgs
    .map((cleared) => cleared.time)
    .filter((time): time is number => typeof time === 'number' && Number.isFinite(time));
  if (store && times.length > 0) {
    const latest = Math.max(...times);
    // A failed timetag write only makes the next sync clear again.
    const timetag = Promise.all(deletions)
      .then(() => store.updateTimetag('sessionHistoryMsgsDelete', latest))
      .catch((error: unknown) => protocol.logger.error('sync::taskAfterSync: sessionHistoryMsgsDelete timetag', error));
    writes.push(timetag);
  }
  return [...deletions, ...writes];
}

/** Recalls and cleared histories of the sync, applied to its batches and its session list. */
export async function taskAfterSync(protocol: IMProtocol, reading: SyncReading): Promise<void> {
  protocol.logger.info('sync::onSyncDone: taskAfterSync');
  if (reading.deleteMsgSysMsgs.length > 0) applyRecallGroups(protocol, reading);
  for (const session of reading.sessionList) {
    if (protocol.sessionSet.get(session.id)?.isTop) session.isTop = true;
  }
  const recalls = protocol.deleteMsgOfflineRoaming(
    reading.deleteMsgSysMsgs,
    reading.sessionList,
    reading.recallTimetags,
  );
  const writes = clearHistories(protocol, reading);
  await Promise.all([recalls, ...writes]);
}
