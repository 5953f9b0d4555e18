/*
 * Removes messages from what the client holds locally and keeps the session entry in step, meaning
 * its unread count and last message. Each operation works from the cached session; when a store is
 * enabled, the two deletions hand over to helpers that also remove the stored copies. Session
 * changes are mostly gathered in an object that starts with the id alone and gains a field only
 * when that field moves, so a single deletion that alters nothing sends no update. The packet
 * handlers for recalls and history clears call in here and wait on the returned promise before
 * they store a timetag.
 */
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import { callOptional } from '../optionalCall.js';
import { Message } from '../records/message.js';
import type { MessageRecord } from '../records/messageRecord.js';
import type { SessionRecord } from '../session/sessionRecord.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { storeOf } from '../store/enabledStore.js';
import type { LocalDb } from '../store/localDb.js';

/** A message to remove locally: its `idClient` and its session id, or the scene and accounts to find it. */
export interface LocalMsgRef {
  idClient?: unknown;
  sessionId?: string;
  scene?: unknown;
  from?: unknown;
  to?: unknown;
  /**
   * Compared with the session's `ack` to tell whether the message was still unread.
   */
  time?: unknown;
}

/**
 * The whole object goes to the store's range deletion; without `updateSession` the session entry
 * is left alone.
 */
export interface LocalMsgsRange extends DynRecord {
  sessionId: string;
  start?: number;
  end?: number;
  updateSession?: boolean;
}

declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    deleteLocalMsg(msg: LocalMsgRef | undefined | null): Promise<void>;
    deleteLocalMsgs(range: LocalMsgsRange): Promise<void>;
    clearLocalSessionHistory(sessionId: string, time?: number): Promise<void>;
  }
}

/**
 * With neither account known this gives an empty string, so any named sender counts as another
 * party.
 */
function ownAccount(protocol: IMProtocol): string {
  return protocol.account || String(protocol.options.account ?? '');
}

/**
 * A given session id wins. Otherwise the id is scene and target joined by a dash: a `p2p` message
 * from bob to the own account gives `p2p-bob`.
 */
function sessionIdOfMsg(protocol: IMProtocol, msg: LocalMsgRef): string {
  if (typeof msg.sessionId === 'string') return msg.sessionId;
  const target = Message.getMsgTarget(msg as unknown as MessageRecord, ownAccount(protocol));
  return String(msg.scene) + '-' + target;
}

/**
 * Gives undefined without a last message, which callers must keep apart from a time of 0.
 */
function lastMsgTime(session: SessionRecord): number | undefined {
  return isObject(session.lastMsg) ? Number(session.lastMsg.time) : undefined;
}

/** With the store: the stored copy goes, the session gets the newest stored message and its unread fixed. */
async function deleteStoredMsg(
  protocol: IMProtocol,
  store: LocalDb,
  msg: LocalMsgRef,
  id: string,
  cached: SessionRecord | undefined,
): Promise<void> {
  const idClient = String(msg.idClient);
  // The lookup only decides whether the log line is written; the deletion below runs either way.
  if (!(await store.getMsgByIdClient(idClient))) {
    protocol.logger.info('msgDelete::deleteLocalMsg::db.deleteMsg no find in DB', msg);
  }
  protocol.logger.info('msgDelete::deleteLocalMsg::db.deleteMsg ' + idClient);
  await store.deleteMsg(idClient);
  // A session outside the cache is read from the store only for the unread rollback; with that
  // option off the work ends once the message is deleted.
  const session =
    cached ?? (protocol.options.rollbackDelMsgUnread ? await storedSession(protocol, store, id) : undefined);
  if (!session) return;
  const change: SessionRecord = { id };
  const unread = session.unread ?? 0;
  // Only an incoming message past the read position was counted as unread. With `ack` 10 and
  // unread 2, a message at time 50 from bob gives 1, one at time 5 leaves 2. Without a cached
  // session the direction comes from `flow`, which recall references carry.
  const counted =
    Number(msg.time) > (session.ack ?? 0) &&
    (cached ? String(msg.from) !== ownAccount(protocol) : (msg as DynRecord).flow === 'in');
  if (protocol.options.rollbackDelMsgUnread && unread > 0 && counted) change.unread = unread - 1;
  // The query must follow the deletion, or it could return the deleted message itself. A last
  // message that is already null is looked up again too, and an empty result leaves null.
  if (session.lastMsg === null || (isObject(session.lastMsg) && session.lastMsg.idClient === msg.idClient)) {
    const [newest] = await store.getMsgs({ sessionId: id, limit: 1 });
    change.lastMsg = (newest as SessionRecord['lastMsg']) ?? null;
  }
  // One key means only the id is there, so there is nothing to write or announce.
  if (Object.keys(change).length === 1) return;
  await store.updateSession(change as DynRecord);
  if (cached) protocol.onUpdateSession(change);
}

async function storedSession(protocol: IMProtocol, store: LocalDb, id: string): Promise<SessionRecord | undefined> {
  protocol.logger.info('msgDelete::deleteLocalMsg::Can not find session in cache,will find in DB', id);
  return (await store.getSession(id)) as SessionRecord | undefined;
}

/** With the store: the stored messages of the range go; the cached session's last message is cleared as without. */
async function deleteStoredRange(protocol: IMProtocol, store: LocalDb, range: LocalMsgsRange): Promise<void> {
  const session = range.updateSession ? protocol.getSessionInCache(range.sessionId) : undefined;
  if (session && clearsLastMsg(range, lastMsgTime(session))) {
    protocol.logger.info('deleteLocalMsgs::delete cacheSession lastMsg done, options is', range);
    session.lastMsg = null;
  }
  await store.deleteMsgsBySessionId(range);
}

/** Whether deleting the range takes the session's last message: no bounds, or strictly between both. */
function clearsLastMsg(range: LocalMsgsRange, time: number | undefined): boolean {
  // No last message is known, so there is none to clear.
  if (time === undefined) return false;
  const { start, end } = range;
  if (start === undefined && end === undefined) return true;
  // Both bounds are exclusive: with start 10 and end 60 a last message at 50 goes, with end 50 it
  // stays.
  return start !== undefined && end !== undefined && time > start && time < end;
}

type LocalDeletion = Pick<IMProtocol, 'deleteLocalMsg' | 'deleteLocalMsgs' | 'clearLocalSessionHistory'>;

const localDeletion: LocalDeletion & ThisType<IMProtocol> = {
  deleteLocalMsg(msg) {
    // The reply to an own recall may carry no message, and its promise chain still has to go on.
    if (!msg) return Promise.resolve();
    callOptional(this, 'revokeMsgUniqueCheck', [msg.idClient], 'msgDelete::deleteLocalMsg');
    const id = sessionIdOfMsg(this, msg);
    const session = this.getSessionInCache(id);
    const store = storeOf(this);
    if (store) return deleteStoredMsg(this, store, msg, id, session);
    if (!session) return Promise.resolve();
    const change: SessionRecord = { id };
    const unread = session.unread ?? 0;
    const newerThanAck = Number(msg.time) > (session.ack ?? 0);
    if (this.options.rollbackDelMsgUnread && unread > 0 && newerThanAck && String(msg.from) !== ownAccount(this)) {
      this.logger.info('msgDelete::deleteLocalMsg:cache.getSessions: unread', id, unread);
      change.unread = unread - 1;
    }
    // The undefined check keeps a reference without `idClient` from matching a last message that
    // has none either.
    if (isObject(session.lastMsg) && msg.idClient !== undefined && session.lastMsg.idClient === msg.idClient) {
      this.logger.info('msgDelete::deleteLocalMsg:cache.getSessions: lastMsg', id, change.unread ?? unread);
      change.lastMsg = null;
    }
    // Unread and last message travel in one update, so listeners are called once.
    if (Object.keys(change).length > 1) this.onUpdateSession(change);
    return Promise.resolve();
  },

  deleteLocalMsgs(range) {
    const store = storeOf(this);
    if (store) return deleteStoredRange(this, store, range);
    if (!range.updateSession) return Promise.resolve();
    const session = this.getSessionInCache(range.sessionId);
    if (session && clearsLastMsg(range, lastMsgTime(session))) {
      this.logger.info('deleteLocalMsgs::delete cacheSession lastMsg done, options is', range);
      this.onUpdateSession({ id: range.sessionId, lastMsg: null });
    }
    return Promise.resolve();
  },

  clearLocalSessionHistory(sessionId, time) {
    // Both undefined and 0 mean now; the history-clear handlers pass 0 when the wire time is no
    // number.
    const until = time ? time : Date.now();
    // Only an explicit false turns this off; an option left unset still clears.
    if (this.options.rollbackClearMsgsUnread === false) return Promise.resolve();
    const session = this.getSessionInCache(sessionId);
    if (!session) return Promise.resolve();
    const change: SessionRecord = { id: sessionId, unread: 0, unreadMsgs: [] };
    // A message that came after the clear is not part of the cleared history.
    const last = lastMsgTime(session);
    // Written as a negation so that an unknown time clears as well. For a clear up to 100, a last
    // message at 200 stays and one at 50 goes.
    if (!(last !== undefined && last > until)) change.lastMsg = null;
    this.onUpdateSession(change);
    return Promise.resolve();
  },
};

export function installLocalDeletion(target: typeof IMProtocol): void {
  installOperations(target, localDeletion);
}
