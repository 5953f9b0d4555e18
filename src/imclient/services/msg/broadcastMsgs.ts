import type { ParsedPacket } from '../../core/codec/packets.js';
import { callOption } from '../../core/client/imOptions.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { copy } from '../../core/records.js';
import type { DynRecord } from '../../core/valueTests.js';
import { intakeRecords, isIntakeBroadcast } from './intakeRecords.js';
import type { UnsettledItem } from './intakeTypes.js';
import { compareLongIds } from './longIds.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { storeOf } from '../store/enabledStore.js';
import { storeBroadcasts } from './broadcastStore.js';
import type { LocalDb } from '../store/localDb.js';
import { nextTurn } from '../../core/nextTurn.js';

/** The msg service's "broadcastMsg" push: the service and command a broadcast acknowledgement names. */
export const broadcastAck = { sid: 7, cid: 17 } as const;

declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    onBroadcastMsgs(packet: ParsedPacket): void;
    /** The list; with the store on, a promise of it once stored (rejected, and no callback, when storing fails). */
    putBroadcastMsgs(records: DynRecord[]): DynRecord[] | Promise<DynRecord[]>;
    onBroadcastMsg(packet: ParsedPacket): void;
    /** The record; with the store on, a promise of it once stored. */
    putBroadcastMsg(record: DynRecord): DynRecord | Promise<DynRecord>;
    doMarkBroadcastMsgsRead(records: readonly DynRecord[]): void;
  }
}

/** A broadcast record with its `time`, the number of its `timestamp`. */
function timed(record: DynRecord): DynRecord {
  record.time = Number(record.timestamp);
  return record;
}

/** The records and their timetag stored; a failure is logged and rejects. */
async function stored(protocol: IMProtocol, store: LocalDb, records: readonly DynRecord[]): Promise<void> {
  try {
    await storeBroadcasts(store, records);
  } catch (error) {
    protocol.logger.error('msg::putBroadcastMsg: db', error);
    throw error;
  }
}

type BroadcastHandlers = Pick<
  IMProtocol,
  'onBroadcastMsgs' | 'putBroadcastMsgs' | 'onBroadcastMsg' | 'putBroadcastMsg' | 'doMarkBroadcastMsgsRead'
>;

const broadcastHandlers: BroadcastHandlers & ThisType<IMProtocol> = {
  onBroadcastMsgs(packet) {
    const warn = (text: string) => this.logger.warn(text);
    const records = intakeRecords(packet.content?.broadcastMsgs, isIntakeBroadcast, warn, 'msg::onBroadcastMsgs').map(
      timed,
    );
    records.sort((a, b) => compareLongIds(a.broadcastId, b.broadcastId));
    void Promise.resolve(this.putBroadcastMsgs(records)).catch(() => undefined);
  },

  putBroadcastMsgs(records) {
    if (records.length === 0) return records;
    this.doMarkBroadcastMsgsRead(records);
    const tell = () => nextTurn(() => callOption(this.options, 'onbroadcastmsgs', [...records]));
    const store = storeOf(this);
    if (!store) {
      tell();
      return records;
    }
    // A failing store of broadcasts gives no callback for them.
    return stored(this, store, records).then(() => {
      tell();
      return records;
    });
  },

  onBroadcastMsg(packet) {
    const given = packet.content?.broadcastMsg;
    if (!isIntakeBroadcast(given)) {
      this.logger.warn('msg::onBroadcastMsg: not a broadcast record, dropped');
      return;
    }
    const record = timed(given);
    if (this.syncing) {
      this.unhandledMsgs.push({ type: 'onBroadcastMsg', msg: record } satisfies UnsettledItem);
      return;
    }
    void Promise.resolve(this.putBroadcastMsg(record)).catch(() => undefined);
  },

  putBroadcastMsg(record) {
    this.doMarkBroadcastMsgsRead([record]);
    const tell = () => nextTurn(() => callOption(this.options, 'onbroadcastmsg', copy(record)));
    const store = storeOf(this);
    if (!store) {
      tell();
      return record;
    }
    return stored(this, store, [record]).then(() => {
      tell();
      return record;
    });
  },

  doMarkBroadcastMsgsRead(records) {
    this.sendCmd('batchMarkRead', { ...broadcastAck, ids: records.map((record) => record.broadcastId) });
  },
};

export function installBroadcastMsgs(target: typeof IMProtocol): void {
  installOperations(target, broadcastHandlers);
}
