/*
 * Sends the stick-top and pin requests of the client and answers two of the queries locally where
 * it can. Each method checks its options before processCallback and reads options.callback after
 * it, so keep that order. Stick-top sessions come straight from the session cache. The pin list
 * comes from the local store while its timetag is fresh against the last sync, and otherwise from
 * the server.
 */
import type { ApiBase, ApiOptions } from '../../core/client/apiBase.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { isAbsent, verifyOptions, verifyParamType } from '../../core/paramChecks.js';
import type { DynRecord } from '../../core/valueTests.js';
import { type SessionRecord, trim } from '../session/sessionRecord.js';
import { checkedSessionId, msgReference, verifyMsgRef } from './msgRefs.js';
import { doneError } from '../../core/client/doneOf.js';
import type { CmdCallback } from '../../core/engine/engineTypes.js';
import { storeOf } from '../store/enabledStore.js';
import { pinListIsFresh, pinTimetagName } from './extendStore.js';
import { syncTimetagOf } from './msgExtendHandlers.js';

declare module '../../core/client/apiBase.js' {
  interface ApiBase {
    /** `done` gets {stickTopSession}: the merged session, none while the cache does not hold it complete. */
    addStickTopSession(options: ApiOptions): void;
    deleteStickTopSession(options: ApiOptions): void;
    updateStickTopSession(options: ApiOptions): void;
    /** Answers from the session cache before it returns. */
    getStickTopSessions(options: ApiOptions): void;
    addMsgPin(options: ApiOptions): void;
    updateMsgPin(options: ApiOptions): void;
    deleteMsgPin(options: ApiOptions): void;
    getMsgPins(options: ApiOptions): void;
  }
}

type StickTopPinApi = Pick<
  ApiBase,
  | 'addStickTopSession'
  | 'deleteStickTopSession'
  | 'updateStickTopSession'
  | 'getStickTopSessions'
  | 'addMsgPin'
  | 'updateMsgPin'
  | 'deleteMsgPin'
  | 'getMsgPins'
>;

type StickTopCommand = 'addStickTopSession' | 'deleteStickTopSession' | 'updateStickTopSession';
type PinCommand = 'addMsgPin' | 'updateMsgPin' | 'deleteMsgPin';

/**
 * Shared by the three stick-top commands. The session id goes out in wire form: 'p2p-tom' is sent
 * as 'p2p|tom'.
 */
function stickTop(api: ApiBase, options: ApiOptions, command: StickTopCommand): void {
  const label = 'msg::' + command;
  const { wireId } = checkedSessionId(options, label);
  const stickTopSession: DynRecord = { id: wireId };
  // A delete ignores topCustom, and an absent one is left out of the request rather than sent
  // empty.
  if (command !== 'deleteStickTopSession' && !isAbsent(options.topCustom)) {
    verifyParamType('topCustom', options.topCustom, 'string', label);
    stickTopSession.topCustom = options.topCustom;
  }
  api.processCallback(options);
  api.sendCmd(command, { stickTopSession }, options.callback);
}

function pin(api: ApiBase, options: ApiOptions, command: PinCommand): void {
  const label = 'msg::' + command;
  verifyOptions(options, 'msg', label);
  // The false makes idClient required: the handler of the reply looks up the stored message by it.
  verifyMsgRef(options.msg, label, 'msg.', false);
  const pinTag: DynRecord = { pinFrom: api.account };
  // Only undefined counts as not given; null goes on to the type check.
  if (command !== 'deleteMsgPin' && options.pinCustom !== undefined) {
    verifyParamType('pinCustom', options.pinCustom, 'string', label);
    pinTag.pinCustom = options.pinCustom;
  }
  // Cuts the message down to its identifying fields, with the scene as a code, so its body is not
  // sent.
  const msg = msgReference(options.msg as DynRecord);
  api.processCallback(options);
  api.sendCmd(command, { msg, pinTag }, options.callback);
}

const stickTopPinApi: StickTopPinApi & ThisType<ApiBase> = {
  addStickTopSession(options) {
    stickTop(this, options, 'addStickTopSession');
  },

  deleteStickTopSession(options) {
    stickTop(this, options, 'deleteStickTopSession');
  },

  updateStickTopSession(options) {
    stickTop(this, options, 'updateStickTopSession');
  },

  getStickTopSessions(options) {
    verifyOptions(options, 'done', 'msg::getStickTopSessions');
    this.processCallback(options);
    const protocol = this.protocol;
    const findDelete = options.findDelete === true;
    const sessions: SessionRecord[] = [];
    for (const id of protocol.sessionSet.keys()) {
      // The cache may have no session to give for an id; such ids are skipped, as are sessions not
      // on top.
      const session = protocol.getSessionInCache(id, findDelete);
      if (session?.isTop) sessions.push(trim(session));
    }
    options.callback?.(null, sessions);
  },

  addMsgPin(options) {
    pin(this, options, 'addMsgPin');
  },

  updateMsgPin(options) {
    pin(this, options, 'updateMsgPin');
  },

  deleteMsgPin(options) {
    pin(this, options, 'deleteMsgPin');
  },

  getMsgPins(options) {
    const label = 'msg::getMsgPins';
    const { id, wireId } = checkedSessionId(options, label);
    this.processCallback(options);
    const callback = options.callback as CmdCallback;
    // The local id travels beside the request because the reply handler files and reads pins under
    // it, while the server gets the wire form.
    const send = (timetag: unknown) =>
      this.sendCmd('getMsgPins', { msgPinReq: { sessionId: wireId, timetag }, id, NOTSTORE: 'msgPinReq' }, callback);
    const store = storeOf(this.protocol);
    // Without the store there is no pin timetag: the list is asked for from 0.
    if (!store) {
      send(0);
      return;
    }
    // A fresh timetag means the stored pins are answered without a request. Otherwise the server
    // is asked with the stored timetag, or 0 if there is none, and can reply that nothing was
    // modified. The error handler is the second argument of then, so it covers a failed timetag
    // read but not an exception from the branch above it, which could otherwise call the callback
    // twice.
    store.getTimetag(pinTimetagName(id)).then(
      (timetag) => {
        if (!pinListIsFresh(timetag, syncTimetagOf(this.protocol))) {
          send(timetag ?? 0);
          return;
        }
        store.getMsgPins(id).then(
          (pins) => callback(null, { id, pins }),
          (error: unknown) => callback(doneError(error), options),
        );
      },
      (error: unknown) => callback(doneError(error), options),
    );
  },
};

/**
 * Adds the methods to the given class; the module declaration above supplies just their types.
 */
export function installStickTopPinApi(target: typeof ApiBase): void {
  installOperations(target, stickTopPinApi);
}
