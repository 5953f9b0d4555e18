/*
 * Applies read receipts to the cached sessions and answers which messages are read or still due a
 * receipt. A session carries three times: `msgReceiptTime`, up to which the peer has read;
 * `msgReceiptServerTime`, the time of the receipt that said so; and `msgReceiptSendTime`, up to
 * which the user's own receipts were accepted. Pushed receipts and parked ones go through
 * `updateSessionMsgReceiptTime`, which never lowers the read time, while receipts of a sync go
 * into the sync's session cache. Replies to own receipts change only the send time.
 */
import type { ParsedPacket } from '../../core/codec/packets.js';
import { callOption } from '../../core/client/imOptions.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import type { SessionRecord } from '../session/sessionRecord.js';
import { labelTask } from '../sync/syncResult.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { storeOf } from '../store/enabledStore.js';

/** A read receipt as the wire gives it, `time` already a number. */
export interface MsgReceipt {
  to?: unknown;
  from?: unknown;
  time: number;
  idClient?: unknown;
  /** Set once the receipt is applied: the peer read up to this message time. */
  msgReceiptTime?: number;
  sessionId?: string;
}

/** A receipt as `onMsgReceipts` receives it. */
export interface AppMsgReceipt {
  to?: unknown;
  idClient?: unknown;
  msgReceiptTime: number;
  sessionId: string;
}

/** The fields of a message the receipt rules read. */
export interface ReceiptMsg {
  scene?: unknown;
  flow?: unknown;
  status?: unknown;
  time?: unknown;
  sessionId?: unknown;
  idClient?: unknown;
  [field: string]: unknown;
}

declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    /**
     * Receipts waiting for their message, keyed by the message's `idClient`;
     * `resolveMsgReceiptTask` takes them out.
     */
    msgReceiptTasks: DynRecord;
    onOfflineMsgReceipts(packet: ParsedPacket): void;
    onMsgReceipt(packet: ParsedPacket): void;
    resolveMsgReceiptTask(msg: ReceiptMsg): void;
    updateSessionMsgReceiptTime(receipt: MsgReceipt): void;
    onSendMsgReceipt(packet: ParsedPacket): void;
    shouldSendMsgReceipt(msg: ReceiptMsg | null | undefined): boolean;
    isMsgRemoteRead(msg: ReceiptMsg | null | undefined): boolean;
    shouldUpdateSessionFromMsgReceipt(session: SessionRecord | undefined, receipt: MsgReceipt): boolean;
    genSessionFromMsgReceipt(session: SessionRecord | undefined, receipt: MsgReceipt): SessionRecord;
  }
}

/**
 * Session id of a one-to-one chat: the account "ann" gives "p2p-ann". `sendMsgReceipt` cuts the
 * same prefix off again to get the account.
 */
export const p2pSessionId = (account: unknown): string => 'p2p-' + String(account);

/** A wire receipt with its time as a number; a packet without one fails its handler. */
export function readReceipt(value: unknown): MsgReceipt {
  if (!isObject(value)) throw new TypeError('msgReceipt: packet without a receipt');
  return { ...value, time: Number(value.time) };
}

/**
 * Takes the applied values where they are set and otherwise derives them from the wire fields, so
 * a receipt that was never applied can be shown too. `idClient` is left out instead of being set
 * to undefined.
 */
export function toAppReceipt(receipt: MsgReceipt): AppMsgReceipt {
  const shown: AppMsgReceipt = {
    to: receipt.to,
    msgReceiptTime: receipt.msgReceiptTime ?? receipt.time,
    sessionId: receipt.sessionId ?? p2pSessionId(receipt.from),
  };
  if (receipt.idClient !== undefined) shown.idClient = receipt.idClient;
  return shown;
}

/**
 * Session fields are loosely typed; a value that is not a number, even a numeric string, counts as
 * no time at all.
 */
const asNumber = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);

type ReceiptHandlers = Pick<
  IMProtocol,
  | 'onOfflineMsgReceipts'
  | 'onMsgReceipt'
  | 'resolveMsgReceiptTask'
  | 'updateSessionMsgReceiptTime'
  | 'onSendMsgReceipt'
  | 'shouldSendMsgReceipt'
  | 'isMsgRemoteRead'
  | 'shouldUpdateSessionFromMsgReceipt'
  | 'genSessionFromMsgReceipt'
>;

const receiptHandlers: ReceiptHandlers & ThisType<IMProtocol> = {
  onOfflineMsgReceipts(packet) {
    const receipts = packet.content?.msgReceipts;
    if (!Array.isArray(receipts)) throw new TypeError('onOfflineMsgReceipts: packet without msgReceipts');
    this.logger.info('onOfflineMsgReceipts', receipts);
    // A malformed entry throws here, before the timetag is stored.
    for (const wire of receipts) {
      const receipt = readReceipt(wire);
      this.cacheSyncedSession({ id: p2pSessionId(receipt.from), msgReceiptTime: receipt.time });
    }
    // Without a store this is undefined, which `Promise.resolve` turns into a finished task, so
    // the sync gets one task per packet in either case.
    const stored = storeOf(this)?.updateMsgReceiptsTimetag(packet.content?.timetag);
    this.syncPromiseArray.push(labelTask(Promise.resolve(stored), 'msgReceipts'));
  },

  onMsgReceipt(packet) {
    const receipt = readReceipt(packet.content?.msgReceipt);
    this.logger.info('onMsgReceipt::', receipt);
    // Both fields must be set before the update, which compares `msgReceiptTime` with the one the
    // session holds.
    receipt.msgReceiptTime = receipt.time;
    receipt.sessionId = p2pSessionId(receipt.from);
    this.updateSessionMsgReceiptTime(receipt);
    // Runs even if the receipt was too old to change the session.
    callOption(this.options, 'onMsgReceipts', [toAppReceipt(receipt)]);
  },

  // Applies a parked receipt once its message is known, with the message's own time as the read
  // time. A receipt of time 300 for a message of time 250 gives `msgReceiptTime` 250 and
  // `msgReceiptServerTime` 300. Without a parked receipt nothing happens.
  resolveMsgReceiptTask(msg) {
    const key = String(msg.idClient);
    const parked = this.msgReceiptTasks[key] as MsgReceipt | undefined;
    if (!parked) return;
    // Taken out before it is applied, so a second call for the same message finds nothing.
    delete this.msgReceiptTasks[key];
    parked.msgReceiptTime = Number(msg.time);
    this.updateSessionMsgReceiptTime(parked);
  },

  updateSessionMsgReceiptTime(receipt) {
    const patch: SessionRecord = {
      id: p2pSessionId(receipt.from),
      msgReceiptTime: receipt.msgReceiptTime,
      msgReceiptServerTime: receipt.time,
    };
    const held = asNumber(this.getSessionInCache(patch.id)?.msgReceiptTime);
    // An equal time counts as old too, so a repeated receipt causes no session update.
    if (held !== undefined && patch.msgReceiptTime !== undefined && held >= patch.msgReceiptTime) {
      this.logger.warn('receive old msgReceiptTime', receipt);
      return;
    }
    this.onUpdateSession(patch);
  },

  // Records on the cached session how far the user's own receipts reach. The smaller of the sent
  // and the accepted time is kept: 500 sent and 480 accepted gives 480, so a message at 490 is
  // still due a receipt.
  onSendMsgReceipt(packet) {
    if (packet.error) return;
    // `packet.obj` is the request this reply belongs to, and the reply alone is not enough, as the
    // session is found through the account the receipt was sent to.
    const sent = isObject(packet.obj) ? packet.obj.msgReceipt : undefined;
    if (!isObject(sent)) {
      this.logger.info('sendMsgReceipt on:: origin msg is missing, it maybe timeout');
      return;
    }
    const sentTime = Number(sent.time);
    const reply = packet.content?.msgReceipt;
    // NaN when the reply holds no receipt or no time, which the last step tests for.
    const acceptedTime = Number(isObject(reply) ? reply.time : undefined);
    const session = this.getSessionInCache(p2pSessionId(sent.to));
    if (!session) {
      this.logger.info('sendMsgReceipt on:: session is undefined or logically deleted, failed to send read receipt');
      return;
    }
    this.logger.info('sendMsgReceipt on:: param time ' + sentTime + ', res time ' + acceptedTime);
    // A reply without a time keeps the sent one rather than a NaN that no later message passes.
    session.msgReceiptSendTime = Number.isNaN(acceptedTime) ? sentTime : Math.min(sentTime, acceptedTime);
  },

  shouldSendMsgReceipt(msg) {
    if (!msg || msg.scene !== 'p2p' || msg.status !== 'success') return false;
    const session = this.getSessionInCache(String(msg.sessionId));
    if (!session) return false;
    const sentUpTo = asNumber(session.msgReceiptSendTime);
    // Strictly smaller: a message at exactly the accepted time needs no further receipt. A session
    // that never sent one is due a receipt for any successful message.
    return sentUpTo === undefined || sentUpTo < Number(msg.time);
  },

  // Only the user's own, successfully sent one-to-one messages can be read by the peer. Without a
  // cached session or a read time the answer is `false`.
  isMsgRemoteRead(msg) {
    if (!msg || msg.scene !== 'p2p' || msg.flow !== 'out' || msg.status !== 'success') return false;
    const readUpTo = asNumber(this.getSessionInCache(String(msg.sessionId))?.msgReceiptTime);
    return readUpTo !== undefined && Number(msg.time) <= readUpTo;
  },

  // Compares receipt with receipt, so it uses the server time: `msgReceiptTime` may be the earlier
  // time of a message. With 250 and 300 held, a receipt of 280 is refused.
  shouldUpdateSessionFromMsgReceipt(session, receipt) {
    const serverTime = asNumber(session?.msgReceiptServerTime);
    return !session || serverTime === undefined || receipt.time > serverTime;
  },

  genSessionFromMsgReceipt(session, receipt) {
    const id = receipt.sessionId ?? p2pSessionId(receipt.from);
    const patch: SessionRecord = { id, msgReceiptTime: receipt.time, msgReceiptServerTime: receipt.time };
    // The fields of `session` are carried over only if it is the session the receipt belongs to;
    // the result is a new object and `session` stays unchanged.
    const merged: SessionRecord = session?.id === id ? { ...(session as DynRecord), ...patch, id } : patch;
    // A known `updateTime` is not touched, so a receipt does not move a session that already has
    // one.
    if (!session || session.updateTime === undefined) merged.updateTime = receipt.time;
    return merged;
  },
};

/** What this module keeps per protocol, set again on every `init`. */
function initReceiptState(protocol: IMProtocol): void {
  // A new object per protocol, so parked receipts are neither shared between protocols nor carried
  // over an `init`.
  protocol.msgReceiptTasks = {};
}

export function installReceiptHandlers(target: typeof IMProtocol): void {
  installOperations(target, receiptHandlers);
  target.stateInits.push(initReceiptState);
}
