/*
 * Adds to the client class the operations for thread replies, messages by server id, quick
 * comments and collects. An operation checks its options first and raises a parameter error before
 * anything is sent, then has `processCallback` prepare `options.callback`, and passes that with
 * the wire records to `sendCmd`. Scene names become codes on copies of the references, so the
 * caller's objects keep their names. `getQuickComments` takes a longer path: it asks the local
 * store first and sends from that answer, leaving two maps in the request from which the reply is
 * put together.
 */
import type { ApiBase, ApiOptions } from '../../core/client/apiBase.js';
import { installOperations } from '../../core/engine/installOperations.js';
import {
  onParamError,
  verifyCallback,
  verifyOptions,
  verifyParamType,
  verifyParamValid,
} from '../../core/paramChecks.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import { validScenes } from '../records/msgTables.js';
import { wireList } from '../records/wireValue.js';
import type { CommentedMsg } from './commentRules.js';
import { Collect, QuickComment } from './extendRecords.js';
import { syncTimetagOf } from './msgExtendHandlers.js';
import { msgReference, sceneCodeOf, verifyMsgRef } from './msgRefs.js';
import { installStickTopPinApi } from './stickTopPinApi.js';

/**
 * Makes the operations visible on `ApiBase` to the type checker only; the functions are attached
 * at run time by `installMsgExtendApi`. An operation added here must also be listed in
 * `MsgExtendApi`, or nothing demands its implementation.
 */
declare module '../../core/client/apiBase.js' {
  interface ApiBase {
    /** Replies of a thread; `done` gets {msgs, threadMsg, total, timetag}. */
    getThreadMsgs(options: ApiOptions): void;
    /**
     * Takes 1 to 100 references in `reqMsgs`; `done` must be a function.
     */
    getMsgsByIdServer(options: ApiOptions): void;
    /**
     * Needs `msg` and an integer `body`; the author is the own account.
     */
    addQuickComment(options: ApiOptions): void;
    deleteQuickComment(options: ApiOptions): void;
    /** `done` gets one entry per given message, in the given order. */
    getQuickComments(options: ApiOptions): void;
    addCollect(options: ApiOptions): void;
    deleteCollects(options: ApiOptions): void;
    updateCollect(options: ApiOptions): void;
    getCollects(options: ApiOptions): void;
  }
}

/**
 * Picks the signatures declared above, so the compiler reports an operation that is missing from
 * the object below or has other parameters.
 */
type MsgExtendApi = Pick<
  ApiBase,
  | 'getThreadMsgs'
  | 'getMsgsByIdServer'
  | 'addQuickComment'
  | 'deleteQuickComment'
  | 'getQuickComments'
  | 'addCollect'
  | 'deleteCollects'
  | 'updateCollect'
  | 'getCollects'
>;

/** A list option of 1 to `max` items, else the parameter error with its text. */
function boundedList(value: unknown, max: number, text: string, label: string): unknown[] {
  // `onParamError` raises, so the return below is reached only with a list of 1 to `max` items.
  if (!Array.isArray(value) || value.length === 0 || value.length > max) onParamError(text, label);
  return value;
}

/** A number option copied into a query when the options hold it. */
function copyNumber(options: ApiOptions, key: string, query: DynRecord, label: string): void {
  // Only undefined counts as not given; null goes on to the type check.
  if (options[key] === undefined) return;
  verifyParamType(key, options[key], 'number', label);
  query[key] = options[key];
}

function changeQuickComment(api: ApiBase, options: ApiOptions, command: 'addQuickComment' | 'deleteQuickComment') {
  const label = 'msg::' + command;
  verifyOptions(options, 'msg body', label);
  verifyMsgRef(options.msg, label, 'msg.', false);
  const comment = QuickComment.fromOptions(options, label);
  // Set after the options are read, so the author is the own account whatever they hold.
  comment.from = api.account;
  const msg = msgReference(options.msg as DynRecord);
  // Must come before the send, which reads the `options.callback` prepared here.
  api.processCallback(options);
  api.sendCmd(command, { msg, comment }, options.callback);
}

/**
 * `ThisType` gives `this` the type of the client inside these methods; it has no effect at run
 * time, where the methods must be called on an installed client.
 */
const msgExtendApi: MsgExtendApi & ThisType<ApiBase> = {
  getThreadMsgs(options) {
    const label = 'msg::getThreadMsgs';
    verifyCallback(options, 'done', label);
    verifyOptions(options, 'scene threadMsgFromAccount threadMsgToAccount threadMsgIdServer threadMsgTime', label);
    for (const key of ['threadMsgFromAccount', 'threadMsgToAccount', 'threadMsgIdServer']) {
      verifyParamType(key, options[key], 'string', label);
    }
    verifyParamType('threadMsgTime', options.threadMsgTime, 'number', label);
    verifyParamValid('scene', options.scene, validScenes, label);
    this.processCallback(options);
    const msg = {
      scene: sceneCodeOf(options.scene),
      from: options.threadMsgFromAccount,
      to: options.threadMsgToAccount,
      time: options.threadMsgTime,
      idServer: options.threadMsgIdServer,
    };
    // Anything but a number below 100 becomes 100: 150 and a missing limit both give 100, while 20
    // stays 20.
    const limit = typeof options.limit === 'number' && options.limit < 100 ? options.limit : 100;
    const beginTime = typeof options.beginTime === 'number' ? options.beginTime : 0;
    const threadMsgReq: DynRecord = { limit, beginTime, reverse: options.reverse === true ? 1 : 0 };
    if (typeof options.endTime === 'number') {
      // Written as a negated comparison so that NaN, which is also of type number, raises as well
      // as an equal or earlier time. The check uses the defaulted `beginTime`, so without one an
      // `endTime` must be above 0.
      if (!(options.endTime > beginTime)) onParamError('endTime应该大于beginTime', label);
      threadMsgReq.endTime = options.endTime;
    }
    if (options.lastMsgId !== undefined && options.lastMsgId !== null) threadMsgReq.lastMsgId = options.lastMsgId;
    // `NOTSTORE` names the parameters to keep out of what `done` receives.
    this.sendCmd('getThreadMsgs', { msg, threadMsgReq, NOTSTORE: 'msg threadMsgReq' }, options.callback);
  },

  getMsgsByIdServer(options) {
    const label = 'msg::getMsgsByIdServer';
    verifyCallback(options, 'done', label);
    const given = boundedList(options.reqMsgs, 100, 'reqMsgs应该是数组且数据长度应大于0小于等于100', label);
    // Builds new records, so the scene codes do not reach the caller's references. The index goes
    // into the label, so an error names the item, as in 'reqMsgs[1].idServer'.
    const reqMsgs = given.map((ref, index) => {
      const checked = verifyMsgRef(ref, label, 'reqMsgs[' + index + '].', true);
      return { ...checked, scene: sceneCodeOf(checked.scene) };
    });
    this.processCallback(options);
    this.sendCmd('getMsgsByIdServer', { reqMsgs }, options.callback);
  },

  addQuickComment(options) {
    changeQuickComment(this, options, 'addQuickComment');
  },

  deleteQuickComment(options) {
    changeQuickComment(this, options, 'deleteQuickComment');
  },

  getQuickComments(options) {
    const label = 'msg::getQuickComments';
    verifyOptions(options, 'msgs', label);
    boundedList(options.msgs, 20, 'msgs应该是数组且数据长度应大于0小于等于20', label);
    let copies: DynRecord[];
    try {
      // A round trip through JSON gives deep copies that can take scene codes and timestamps
      // without touching the caller's messages. It throws on a circular structure, which becomes
      // the parameter error below.
      copies = JSON.parse(JSON.stringify(options.msgs)) as DynRecord[];
    } catch {
      onParamError('msgs 不是合法的对象', label);
    }
    // Keyed by `idClient`: `idMap` will hold the stored message, or undefined when there is none,
    // and `indexMap` the place in the given list. The reply names messages by id, so both are
    // needed to restore the order.
    const idMap = new Map<string, CommentedMsg | undefined>();
    const indexMap = new Map<string, number>();
    copies.forEach((copy, index) => {
      // Must run before the next line replaces the scene name with its code, since the check
      // expects a name.
      verifyMsgRef(copy, label, 'msgs[' + index + '].', true);
      copy.scene = sceneCodeOf(copy.scene);
      idMap.set(String(copy.idClient), undefined);
      indexMap.set(String(copy.idClient), index);
    });
    this.processCallback(options);
    // Read before the local look-up, so the comparison uses the sync known when the operation was
    // called.
    const syncTimetag = syncTimetagOf(this.protocol);
    let commentReq = copies;
    // The request waits for the store's answer, so its filtering and timestamps apply.
    const send = () => this.sendCmd('getQuickComments', { commentReq, idMap, indexMap }, options.callback);
    this.getLocalMsgsByIdClients({
      idClients: [...idMap.keys()],
      done: (error, result) => {
        const stored = isObject(result) ? wireList(result.msgs).filter(isObject) : [];
        // On a failed look-up, no stored message or no sync yet, stored lists cannot be judged:
        // all copies are sent without timestamps and `idMap` stays without messages.
        if (error || stored.length === 0 || syncTimetag === undefined) {
          send();
          return;
        }
        const fresh = new Set<string>();
        for (const msg of stored as CommentedMsg[]) {
          const idClient = String(msg.idClient);
          // Entered for fresh and stale messages alike: a fresh one is answered from here, and a
          // stale one supplies its comments if the reply says they are unmodified.
          idMap.set(idClient, msg);
          // Strictly newer: with a sync at 100, a list from 150 is fresh, while one from 100 or 50
          // is asked for again, with its own time as the timestamp.
          if (msg.commentTimetag !== undefined && msg.commentTimetag > syncTimetag) fresh.add(idClient);
        }
        // A stored list newer than the last sync is the answer itself; the others ask from their own time.
        commentReq = copies.filter((copy) => !fresh.has(String(copy.idClient)));
        for (const copy of commentReq) {
          const timetag = idMap.get(String(copy.idClient))?.commentTimetag;
          if (timetag !== undefined) copy.timestamp = timetag;
        }
        // Sent even when every list was fresh and `commentReq` is empty, because the reply is what
        // completes the operation.
        send();
      },
    });
  },

  addCollect(options) {
    const label = 'msg::addCollect';
    verifyOptions(options, 'type data', label);
    const collect = Collect.fromOptions(options, label);
    this.processCallback(options);
    this.sendCmd('addCollect', { collect }, options.callback);
  },

  deleteCollects(options) {
    const label = 'msg::deleteCollects';
    verifyOptions(options, 'collectList', label);
    const text = 'collectList应该是数组且数据长度应大于0小于等于100';
    const collectList = boundedList(options.collectList, 100, text, label);
    collectList.forEach((collect, index) => {
      // An item that is no object is checked as an empty record, so null ends in the parameter
      // error naming its index and not in a failed property read.
      const record = isObject(collect) ? collect : {};
      verifyParamType('collectList[' + index + '].id', record.id, 'string', label);
      verifyParamType('collectList[' + index + '].createTime', record.createTime, 'number', label);
    });
    this.processCallback(options);
    this.sendCmd('deleteCollects', { collectList }, options.callback);
  },

  updateCollect(options) {
    const label = 'msg::updateCollect';
    verifyOptions(options, 'collect', label);
    const collect = options.collect as DynRecord;
    // A collect is identified by `id` together with `createTime`, as in `deleteCollects`; the
    // record is then sent as given.
    verifyParamType('collect.id', collect.id, 'string', label);
    verifyParamType('collect.createTime', collect.createTime, 'number', label);
    this.processCallback(options);
    this.sendCmd('updateCollect', { collect }, options.callback);
  },

  getCollects(options) {
    const label = 'msg::getCollects';
    verifyCallback(options, 'done', label);
    const collectQuery: DynRecord = {};
    for (const key of ['type', 'beginTime', 'endTime', 'limit']) copyNumber(options, key, collectQuery, label);
    // Read from the query and not from the options, so the values compared here have passed the
    // number check.
    const { beginTime, endTime, limit } = collectQuery as { beginTime?: number; endTime?: number; limit?: number };
    if (limit !== undefined && limit > 100) onParamError('limit不能大于100', label);
    // Applies only when both ends are given. Equal times are allowed here, unlike in
    // `getThreadMsgs`.
    if (beginTime !== undefined && endTime !== undefined && beginTime > endTime) {
      onParamError('beginTime不能大于endTime', label);
    }
    if (options.lastId !== undefined) {
      verifyParamType('lastId', options.lastId, 'string', label);
      // The option `lastId` travels under the name `lastMsgId`.
      collectQuery.lastMsgId = options.lastId;
    }
    // Left out when not given; otherwise only the boolean true gives 1.
    if (options.reverse !== undefined) collectQuery.reverse = options.reverse === true ? 1 : 0;
    this.processCallback(options);
    this.sendCmd('getCollects', { collectQuery, NOTSTORE: 'collectQuery' }, options.callback);
  },
};

/**
 * Attaches the operations of this module and the stick-top and pin ones to the given class, so one
 * call installs the whole group.
 */
export function installMsgExtendApi(target: typeof ApiBase): void {
  installOperations(target, msgExtendApi);
  installStickTopPinApi(target);
}
