import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import type { IntakeMsg } from '../msg/intakeTypes.js';
import type { SessionRecord } from '../session/sessionRecord.js';
import { byUpdateTimeDesc, type SyncBatch, type SyncReading } from './syncReading.js';

function bySession(list: readonly SyncBatch[]): Map<string, SyncBatch> {
  return new Map(list.map((batch) => [batch.sessionId, batch]));
}

function sameMsg(a: DynRecord, b: DynRecord): boolean {
  if (a.idClient !== undefined && a.idClient !== null && a.idClient !== '') return a.idClient === b.idClient;
  return a.idServer !== undefined && String(a.idServer) === String(b.idServer);
}

function cutMsg(batch: SyncBatch, msg: DynRecord): void {
  const at = batch.msgs.findIndex((item) => sameMsg(item, msg));
  if (at >= 0) batch.msgs = [...batch.msgs.slice(0, at), ...batch.msgs.slice(at + 1)];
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
      if (target) cutMsg(target, msg);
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

function clearHistories(protocol: IMProtocol, reading: SyncReading): void {
  for (const cleared of reading.clearServerHistoryMsgs) {
    protocol.logger.info('sync::taskAfterSync:sessionHistoryMsgsDelete ' + cleared.sessionId);
    const session =
      protocol.getSessionInCache(cleared.sessionId) ??
      reading.sessionList.find((entry) => entry.id === cleared.sessionId);
    if (protocol.options.rollbackClearMsgsUnread === false || !session) continue;
    // The list's own entry is merged into the cache again at delivery, so it loses the cleared message too.
    for (const entry of [session, ...reading.sessionList.filter((item) => item.id === cleared.sessionId)]) {
      entry.lastMsg = null;
      entry.unread = 0;
    }
    protocol.mergeSession(session);
  }
}

/** Recalls and cleared histories of the sync, applied to its batches and its session list. */
export async function taskAfterSync(protocol: IMProtocol, reading: SyncReading): Promise<void> {
  protocol.logger.info('sync::onSyncDone: taskAfterSync');
  if (reading.deleteMsgSysMsgs.length > 0) applyRecallGroups(protocol, reading);
  for (const session of reading.sessionList) {
    if (protocol.sessionSet.get(session.id)?.isTop) session.isTop = true;
  }
  const recalls = protocol.deleteMsgOfflineRoaming(reading.deleteMsgSysMsgs, reading.sessionList);
  clearHistories(protocol, reading);
  await recalls;
}
