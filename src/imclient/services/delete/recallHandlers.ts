/*
 * Applies message recalls to the local data, whether they come as the reply to an own recall, as a
 * push, or as an item of a sync. Notifications are first turned into a reference to the recalled
 * message, which the local deletion then uses to find the copy and its session. A reply or push
 * deletes at once, while a sync item only files its notifications and collects them with their
 * timetags in the sync result. The deletion for such collected groups is a separate step. Timetags
 * are stored after the deletions, so a failed deletion does not move the stored position past its
 * recall.
 */
import type { ParsedPacket } from '../../core/codec/packets.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { secureOutput } from '../../core/secureOutput.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import { callOptional, callOptionalAsync } from '../optionalCall.js';
import { Message } from '../records/message.js';
import type { MessageRecord } from '../records/messageRecord.js';
import { SystemMessage, type SystemMessageRecord } from '../records/systemMessage.js';
import { wireList } from '../records/wireValue.js';
import { addLoggedSyncTask } from '../sync/syncResult.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { merge } from '../../core/records.js';
import { type SessionRecord, trim } from '../session/sessionRecord.js';
import { storeOf } from '../store/enabledStore.js';
import type { LocalDb } from '../store/localDb.js';

/** A recall notification with the reference to the recalled message. */
export interface RecallNotification extends SystemMessageRecord {
  /**
   * Filled in by `processDeleteMsgSysMsg`; the local deletion works from this, not from the
   * notification itself.
   */
  msg?: MessageRecord;
}

/**
 * Offline notifications are marked read on arrival, roaming ones are not.
 */
export type RecallKind = 'offline' | 'roaming';

/** One recall item of a sync: the notifications it delivered and how they came. */
export interface RecallGroup {
  type: RecallKind;
  sysMsgs: RecallNotification[];
}

declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    processDeleteMsgSysMsg(sysMsg: RecallNotification): RecallNotification;
    onDeleteMsg(packet: ParsedPacket): void;
    onMsgDeleted(packet: ParsedPacket): void;
    onDeleteMsgOfflineRoaming(packet: ParsedPacket): void;
    deleteMsgOfflineRoaming(
      groups: readonly RecallGroup[] | undefined,
      sessions?: readonly unknown[],
      timetags?: RecallTimetags,
    ): Promise<void>;
  }
}

/** The recall timetags a sync delivered, stored once its local deletions are done. */
export interface RecallTimetags {
  deleteMsgTimetag?: number;
  deleteSuperTeamMsgTimetag?: number;
}

/**
 * Super teams keep a timetag of their own; every other scene, and a reply without a message, uses
 * `deleteMsg`.
 */
const recallTimetagOf = (msg: { scene?: unknown } | undefined): 'deleteMsg' | 'deleteSuperTeamMsg' =>
  msg?.scene === 'superTeam' ? 'deleteSuperTeamMsg' : 'deleteMsg';

/** After an own recall the store's timetag moves to now + 1, unless it already holds a later one. */
async function storeOwnRecallTimetag(store: LocalDb, key: string): Promise<void> {
  // A timetag that was never stored, or is no number, counts as 0.
  const held = Number(await store.getTimetag(key)) || 0;
  const next = Date.now() + 1;
  // At time 1000 a held 500 becomes 1001, while a held 2000 stays.
  if (next >= held) await store.updateTimetag(key, next);
}

/**
 * Gives one `n5-s5-c5` group per notification, separated by commas; an absent id prints as the
 * word undefined.
 */
function idsText(records: readonly RecallNotification[]): string {
  return records
    .map((record) => [record.idServer, record.deletedIdServer, record.deletedIdClient].map(String).join('-'))
    .join(',');
}

/** Merges a changed session into the cache and into its entry of the sync's session list; gives the change back. */
function mergeIntoSyncList(protocol: IMProtocol, change: SessionRecord, sessions: readonly unknown[]): SessionRecord {
  const merged = trim(protocol.mergeSession(change));
  const listed = sessions.find((session) => isObject(session) && session.id === change.id);
  // The listed entry is changed in place, so whoever holds the sync's list sees the new state. The
  // bare change is returned, not the merged session, so the caller can write just the fields that
  // moved.
  if (isObject(listed)) merge(listed, merged);
  return change;
}

type RecallHandlers = Pick<
  IMProtocol,
  'processDeleteMsgSysMsg' | 'onDeleteMsg' | 'onMsgDeleted' | 'onDeleteMsgOfflineRoaming' | 'deleteMsgOfflineRoaming'
>;

const recallHandlers: RecallHandlers & ThisType<IMProtocol> = {
  processDeleteMsgSysMsg(sysMsg) {
    // A recall that names no operator was made by the sender.
    if (sysMsg.opeAccount === undefined || sysMsg.opeAccount === null || sysMsg.opeAccount === '') {
      sysMsg.opeAccount = sysMsg.from;
    }
    // The `deleted…` fields become ordinary message fields here, so the reference can be handled
    // like any message.
    const ref: DynRecord = {
      scene: sysMsg.scene,
      from: sysMsg.from,
      to: sysMsg.to,
      idClient: sysMsg.deletedIdClient,
      idServer: sysMsg.deletedIdServer,
      time: sysMsg.deletedMsgTime,
      fromNick: sysMsg.deletedMsgFromNick,
      opeAccount: sysMsg.opeAccount,
    };
    const account = this.account || String(this.options.account ?? '');
    // Adds the session id and the direction as seen from the own account. The local deletion reads
    // both: the id to find the session, `flow` to decide on the unread count of one that is not
    // cached.
    sysMsg.msg = Message.setExtra(ref as unknown as MessageRecord, account);
    // The same object that came in, changed in place, which lets it serve as a mapper.
    return sysMsg;
  },

  onDeleteMsg(packet) {
    const params = isObject(packet.obj) ? packet.obj : undefined;
    // Done before the error check, so the caller's result is without `sysMsg` after a failed
    // recall too.
    if (params) delete params.sysMsg;
    if (packet.error) return;
    const msg = isObject(params?.msg) ? params.msg : undefined;
    // The reply waits for the local deletion but not for the timetag write, whose failure is only
    // logged. If the deletion fails, the timetag is not written at all.
    packet.promise = this.deleteLocalMsg(msg).then(() => {
      const store = storeOf(this);
      if (!store) return;
      storeOwnRecallTimetag(store, recallTimetagOf(msg)).catch((error: unknown) =>
        this.logger.error('msgDelete::onDeleteMsg: timetag not stored', error),
      );
    });
  },

  onMsgDeleted(packet) {
    const wire = packet.content?.sysMsg;
    if (packet.error || !isObject(wire)) return;
    const record = this.processDeleteMsgSysMsg(SystemMessage.reverse(wire, this.message?.env));
    // Decided by the service the packet came through, not by the scene of the record.
    if (packet.service !== 'superTeam') callOptional(this, 'markSysMsgRead', [record], 'msgDelete::onMsgDeleted');
    this.deleteLocalMsg(record.msg).then(
      () => {
        // One past the notification's time, so a recall at 300 stores 301. The write is started
        // and not awaited; a failure there does not hold back the notification.
        storeOf(this)
          ?.updateTimetag(recallTimetagOf(record.msg), Number(record.time) + 1)
          .catch((error: unknown) => this.logger.error('msgDelete::onMsgDeleted: timetag not stored', error));
        // Must stay inside this branch: listeners then see the session already without the
        // message, and a failed deletion announces nothing.
        callOptional(this, 'handleSysMsg', [record], 'msgDelete::onMsgDeleted');
      },
      (error: unknown) => this.logger.error('msgDelete::onMsgDeleted: local deletion failed', error),
    );
  },

  onDeleteMsgOfflineRoaming(packet) {
    const content = packet.content;
    if (packet.error || !content) return;
    // Text and numbers both work; anything other than 1, an absent type included, counts as
    // roaming.
    const kind: RecallKind = Number(content.type) === 1 ? 'offline' : 'roaming';
    const records = SystemMessage.reverseSysMsgs(
      wireList(content.sysMsgs),
      { mapper: (record) => this.processDeleteMsgSysMsg(record) },
      this.message?.env,
    );
    // The first record speaks for the whole item. An empty list has none and so counts as an
    // ordinary recall.
    const superTeam = records[0]?.scene === 'superTeam';
    this.logger.info(
      'msg::onDeleteMsgOfflineRoaming: on delete ' +
        kind +
        ' ' +
        (superTeam ? 'superTeam' : '') +
        ' idServer deletedIdClient deletedIdClient=' +
        idsText(records),
    );
    if (kind === 'offline') callOptional(this, 'markSysMsgRead', [records], 'msgDelete::onDeleteMsgOfflineRoaming');
    const result = this.syncResult;
    // The value goes to two places: the protocol's timetags, which the next sync asks from, and
    // the sync result, which can later be passed on for storing. Without a number both stay as
    // they are.
    if (typeof content.timetag === 'number') {
      this.timetags[superTeam ? 'deleteSuperTeamMsg' : 'deleteMsg'] = content.timetag;
      result[superTeam ? 'deleteSuperTeamMsgTimetag' : 'deleteMsgTimetag'] = content.timetag;
    }
    const stored = callOptionalAsync(
      this,
      'putSysMsg',
      [records, 'offlineSysMsgs'],
      'msgDelete::onDeleteMsgOfflineRoaming',
    );
    // The filing joins the tasks of the sync. A failure is logged here and still rejects for
    // whoever waits on the list.
    addLoggedSyncTask(this, stored, 'deleteMsgSysMsgs ' + kind, 'msgDelete::onDeleteMsgOfflineRoaming: ');
    // A sync may bring several recall items, so a new group is added to those already collected.
    const groups = Array.isArray(result.deleteMsgSysMsgs) ? (result.deleteMsgSysMsgs as RecallGroup[]) : [];
    groups.push({ type: kind, sysMsgs: records });
    result.deleteMsgSysMsgs = groups;
  },

  deleteMsgOfflineRoaming(groups, sessions = [], timetags = {}) {
    // Without groups nothing is deleted and no timetag is written, even if one was passed.
    if (!groups || groups.length === 0) return Promise.resolve();
    const described = groups.map((group) => group.type + ' ' + idsText(group.sysMsgs)).join('; ');
    this.logger.info('msg::deleteMsgOfflineRoaming: ' + described, secureOutput('session', sessions.filter(isObject)));
    const store = storeOf(this);
    // With the store a changed session joins the cache and the sync's session list, and is written.
    const options = store
      ? {
          cbUpdateSession: (session: SessionRecord) =>
            store.updateSession(mergeIntoSyncList(this, session, sessions) as DynRecord),
        }
      : undefined;
    const deletions = groups.flatMap((group) =>
      group.sysMsgs.map((record) => this.deleteLocalMsg(record.msg, options)),
    );
    // A single failed deletion rejects the whole step before any timetag is stored, so the stored
    // position stays where it was.
    return Promise.all(deletions).then(async () => {
      if (!store) return;
      const writes: Promise<unknown>[] = [];
      // Only a timetag the sync delivered is written; testing for undefined lets a value of 0
      // through.
      if (timetags.deleteMsgTimetag !== undefined) {
        writes.push(store.updateTimetag('deleteMsg', timetags.deleteMsgTimetag));
      }
      if (timetags.deleteSuperTeamMsgTimetag !== undefined) {
        writes.push(store.updateTimetag('deleteSuperTeamMsg', timetags.deleteSuperTeamMsgTimetag));
      }
      await Promise.all(writes);
    });
  },
};

export function installRecallHandlers(target: typeof IMProtocol): void {
  installOperations(target, recallHandlers);
}
