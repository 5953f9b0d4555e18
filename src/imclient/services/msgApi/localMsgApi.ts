import type { ApiBase, ApiOptions } from '../../core/client/apiBase.js';
import { doneError, doneOf } from '../../core/client/doneOf.js';
import type { PacketError } from '../../core/codec/packets.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { onParamError, verifyOptions, verifyParamMin, verifyParamType } from '../../core/paramChecks.js';
import { simpleClone } from '../../core/records.js';
import { validate } from '../../core/validate.js';
import { type DynRecord, emptyFunc } from '../../core/valueTests.js';
import { checkedScene } from '../records/checkedScene.js';
import type { ReceiptMsg } from '../receipt/receiptHandlers.js';
import type { LocalMsgRef, LocalMsgsRange } from '../delete/localDeletion.js';
import { type SessionRecord, sessionIdOf } from '../session/sessionRecord.js';
import { storeOf } from '../store/enabledStore.js';
import type { MsgQuery } from '../store/msgQuery.js';

declare module '../../core/client/apiBase.js' {
  interface ApiBase {
    getLocalMsgs(options: ApiOptions): void;
    getLocalMsgsInUnread(options: ApiOptions): void;
    getLocalMsgByIdClient(options: ApiOptions): void;
    getLocalMsgsByIdClients(options: ApiOptions): void;
    updateLocalMsg(options: ApiOptions): void;
    /** Settles after `done`; a failed check rejects it instead of raising. */
    deleteLocalMsg(options: ApiOptions): Promise<void>;
    /** Settles after `done`. */
    deleteLocalMsgsBySession(options: ApiOptions): void;
    deleteLocalMsgs(options: ApiOptions): Promise<void>;
    deleteAllLocalMsgs(options: ApiOptions): void;
    saveMsgsToLocal(options: ApiOptions): void;
    /** Whether the peer has read an own p2p message. */
    isMsgRemoteRead(msg: ReceiptMsg): boolean;
  }
}

type LocalMsgApi = Pick<
  ApiBase,
  | 'getLocalMsgs'
  | 'getLocalMsgsInUnread'
  | 'getLocalMsgByIdClient'
  | 'getLocalMsgsByIdClients'
  | 'updateLocalMsg'
  | 'deleteLocalMsg'
  | 'deleteLocalMsgsBySession'
  | 'deleteLocalMsgs'
  | 'deleteAllLocalMsgs'
  | 'saveMsgsToLocal'
  | 'isMsgRemoteRead'
>;

/** The limit that stands for a query without limit. */
export const noLimit = Number.MAX_SAFE_INTEGER;

/** Marks the answers given without the local store, which the application keeps off. */
export const noStoreWarning = 'because db is false,error is null';

/** `start` and `end` must be numbers when given, and `end` past `start` when both are. */
function checkRange(options: ApiOptions, label: string, orderText: string): void {
  if (options.start !== undefined) verifyParamType('start', options.start, 'number', label);
  if (options.end !== undefined) verifyParamType('end', options.end, 'number', label);
  if (typeof options.start === 'number' && typeof options.end === 'number' && !(options.end > options.start)) {
    onParamError(orderText);
  }
}

/** The messages of the session after its read position, received and counted as unread. */
function queryUnread(api: ApiBase, options: ApiOptions, sessionId: string, session: SessionRecord | undefined): void {
  if (!session) {
    doneOf(options)(new Error('session ' + sessionId + ' not exist'));
    return;
  }
  api.getLocalMsgs({
    sessionId,
    start: session.ack ?? 0,
    limit: noLimit,
    filterFunc: (msg: DynRecord) => msg.flow === 'in' && msg.isUnreadable === true,
    done: emptyFunc,
    ...options,
  });
}

/** Answers `done` with the options once the store's work completed, the error when it failed. */
function answerFromStore<T>(options: ApiOptions, work: Promise<T>, take: (value: T) => void): void {
  work.then(
    (value) => {
      take(value);
      doneOf(options)(null, options);
    },
    (error: unknown) => doneOf(options)(doneError(error), options),
  );
}

const localMsgApi: LocalMsgApi & ThisType<ApiBase> = {
  getLocalMsgs(options) {
    const label = 'msg::getLocalMsgs';
    checkRange(options, label, '参数 end 必须晚于 start');
    if (options.subTypes !== undefined) verifyParamType('subTypes', options.subTypes, 'array', label);
    if (options.limit === undefined) options.limit = 100;
    verifyParamType('limit', options.limit, 'number', label);
    verifyParamMin('limit', options.limit as number, 1, label);
    this.processCallback(options);
    const answer = (error: PacketError | null, msgs: unknown[]) => {
      const query: DynRecord = { ...options };
      delete query.callback;
      delete query.done;
      const result = simpleClone(query);
      result.msgs = msgs;
      doneOf(options)(error, result);
    };
    const store = storeOf(this.protocol);
    if (!store) {
      answer(null, []);
      return;
    }
    const began = Date.now();
    store.getMsgs(options as MsgQuery).then(
      (msgs) => {
        const conditions = JSON.stringify(options);
        this.logger.info(
          'api::getLocalMsgs: query db cost ' + (Date.now() - began) + ' ms and the conditions is ' + conditions,
        );
        answer(null, msgs);
      },
      (error: unknown) => {
        const failure = (error ?? {}) as PacketError;
        if (!failure.message) failure.message = 'msg::getLocalMsgs:db error';
        answer(failure, []);
      },
    );
  },

  getLocalMsgsInUnread(options) {
    validate({ sessionId: { type: 'string' } }, options);
    const sessionId = options.sessionId as string;
    const cached: SessionRecord | undefined = this.protocol.getSessionInCache(sessionId);
    const store = storeOf(this.protocol);
    if (!cached && store) {
      store.getSession(sessionId).then(
        (stored) => queryUnread(this, options, sessionId, stored as SessionRecord | undefined),
        (error: unknown) => doneOf(options)(doneError(error)),
      );
      return;
    }
    queryUnread(this, options, sessionId, cached);
  },

  getLocalMsgByIdClient(options) {
    verifyOptions(options, 'idClient', 'msg::getLocalMsgByIdClient');
    this.processCallback(options);
    const store = storeOf(this.protocol);
    if (!store) {
      this.logger.warn(noStoreWarning);
      options.msg = undefined;
      doneOf(options)(null, options);
      return;
    }
    answerFromStore(options, store.getMsgByIdClient(String(options.idClient)), (msg) => {
      options.msg = msg ?? undefined;
    });
  },

  getLocalMsgsByIdClients(options) {
    const label = 'msg::getLocalMsgByIdClients';
    verifyOptions(options, 'idClients', label);
    verifyParamType('idClients', options.idClients, 'array', label);
    this.processCallback(options);
    options.msgs = [];
    const store = storeOf(this.protocol);
    if (!store) {
      doneOf(options)(null, options);
      return;
    }
    answerFromStore(options, store.getMsgsByIdClients((options.idClients as unknown[]).map(String)), (msgs) => {
      options.msgs = msgs.filter((msg) => msg !== null);
    });
  },

  updateLocalMsg(options) {
    verifyOptions(options, 'idClient', 'msg::updateLocalMsg');
    this.processCallback(options);
    options.msg = undefined;
    const store = storeOf(this.protocol);
    if (!store) {
      doneOf(options)(null, options);
      return;
    }
    const change: DynRecord = { idClient: options.idClient };
    if (Object.hasOwn(options, 'localCustom')) change.localCustom = options.localCustom;
    answerFromStore(options, store.updateMsg(change), (msg) => {
      options.msg = msg;
    });
  },

  async deleteLocalMsg(options) {
    const label = 'msg::deleteLocalMsg';
    verifyOptions(options, 'msg', label);
    verifyOptions(options.msg as object, 'idClient sessionId', true, 'msg.', label);
    this.processCallback(options);
    let failure: PacketError | null = null;
    try {
      await this.protocol.deleteLocalMsg(options.msg as LocalMsgRef);
    } catch (error) {
      failure = doneError(error);
    }
    doneOf(options)(failure, options);
  },

  deleteLocalMsgsBySession(options) {
    const label = 'msg::deleteLocalMsgsBySession';
    const sessionId = sessionIdOf(checkedScene(options, 'scene to', label), options.to);
    options.sessionId = sessionId;
    options.delLastMsg = options.delLastMsg === true;
    options.isTag = options.isTag === true;
    const now = Date.now();
    this.processCallback(options);
    const change: SessionRecord = { id: sessionId };
    if (options.delLastMsg) change.lastMsg = null;
    if (options.isTag) change.lastEmptyTime = now;
    const store = storeOf(this.protocol);
    if (!store) {
      this.logger.warn(noStoreWarning);
      doneOf(options)(null, options);
      if (options.delLastMsg || options.isTag) this.protocol.onUpdateSession(change);
      return;
    }
    const work = async () => {
      await store.deleteMsgsBySessionId(options as unknown as { sessionId: string; start?: number; end?: number });
      if (!(options.delLastMsg || options.isTag)) return;
      const session = (await store.updateSession(change as DynRecord)) as SessionRecord | undefined;
      if (session) this.protocol.onUpdateSession(session);
      options.session = session;
    };
    answerFromStore(options, work(), () => undefined);
  },

  deleteLocalMsgs(options) {
    const label = 'msg::deleteLocalMsgs';
    options.updateSession = options.updateSession !== false;
    verifyOptions(options, 'sessionId', label);
    checkRange(options, label, '参数 end 必须大于 start');
    this.processCallback(options);
    const done = doneOf(options);
    return this.protocol.deleteLocalMsgs(options as unknown as LocalMsgsRange).then(
      () => done(null, options),
      (error: unknown) => done(doneError(error), options),
    );
  },

  deleteAllLocalMsgs(options) {
    this.processCallback(options);
    this.protocol.sessionSet = new Map();
    const store = storeOf(this.protocol);
    if (!store) {
      this.logger.warn(noStoreWarning);
      doneOf(options)(null, options);
      return;
    }
    answerFromStore(options, store.deleteAllMsgs(), () => undefined);
  },

  saveMsgsToLocal(options) {
    const store = storeOf(this.protocol);
    if (!store) {
      this.logger.warn(noStoreWarning);
      doneOf(options ?? {})(null, []);
      return;
    }
    const label = 'msg::saveMsgsToLocal';
    verifyOptions(options, 'msgs done', label);
    verifyParamType('msgs', options.msgs, 'array', label);
    const copies = (options.msgs as DynRecord[]).map((msg) => {
      const item: DynRecord = { ...msg };
      if (!Object.hasOwn(item, 'needUpdateSession')) item.needUpdateSession = true;
      return item;
    });
    store.putMsg(copies).then(
      (stored) => doneOf(options)(null, stored),
      (error: unknown) => doneOf(options)(doneError(error)),
    );
  },

  isMsgRemoteRead(msg) {
    return this.protocol.isMsgRemoteRead(msg);
  },
};

export function installLocalMsgApi(target: typeof ApiBase): void {
  installOperations(target, localMsgApi);
}
