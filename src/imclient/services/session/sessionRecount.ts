/*
 * Corrects a stored session's last message and unread count from its stored messages, as an
 * operation added to IMProtocol. The newest message and the session are read side by side; the
 * count follows inside the session read because it needs the stored ack. Only fields that differ
 * are written, and the same partial record then goes to onUpdateSession. With no store, no stored
 * session or no difference it resolves with 200 and writes nothing.
 */
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { secureOutput } from '../../core/secureOutput.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import type { StoreRecord } from '../store/idbEngine.js';
import { storeOf } from '../store/enabledStore.js';
import type { LocalDb } from '../store/localDb.js';
import { shouldCountOf } from '../sync/syncStore.js';
import type { SessionRecord } from './sessionRecord.js';

declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    /** With the store: the stored session's last message and unread count taken again from its stored messages. */
    checkAndUpdateLocalSessionByMsg(sessionId: string): Promise<unknown>;
  }
}

/**
 * Gives undefined for null and for a missing message alike, so an empty session whose lastMsg is
 * already null is not seen as changed.
 */
const idClientOf = (msg: unknown): unknown => (isObject(msg) ? msg.idClient : undefined);

async function recount(protocol: IMProtocol, store: LocalDb, id: string): Promise<unknown> {
  // The current session is never counted. Its unread then stays undefined, which means "not
  // counted" and differs from a count of 0.
  const counting = !!protocol.options.syncSessionUnread && id !== protocol.currSessionId;
  const newestRead = store.getMsgs({ sessionId: id, limit: 1 });
  const sessionRead = store.getSession(id).then(async (stored) => {
    if (!stored) {
      protocol.logger.error("can't find session that sessionId = " + id);
      return { stored, unread: undefined };
    }
    if (!counting) return { stored: { ...stored }, unread: undefined };
    // A session without an ack is counted from 0.
    const unread = await store.getMsgCountAfterAck({
      sessionId: id,
      ack: Number(stored.ack ?? 0),
      shouldCountNotifyUnread: shouldCountOf(protocol),
    });
    return { stored: { ...stored }, unread };
  });
  const [[newest], { stored, unread }] = await Promise.all([newestRead, sessionRead]);
  if (!stored) {
    protocol.logger.error('checkAndUpdateLocalSessionByMsg:can not find session', id);
    return 200;
  }
  const update: DynRecord = { id };
  // An emptied session gets null, not undefined: pageLocalSessions lists a session with null here
  // but skips one with undefined.
  if (idClientOf(stored.lastMsg) !== idClientOf(newest)) update.lastMsg = newest ?? null;
  if (unread !== undefined && unread !== stored.unread) update.unread = unread;
  // The id is always present, so a single key means nothing changed.
  if (Object.keys(update).length === 1) return 200;
  protocol.logger.info(
    'session::checkAndUpdateLocalSessionByMsg::needUpdate newSession:',
    secureOutput('session', update),
  );
  // The store is written before the notification, so a rejected write notifies nobody.
  await store.updateSession(update as StoreRecord);
  return protocol.onUpdateSession(update as SessionRecord);
}

const sessionRecount: Pick<IMProtocol, 'checkAndUpdateLocalSessionByMsg'> & ThisType<IMProtocol> = {
  checkAndUpdateLocalSessionByMsg(sessionId) {
    const store = storeOf(this);
    return store ? recount(this, store, sessionId) : Promise.resolve(200);
  },
};

export function installSessionRecount(target: typeof IMProtocol): void {
  installOperations(target, sessionRecount);
}
