import type { ParsedPacket } from '../../core/codec/packets.js';
import { callOption } from '../../core/client/imOptions.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { copy } from '../../core/records.js';
import type { DynRecord } from '../../core/valueTests.js';
import { intakeRecords, isIntakeBroadcast } from './intakeRecords.js';
import type { UnsettledItem } from './intakeTypes.js';
import { compareLongIds } from './longIds.js';
import { installOperations } from '../../core/engine/installOperations.js';

/** The msg service's "broadcastMsg" push: the service and command a broadcast acknowledgement names. */
export const broadcastAck = { sid: 7, cid: 17 } as const;

declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    onBroadcastMsgs(packet: ParsedPacket): void;
    putBroadcastMsgs(records: DynRecord[]): DynRecord[];
    onBroadcastMsg(packet: ParsedPacket): void;
    putBroadcastMsg(record: DynRecord): DynRecord;
    doMarkBroadcastMsgsRead(records: readonly DynRecord[]): void;
  }
}

/** A broadcast record with its `time`, the number of its `timestamp`. */
function timed(record: DynRecord): DynRecord {
  record.time = Number(record.timestamp);
  return record;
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
    this.putBroadcastMsgs(records);
  },

  putBroadcastMsgs(records) {
    if (records.length === 0) return records;
    this.doMarkBroadcastMsgsRead(records);
    setTimeout(() => callOption(this.options, 'onbroadcastmsgs', [...records]), 0);
    return records;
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
    this.putBroadcastMsg(record);
  },

  putBroadcastMsg(record) {
    this.doMarkBroadcastMsgsRead([record]);
    setTimeout(() => callOption(this.options, 'onbroadcastmsg', copy(record)), 0);
    return record;
  },

  doMarkBroadcastMsgsRead(records) {
    this.sendCmd('batchMarkRead', { ...broadcastAck, ids: records.map((record) => record.broadcastId) });
  },
};

export function installBroadcastMsgs(target: typeof IMProtocol): void {
  installOperations(target, broadcastHandlers);
}
