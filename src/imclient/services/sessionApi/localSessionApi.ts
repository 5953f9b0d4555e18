import type { ApiBase, ApiOptions, DoneCallback } from '../../core/client/apiBase.js';
import { doneOf } from '../../core/client/doneOf.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { onParamInvalidType, verifyCallback, verifyOptions, verifyParamType } from '../../core/paramChecks.js';
import { emptyFunc } from '../../core/valueTests.js';
import { validTypes } from '../records/msgTables.js';
import { checkedScene } from '../records/checkedScene.js';
import { type SessionRecord, trim } from '../session/sessionRecord.js';
import { pageLocalSessions } from './localSessionPage.js';

declare module '../../core/client/apiBase.js' {
  interface ApiBase {
    insertLocalSession(options: ApiOptions): void;
    /** One page of the cached sessions; `done` gets the options with `sessions`. */
    getLocalSessions(options: ApiOptions): void;
    getLocalSession(options: ApiOptions): void;
    getLocalSessionsByMsgType(options: ApiOptions): void;
    updateLocalSession(options: ApiOptions): void;
    deleteLocalSession(options: ApiOptions): void;
    updateSessionsWithMoreRoaming(options: ApiOptions): void;
    deleteSessionsWithMoreRoaming(options: ApiOptions): void;
    getSessionsWithMoreRoaming(options: ApiOptions): void;
  }
}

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
  if (!Array.isArray(list) || !list.every((name) => typeof name === 'string')) {
    onParamInvalidType('exclude', ['string', 'string array'], '', label);
  }
  return list.filter((name: string) => (validTypes as readonly string[]).includes(name));
}

/** The first "-" of a session id turned into "|", the form `deleteSessions` sends. */
function roamingWireId(id: unknown): string {
  return String(id).replace('-', '|');
}

/** The checks the store-only operations share; answered at once since the store is off. */
function answerWithoutStore(options: ApiOptions, keys: string, label: string): void {
  verifyOptions(options, keys, label);
  verifyCallback(options, 'done', label);
  doneOf(options)(null, dbDisabled);
}

const localSessionApi: LocalSessionApi & ThisType<ApiBase> = {
  insertLocalSession(options) {
    const label = 'scene::insertLocalSession';
    const scene = checkedScene(options, 'scene to', label);
    const done = doneOf(options);
    const local = { scene, to: String(options.to), updateTime: options.updateTime };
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
    if (options.limit === undefined) options.limit = 100;
    verifyParamType('limit', options.limit, 'number', label);
    if (options.reverse === undefined) options.reverse = false;
    verifyParamType('reverse', options.reverse, 'boolean', label);
    this.processCallback(options);
    const sessions = pageLocalSessions(this.protocol.sessionSet.values(), {
      limit: options.limit as number,
      reverse: options.reverse as boolean,
      lastSessionId: options.lastSessionId,
    });
    options.sessions = sessions.map(trim);
    delete options.callback;
    doneOf(options)(null, options);
  },

  getLocalSession(options) {
    const label = 'scene::getLocalSession';
    verifyOptions(options, 'sessionId', label);
    verifyParamType('sessionId', options.sessionId, 'string', label);
    const cached = this.protocol.getSessionInCache(options.sessionId as string);
    doneOf(options)(null, cached ? trim(cached) : null);
  },

  getLocalSessionsByMsgType(options) {
    const exclude = exclusions(options.exclude);
    this.processCallback(options);
    doneOf(options)(null, { exclude, sessions: [] });
  },

  updateLocalSession(options) {
    verifyOptions(options, 'id', 'scene::updateLocalSession');
    this.processCallback(options);
    const protocol = this.protocol;
    const partial: SessionRecord = { id: String(options.id), localCustom: options.localCustom as string | undefined };
    const session = protocol.updateSessionInCache(partial);
    if (options.needNotify !== false && session) protocol.onUpdateSession(session);
    options.session = session;
    doneOf(options)(null, options);
  },

  deleteLocalSession(options) {
    verifyOptions(options, 'id', 'session::deleteLocalSession');
    this.processCallback(options);
    const ids = Array.isArray(options.id) ? options.id.map(String) : String(options.id);
    this.protocol.deleteSessionInCache(ids, options.isLogic === true);
    doneOf(options)(null, options);
    if (options.isDeleteRoaming) {
      const wireIds = typeof ids === 'string' ? [roamingWireId(ids)] : ids.map(roamingWireId);
      this.sendCmd('deleteSessions', { sessions: wireIds }, emptyFunc);
    }
  },

  updateSessionsWithMoreRoaming(options) {
    answerWithoutStore(options, 'msg', 'session::updateSessionsWithMoreRoaming');
  },

  deleteSessionsWithMoreRoaming(options) {
    answerWithoutStore(options, 'id', 'session::deleteSessionsWithMoreRoaming');
  },

  getSessionsWithMoreRoaming(options) {
    answerWithoutStore(options, '', 'session::getSessionsWithMoreRoaming');
  },
};

export function installLocalSessionApi(target: typeof ApiBase): void {
  installOperations(target, localSessionApi);
}
