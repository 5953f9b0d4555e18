import { callOption } from '../../core/client/imOptions.js';
import { deviceEnv } from '../../core/client/deviceEnv.js';
import type { ParsedPacket } from '../../core/codec/packets.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import type { MessageRecord } from '../records/messageRecord.js';
import { sceneReverseMap } from '../records/msgTables.js';
import { nameOf } from '../records/tableUtil.js';
import { wireList } from '../records/wireValue.js';
import { callOptional, callOptionalAsync } from '../optionalCall.js';
import { genSessionByMsg } from '../session/sessionRecord.js';
import { resetShownSessionUnread } from '../sessionApi/sessionApi.js';
import { appendMsgTask, chainAfter } from './msgChain.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { storeOf } from '../store/enabledStore.js';
import type { LocalDb } from '../store/localDb.js';

/** The server refused the message because the sender is on the receiver's blacklist; it still names the message. */
export const blacklistedCode = 7101;

/** An outgoing message in wire or record form: the fields the confirmation reads and writes. */
export type OutgoingMsg = DynRecord;

declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    myTeamMembersMap: DynRecord | undefined;
    mySuperTeamMembersMap: DynRecord | undefined;
    onSendMsg(packet: ParsedPacket, filter?: boolean): void;
    completeMsg<T extends OutgoingMsg>(msg: T): T;
    amendMsg<T extends OutgoingMsg>(msg: T): T;
    storeSendMsg(msg: OutgoingMsg): Promise<unknown> | undefined;
    updateSendMsgError(msg: MessageRecord): Promise<unknown> | undefined;
    updateLocalMsg(msg: MessageRecord): Promise<unknown>;
    pushMsgTask(task: () => unknown): void;
    updateMsg(msg: MessageRecord): Promise<MessageRecord>;
    updateRoamingMsgTimetag(time: number): Promise<number>;
    onHistoryMsgs(packet: ParsedPacket): void;
    onmsgFtsInServer(packet: ParsedPacket): void;
    isFilterMsgs(msgs: readonly MessageRecord[]): boolean;
    splitMsgs(
      msgs: readonly MessageRecord[],
      p2pMsgs: MessageRecord[],
      teamMsgs: MessageRecord[],
      filterMsgs: MessageRecord[],
    ): void;
  }
}

function sceneName(scene: unknown): string {
  return nameOf(sceneReverseMap, scene) ?? String(scene);
}

function errorCode(packet: ParsedPacket): number | undefined {
  return packet.error ? Number(packet.error.code) : undefined;
}

/** The own team nick of a team or super-team message, when one is known. */
function ownTeamNick(protocol: IMProtocol, msg: OutgoingMsg): unknown {
  const scene = sceneName(msg.scene);
  const map =
    scene === 'team' ? protocol.myTeamMembersMap : scene === 'superTeam' ? protocol.mySuperTeamMembersMap : undefined;
  const member = isObject(map) ? map[String(msg.to)] : undefined;
  return isObject(member) ? member.nickInTeam : undefined;
}

function reversed(protocol: IMProtocol, msg: OutgoingMsg): MessageRecord {
  if (!protocol.message) throw new Error('no message factory');
  return protocol.message.reverse(msg);
}

function historyMsgs(protocol: IMProtocol, packet: ParsedPacket): MessageRecord[] {
  const wires = packet.content?.msgs;
  if (!protocol.message) throw new Error('no message factory');
  return protocol.message.reverseMsgs(wireList(wires));
}

function storedParams(packet: ParsedPacket, callFunc: string): DynRecord {
  if (!isObject(packet.obj)) throw new Error(callFunc + ': the request parameters are gone');
  return packet.obj;
}

/** The confirmed record's follow-up on the message chain; a failure left on the chain skips it. */
function settleConfirmation(protocol: IMProtocol, record: MessageRecord): void {
  if (protocol.syncing) {
    protocol.unupdatedMsgs.push(record);
    return;
  }
  appendMsgTask(
    protocol,
    async () => {
      await protocol.updateMsg(record);
      resetShownSessionUnread(protocol, record.sessionId);
      callOptional(protocol, 'resolveMsgReceiptTask', [record], 'msg::onSendMsg');
    },
    (error) => protocol.logger.error('onSendMsg::dealMsg error', error),
  );
}

/** Completes a sent message from its reply (a stored copy is already a record) and queues its update. */
function confirmSent(
  protocol: IMProtocol,
  packet: ParsedPacket,
  msg: DynRecord,
  filter: boolean,
  fromStore: boolean,
): void {
  const reply = isObject(packet.content?.msg) ? packet.content.msg : undefined;
  protocol.completeMsg(msg);
  const code = errorCode(packet);
  if ((code === undefined || code === blacklistedCode) && reply) {
    msg.idServer = reply.idServer;
    msg.time = Number(reply.time);
    if (reply.olvikAntiSpamRes !== undefined) msg.olvikAntiSpamRes = reply.olvikAntiSpamRes;
    if (reply.callbackExt !== undefined) msg.callbackExt = reply.callbackExt;
  }
  msg.status = code === undefined ? 'success' : 'fail';
  const record = fromStore ? (msg as unknown as MessageRecord) : reversed(protocol, msg);
  if (code === blacklistedCode) record.isInBlackList = true;
  record.status = msg.status;
  protocol.amendMsg(record as unknown as OutgoingMsg);
  if (filter) record.filter = true;
  const params = isObject(packet.obj) ? packet.obj : undefined;
  packet.obj = record;
  // The caller hears of the reply only once the "sending" copy it was handed has been stored.
  if (params?.promise instanceof Promise) packet.promise = params.promise;
  settleConfirmation(protocol, record);
}

/** The store's copy of a changed message and its session; a sent one moves the stored roaming timetag. */
async function updateStoredMsg(
  protocol: IMProtocol,
  store: LocalDb,
  msg: MessageRecord,
  session: unknown,
): Promise<void> {
  try {
    const stored = (await store.updateMsg(msg as unknown as DynRecord)) as DynRecord | undefined;
    await store.updateSession(session as DynRecord);
    if (msg.status === 'success' && stored && !msg.isLocal) protocol.updateRoamingTimetag(stored);
  } catch (error) {
    protocol.logger.error('updateMsg error', error);
  }
}

type SentMsgHandlers = Pick<
  IMProtocol,
  | 'onSendMsg'
  | 'completeMsg'
  | 'amendMsg'
  | 'storeSendMsg'
  | 'updateSendMsgError'
  | 'updateLocalMsg'
  | 'pushMsgTask'
  | 'updateMsg'
  | 'updateRoamingMsgTimetag'
  | 'onHistoryMsgs'
  | 'onmsgFtsInServer'
  | 'isFilterMsgs'
  | 'splitMsgs'
>;

const sentMsgHandlers: SentMsgHandlers & ThisType<IMProtocol> = {
  onSendMsg(packet, filter = false) {
    const reply = isObject(packet.content?.msg) ? packet.content.msg : undefined;
    const params = isObject(packet.obj) ? packet.obj : undefined;
    const msg = isObject(params?.msg) ? params.msg : reply;
    if (!msg) {
      this.logger.error('sendMsg::error::get msg failed, msg empty');
      return;
    }
    this.logger.warn(
      'sendMsg::end: ' + String(reply?.idServer) + ' ' + String(msg.idClient) + ' ' + String(packet.raw?.ser),
    );
    if (packet.obj !== undefined) {
      confirmSent(this, packet, msg, filter, false);
      return;
    }
    // A late reply names no stored send: only the store can still have the copy.
    const store = storeOf(this);
    if (!store) return;
    store.getMsgByIdClient(String(msg.idClient)).then(
      (stored) => {
        if (stored) confirmSent(this, packet, stored, filter, true);
      },
      () => confirmSent(this, packet, msg, filter, false),
    );
  },

  completeMsg(msg) {
    const target: DynRecord = msg;
    target.from = this.account || String(this.options.account ?? '');
    target.fromNick = this.myInfo?.nick;
    target.fromClientType = 'Web';
    target.fromDeviceId = deviceEnv.deviceId;
    if (target.time === undefined || target.time === null) target.time = Date.now();
    return msg;
  },

  amendMsg(msg) {
    const nick = ownTeamNick(this, msg);
    if (nick !== undefined && nick !== null && nick !== '') (msg as DynRecord).fromNick = nick;
    return msg;
  },

  storeSendMsg(msg) {
    if (this.syncing) {
      this.unhandledMsgs.push({ type: 'sendMsg', msg });
      return undefined;
    }
    const stored = callOptionalAsync(this, 'putMsg', [msg, 'sendMsg'], 'msg::storeSendMsg');
    chainAfter(this, stored);
    return stored;
  },

  updateSendMsgError(msg) {
    if (this.syncing) {
      this.unupdatedMsgs.push(msg);
      return undefined;
    }
    return this.updateLocalMsg(msg);
  },

  updateLocalMsg(msg) {
    const updated = this.updateMsg(msg);
    chainAfter(this, updated);
    return updated;
  },

  pushMsgTask(task) {
    appendMsgTask(this, task);
  },

  updateMsg(msg) {
    try {
      if (msg.filter || callOption(this.options, 'shouldIgnoreMsg', msg)) return Promise.resolve(msg);
      const session = genSessionByMsg(msg as unknown as DynRecord);
      this.onUpdateSession(session);
      const store = storeOf(this);
      if (store) return updateStoredMsg(this, store, msg, session).then(() => msg);
      if (msg.status === 'success' && !msg.isLocal) this.updateRoamingTimetag(msg);
      return Promise.resolve(msg);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  },

  updateRoamingMsgTimetag(time) {
    const store = storeOf(this);
    if (store) return store.updateRoamingMsgTimetag(time).then(() => time);
    this.timetags.roamingMsgs = time;
    return Promise.resolve(time);
  },

  onHistoryMsgs(packet) {
    if (packet.error) return;
    storedParams(packet, 'msg::onHistoryMsgs').msgs = historyMsgs(this, packet);
  },

  onmsgFtsInServer(packet) {
    if (packet.error) return;
    const params = storedParams(packet, 'msg::onmsgFtsInServer');
    const msgs = historyMsgs(this, packet);
    params.msgs = msgs;
    if (packet.content) packet.content.msgs = msgs;
  },

  isFilterMsgs(msgs) {
    return !!msgs[0]?.filter;
  },

  splitMsgs(msgs, p2pMsgs, teamMsgs, filterMsgs) {
    for (const msg of msgs) {
      if (msg.filter) filterMsgs.push(msg);
      else if (msg.scene === 'p2p') p2pMsgs.push(msg);
      else if (msg.scene === 'team') teamMsgs.push(msg);
    }
  },
};

export function installSentMsgHandlers(target: typeof IMProtocol): void {
  installOperations(target, sentMsgHandlers);
}
