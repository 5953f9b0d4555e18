/*
 * Turns packets of the message extension service into results: threads, messages by server id,
 * comments, collects, stick-top sessions and pins. processMsgExtend picks the handler by command
 * and calls it on the protocol. Handlers read packet.content and put their answer into packet.obj,
 * the object kept with the request, while pushed comments and pins go to callbacks in the options.
 * With the local store on, comment, stick-top and pin data is written there too. Pin handlers may
 * set packet.promise, so that a reply waits for the store.
 */
import type { ParsedPacket } from '../../core/codec/packets.js';
import { callOption } from '../../core/client/imOptions.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import { Message } from '../records/message.js';
import type { MessageRecord } from '../records/messageRecord.js';
import { isTrueFlag, wireList } from '../records/wireValue.js';
import { callOptional } from '../optionalCall.js';
import { parseSession, type SessionRecord } from '../session/sessionRecord.js';
import { type CommentedMsg, commentsPredateSync, mergeComment, readCommentDetail } from './commentRules.js';
import { Collect, normalizeExtendMsg, QuickComment, type QuickCommentRecord, sceneNameOf } from './extendRecords.js';
import { type ExtendChange, msgExtendRoutes } from './msgExtendRoutes.js';
import { pinTimetagName, readPinnedMsgs, storePinChange, storePinList, storeStickTopChange } from './extendStore.js';
import { storeOf } from '../store/enabledStore.js';

declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    processMsgExtend(packet: ParsedPacket): void;
    onGetThreadMsgs(packet: ParsedPacket): void;
    onGetMsgsByIdServer(packet: ParsedPacket): void;
    /** Reply to an own comment added or removed. */
    changeQuickComment(packet: ParsedPacket, change: ExtendChange): void;
    /** A comment of another user, or of another own device. */
    onQuickComment(packet: ParsedPacket, change: ExtendChange): void;
    getQuickComments(packet: ParsedPacket): void;
    addCollect(packet: ParsedPacket): void;
    deleteCollects(packet: ParsedPacket): void;
    getCollects(packet: ParsedPacket): void;
    onChangeStickTopSession(packet: ParsedPacket, change: ExtendChange): void;
    pinMsgChange(packet: ParsedPacket, change: ExtendChange): void;
    getMsgPins(packet: ParsedPacket): void;
    /** Keeps the stored comment list of one message in step; only with the local store. */
    mergeLocalMsgComment(idClient: unknown, comment: QuickCommentRecord | undefined, isDelete: boolean): void;
  }
}

/** What `getQuickComments` keeps with its request: stored messages and the caller's positions, by `idClient`. */
export interface QuickCommentsParams extends DynRecord {
  /**
   * A key with an undefined value is a message the store did not supply; the handler fills it from
   * the reply.
   */
  idMap: Map<string, CommentedMsg | undefined>;
  indexMap: Map<string, number>;
}

const tag = 'msgExtend::processMsgExtend';

/** The time of the last completed sync, once there was one. */
export function syncTimetagOf(protocol: IMProtocol): number | undefined {
  // A missing, non-numeric or NaN value counts as no sync yet, while 0 is a valid time.
  const value = protocol.timetags.sync;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function paramsOf(packet: ParsedPacket): DynRecord | undefined {
  return isObject(packet.obj) ? packet.obj : undefined;
}

/**
 * The first candidate that is an object wins, so callers list the reply's record before the one
 * kept with the request.
 */
function recordOf(...candidates: unknown[]): DynRecord | undefined {
  return candidates.find(isObject);
}

function factoryOf(protocol: IMProtocol) {
  if (!protocol.message) throw new Error('msgExtend: no message factory');
  return protocol.message;
}

/**
 * Narrows by the two maps alone; without both of them getQuickComments leaves the packet
 * untouched.
 */
function isQuickCommentsParams(params: DynRecord | undefined): params is QuickCommentsParams {
  return params?.idMap instanceof Map && params.indexMap instanceof Map;
}

/** A session change of a stick-top record: the wire id as session id, scene and target, `isTop` by the change. */
function stickTopChange(wire: DynRecord, change: ExtendChange): SessionRecord {
  // topCustom follows the spread, so it replaces whatever parseSession set; a record without a
  // string there yields an empty one. For 'update' isTop is not touched below.
  const session: SessionRecord = {
    ...parseSession(String(wire.id)),
    topCustom: typeof wire.topCustom === 'string' ? wire.topCustom : '',
  };
  if (change === 'delete') session.isTop = false;
  if (change === 'add') session.isTop = true;
  return session;
}

/** A store operation by name; a store without it answers nothing, with a warning, and one that throws rejects. */
function storeCall(protocol: IMProtocol, name: string, args: readonly unknown[]): Promise<unknown> {
  // Calling inside the executor turns a synchronous throw into a rejection, and resolve adopts a
  // promise the store returns. Callers therefore need just one catch.
  return new Promise((resolve) => resolve(callOptional(protocol, name, args, 'msgExtend::store', protocol.db)));
}

type MsgExtendHandlers = Pick<
  IMProtocol,
  | 'processMsgExtend'
  | 'onGetThreadMsgs'
  | 'onGetMsgsByIdServer'
  | 'changeQuickComment'
  | 'onQuickComment'
  | 'getQuickComments'
  | 'addCollect'
  | 'deleteCollects'
  | 'getCollects'
  | 'onChangeStickTopSession'
  | 'pinMsgChange'
  | 'getMsgPins'
  | 'mergeLocalMsgComment'
>;

/**
 * ThisType makes `this` the protocol, so handlers can reach its options, db and logger and call
 * one another. They have to stay methods, since an arrow function would not get that `this`.
 */
const msgExtendHandlers: MsgExtendHandlers & ThisType<IMProtocol> = {
  processMsgExtend(packet) {
    const cmd = packet.cmd ?? '';
    // The own-property test keeps a command such as 'toString' from matching something inherited
    // from Object.prototype. A missing command becomes '', finds no route and is dropped.
    const route = Object.hasOwn(msgExtendRoutes, cmd) ? msgExtendRoutes[cmd] : undefined;
    if (!route) return;
    // The change goes along only where the route has one: 'deleteMsgPin' ends in
    // pinMsgChange(packet, 'delete'), 'getMsgPins' in getMsgPins(packet).
    callOptional(this, route.handler, route.change ? [packet, route.change] : [packet], tag);
  },

  onGetThreadMsgs(packet) {
    const params = paramsOf(packet);
    if (packet.error || !params) return;
    const content = packet.content ?? {};
    const factory = factoryOf(this);
    params.msgs = factory.reverseMsgs(wireList(content.msgs));
    if (isObject(content.threadMsg)) params.threadMsg = factory.reverse(content.threadMsg);
    const meta = recordOf(content.threadMsgsMeta);
    // Without the meta record total and timetag are not set, so the messages are still answered.
    if (meta) {
      params.total = meta.total;
      params.timetag = meta.lastMsgTime;
    }
  },

  onGetMsgsByIdServer(packet) {
    const params = paramsOf(packet);
    if (packet.error || !params) return;
    params.msgs = factoryOf(this).reverseMsgs(wireList(packet.content?.msgs));
  },

  changeQuickComment(packet, change) {
    const params = paramsOf(packet);
    // Comment and message both come from the request; the reply adds no more than the time.
    if (packet.error || !params || !isObject(params.comment) || !isObject(params.msg)) return;
    // time stands after the spread so that the server's timetag replaces any time in the request.
    // It later becomes commentTimetag of the stored message.
    const comment = QuickComment.reverse({ ...params.comment, time: packet.content?.timetag });
    params.comment = comment;
    const msg = normalizeExtendMsg(params.msg);
    this.mergeLocalMsgComment(msg.idClient, comment, change === 'delete');
  },

  onQuickComment(packet, change) {
    const content = packet.content ?? {};
    if (!isObject(content.msg) || !isObject(content.comment)) return;
    const msg = normalizeExtendMsg(content.msg);
    const comment = QuickComment.reverse(content.comment);
    const isDelete = change === 'delete';
    // The callback runs before the merge is started and does not depend on the store: the
    // application hears of the comment even when no stored message takes it.
    callOption(this.options, isDelete ? 'onDeleteQuickComment' : 'onQuickComment', msg, comment);
    this.mergeLocalMsgComment(msg.idClient, comment, isDelete);
  },

  getQuickComments(packet) {
    const params = paramsOf(packet);
    if (packet.error || !isQuickCommentsParams(params)) return;
    const { idMap, indexMap } = params;
    const toFields = (item: unknown) => this.parser.syncUnserialize(item, 'comment');
    const warn = (text: string, failure: unknown) => this.logger.warn(text, failure);
    const store = storeOf(this);
    for (const entry of wireList(packet.content?.commentRes)) {
      const { modified, comments } = readCommentDetail(entry, toFields, warn);
      const timestamp = Number(entry.timestamp);
      const idClient = String(entry.idClient);
      const stored = idMap.get(idClient);
      // A message known from the store is changed in place, so idMap holds the new state. If the
      // entry is not modified, its comments stay and just the timetag moves on, both here and in
      // the update.
      if (stored) {
        stored.commentTimetag = timestamp;
        if (modified) stored.comments = comments;
        const update: DynRecord = { idClient, commentTimetag: timestamp };
        if (modified) update.comments = comments;
        // Not awaited: the answer is built from idMap, so a failed write costs no more than a
        // warning. Without a store the optional chain skips the catch as well.
        store?.updateMsg(update).catch((error: unknown) => warn('getQuickComments: store update failed', error));
        continue;
      }
      // No stored message: a minimal one is built from the reply for the answer. It is not written
      // to the store.
      idMap.set(idClient, {
        idServer: entry.idServer,
        idClient: entry.idClient as string,
        comments,
        commentTimetag: timestamp,
        scene: sceneNameOf(entry.scene),
      });
    }
    const result: (CommentedMsg | undefined)[] = [];
    // Puts the messages back into the caller's order, whatever order the reply had. With positions
    // a: 0 and b: 1, a reply listing b first still gives [a, b]; an id that was neither stored nor
    // answered gives undefined.
    for (const [idClient, position] of indexMap) result[position] = idMap.get(idClient);
    // The list replaces the request's params, so the maps are no longer reachable through the
    // packet. Array.from turns holes into real undefined entries.
    packet.obj = Array.from(result);
  },

  addCollect(packet) {
    const params = paramsOf(packet);
    if (packet.error || !params) return;
    // Also reached for updateCollect, which shares this handler.
    const wire = recordOf(packet.content?.collect);
    if (wire) params.collect = Collect.reverse(wire);
  },

  deleteCollects(packet) {
    const params = paramsOf(packet);
    if (packet.error || !params) return;
    params.deleteNum = packet.content?.deleteNum;
  },

  getCollects(packet) {
    const params = paramsOf(packet);
    if (packet.error || !params) return;
    const content = packet.content ?? {};
    params.collectList = wireList(content.collectList).map((wire) => Collect.reverse(wire));
    params.total = content.total;
  },

  onChangeStickTopSession(packet, change) {
    if (packet.error) return;
    const params = paramsOf(packet);
    // The reply's record is preferred; the one kept with the request serves when the reply has
    // none.
    const wire = recordOf(packet.content?.stickTopSession, params?.stickTopSession);
    if (!wire) {
      this.logger.warn('msgExtend::onChangeStickTopSession: ' + String(packet.cmd) + ' without a session, dropped');
      return;
    }
    const changed = stickTopChange(wire, change);
    // Two records from here on: params gets the merged session that onUpdateSession returns, the
    // store gets the bare change.
    const session = this.onUpdateSession(changed);
    if (params) params.stickTopSession = session;
    const store = storeOf(this);
    if (!store) return;
    const time = packet.content?.timetag ?? Number(wire.updateTime);
    storeStickTopChange(store, changed, time).catch((error: unknown) =>
      this.logger.warn('msgExtend::onChangeStickTopSession: store error', error),
    );
  },

  pinMsgChange(packet, change) {
    if (packet.error) return;
    const content = packet.content ?? {};
    const params = paramsOf(packet);
    const reference = normalizeExtendMsg(recordOf(content.msg, params?.msg) ?? {});
    const pinTag = recordOf(content.pinTag, params?.pinTag);
    if (pinTag) {
      // Converts in place, so params.pinTag changes too if it is the record in use. "1700" becomes
      // 1700, and an absent time stays absent instead of turning into NaN. This must precede the
      // reading of updateTime below.
      for (const key of ['createTime', 'updateTime']) if (pinTag[key] !== undefined) pinTag[key] = Number(pinTag[key]);
    }
    const time = content.timetag ?? Number(pinTag?.updateTime);
    const store = storeOf(this);
    // Finishes the change once the stored message is known. Null means there is none, and the
    // reference from the packet stands in for it.
    const settle = (stored: DynRecord | null) => {
      const msg = stored ?? reference;
      if (!stored) {
        // The reference needs the local session id built here: scene 'p2p' and target 'tom' give
        // 'p2p-tom'.
        msg.sessionId = String(msg.scene) + '-' + Message.getMsgTarget(msg as unknown as MessageRecord, this.account);
      }
      // Params mark a reply to an own request, which is answered through them; a push has none and
      // goes to the callback.
      if (params) {
        params.msg = msg;
        params.pinTag = pinTag;
      } else callOption(this.options, 'onPinMsgChange', { msg, pinTag }, change);
      if (!store) return;
      storePinChange(store, msg, pinTag, change, time, syncTimetagOf(this)).catch((error: unknown) =>
        this.logger.error('msgExtend::pinMsgChange:error', error),
      );
    };
    if (!store) {
      settle(null);
      return;
    }
    const read = store.getMsgByIdClient(String(reference.idClient)).then(settle);
    // A reply waits for the read; a push has nobody waiting, so its failure is logged here.
    if (params) packet.promise = read;
    else read.catch((error: unknown) => this.logger.error('msgExtend::pinMsgChange:error', error));
  },

  getMsgPins(packet) {
    const params = paramsOf(packet);
    if (packet.error || !params) return;
    const content = packet.content ?? {};
    const id = String(params.id);
    const store = storeOf(this);
    // An unmodified list is not sent again. The new timetag is stored first, then the stored pins
    // become the answer; a failure of either step rejects packet.promise. Without a store the
    // answer is empty.
    if (!isTrueFlag(content.modify)) {
      params.pins = [];
      if (!store) return;
      packet.promise = store.updateTimetag(pinTimetagName(id), content.timetag).then(async () => {
        params.pins = await store.getMsgPins(id);
      });
      return;
    }
    // The local session id kept with the request overrides any sessionId on the wire, so the pins
    // are filed under the id used for reading them.
    const pins = wireList(content.pins).map((pin) => ({ ...pin, sessionId: id }));
    if (!store) {
      params.pins = pins.map((pin) => normalizeExtendMsg(pin));
      return;
    }
    packet.promise = readPinnedMsgs(store, pins).then((found) => {
      // Pins and found messages are paired by position. Fields of the stored message win over
      // those of the pin, which keeps the fields the message lacks.
      const answered = pins.map((pin, index) => {
        const stored = found[index];
        return stored ? { ...pin, ...stored } : normalizeExtendMsg(pin);
      });
      params.pins = answered;
      // The answer is already set and does not wait for this write, so a failure is just logged.
      storePinList(store, id, answered, content.timetag).catch((error: unknown) =>
        this.logger.error('msgExtend::getMsgPins:change db error', error),
      );
    });
  },

  mergeLocalMsgComment(idClient, comment, isDelete) {
    const syncTimetag = syncTimetagOf(this);
    // Without a completed sync there is no time to compare the stored comments with, so nothing is
    // merged.
    if (!this.db.enable || syncTimetag === undefined || !comment) return;
    const label = 'msgExtend::mergeLocalMsgComment';
    // Nothing waits for the stored list; a failed read or write leaves it as it was.
    storeCall(this, 'getMsgByIdClient', [idClient])
      .then((found) => {
        if (!isObject(found)) return undefined;
        const stored = found as CommentedMsg;
        // A list judged older than the last sync is left alone instead of getting a single comment
        // merged into it.
        if (commentsPredateSync(stored, syncTimetag)) return undefined;
        const comments = mergeComment(stored.comments, comment, isDelete);
        return storeCall(this, 'updateMsg', [{ idClient, comments, commentTimetag: comment.time }]);
      })
      .catch((error: unknown) => this.logger.warn(label + ': store error', error));
  },
};

export function installMsgExtendHandlers(target: typeof IMProtocol): void {
  installOperations(target, msgExtendHandlers);
}
