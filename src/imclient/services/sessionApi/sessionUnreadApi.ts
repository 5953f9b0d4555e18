/*
 * Clears unread counts on the client and, with `syncSessionUnread` on, tells the server how far
 * each session has been read. Single and batch resets share one look-up, which answers at once
 * from the cache and with a promise when the store has to be asked, so the callback may run before
 * the call returns or later. After the look-up, resetOne settles a single session, while ackBatch
 * filters a list and sends one command for it. The operations use the client as `this`, so they
 * are installed on its class rather than called on their own.
 */
import type { ApiBase, ApiOptions } from '../../core/client/apiBase.js';
import type { PacketError } from '../../core/codec/packets.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { emptyFunc } from '../../core/valueTests.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import type { SessionRecord } from '../session/sessionRecord.js';
import { storeOf } from '../store/enabledStore.js';
import { ackPosition, ackSceneCode, pickSessionsToAck } from './sessionAckPick.js';

/**
 * Test the error for truthiness: success arrives as null, or as no argument at all when a batch
 * has nothing to send. The session id is passed only when a single ack fails.
 */
export type UnreadCallback = (error?: PacketError | string | null, sessionId?: string) => void;

declare module '../../core/client/apiBase.js' {
  interface ApiBase {
    setCurrSession(sessionId: string): void;
    resetCurrSession(): void;
    /**
     * Walks the cached sessions only; one that only the store holds keeps its count.
     */
    resetAllSessionUnread(): void;
    /** Resets one session's unread count and, with `syncSessionUnread`, acks its read position at the server. */
    resetSessionUnread(sessionId: string, callback?: UnreadCallback): void;
    resetSessionsUnread(sessionIds: readonly string[], callback?: UnreadCallback): void;
    resetSuperTeamSessionsUnread(sessionIds: readonly string[], callback?: UnreadCallback): void;
  }
}

type SessionUnreadApi = Pick<
  ApiBase,
  | 'setCurrSession'
  | 'resetCurrSession'
  | 'resetAllSessionUnread'
  | 'resetSessionUnread'
  | 'resetSessionsUnread'
  | 'resetSuperTeamSessionsUnread'
>;

/** Why a single ack is not sent, or nothing when it is due. */
function singleAckWarning(session: SessionRecord): string | undefined {
  // An `updateTime` of 0 passes, because only undefined counts as missing.
  if (!session.lastMsg && session.updateTime === undefined)
    return 'api::resetSessionUnread: session.lastMsg undefined ';
  if (!session.scene || session.to === undefined) return 'api::resetSessionUnread: session.scene|to undefined ';
  const position = ackPosition(session);
  // An ack is due only when it moves the position forward: with position 40, a session acked at 30
  // or never acked goes on, while one acked at 40 stops here.
  if (position === undefined || (session.ack !== undefined && !(session.ack < position))) {
    return 'api::resetSessionUnread: session ack not needs ';
  }
  return undefined;
}

/**
 * What differs between the two batch commands, so that both can share the look-up, the local reset
 * and the reply handling.
 */
interface BatchKind {
  label: string;
  log: string;
  cmd: string;
  tag: (session: SessionRecord) => object;
}

/** The cached session, else with the store the stored one; a failing store read counts as none. */
function findSession(protocol: IMProtocol, id: string): SessionRecord | undefined | Promise<SessionRecord | undefined> {
  const cached = protocol.getSessionInCache(id);
  const store = storeOf(protocol);
  // Returned without a promise, so that resetting a cached session finishes its local part within
  // the caller's own turn.
  if (cached || !store) return cached;
  return store.getSession(id).then(
    (stored) => stored as SessionRecord | undefined,
    (error: unknown) => {
      // The rejection ends here because the callers attach no handler of their own; in a batch,
      // one failed read would otherwise reject the whole Promise.all and the callback would never
      // run.
      protocol.logger.error('session: stored session unreadable ' + id, error);
      return undefined;
    },
  );
}

/** Resets the picked sessions and sends one batch ack for them; the callback gets the reply's error or null. */
function resetBatch(api: ApiBase, sessionIds: readonly string[], callback: UnreadCallback, kind: BatchKind): void {
  const protocol = api.protocol;
  protocol.logger.info(kind.log, sessionIds);
  const found = sessionIds.map((id) => findSession(protocol, id));
  // One pending look-up makes the whole batch wait; the cached results pass through Promise.all
  // unchanged and keep their places.
  if (!found.some((session) => session instanceof Promise)) {
    ackBatch(api, sessionIds, found as (SessionRecord | undefined)[], callback, kind);
    return;
  }
  // The store's look-ups run together; the batch waits for all of them.
  void Promise.all(found).then((sessions) => ackBatch(api, sessionIds, sessions, callback, kind));
}

function ackBatch(
  api: ApiBase,
  sessionIds: readonly string[],
  found: readonly (SessionRecord | undefined)[],
  callback: UnreadCallback,
  kind: BatchKind,
): void {
  const protocol = api.protocol;
  // `found` runs parallel to `sessionIds`, so an id is turned back into its index. A repeated id
  // takes the first match: in ['a', 'b', 'a'] both 'a' entries read found[0].
  const picked = pickSessionsToAck(sessionIds, (id) => found[sessionIds.indexOf(id)], protocol.logger, kind.label);
  // Local counts are cleared before the ack goes out and are not restored if the server answers
  // with an error.
  if (picked.length > 0) protocol.resetSessionsUnread(picked);
  if (!protocol.options.syncSessionUnread || picked.length === 0) {
    callback();
    return;
  }
  api.sendCmd(kind.cmd, { sessionAckTags: picked.map(kind.tag) }, (error) => callback(error ?? null));
}

/** The single reset once the session is found: locally, and with `syncSessionUnread` an ack at the server. */
function resetOne(api: ApiBase, sessionId: string, session: SessionRecord | undefined, callback: UnreadCallback): void {
  const protocol = api.protocol;
  // Only an explicit false delays the local reset until the server has confirmed; an unset option
  // means reset first.
  const resetFirst = protocol.options.resetUnreadMode !== false;
  if (!session) {
    protocol.logger.warn('api::resetSessionUnread: session undefined ' + sessionId);
    callback(null);
    return;
  }
  if (!protocol.options.syncSessionUnread) {
    protocol.resetSessionUnread(session);
    callback(null);
    return;
  }
  // Comes before the ack check, so in this mode the count is cleared even when no ack turns out to
  // be due.
  if (resetFirst) protocol.resetSessionUnread(session);
  const warning = singleAckWarning(session);
  if (warning !== undefined) {
    protocol.logger.warn(warning + sessionId);
    callback(null);
    return;
  }
  const timetag = ackPosition(session);
  const superTeam = session.scene === 'superTeam';
  // The super team command carries no scene, since the command name already tells the kind; the
  // shared command needs the scene code.
  const params = superTeam
    ? { to: session.to, timetag }
    : { scene: ackSceneCode(session.scene), to: session.to, timetag };
  const options: ApiOptions = {
    done: (error) => {
      if (error) {
        protocol.logger.error({ message: error || 'mark ack failed', callFunc: 'resetSessionUnread' });
        callback(error || 'mark ack failed', sessionId);
        return;
      }
      // In the delayed mode the count drops only here, so a failed ack leaves the session unread.
      if (!resetFirst) protocol.resetSessionUnread(session);
      callback(null);
    },
  };
  // Has to run before `options.callback` is read below, as the object is built with `done` alone.
  api.processCallback(options);
  api.sendCmd(superTeam ? 'markSuperTeamSessionAck' : 'markSessionAck', params, options.callback);
}

const sessionUnreadApi: SessionUnreadApi & ThisType<ApiBase> = {
  setCurrSession(sessionId) {
    // Starts before the session becomes the current one; if the store has to be read, the reset
    // finishes after the switch.
    this.resetSessionUnread(sessionId);
    this.protocol.setCurrSession(sessionId);
  },

  resetCurrSession() {
    this.protocol.setCurrSession('');
  },

  resetAllSessionUnread() {
    // Iterates over a copy, because each reset can run at once and touch the sessions during the
    // loop.
    for (const session of [...this.protocol.sessionSet.values()]) {
      // A missing count becomes NaN, which is not above 0, so that session is skipped. Each
      // remaining one is acked by its own command, not in a batch.
      if (Number(session.unread) > 0) this.resetSessionUnread(session.id);
    }
  },

  resetSessionUnread(sessionId, callback = emptyFunc) {
    const protocol = this.protocol;
    const resetFirst = protocol.options.resetUnreadMode !== false;
    protocol.logger.info('resetSessionUnread::use reset mode', resetFirst);
    const found = findSession(protocol, sessionId);
    if (found instanceof Promise) void found.then((session) => resetOne(this, sessionId, session, callback));
    else resetOne(this, sessionId, found, callback);
  },

  resetSessionsUnread(sessionIds, callback = emptyFunc) {
    resetBatch(this, sessionIds, callback, {
      label: 'api::resetSessionsUnread',
      log: 'resetSessionsUnread::',
      cmd: 'markSessionAckBatch',
      tag: (session) => ({ scene: ackSceneCode(session.scene), to: session.to, timetag: ackPosition(session) }),
    });
  },

  resetSuperTeamSessionsUnread(sessionIds, callback = emptyFunc) {
    resetBatch(this, sessionIds, callback, {
      label: 'api::resetSuperTeamSessionsUnread',
      log: 'resetSuperTeamSessionsUnread::',
      cmd: 'markSuperTeamSessionsAck',
      tag: (session) => ({ to: session.to, timetag: ackPosition(session) }),
    });
  },
};

export function installSessionUnreadApi(target: typeof ApiBase): void {
  installOperations(target, sessionUnreadApi);
}
