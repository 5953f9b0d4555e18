/*
 * Takes system notifications from packets to the application callbacks. A live custom one is
 * handed over at once; a live plain one waits for the end of a running sync and then for its turn
 * on a promise chain, where it is checked for repeats, stored, given its friend effect and
 * delivered. Offline ones go into the sync result instead, split into plain and custom lists.
 * Unread counters, status updates and replies to sent notifications are handled beside this path.
 * The per-protocol state is set up by `initSysMsgState`, which has to run before a handler is
 * used.
 */
import type { ParsedPacket } from '../../core/codec/packets.js';
import { callOption } from '../../core/client/imOptions.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { genCheckUniqueFunc, type UniqueHolder } from '../../core/ids.js';
import { pickAsString } from '../../core/records.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import { SystemMessage, type SysMsgUnread, type SystemMessageRecord } from '../records/systemMessage.js';
import type { WireRecord } from '../records/wireValue.js';
import { intakeRecords, isIntakeRecord } from '../msg/intakeRecords.js';
import { labelTask } from '../sync/syncResult.js';
import { type DeliveredSysMsg, applyFriendEffect } from './friendEffects.js';
import { type CountedSysMsgs, countSysMsgUnread } from './sysMsgUnread.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { storeOf } from '../store/enabledStore.js';
import { nextTurn } from '../../core/nextTurn.js';

/** How a notification reached `putSysMsg`: pushed live, or listed by a sync. */
export type SysMsgKind = 'onSysMsg' | 'offlineSysMsgs';

declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    sysMsgUnread: SysMsgUnread;
    /**
     * Plain records that arrived during a sync, in order of arrival, until
     * `processUnsettledSysMsgs` queues them.
     */
    unhandledSysMsgs: unknown[];
    unupdatedSysMsgs: unknown[];
    /**
     * The end of the notification chain. Each link catches its own failure, so the next turn runs
     * whatever happened before it.
     */
    sysMsgPromise: Promise<unknown>;
    resetUnsettledSysMsgs(): void;
    onSysMsg(packet: ParsedPacket, filter?: boolean): void;
    /** Queues a plain notification on the notification chain; the answer settles when its turn is done. */
    handleSysMsg(record: SystemMessageRecord): Promise<void>;
    onOfflineSysMsgs(packet: ParsedPacket, filter?: boolean): void;
    splitSysMsgs(records: SystemMessageRecord[], customs: SystemMessageRecord[]): void;
    onSendSysMsg(packet: ParsedPacket, filter?: boolean): void;
    completeSysMsg<T extends DynRecord>(record: T): T;
    processUnsettledSysMsgs(): void;
    checkSysMsgUnique(record: SystemMessageRecord): boolean;
    /** The notifications not seen before, in the given order. */
    putSysMsg(
      records: SystemMessageRecord | readonly SystemMessageRecord[],
      kind: SysMsgKind,
    ): Promise<DeliveredSysMsg[]>;
    updateSysMsgUnread(
      records: SystemMessageRecord | CountedSysMsgs,
      counters: SysMsgUnread | undefined,
      delta: number,
    ): Promise<SysMsgUnread>;
    updateSysMsg(patch: DynRecord): void;
    onUpdateSysMsg(records: DynRecord | readonly DynRecord[]): void;
  }
}

/**
 * Called with the protocol as holder, so what counts as seen is kept per protocol and shared by
 * live and offline notifications.
 */
const uniqueByIdServer = genCheckUniqueFunc('idServer');

function listOf<T>(records: T | readonly T[]): readonly T[] {
  return Array.isArray(records) ? (records as readonly T[]) : [records as T];
}

/**
 * Throws on anything but an object. `filter` is written only when true, so other records do not
 * get the field from here.
 */
function reverseOne(protocol: IMProtocol, wire: unknown, filter: boolean): SystemMessageRecord {
  if (!isObject(wire)) throw new TypeError('sysmsg: packet without a notification');
  const record = SystemMessage.reverse(wire as WireRecord, protocol.message?.env);
  if (filter) record.filter = true;
  return record;
}

type SysMsgHandlers = Pick<
  IMProtocol,
  | 'resetUnsettledSysMsgs'
  | 'onSysMsg'
  | 'handleSysMsg'
  | 'onOfflineSysMsgs'
  | 'splitSysMsgs'
  | 'onSendSysMsg'
  | 'completeSysMsg'
  | 'processUnsettledSysMsgs'
  | 'checkSysMsgUnique'
  | 'putSysMsg'
  | 'updateSysMsgUnread'
  | 'updateSysMsg'
  | 'onUpdateSysMsg'
>;

const sysMsgHandlers: SysMsgHandlers & ThisType<IMProtocol> = {
  // The custom branch comes before the sync check, so custom notifications are neither held back
  // by a sync nor tested for repeats or stored.
  onSysMsg(packet, filter = false) {
    const wire = packet.content?.sysMsg;
    if (!isIntakeRecord(wire)) {
      this.logger.warn('sysmsg::onSysMsg: ' + String(packet.cmd) + ' without a notification record, dropped');
      return;
    }
    const record = reverseOne(this, wire, filter);
    this.markSysMsgRead(record);
    if (SystemMessage.isCustom(record)) {
      this.logger.info('sysmsg::onSysMsg: on customSysMsg');
      callOption(this.options, 'oncustomsysmsg', record);
      return;
    }
    if (this.syncing) this.unhandledSysMsgs.push(record);
    else void this.handleSysMsg(record);
  },

  handleSysMsg(record) {
    // Copied before the wait, so that a change to the record while it is queued or stored does not
    // alter which friend handler runs.
    const notice = { type: record.type, from: record.from, serverex: record.serverex };
    const turn = async () => {
      // Nothing is kept for an idServer seen before; the turn then ends without friend effect or
      // callback.
      const [kept] = await this.putSysMsg(record, 'onSysMsg');
      if (!kept) return;
      await applyFriendEffect(this, kept, notice);
      this.logger.info(
        'sysmsg::handleSysMsg: ',
        notice.type,
        pickAsString(kept, ['idServer', 'deletedIdClient', 'deletedIdServer']),
      );
      // The callback runs outside the chain: `done` settles without waiting for it, and a throw in
      // it does not reach the catch below.
      nextTurn(() => callOption(this.options, 'onsysmsg', kept));
    };
    // One notification that fails is reported and dropped; the chain goes on with the next.
    const done = this.sysMsgPromise.then(turn).catch((error: unknown) => {
      this.logger.error('sysmsg::handleSysMsg: ', error);
      this.onCustomError('SYSMSG_HANDLE_ERROR', error);
    });
    // The promise with the catch becomes the new end. Storing the bare turn would let one
    // rejection skip the turns queued after it.
    this.sysMsgPromise = done;
    return done;
  },

  // Plain records go through the uniqueness check and the store before they reach the result;
  // custom ones are added to it directly. A packet whose `sysMsgs` is not an array throws.
  onOfflineSysMsgs(packet, filter = false) {
    const plainKey = filter ? 'offlineFilterSysMsgs' : 'offlineSysMsgs';
    const customKey = filter ? 'offlineFilterCustomSysMsgs' : 'offlineCustomSysMsgs';
    if (!Array.isArray(packet.content?.sysMsgs))
      throw new TypeError('sysmsg::onOfflineSysMsgs: packet without sysMsgs');
    const wires = intakeRecords(
      packet.content.sysMsgs,
      isIntakeRecord,
      (text) => this.logger.warn(text),
      'sysmsg::onOfflineSysMsgs',
    );
    const plain = wires.map((wire) => reverseOne(this, wire, filter)).reverse();
    // Runs before the split, so it covers the custom records too.
    this.markSysMsgRead(plain);
    const customs: SystemMessageRecord[] = [];
    this.splitSysMsgs(plain, customs);
    // Items of a late packet go to the sync they came with, not the next one.
    const result = this.syncResult;
    // Reads the list at the moment of adding and files a new array, so packets of one sync whose
    // writes finish in any order keep each other's records.
    const append = (key: string, records: readonly SystemMessageRecord[]) => {
      const list = Array.isArray(result[key]) ? (result[key] as SystemMessageRecord[]) : [];
      result[key] = [...list, ...records];
    };
    if (plain.length > 0) {
      const stored = this.putSysMsg(plain, 'offlineSysMsgs').then(
        (kept) => {
          if (kept.length === 0) return;
          const ids = kept.map((record) => record.idServer);
          this.logger.info('sysmsg::onOfflineSysMsgs: ', plainKey, kept.length, ids);
          append(plainKey, kept);
        },
        (error: unknown) => {
          this.logger.error('sysMsg::onOfflineSysMsgs: ', error);
          throw error;
        },
      );
      // The sync completion reads the outcome; until then the failure is not unhandled.
      stored.catch(() => undefined);
      // This is the promise that still rejects, not the silenced one, so whoever awaits the array
      // sees a failed write.
      this.syncPromiseArray.push(labelTask(stored, 'sysMsgs'));
    }
    if (customs.length > 0) {
      const ids = customs.map((record) => record.idServer);
      this.logger.info('sysmsg::onOfflineSysMsgs: ', customKey, ids);
      append(customKey, customs);
    }
  },

  // Changes `records` in place. Walking from the end keeps a splice from shifting entries not yet
  // visited, and it hands the custom ones out last to first; on the reversed list of
  // `onOfflineSysMsgs` that restores their packet order.
  splitSysMsgs(records, customs) {
    for (let index = records.length - 1; index >= 0; index -= 1) {
      if (!SystemMessage.isCustom(records[index])) continue;
      customs.push(records[index]);
      records.splice(index, 1);
    }
  },

  onSendSysMsg(packet, filter = false) {
    const sent = packet.obj;
    if (!isObject(sent)) {
      this.logger.warn('onSendSysMsg::no obj');
      return;
    }
    // The sent object itself is changed first, with sender and status, and the record built from
    // it then replaces it on the packet.
    this.completeSysMsg(sent);
    sent.status = packet.error ? 'fail' : 'success';
    const record = SystemMessage.reverse(sent as WireRecord, this.message?.env);
    if (filter) record.filter = true;
    packet.obj = record;
  },

  completeSysMsg(record) {
    // Overwrites any sender already there with the protocol's account and answers the same object.
    (record as DynRecord).from = this.account;
    return record;
  },

  processUnsettledSysMsgs() {
    // Each call queues its record before the next one is read, so order of arrival is kept. The
    // turns start later, and the reset below does not touch them.
    for (const record of this.unhandledSysMsgs as SystemMessageRecord[]) void this.handleSysMsg(record);
    this.resetUnsettledSysMsgs();
  },

  resetUnsettledSysMsgs() {
    this.unhandledSysMsgs = [];
    this.unupdatedSysMsgs = [];
  },

  checkSysMsgUnique(record) {
    return uniqueByIdServer.call(this as UniqueHolder, record as unknown as DynRecord);
  },

  async putSysMsg(records) {
    // A throw of the uniqueness test rejects, as a failing store does.
    const kept = listOf(records).filter((record) => this.checkSysMsgUnique(record));
    const store = storeOf(this);
    // Awaited before the answer, so with the store a notification is delivered only after its
    // write has succeeded.
    if (store && kept.length > 0) await store.putSysMsg(kept as unknown as DynRecord[]);
    return kept;
  },

  updateSysMsgUnread(records, counters, delta) {
    // An array comes back as the same object, so a `backward` property set on it is still readable
    // below.
    const list = listOf(records) as CountedSysMsgs;
    if (list.length === 0) return Promise.resolve(counters ?? {});
    // The counters in memory are replaced before the store write starts, so they hold the new
    // values even while it is pending. A `backward` list changes memory only.
    this.sysMsgUnread = countSysMsgUnread(list, counters, delta);
    const store = storeOf(this);
    if (store && !list.backward) return store.updateSysMsgUnread(this.sysMsgUnread) as Promise<SysMsgUnread>;
    return Promise.resolve(this.sysMsgUnread);
  },

  updateSysMsg(patch) {
    const store = storeOf(this);
    // Without a store the patch itself is reported; with one, the record the store answers.
    if (!store) {
      this.onUpdateSysMsg(patch);
      return;
    }
    // A patch the store has no record for reports nothing.
    void store.updateSysMsg(patch).then(
      (found) => {
        if (found) this.onUpdateSysMsg(found as DynRecord);
      },
      (error: unknown) => this.logger.error('sysmsg::updateSysMsg: db', error),
    );
  },

  onUpdateSysMsg(records) {
    const list = listOf(records);
    // The whole list is reported in one later turn, with one callback per record in the given
    // order.
    nextTurn(() => {
      for (const record of list) {
        this.logger.info('sysmsg::onUpdateSysMsg:', record.idServer);
        callOption(this.options, 'onupdatesysmsg', record);
      }
    });
  },
};

/** What this module keeps per protocol, set again on every `init`. */
function initSysMsgState(protocol: IMProtocol): void {
  protocol.sysMsgUnread = SystemMessage.completeUnread();
  protocol.unhandledSysMsgs = [];
  protocol.unupdatedSysMsgs = [];
  // Already resolved, so the first notification does not wait for an earlier one.
  protocol.sysMsgPromise = Promise.resolve();
}

export function installSysMsgHandlers(target: typeof IMProtocol): void {
  installOperations(target, sysMsgHandlers);
  // Registered on the class, so that a protocol gets its own lists, counters and chain when its
  // state is set up.
  target.stateInits.push(initSysMsgState);
}
