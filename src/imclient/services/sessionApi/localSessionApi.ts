/*
 * Implements the client calls that read and change local sessions, in the session cache, in the
 * local store when it is on, or in both. Options are checked synchronously, so a bad one throws to
 * the caller, while later failures reach `done`. Paging reads only the cache, single lookups try
 * the cache before the store, and updates and deletions change the cache first and then the store.
 * The roaming operations live only in the store and answer dbDisabled while it is off. Installing
 * the object puts the methods on the ApiBase class.
 */
import type { ApiBase, ApiOptions, DoneCallback } from '../../core/client/apiBase.js';
import { doneError, doneOf } from '../../core/client/doneOf.js';
import { installOperations } from '../../core/engine/installOperations.js';
import {
  onParamInvalidType,
  verifyCallback,
  verifyOptions,
  verifyParamType,
  verifyParamValid,
} from '../../core/paramChecks.js';
import type { PacketError } from '../../core/codec/packets.js';
import { type DynRecord, emptyFunc } from '../../core/valueTests.js';
import { storeOf } from '../store/enabledStore.js';
import type { LocalDb } from '../store/localDb.js';
import { validScenes, validTypes } from '../records/msgTables.js';
import { checkedScene } from '../records/checkedScene.js';
import { type SessionRecord, trim } from '../session/sessionRecord.js';
import { pageLocalSessions } from './localSessionPage.js';

declare module '../../core/client/apiBase.js' {
  interface ApiBase {
    insertLocalSession(options: ApiOptions): void;
    /** One page of the cached sessions; `done` gets the options with `sessions`. */
    getLocalSessions(options: ApiOptions): void;
    /**
     * `done` gets the session itself, or null when it is not found, rather than the options.
     */
    getLocalSession(options: ApiOptions): void;
    /**
     * `done` gets `exclude`, reduced to the known type names, together with `sessions`.
     */
    getLocalSessionsByMsgType(options: ApiOptions): void;
    /**
     * Of the session's fields only `localCustom` can be changed; `needNotify: false` suppresses
     * the update event.
     */
    updateLocalSession(options: ApiOptions): void;
    /**
     * Takes one id or an array. `isLogic` marks instead of removing, and `isDeleteRoaming` also
     * sends a deletion to the server.
     */
    deleteLocalSession(options: ApiOptions): void;
    updateSessionsWithMoreRoaming(options: ApiOptions): void;
    deleteSessionsWithMoreRoaming(options: ApiOptions): void;
    getSessionsWithMoreRoaming(options: ApiOptions): void;
  }
}

/**
 * Picking the names from ApiBase makes the compiler reject the object below when a method is
 * missing or its signature drifts from the declaration.
 */
type LocalSessionApi = Pick<
  ApiBase,
  | 'insertLocalSession'
  | 'getLocalSessions'
  | 'getLocalSession'
  | 'getLocalSessionsByMsgType'
  | 'updateLocalSession'
  | 'deleteLocalSession'
  | 'updateSessionsWithMoreRoaming'
  | 'deleteSessionsWithMoreRoaming'
  | 'getSessionsWithMoreRoaming'
>;

/** What the operations that only the local store serves answer while it is off. */
export const dbDisabled = 'db is disable';

/** The excluded type names of `exclude` that the type table knows. */
function exclusions(exclude: unknown): string[] {
  const label = 'exclude::getLocalSessionsByMsgType';
  if (exclude === undefined) return [];
  const list = typeof exclude === 'string' ? [exclude] : exclude;
  // A value such as 5 raises the parameter error here, so the filter below sees only strings.
  if (!Array.isArray(list) || !list.every((name) => typeof name === 'string')) {
    onParamInvalidType('exclude', ['string', 'string array'], '', label);
  }
  // Unknown names are dropped without an error: ['text', 'nonsense'] becomes ['text'].
  return list.filter((name: string) => (validTypes as readonly string[]).includes(name));
}

/** The first "-" of a session id turned into "|", the form `deleteSessions` sends. */
function roamingWireId(id: unknown): string {
  // A string pattern replaces only the first match, so 'team-1-2' becomes 'team|1-2' and the later
  // "-" stays part of the target.
  return String(id).replace('-', '|');
}

/** The checks the store-only operations share; answered at once since the store is off. */
function answerWithoutStore(options: ApiOptions, keys: string, label: string): void {
  // The checks run even though nothing will be stored, so bad options raise the same way with the
  // store on or off.
  verifyOptions(options, keys, label);
  verifyCallback(options, 'done', label);
  // The text arrives as the result with a null error, so a caller has to look at the result to
  // notice that the store is off.
  doneOf(options)(null, dbDisabled);
}

/**
 * Both handlers go to one `then`, so an exception thrown by `done` on success does not lead to a
 * second call of `done` with that error.
 */
function answerFromStore(options: ApiOptions, work: Promise<unknown>): void {
  work.then(
    (result) => doneOf(options)(null, result),
    (error: unknown) => doneOf(options)(doneError(error)),
  );
}

/** The checks the store-only operations share; answered from the store, or at once while it is off. */
function roamingStoreOperation(
  api: ApiBase,
  options: ApiOptions,
  keys: string,
  label: string,
  run: (store: LocalDb) => Promise<unknown>,
): void {
  const store = storeOf(api.protocol);
  if (!store) {
    answerWithoutStore(options, keys, label);
    return;
  }
  // Both checks come before `run`, so the store is not touched when an option is bad.
  verifyOptions(options, keys, label);
  verifyCallback(options, 'done', label);
  // `run` is called synchronously: an error thrown while it builds its argument, as the field
  // checks in roamingRecordOf do, goes to the caller and not to `done`.
  answerFromStore(options, run(store));
}

/**
 * `cached` is known only for a single id. With an array the scene passed to each deletion is
 * undefined.
 */
function deleteStoredSessions(
  store: LocalDb,
  ids: string | string[],
  isLogic: boolean,
  cached: SessionRecord | undefined,
): Promise<unknown> {
  // A logical deletion hands over the ids as given; a real one is split into one deletion per id,
  // and a single rejection fails the whole answer.
  if (isLogic) return store.deleteSessionLogic(ids);
  const list = typeof ids === 'string' ? [ids] : ids;
  return Promise.all(list.map((id) => store.deleteSession(id, { scene: cached?.scene })));
}

/** The stored session of a message with more roaming: the scene and the peer, the message's time and ids. */
function roamingRecordOf(msg: unknown, account: string): DynRecord {
  // A missing message becomes an empty record, so the field checks below judge it instead of a
  // property read failing.
  const given = (msg ?? {}) as DynRecord;
  verifyParamType('time', given.time, 'number', 'time::updateSessionsWithMoreRoaming');
  verifyParamType('idServer', given.idServer, 'string', 'idServer::updateSessionsWithMoreRoaming');
  verifyParamType('from', given.from, 'string', 'from::updateSessionsWithMoreRoaming');
  verifyParamType('to', given.to, 'string', 'to::updateSessionsWithMoreRoaming');
  verifyParamValid('scene', given.scene, validScenes, 'scene::updateSessionsWithMoreRoaming');
  // The peer is whichever side is not this account. For account 'me', a p2p message from 'bob' to
  // 'me' and one from 'me' to 'bob' both give 'p2p-bob'; a team message to '5' gives 'team-5'.
  const peer = given.to === account ? given.from : given.to;
  return {
    id: String(given.scene) + '-' + String(peer),
    time: given.time,
    idServer: given.idServer,
    to: given.to,
    from: given.from,
  };
}

/** The stored sessions, each with its last message among the kept types when an excluded type was last. */
async function sessionsByMsgType(store: LocalDb, exclude: readonly string[]): Promise<DynRecord[]> {
  // The infinite limit asks for all stored sessions, not one page.
  const sessions = ((await store.getSessions({ limit: Infinity })) ?? []) as DynRecord[];
  if (exclude.length === 0) return sessions;
  const kept = validTypes.filter((type) => !exclude.includes(type));
  // With every known type excluded no message could qualify, so the message lookups are skipped.
  if (kept.length === 0) return sessions.map((session) => ({ ...session, lastMsg: null }));
  await Promise.all(
    sessions.map(async (session) => {
      const last = session.lastMsg as DynRecord | null | undefined;
      // Sessions whose last message is absent or of a type that stays need no lookup.
      if (!last || !exclude.includes(String(last.type))) return;
      // With 'text' excluded and a text message last, this fetches the newest message of the
      // remaining types; if there is none, lastMsg becomes null and the session still stays in the
      // list.
      const [newest] = await store.getMsgs({ sessionId: String(session.id), limit: 1, types: kept });
      session.lastMsg = newest ?? null;
    }),
  );
  return sessions;
}

/**
 * ThisType makes `this` an ApiBase inside the methods, which is what it is once they are installed
 * on that class.
 */
const localSessionApi: LocalSessionApi & ThisType<ApiBase> = {
  insertLocalSession(options) {
    const label = 'scene::insertLocalSession';
    const scene = checkedScene(options, 'scene to', label);
    const done = doneOf(options);
    // Only these three values are passed on; other options come back to `done` but do not enter
    // the session.
    const local = { scene, to: String(options.to), updateTime: options.updateTime };
    // A refusal, such as inserting an existing session, reaches `done` as the error, with the
    // options as second argument.
    this.protocol.insertLocalSession(local).then(
      (session) => {
        options.session = session;
        done(null, options);
      },
      (error: unknown) => done(error as Parameters<DoneCallback>[0], options),
    );
  },

  getLocalSessions(options) {
    const label = 'scene::getLocalSessions';
    // Defaults are written into the caller's options, which are also the result, so `done` sees
    // the limit and order that were used.
    if (options.limit === undefined) options.limit = 100;
    verifyParamType('limit', options.limit, 'number', label);
    if (options.reverse === undefined) options.reverse = false;
    verifyParamType('reverse', options.reverse, 'boolean', label);
    this.processCallback(options);
    // The page comes from the cache alone, so `done` is called before this method returns, store
    // or not.
    const sessions = pageLocalSessions(this.protocol.sessionSet.values(), {
      limit: options.limit as number,
      reverse: options.reverse as boolean,
      lastSessionId: options.lastSessionId,
    });
    options.sessions = sessions.map(trim);
    // The options are handed out as the result, and they are not to carry the callback along.
    delete options.callback;
    doneOf(options)(null, options);
  },

  getLocalSession(options) {
    const label = 'scene::getLocalSession';
    verifyOptions(options, 'sessionId', label);
    verifyParamType('sessionId', options.sessionId, 'string', label);
    const cached = this.protocol.getSessionInCache(options.sessionId as string);
    const store = storeOf(this.protocol);
    // A cached session wins over the stored one. Without a store a cache miss is answered with
    // null, not with an error.
    if (cached || !store) {
      doneOf(options)(null, cached ? trim(cached) : null);
      return;
    }
    this.processCallback(options);
    store.getSession(options.sessionId as string).then(
      (session) => doneOf(options)(null, session ?? null),
      (error: unknown) => doneOf(options)(doneError(error)),
    );
  },

  getLocalSessionsByMsgType(options) {
    // Checked first, so a wrong type throws before anything else happens.
    const exclude = exclusions(options.exclude);
    this.processCallback(options);
    const store = storeOf(this.protocol);
    if (!store) {
      doneOf(options)(null, { exclude, sessions: [] });
      return;
    }
    // A failed read still passes an empty list beside the error, so `sessions` is always an array.
    sessionsByMsgType(store, exclude).then(
      (sessions) => doneOf(options)(null, { exclude, sessions }),
      (error: unknown) => doneOf(options)(doneError(error), { exclude, sessions: [] }),
    );
  },

  updateLocalSession(options) {
    verifyOptions(options, 'id', 'scene::updateLocalSession');
    this.processCallback(options);
    const protocol = this.protocol;
    // Copying just these two fields keeps other options, such as `unread` or `scene`, from
    // overwriting the session.
    const partial: SessionRecord = { id: String(options.id), localCustom: options.localCustom as string | undefined };
    // The result is empty for a session that is not cached; the store is then left alone and
    // `done` gets that empty session with no error.
    const merged = protocol.updateSessionInCache(partial);
    const store = storeOf(protocol);
    const written: Promise<SessionRecord | null | undefined> =
      store && merged
        ? store.updateSession(merged as DynRecord).then((stored) => (stored ?? merged) as SessionRecord)
        : Promise.resolve(merged);
    const answer = (session: SessionRecord | null | undefined, error: PacketError | null) => {
      // The update event comes before `done`, and only a literal false suppresses it. Without a
      // session there is nothing to notify.
      if (options.needNotify !== false && session) protocol.onUpdateSession(session);
      options.session = session;
      doneOf(options)(error, options);
    };
    // Without a store the answer is given before the method returns; going through `written` would
    // delay it.
    if (!store) {
      answer(merged, null);
      return;
    }
    // The cache change is kept when the store write fails, so the merged session is still notified
    // and `done` gets the error beside it.
    written.then(
      (session) => answer(session, null),
      (error: unknown) => answer(merged, doneError(error)),
    );
  },

  deleteLocalSession(options) {
    verifyOptions(options, 'id', 'session::deleteLocalSession');
    this.processCallback(options);
    const ids = Array.isArray(options.id) ? options.id.map(String) : String(options.id);
    // Read before the cache deletion below, which can remove the entry whose scene the store
    // deletion needs.
    const cached = typeof ids === 'string' ? this.protocol.getSessionInCache(ids, true) : undefined;
    this.protocol.deleteSessionInCache(ids, options.isLogic === true);
    const store = storeOf(this.protocol);
    if (!store) doneOf(options)(null, options);
    else {
      deleteStoredSessions(store, ids, options.isLogic === true, cached).then(
        () => {
          this.logger.info('sessions::deleteSessionInDb::delete session done', ids);
          doneOf(options)(null, options);
        },
        (error: unknown) => doneOf(options)(doneError(error), options),
      );
    }
    // Sent without waiting for the store deletion. The server's reply goes to an empty function,
    // so `done` reports only the local part.
    if (options.isDeleteRoaming) {
      const wireIds = typeof ids === 'string' ? [roamingWireId(ids)] : ids.map(roamingWireId);
      this.sendCmd('deleteSessions', { sessions: wireIds }, emptyFunc);
    }
  },

  // The record is built inside the callback, so the message's fields are checked only while the
  // store is on; otherwise the presence of `msg` is enough.
  updateSessionsWithMoreRoaming(options) {
    roamingStoreOperation(this, options, 'msg', 'session::updateSessionsWithMoreRoaming', (store) =>
      store.updateSessionsWithMoreRoaming(roamingRecordOf(options.msg, String(this.protocol.account))),
    );
  },

  deleteSessionsWithMoreRoaming(options) {
    roamingStoreOperation(this, options, 'id', 'session::deleteSessionsWithMoreRoaming', (store) =>
      store.deleteSessionsWithMoreRoaming(String(options.id)),
    );
  },

  getSessionsWithMoreRoaming(options) {
    // An omitted id is passed on as undefined, since String() would turn it into the text
    // 'undefined'.
    roamingStoreOperation(this, options, '', 'session::getSessionsWithMoreRoaming', (store) =>
      store.getSessionsWithMoreRoaming(options.id === undefined ? undefined : String(options.id)),
    );
  },
};

/**
 * The declaration above adds types only; the methods exist on the class once this has run.
 */
export function installLocalSessionApi(target: typeof ApiBase): void {
  installOperations(target, localSessionApi);
}
