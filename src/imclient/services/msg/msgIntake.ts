/*
 * Takes incoming messages through to the session records and the application. processMsg routes a
 * packet by its command; onMsg turns one record into a message and either holds it in
 * unhandledMsgs while a sync runs or passes it to handleMsg, which queues storing, a profile check
 * and the onmsg callback. putMsg is the step that live, sent, offline and roaming messages share.
 * Messages are changed in place, so the ignore flag and the transient fields set early are read by
 * later steps. processUnsettledMsgs replays what was held and then starts new lists.
 */
import type { ParsedPacket } from '../../core/codec/packets.js';
import { callOption } from '../../core/client/imOptions.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { genCheckUniqueFunc, type UniqueHolder } from '../../core/ids.js';
import { copy } from '../../core/records.js';
import { secureOutput } from '../../core/secureOutput.js';
import { type DynRecord, exist, isObject } from '../../core/valueTests.js';
import { callOptional } from '../optionalCall.js';
import { Message } from '../records/message.js';
import type { WireRecord } from '../records/wireValue.js';
import { routeSessionMsg } from '../session/sessionHandlers.js';
import { type SessionRecord, genSessionByMsgs } from '../session/sessionRecord.js';
import { readCachedPolicy, rewriteAttachHosts } from './attachHosts.js';
import { intakeRecords, isIntakeRecord } from './intakeRecords.js';
import { type IntakeMsg, type UnsettledItem, transientFields } from './intakeTypes.js';
import { askPredicate } from './msgPredicates.js';
import { msgRoutes } from './msgRoutes.js';
import { resetShownSessionUnread } from '../sessionApi/sessionApi.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { storeOf } from '../store/enabledStore.js';
import type { LocalDb } from '../store/localDb.js';
import { nextTurn } from '../../core/nextTurn.js';

/**
 * The kind decides how far putMsg goes: the offline and roaming kinds return before the store,
 * sendMsg stores without raising unread, and onMsg also counts unread and announces the session.
 */
export type PutMsgKind = 'onMsg' | 'offlineMsgs' | 'roamingMsgs' | 'sendMsg';

declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    /**
     * Items that came during a sync, each tagged with a type by which processUnsettledMsgs picks
     * its replay.
     */
    unhandledMsgs: unknown[];
    unupdatedMsgs: unknown[];
    resetUnsettledMsgs(): void;
    uniqueSet?: UniqueHolder['uniqueSet'];
    processMsg(packet: ParsedPacket): void;
    onMsg(packet: ParsedPacket, filter?: boolean): void;
    onMsgs(packet: ParsedPacket): void;
    handleMsg(msg: IntakeMsg): void;
    putMsg(msgs: IntakeMsg | IntakeMsg[], kind?: PutMsgKind): Promise<IntakeMsg[]>;
    checkIgnore(msgs: readonly IntakeMsg[]): void;
    filterIgnore(msgs: readonly IntakeMsg[]): IntakeMsg[];
    genSessionByMsgs(msgs: readonly IntakeMsg[]): SessionRecord | undefined;
    checkUserUpdate(msg: IntakeMsg): Promise<void>;
    processUnsettledMsgs(): void;
    checkMsgUnique(msg: IntakeMsg): boolean;
    revokeMsgUniqueCheck(idClient: unknown): void;
  }
}

const idClientUnique = genCheckUniqueFunc('idClient');

const asRecord = (msg: IntakeMsg): DynRecord => msg as unknown as DynRecord;

/** The form other parts see as a session's last message: without the intake's transient fields. */
function withoutTransient(msg: IntakeMsg): IntakeMsg {
  // A copy, because handleMsg still needs the transient fields on the original when it reports the
  // receipt.
  const out = { ...msg };
  for (const field of transientFields) delete out[field];
  return out;
}

function reverseOne(protocol: IMProtocol, wire: WireRecord): IntakeMsg {
  if (!protocol.message) throw new Error('msg::reverse: no message factory');
  return protocol.message.reverse(wire);
}

/** The storage policy held, or the one cached for the app key; none when neither can be had. */
function storagePolicy(protocol: IMProtocol): unknown {
  const holder = protocol as unknown as { mixStorePolicy?: unknown };
  // Once found, the policy stays on the protocol; a miss or a failed read leaves it unset, so the
  // next call tries again.
  if (holder.mixStorePolicy) return holder.mixStorePolicy;
  try {
    const cached = readCachedPolicy(protocol.options.appKey);
    if (cached) holder.mixStorePolicy = cached;
  } catch (error) {
    protocol.logger.error('get last mixStorePolicy failed', error);
  }
  return holder.mixStorePolicy;
}

/** The messages the store kept: the stored list, or none when it stored nothing. */
async function storeMsgs(store: LocalDb, list: readonly IntakeMsg[]): Promise<IntakeMsg[]> {
  const stored = await store.putMsg(list as unknown as DynRecord[]);
  return Array.isArray(stored) ? (stored as unknown as IntakeMsg[]) : [];
}

/** Unread rules of one live message list: which messages raise the count and which are listed. */
function countUnread(
  protocol: IMProtocol,
  session: SessionRecord,
  counted: readonly IntakeMsg[],
  stored: SessionRecord | undefined,
): void {
  const cached: SessionRecord = protocol.getSessionInCache(session.id, true) ?? { id: session.id };
  const ack = cached.ack ?? stored?.ack ?? 0;
  session.unread = cached.unread ?? 0;
  const syncUnread = protocol.options.syncSessionUnread === true;
  let count = 0;
  for (const msg of counted) {
    const notification = msg.type === 'notification';
    if (notification && !askPredicate(protocol.options, protocol.logger, 'shouldCountNotifyUnread', msg)) continue;
    if (msg.isUnreadable === false) continue;
    // With synced unread, a message counts only if it is newer than the ack time and not outgoing:
    // with ack 100 and unread 2, incoming messages at 90 and 150 and an outgoing one at 160 give
    // 3. A message without a time fails the comparison and isn't counted.
    if (syncUnread) {
      if (!(msg.time > ack) || msg.flow === 'out') continue;
      count += 1;
      // With a store the number is enough; without one the message itself is also kept in
      // unreadMsgs, on the cached and the current session alike.
      if (storeOf(protocol)) continue;
      const listed = [...(cached.unreadMsgs ?? []), withoutTransient(msg) as unknown as DynRecord];
      cached.unreadMsgs = listed;
      session.unreadMsgs = listed;
      continue;
    }
    count += 1;
  }
  session.unread = (session.unread ?? 0) + count;
  const shown = { ...session, unreadMsgs: session.unreadMsgs?.map((msg) => msg.idServer) };
  protocol.logger.info('msg::putMsg:updateSession: ', secureOutput('session', shown as DynRecord));
}

type MsgIntake = Pick<
  IMProtocol,
  | 'resetUnsettledMsgs'
  | 'processMsg'
  | 'onMsg'
  | 'onMsgs'
  | 'handleMsg'
  | 'putMsg'
  | 'checkIgnore'
  | 'filterIgnore'
  | 'genSessionByMsgs'
  | 'checkUserUpdate'
  | 'processUnsettledMsgs'
  | 'checkMsgUnique'
  | 'revokeMsgUniqueCheck'
>;

const msgIntake: MsgIntake & ThisType<IMProtocol> = {
  processMsg(packet) {
    if (routeSessionMsg(this, packet)) return;
    const cmd = packet.cmd ?? '';
    // Own keys only, so a command such as toString can't pick up an inherited member of the route
    // table.
    if (!Object.hasOwn(msgRoutes, cmd)) return;
    callOptional(this, msgRoutes[cmd], [packet], 'msg::processMsg');
  },

  onMsg(packet, filter = false) {
    const raw = packet.content?.msg;
    if (!isIntakeRecord(raw)) {
      this.logger.warn('msg::onMsg: ' + String(packet.cmd) + ' without a message record, dropped');
      return;
    }
    // Done on the raw record, before reversing, so the message is built from the rewritten
    // attachment. The policy is passed as a function and looked up only if that is called.
    if (typeof raw.attach === 'string') raw.attach = rewriteAttachHosts(raw.attach, () => storagePolicy(this));
    const msg = reverseOne(this, raw);
    msg.__receiveTime = packet.__receiveTime;
    msg.__handleTime = this.reporterHook.getSafeClock();
    if (typeof raw.__clientExt === 'string') {
      try {
        msg.__clientExt = JSON.parse(raw.__clientExt);
      } catch {
        this.logger.warn('IMProtocolFn:onMsg __clientExt parse failed ' + raw.__clientExt);
      }
    }
    if (filter) msg.filter = true;
    if (packet.cmd === 'syncSendMsg' && msg.from === msg.to) {
      this.logger.warn('onMsg::syncSendMsg to self, so ignore', msg.idClient, msg.idServer);
      return;
    }
    this.pushMsgDelay([msg]);
    // The delay entry is already made at this point, which is why the replay calls handleMsg and
    // not onMsg: that would push the message a second time.
    if (this.syncing) {
      this.logger.info('msg::onMsg:is in syncing ...');
      this.unhandledMsgs.push({ type: 'onMsg', msg } satisfies UnsettledItem);
      return;
    }
    this.handleMsg(msg);
  },

  onMsgs(packet) {
    const handleTime = this.reporterHook.getSafeClock();
    const wires = intakeRecords(packet.content?.msgs, isIntakeRecord, (text) => this.logger.warn(text), 'msg::onMsgs');
    if (!this.message) throw new Error('msg::onMsgs: no message factory');
    const copies = this.message.reverseMsgs(wires).map((msg): IntakeMsg => {
      // Each message gets its own copy with the packet's times. handleMsg removes those fields
      // only after an await, so pushMsgDelay below still finds them.
      const item: IntakeMsg = { ...msg, __receiveTime: packet.__receiveTime, __handleTime: handleTime };
      this.handleMsg(item);
      return item;
    });
    this.pushMsgDelay(copies);
  },

  handleMsg(msg) {
    this.markMsgRead(msg);
    void this.queueMsgTask(async () => {
      // If storing fails, the task ends here: the roaming time tag isn't moved and onmsg isn't
      // called.
      await this.putMsg(msg, 'onMsg');
      this.logger.info('msg::handleMsg:putMsg: done ' + String(msg.idServer) + ' ' + String(msg.idClient));
      this.updateRoamingTimetag(msg);
      await this.checkUserUpdate(msg);
      const attachType = msg.type === 'notification' && isObject(msg.attach) ? ' ' + String(msg.attach.type) : '';
      this.logger.info(
        'msg::handleMsg:checkUserUpdate: ' + String(msg.scene) + ' ' + String(msg.type) + ' msg' + attachType,
      );
      if (msg.type === 'notification') {
        await callOptional(this, 'onTeamNotificationMsg', [msg], 'msg::handleMsg');
      }
      // Set by checkIgnore during putMsg. An ignored message still goes through the store and the
      // sender check, but isn't reported or delivered.
      if (msg.ignore) return;
      this.logger.info('msg::handleMsg:onmsg: ', msg.idClient, msg.idServer);
      nextTurn(() => {
        // Reported first, while the transient fields are still there; the application then gets a
        // copy without them.
        this.reportMsgReceive(msg);
        for (const field of transientFields) delete msg[field];
        callOption(this.options, 'onmsg', copy(msg));
      });
    }, 'msg::handleMsg');
  },

  async putMsg(msgs, kind = 'sendMsg') {
    const list = Array.isArray(msgs) ? msgs : [msgs];
    // The first message speaks for the list: a filtered one touches neither session, store nor
    // unread count.
    if (list[0]?.filter) return list;
    const newest = Message.getLastMsg(list);
    const session = this.genSessionByMsgs(list);
    const synced = kind === 'offlineMsgs' || kind === 'roamingMsgs';
    if (synced) this.cacheSyncedSession(session);
    // Stands before the return for synced kinds, so offline messages are held as well; the
    // condition itself leaves out roaming ones.
    if (!this.db.enable && !this.options.autoMarkRead && kind !== 'roamingMsgs' && session) {
      const held = list.filter((msg) => askPredicate(this.options, this.logger, 'shouldCountNotifyUnread', msg));
      if (held.length > 0) (this.sessionUnreadMsgs[session.id] ??= []).push(...held.map(asRecord));
    }
    if (synced) return list;
    const store = storeOf(this);
    const storedMsgs = store ? await storeMsgs(store, list) : undefined;
    let kept = list.filter((msg) => this.checkMsgUnique(msg));
    // When a store is enabled, its answer decides what is counted; without one, the messages that
    // passed the idClient check do.
    const counted = storedMsgs ?? kept;
    let current = session;
    let stored: SessionRecord | undefined;
    if (store && session && kept.length > 0) {
      const found = (await store.getSessions({ sessionId: session.id })) as SessionRecord | undefined;
      const foundLast = found?.lastMsg;
      // A late arrival mustn't push back the session's last message: with one of time 500 stored
      // and one of 300 arriving, the stored one stays.
      if (isObject(foundLast) && Number(foundLast.time) > Number(session.lastMsg?.time ?? 0)) {
        session.lastMsg = foundLast;
      }
      if (counted.length > 0) {
        stored = (await store.putSession(session as DynRecord)) as SessionRecord;
        current = stored;
      } else {
        // The store kept nothing, so the caller gets an empty list and the session isn't written.
        kept = counted;
        stored = found;
      }
    }
    if (!current || counted.length === 0 || !newest) return kept;
    // Only live incoming messages outside the current session raise unread; the newest message's
    // flow and session decide for the whole list.
    if (kind === 'onMsg' && newest.flow === 'in' && newest.sessionId !== this.currSessionId) {
      countUnread(this, current, counted, stored);
      if (store) await store.updateSession({ id: current.id, unread: current.unread });
    }
    if (kind === 'onMsg' && kept.length > 0) {
      this.onUpdateSession(current);
      resetShownSessionUnread(this, newest.sessionId);
    }
    return kept;
  },

  checkIgnore(msgs) {
    for (const msg of msgs) {
      // An ignored message stays ignored. For the others shouldIgnoreNotification is asked
      // whatever the type, but its answer counts only for notifications.
      if (msg.ignore) continue;
      if (askPredicate(this.options, this.logger, 'shouldIgnoreMsg', msg)) msg.ignore = true;
      const ignoreNotification = askPredicate(this.options, this.logger, 'shouldIgnoreNotification', msg);
      if (msg.type === 'notification' && ignoreNotification) msg.ignore = true;
    }
  },

  filterIgnore(msgs) {
    return msgs.filter((msg) => !msg.ignore);
  },

  genSessionByMsgs(msgs) {
    // Building a session also sets the ignore flags, which handleMsg and filterIgnore rely on
    // afterwards. An empty list gives no session.
    this.checkIgnore(msgs);
    const newest = Message.getLastMsg(msgs);
    return newest ? genSessionByMsgs([asRecord(withoutTransient(newest))]) : undefined;
  },

  checkUserUpdate(msg) {
    const from = String(msg.from);
    this.logger.info('handleMsg::checkUserUpdate: ', from, this.account);
    // A message that names no sender has no profile to fetch.
    if (from === this.account || !exist(msg.from)) return Promise.resolve();
    const cached = this.userSet[from];
    const cachedTime = isObject(cached) ? Number(cached.updateTime) : NaN;
    const msgTime = Number(msg.userUpdateTime);
    // With no cached profile the sender is stale at once. Otherwise both times must be numbers and
    // the cached one older: 100 against 200 fetches, while 200 against 200 or a missing time
    // doesn't.
    const stale = !isObject(cached) || (!Number.isNaN(cachedTime) && !Number.isNaN(msgTime) && cachedTime < msgTime);
    const api = this.api as unknown as DynRecord | undefined;
    if (!stale || typeof api?.getUser !== 'function') return Promise.resolve();
    // Resolves on failure too, so a profile that can't be had doesn't stop handleMsg from
    // delivering the message.
    return new Promise((resolve) => {
      const done = (error: unknown, user: unknown) => {
        // A server that knows no such user has no profile to tell about.
        if (!error && isObject(user)) {
          nextTurn(() => {
            this.logger.info('user::checkUserUpdate: onupdateuser', from);
            callOption(this.options, 'onupdateuser', user);
          });
        }
        resolve();
      };
      callOptional(this, 'getUser', [{ account: from, sync: true, done }], 'msg::checkUserUpdate', api);
    });
  },

  processUnsettledMsgs() {
    const held = this.unhandledMsgs as UnsettledItem[];
    for (const item of held) {
      if (item.type === 'onMsg') this.handleMsg(item.msg as IntakeMsg);
      else if (item.type === 'sendMsg') void this.queueMsgTask(() => this.putMsg(item.msg as IntakeMsg), 'msg::putMsg');
      else if (item.type === 'onBroadcastMsg') {
        void this.queueMsgTask(() => this.putBroadcastMsg(item.msg as DynRecord), 'msg::putBroadcastMsg');
      }
    }
    // Queued after the held messages, so an update comes behind the message it may refer to.
    for (const msg of this.unupdatedMsgs) {
      void this.queueMsgTask(
        () => callOptional(this, 'updateMsg', [msg], 'msg::processUnsettledMsgs'),
        'msg::updateMsg',
      );
    }
    this.resetUnsettledMsgs();
  },

  resetUnsettledMsgs() {
    this.unhandledMsgs = [];
    this.unupdatedMsgs = [];
  },

  checkMsgUnique(msg) {
    return idClientUnique.call(this, asRecord(msg));
  },

  revokeMsgUniqueCheck(idClient) {
    const seen = this.uniqueSet?.idClient;
    if (seen) seen[String(idClient)] = false;
  },
};

/** What this module keeps per protocol, set again on every `init`. */
function initMsgIntakeState(protocol: IMProtocol): void {
  // Gives each protocol its own arrays; shared ones would mix the held messages of two instances.
  protocol.unhandledMsgs = [];
  protocol.unupdatedMsgs = [];
}

export function installMsgIntake(target: typeof IMProtocol): void {
  installOperations(target, msgIntake);
  target.stateInits.push(initMsgIntakeState);
}
