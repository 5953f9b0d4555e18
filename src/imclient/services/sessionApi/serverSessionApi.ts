/*
 * Sends session commands to the server: deleting roaming sessions, and listing, reading, updating
 * or deleting server-side sessions. Options are checked before anything is sent, so a bad one
 * throws to the caller, while replies and send failures come back through the callback. The two
 * calls for a single roaming session wrap it in a list and go through deleteSessions. Neither the
 * session cache nor the local store is used directly here.
 */
import type { ApiBase, ApiOptions } from '../../core/client/apiBase.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { verifyOptions, verifyParamType, verifyParamValid } from '../../core/paramChecks.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import { validScenes } from '../records/msgTables.js';
import { checkedScene } from '../records/checkedScene.js';
import { serverWireId } from '../session/sessionRecord.js';

declare module '../../core/client/apiBase.js' {
  interface ApiBase {
    /** Deletes roaming sessions at the server; `done` gets them back as sessions. */
    deleteSessions(options: ApiOptions): void;
    /**
     * `quiet` leaves out the warning that this call will go away.
     */
    deleteSession(options: ApiOptions, quiet?: boolean): void;
    deleteRoamingMsgBySession(options: ApiOptions): void;
    /**
     * Without options this asks for up to 100 sessions from time 0 until now, with their last
     * messages.
     */
    getServerSessions(options: ApiOptions): void;
    getServerSession(options: ApiOptions): void;
    /**
     * `ext` is required besides `scene` and `to`.
     */
    updateServerSession(options: ApiOptions): void;
    deleteServerSessions(options: ApiOptions): void;
  }
}

type ServerSessionApi = Pick<
  ApiBase,
  | 'deleteSessions'
  | 'deleteSession'
  | 'deleteRoamingMsgBySession'
  | 'getServerSessions'
  | 'getServerSession'
  | 'updateServerSession'
  | 'deleteServerSessions'
>;

/** The `sessions` list of the options, each item checked for `scene` and `to`. */
function sessionList(options: ApiOptions, label: string): DynRecord[] {
  verifyOptions(options, 'sessions', label);
  verifyParamType('sessions', options.sessions, 'array', label);
  const sessions = options.sessions as unknown[];
  // The index becomes part of the reported name: a first item without `to` is reported as
  // sessions[0].to.
  sessions.forEach((item, index) => verifyOptions(item as object, 'scene to', true, 'sessions[' + index + '].', label));
  // Also narrows the type, so callers can read fields without casting.
  return sessions.filter(isObject);
}

/** A number option with its default; a given value must be a number. */
function numberOption(options: ApiOptions, key: string, fallback: number, label: string): number {
  // Null falls back like undefined, but a given 0 is kept.
  const value = options[key] ?? fallback;
  verifyParamType(key, value, 'number', label);
  return value as number;
}

const serverSessionApi: ServerSessionApi & ThisType<ApiBase> = {
  deleteSessions(options) {
    const sessions = sessionList(options, 'session::deleteSessions');
    // Callers pass `done` while the send takes options.callback, so processCallback has to run
    // before the callback is read.
    this.processCallback(options);
    // For scene 'p2p' and to 'bob' the id is 'p2p|bob'.
    const wireIds = sessions.map((session) => String(session.scene) + '|' + String(session.to));
    this.sendCmd('deleteSessions', { sessions: wireIds }, options.callback);
  },

  deleteSession(options, quiet = false) {
    if (!quiet) this.logger.warn('this api will be abandon,please use “deleteRoamingMsgBySession”');
    verifyOptions(options, 'scene to', 'session::deleteSession');
    // Replaces any `sessions` the caller put into the options, so exactly this one session is
    // deleted.
    options.sessions = [{ scene: options.scene, to: options.to }];
    this.deleteSessions(options);
  },

  deleteRoamingMsgBySession(options) {
    // Same path as deleteSession, only without its warning.
    this.deleteSession(options, true);
  },

  getServerSessions(options) {
    const label = 'session::getServerSessions';
    // Only a literal false turns needLastMsg into 0; leaving it out asks for the last messages.
    // The default upper limit is taken from the clock at the time of the call.
    const sessionReqTag = {
      minTimestamp: numberOption(options, 'minTimestamp', 0, label),
      maxTimestamp: numberOption(options, 'maxTimestamp', Date.now(), label),
      needLastMsg: options.needLastMsg === false ? 0 : 1,
      limit: numberOption(options, 'limit', 100, label),
    };
    this.processCallback(options);
    this.sendCmd('getServerSessions', { sessionReqTag }, options.callback);
  },

  getServerSession(options) {
    // checkedScene both validates the options and returns the scene for the wire id.
    const scene = checkedScene(options, 'scene to', 'session::getServerSession');
    this.processCallback(options);
    this.sendCmd('getServerSession', { session: { id: serverWireId(scene, options.to) } }, options.callback);
  },

  updateServerSession(options) {
    const label = 'session::updateServerSession';
    const scene = checkedScene(options, 'scene to', label);
    verifyOptions(options, 'ext', label);
    // String() does not encode as JSON, so a structured `ext` has to be serialized by the caller.
    const session = { id: serverWireId(scene, options.to), ext: String(options.ext) };
    this.processCallback(options);
    this.sendCmd('updateServerSession', { session }, options.callback);
  },

  deleteServerSessions(options) {
    const label = 'session::deleteServerSessions';
    const sessions = sessionList(options, label);
    // Every scene is checked before the send, so one unknown scene stops the whole batch.
    for (const session of sessions) verifyParamValid('scene', session.scene, validScenes, label);
    this.processCallback(options);
    const wire = sessions.map((session) => ({ id: serverWireId(String(session.scene), session.to) }));
    this.sendCmd('deleteServerSessions', { sessions: wire }, options.callback);
  },
};

/**
 * Until this has run, the methods exist on ApiBase only as types.
 */
export function installServerSessionApi(target: typeof ApiBase): void {
  installOperations(target, serverSessionApi);
}
