/*
 * Keeps the protocol's cache of conversations, tells the application about changes, and turns
 * session packets into results. Partial updates go through `mergeSession` into `sessionSet`; the
 * update methods then copy the merged entry and hand it to a callback once it is complete.
 * Server-session replies leave the cache alone: their records are normalised, the last message is
 * decoded, and the outcome is put on `packet.obj` or passed to a callback. Sync packets fill
 * `syncResult` and queue their store work in `syncPromiseArray`. `installSessionHandlers` must run
 * before a protocol is initialised, since it registers both the methods and the state they share.
 */
import type { ParsedPacket } from '../../core/codec/packets.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { callOption } from '../../core/client/imOptions.js';
import { merge, simpleClone } from '../../core/records.js';
import { secureOutput } from '../../core/secureOutput.js';
import { TuloError } from '../../core/tuloError.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import { readJsonRecord } from '../records/jsonField.js';
import { SystemMessage } from '../records/systemMessage.js';
import { type WireRecord, wireList } from '../records/wireValue.js';
import { callOptional } from '../optionalCall.js';
import { type SyncTask, labelTask } from '../sync/syncResult.js';
import { type SessionRecord, isComplete, parseSession, sessionIdOf, trim, wireIdToSessionId } from './sessionRecord.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { storeOf } from '../store/enabledStore.js';
import { storeStickTopList } from './stickTopStore.js';
import { ownFields } from '../store/msgStore.js';

export interface LocalSessionOptions {
  scene: string;
  to: string;
  /**
   * Left as unknown because callers may pass anything; `insertLocalSession` decides whether it is
   * usable.
   */
  updateTime?: unknown;
}

/**
 * Gives the operations installed at run time a static type. A new handler has to be declared here,
 * named in `SessionHandlers` and written in `sessionHandlers`, or the three no longer agree.
 */
declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    sessionSet: Map<string, SessionRecord>;
    /** The session on screen; its live messages do not raise its unread count. */
    currSessionId: string | undefined;
    /** Received messages per session not yet acknowledged (no store, no auto marking). */
    sessionUnreadMsgs: Record<string, DynRecord[]>;
    mergeSession(partial: SessionRecord): SessionRecord;
    mergeSessions(partials?: readonly SessionRecord[]): SessionRecord[];
    getSessionInCache(id: string, includeDeleted?: boolean): SessionRecord | undefined;
    deleteSessionInCache(ids: string | readonly string[], logical?: boolean): void;
    updateSessionInCache(partial: SessionRecord): SessionRecord | null;
    onUpdateSession(partial?: SessionRecord): SessionRecord | undefined;
    onUpdateSessions(partials?: readonly SessionRecord[]): SessionRecord[] | undefined;
    setCurrSession(id: unknown): void;
    insertLocalSession(options: LocalSessionOptions): Promise<SessionRecord>;
    updateSessionInDbWithNotify(session: SessionRecord): Promise<void>;
    resetSessionUnread(session: SessionRecord): void;
    resetSessionsUnread(sessions: readonly SessionRecord[]): void;
    processSession(packet: ParsedPacket): void;
    onGetServerSessions(packet: ParsedPacket): void;
    onGetServerSession(packet: ParsedPacket): void;
    onUpdateServerSession(packet: ParsedPacket): void;
    onDeleteSessions(packet: ParsedPacket): void;
    onSyncUpdateServerSession(packet: ParsedPacket): void;
    syncSessionsWithMoreRoaming(packet: ParsedPacket): void;
    syncStickTopSessions(packet: ParsedPacket): void;
  }
}

/**
 * Commands of the message and super-team services whose packets the session handlers take; those services'
 * dispatchers route them through `routeSessionMsg`.
 */
export const sessionMsgRoutes = {
  deleteSessions: 'onDeleteSessions',
  onMarkSessionAck: 'onMarkSessionAck',
  syncMarkSessionAck: 'syncMarkSessionAck',
  syncUpdateServerSession: 'onSyncUpdateServerSession',
  onMarkSuperTeamSessionAck: 'onMarkSessionAck',
  syncMarkSuperTeamSessionAck: 'syncMarkSessionAck',
} as const;

/** For the message and super-team dispatchers: hands a session packet to its handler; false for other packets. */
export function routeSessionMsg(protocol: IMProtocol, packet: ParsedPacket): boolean {
  const cmd = packet.cmd ?? '';
  // The own-property test keeps a command that happens to be called like an inherited object
  // member, such as "toString", from being taken for a route. False tells the calling dispatcher
  // that the packet is still unhandled.
  if (!Object.hasOwn(sessionMsgRoutes, cmd)) return false;
  protocol[sessionMsgRoutes[cmd as keyof typeof sessionMsgRoutes]](packet);
  return true;
}

/** Replies of the server-session commands, by command, to their handlers. */
export const sessionServiceRoutes = {
  getServerSessions: 'onGetServerSessions',
  getServerSession: 'onGetServerSession',
  updateServerSession: 'onUpdateServerSession',
  deleteServerSessions: undefined,
} as const;

/**
 * Scene numbers as they appear in the roaming records of a sync; a number not listed here is used
 * as its own text.
 */
const moreRoamingScenes: Readonly<Record<string, string>> = { 0: 'p2p', 1: 'team', 5: 'superTeam' };

/**
 * Whole sessions pass through here on their way to the log, because fields such as `localCustom`
 * hold private text. Log lines that give just an id do not need it.
 */
function masked(value: SessionRecord | readonly SessionRecord[]): unknown {
  return secureOutput('session', value as DynRecord | DynRecord[]);
}

/**
 * An undefined field means "not mentioned" and must not overwrite a cached value, while null, 0
 * and empty lists are kept as real values. `{ id: 'team-7', ack: 5, extra: undefined }` becomes `{
 * id: 'team-7', ack: 5 }`.
 */
function withoutAbsent(partial: SessionRecord): SessionRecord {
  const copy: DynRecord = {};
  for (const [key, value] of Object.entries(partial)) if (value !== undefined) copy[key] = value;
  return copy as SessionRecord;
}

/** A server session with its id as a session id, its time a number and its last message still as received. */
function normaliseServerSession(record: DynRecord): SessionRecord {
  // Works on a shallow copy, so the record in the packet keeps its wire id. For example
  // "super_team|42" with the time "100" yields "superTeam-42" and 100; an absent time stays absent
  // instead of turning into NaN.
  const session = { ...record } as SessionRecord;
  session.id = wireIdToSessionId(String(record.id));
  if (record.updateTime !== undefined) session.updateTime = Number(record.updateTime);
  return session;
}

/**
 * Ties the object below to the declared signatures: leaving out one of these names, or giving it a
 * different shape, fails to compile.
 */
type SessionHandlers = Pick<
  IMProtocol,
  | 'mergeSession'
  | 'mergeSessions'
  | 'getSessionInCache'
  | 'deleteSessionInCache'
  | 'updateSessionInCache'
  | 'onUpdateSession'
  | 'onUpdateSessions'
  | 'setCurrSession'
  | 'insertLocalSession'
  | 'updateSessionInDbWithNotify'
  | 'resetSessionUnread'
  | 'resetSessionsUnread'
  | 'processSession'
  | 'onGetServerSessions'
  | 'onGetServerSession'
  | 'onUpdateServerSession'
  | 'onDeleteSessions'
  | 'onSyncUpdateServerSession'
  | 'syncSessionsWithMoreRoaming'
  | 'syncStickTopSessions'
>;

/** Reads a server session's last message: a JSON text of tags, of a notification when `lastMsgType` is "1". */
async function readLastMsg(protocol: IMProtocol, session: SessionRecord, asMessage: boolean): Promise<void> {
  const text = session.lastMsg as unknown;
  // A missing or null last message has nothing to decode and is left as it is.
  if (typeof text !== 'string') return;
  // `asMessage` overrides the type field, so a caller that passes true gets a message whatever the
  // record says.
  const notification = !asMessage && session.lastMsgType === '1';
  const tags = readJsonRecord(text);
  if (tags === undefined) {
    // The session itself is sound: it goes on with the text as the server sent it.
    protocol.logger.warn('session::readLastMsg: lastMsg is not a JSON record, kept as received', session.id);
    return;
  }
  // The decoded value replaces the text in the session itself. Callers therefore hold the same
  // object throughout and must wait for this promise before handing it on.
  const wire = (await protocol.parser.unserialize(tags, notification ? 'sysMsg' : 'msg')) as WireRecord;
  if (notification) session.lastMsg = SystemMessage.reverse(wire, protocol.message?.env) as unknown as DynRecord;
  else if (protocol.message) session.lastMsg = protocol.message.reverse(wire) as unknown as DynRecord;
  else throw new Error('no message factory');
}

/**
 * `ThisType` makes `this` the whole protocol inside these methods, which is how they reach the
 * cache, the options, the parser and each other.
 */
const sessionHandlers: SessionHandlers & ThisType<IMProtocol> = {
  mergeSession(partial) {
    const copy = withoutAbsent(partial);
    const id = copy.id;
    // An existing entry is changed in place and keeps its position in the map; a new id starts
    // from a bare entry.
    const entry = this.sessionSet.get(id) ?? ({ id } as SessionRecord);
    let result = entry;
    // Completeness is judged on the incoming partial, not on the merged entry. A full record
    // revives a deleted session, while a fragment such as `{ id, unread: 0 }` updates it and
    // leaves it deleted.
    if (isComplete(copy)) delete entry.isDeleted;
    else if (entry.isDeleted) result = copy;
    merge(entry, copy);
    this.sessionSet.set(id, entry);
    if (result.unread === undefined) result.unread = 0;
    return result;
  },

  mergeSessions(partials = []) {
    return partials.map((partial) => this.mergeSession(partial));
  },

  getSessionInCache(id, includeDeleted = false) {
    const session = this.sessionSet.get(id);
    // A logically deleted session counts as absent unless the caller asks for it, so creation and
    // update checks treat both cases alike.
    if (!session || (session.isDeleted && !includeDeleted)) return undefined;
    return session;
  },

  deleteSessionInCache(ids, logical = false) {
    // A lone id has to be wrapped, since spreading a string would split it into characters.
    const list = typeof ids === 'string' ? [ids] : [...ids];
    for (const id of list) {
      const session = this.sessionSet.get(id);
      if (!session) continue;
      // The logical form keeps the entry with its fields, so later updates still collect there;
      // the other form frees the id entirely. Ids not in the cache are skipped.
      if (logical) session.isDeleted = true;
      else this.sessionSet.delete(id);
    }
    this.logger.info('sessions::deleteSessionInCache::delete session done', list, logical);
  },

  updateSessionInCache(partial) {
    this.logger.info('session::updateSessionInCache: ', partial.id);
    if (!this.getSessionInCache(partial.id)) {
      this.logger.warn('session::updateSessionInCache: can not find session in cache ', partial.id);
      return null;
    }
    return this.mergeSession(partial);
  },

  onUpdateSession(partial) {
    if (!partial) return undefined;
    // Completeness is tested on the merged result, so `{ id, unread: 0 }` for a cached complete
    // session reports the full session. The copy keeps the application from holding the cache
    // entry itself.
    const session = trim(this.mergeSession(partial));
    if (!isComplete(session)) {
      this.logger.warn('session::onUpdateSession::session is not complete', masked(session));
      return undefined;
    }
    this.logger.info('session::onUpdateSession: ', session.id, masked(session));
    // With the list callback set, a single update is delivered as a list of one and the single
    // callback is not used.
    if (typeof this.options.onupdatesessions === 'function') callOption(this.options, 'onupdatesessions', [session]);
    else callOption(this.options, 'onupdatesession', session);
    return session;
  },

  onUpdateSessions(partials) {
    if (!partials) return undefined;
    // The merges finish before the first copy is made, so an id given twice, if not deleted,
    // yields two copies of the same final state.
    const sessions = this.mergeSessions(partials).map(trim);
    const complete = sessions.filter(isComplete);
    const incomplete = sessions.filter((session) => !isComplete(session));
    if (incomplete.length > 0) {
      this.logger.warn(
        'session::onUpdateSessions::sessions is not complete',
        incomplete.map((session) => session.id),
        masked(incomplete),
      );
    }
    // Reached for an empty input as well as for a list of fragments. The merges above have already
    // been applied; just the notification is left out.
    if (complete.length === 0) {
      this.logger.warn('session::onUpdateSessions::completeSessions is empty');
      return undefined;
    }
    this.logger.info('session::onUpdateSessions:', masked(complete));
    if (typeof this.options.onupdatesessions === 'function') callOption(this.options, 'onupdatesessions', complete);
    else for (const session of complete) callOption(this.options, 'onupdatesession', session);
    return complete;
  },

  setCurrSession(id) {
    // Cache keys are strings, so a numeric id such as 12345 is stored as "12345" to stay
    // comparable with them.
    this.currSessionId = String(id);
    this.logger.info('session::setCurrSession:', this.currSessionId);
  },

  insertLocalSession(options) {
    const id = sessionIdOf(options.scene, options.to);
    const cached = this.getSessionInCache(id);
    // Creation is refused only over a visible, complete session. A fragment or a logically deleted
    // entry under the same id is filled up or revived by the merge.
    if (cached && isComplete(cached)) {
      return Promise.reject(TuloError.sessionExist({ callFunc: 'session::insertLocalSession', session: cached }));
    }
    const given = options.updateTime;
    // Zero, NaN and non-numbers fall back to the current time. The result is a number in any case,
    // which `isComplete` requires before the session can be announced.
    const updateTime = typeof given === 'number' && given !== 0 && !Number.isNaN(given) ? given : Date.now();
    const session: SessionRecord = { id, scene: options.scene, to: options.to, updateTime, lastMsg: null };
    this.onUpdateSession(session);
    return Promise.resolve(session);
  },

  updateSessionInDbWithNotify(session) {
    // Checked before the store, so an unknown or logically deleted session is rejected whether or
    // not a store exists.
    if (!this.getSessionInCache(session.id)) {
      return Promise.reject(
        TuloError.sessionNotExist({ callFunc: 'session::updateLocalSession', sessionId: session.id }),
      );
    }
    const store = storeOf(this);
    // Without a store the promise resolves at once, with neither the cache nor a callback touched.
    if (!store) return Promise.resolve();
    // The id is written last so that it is present whatever `ownFields` returns; the store and the
    // merge both look the session up by it.
    const change = { ...ownFields(session as DynRecord, ['lastMsg', 'localCustom', 'unread']), id: session.id };
    return store.updateSession(change).then(
      // A session the store does not hold still takes the change in the cache.
      (stored) => void this.onUpdateSession((stored ?? change) as SessionRecord),
      (error: unknown) => Promise.reject({ callFunc: 'session::updateLocalSession', event: error }),
    );
  },

  resetSessionUnread(session) {
    // The write is started and not awaited, so the cache and the application see the zero count
    // without waiting for the store.
    storeUnreadReset(this, [session]);
    this.onUpdateSession(unreadReset(this, session));
  },

  resetSessionsUnread(sessions) {
    storeUnreadReset(this, sessions);
    // The partials are built first and announced in one go, which lets the list callback fire once
    // for the whole reset.
    this.onUpdateSessions(sessions.map((session) => unreadReset(this, session)));
  },

  processSession(packet) {
    const cmd = packet.cmd ?? '';
    // Commands that are not in the table, and `deleteServerSessions`, which is listed with no
    // handler, end here without an effect.
    const handler = Object.hasOwn(sessionServiceRoutes, cmd)
      ? sessionServiceRoutes[cmd as keyof typeof sessionServiceRoutes]
      : undefined;
    if (handler) this[handler](packet);
  },

  onGetServerSessions(packet) {
    if (packet.error) return;
    const content = packet.content ?? {};
    const list = wireList(content.sessionList);
    const sessions = list.map(normaliseServerSession);
    const reqTag = isObject(content.sessionReqTag) ? content.sessionReqTag : {};
    // `packet.obj` is set after the last messages have been decoded, and the promise on the packet
    // is what tells its consumer when. The decoding changes the sessions in place, so the list
    // keeps the server's order; one rejection fails the whole reply.
    packet.promise = Promise.all(sessions.map((session) => readLastMsg(this, session, false))).then(() => {
      const result: DynRecord = { sessionList: sessions, hasMore: reqTag.hasMore === '1' };
      // An absent timestamp leaves the field out, because `Number(undefined)` would put NaN into
      // the result.
      if (reqTag.minTimestamp !== undefined) result.minTimestamp = Number(reqTag.minTimestamp);
      packet.obj = result;
    });
  },

  onGetServerSession(packet) {
    if (packet.error || !isObject(packet.content?.session)) return;
    const session = normaliseServerSession(packet.content.session);
    packet.promise = readLastMsg(this, session, false).then(() => {
      packet.obj = session;
    });
  },

  onUpdateServerSession(packet) {
    // A successful reply yields an empty object as its result.
    if (!packet.error) packet.obj = {};
  },

  onDeleteSessions(packet) {
    if (packet.error || !isObject(packet.obj)) return;
    // At this point `packet.obj` holds the request, not the reply. Its wire ids are turned into
    // sessions, so "super_team|3" becomes id "superTeam-3" with scene "superTeam" and target "3".
    const wireIds = Array.isArray(packet.obj.sessions) ? packet.obj.sessions : [];
    packet.obj = wireIds.map((wireId) => parseSession(String(wireId)));
  },

  onSyncUpdateServerSession(packet) {
    if (packet.error || !isObject(packet.content?.session)) return;
    const session = normaliseServerSession(packet.content.session);
    // The clone is made when the function runs, not here, so it contains the last message decoded
    // in the meantime.
    const deliver = () => callOption(this.options, 'onSyncUpdateServerSession', simpleClone(session));
    if (session.lastMsg === undefined || session.lastMsg === null) {
      deliver();
      return;
    }
    // A decoding failure ends in a warning and the application is not called. Text that is not a
    // JSON record is no failure: it is delivered as received.
    readLastMsg(this, session, true).then(deliver, (error: unknown) =>
      this.logger.warn('session::onSyncUpdateServerSession: lastMsg unreadable', String(error)),
    );
  },

  syncSessionsWithMoreRoaming(packet) {
    const records = packet.content?.sessions;
    if (!Array.isArray(records) || records.length === 0) return;
    const own = String(this.options.account);
    const sessions = records.filter(isObject).map((record) => {
      // The record names both sides, and the conversation is the one that is not the own account.
      // With the own account as `to` and "team9" as `from`, scene 1 gives the id "team-team9".
      const peer = String(record.to) === own ? record.from : record.to;
      const scene = moreRoamingScenes[String(record.scene)] ?? String(record.scene);
      return { ...record, scene, id: sessionIdOf(scene, peer), time: Number(record.time) } as SessionRecord;
    });
    const store = storeOf(this);
    if (store) {
      // Queued with the other sync work ahead of the syncing check below, which governs the result
      // alone.
      this.syncPromiseArray.push(labelTask(store.putSessionsWithMoreRoaming(sessions), 'syncSessionsWithMoreRoaming'));
    }
    if (this.syncing && this.syncResult) this.syncResult.sessionsWithMoreRoaming = sessions;
    else this.logger.warn('syncSessionsWithMoreRoaming::not in syncing or no syncResult');
  },

  syncStickTopSessions(packet) {
    const result = this.syncResult;
    // Tested before anything else, so a list that arrives outside a sync is neither stored nor
    // filed.
    if (!this.syncing || !result) {
      this.logger.warn('syncStickTopSessions::not in syncing or no syncResult');
      return;
    }
    const content = packet.content ?? {};
    const records = wireList(content.sessions);
    const sessions = records.map((record) => {
      // The parsed id supplies scene and target, and the record's remaining fields, such as
      // `topCustom`, are laid over them.
      const session = { ...parseSession(String(record.id)), ...withoutTimes(record) } as SessionRecord;
      session.id = wireIdToSessionId(String(record.id));
      session.isTop = true;
      return session;
    });
    const store = storeOf(this);
    // The flag may arrive as a boolean or as text; anything else, including a missing flag, means
    // the list is unchanged.
    const modify = content.modify === true || content.modify === 'true';
    const written: SyncTask = labelTask<unknown>(
      store ? storeStickTopList(store, sessions, modify, content.timetag) : Promise.resolve(),
      'syncStickTopSessions',
    );
    // For a changed list this is final. For an unchanged one it is provisional and is replaced
    // once the stored list has been read.
    result.stickTopSessions = sessions;
    if (modify) {
      this.syncPromiseArray.push(written);
      return;
    }
    // An unchanged list reaches the application as stored; the completion waits for that read.
    const stored = written.then(async () => {
      // Read after `written` settles, so the store step is finished first. Without a store, or
      // with nothing stored, the result is an empty list even if the packet carried sessions.
      result.stickTopSessions = store ? (((await store.getStickTopSessions()) ?? []) as SessionRecord[]) : [];
    });
    this.syncPromiseArray.push(labelTask(stored, 'syncStickTopSessions'));
  },
};

/**
 * Removes the record's own times, so a stick-top entry brings no `updateTime` with it, and the
 * wire id, which the spread after `parseSession` would lay over the converted one.
 */
function withoutTimes(record: DynRecord): DynRecord {
  const copy = { ...record };
  delete copy.createTime;
  delete copy.updateTime;
  delete copy.id;
  return copy;
}

/** Steps shared by both unread resets: forced acknowledgement of held messages, then the partial to notify. */
/** With the store the reset counts are written, not waited for. */
function storeUnreadReset(protocol: IMProtocol, sessions: readonly SessionRecord[]): void {
  const store = storeOf(protocol);
  if (!store) return;
  for (const session of sessions) {
    // One update per session, each with its own error handler, so a failed write is logged under
    // its id and the others carry on.
    store
      .updateSession({ id: session.id, unread: 0 })
      .catch((error: unknown) => protocol.logger.error('session::resetSessionUnread: store failed', session.id, error));
  }
}

function unreadReset(protocol: IMProtocol, session: SessionRecord): SessionRecord {
  const held = protocol.sessionUnreadMsgs[session.id];
  // Held messages are acknowledged here just when automatic marking is off. The list is then
  // emptied so that a second reset does not acknowledge them again.
  if (!protocol.options.autoMarkRead && Array.isArray(held)) {
    callOptional(protocol, 'markMsgRead', [held, true], 'session::resetSessionUnread');
    protocol.sessionUnreadMsgs[session.id] = [];
  }
  // For a cached session the id and the zero are enough, and the caller's possibly older fields
  // cannot overwrite newer ones. Otherwise the full record is passed, so that a complete one can
  // be filed and announced.
  if (protocol.getSessionInCache(session.id)) return { id: session.id, unread: 0 };
  return { ...session, unread: 0 };
}

/** What this module keeps per protocol, set again on every `init`. */
function initSessionState(protocol: IMProtocol): void {
  // Creating the containers per protocol keeps clients from sharing sessions; running it again
  // discards what was cached.
  protocol.sessionSet = new Map();
  protocol.currSessionId = undefined;
  protocol.sessionUnreadMsgs = {};
}

/**
 * The methods belong to the class, but the cache and the unread lists belong to one protocol, so
 * their creation is registered as a state initialiser. Without it `sessionSet` would be undefined
 * at the first merge.
 */
export function installSessionHandlers(target: typeof IMProtocol): void {
  installOperations(target, sessionHandlers);
  target.stateInits.push(initSessionState);
}
