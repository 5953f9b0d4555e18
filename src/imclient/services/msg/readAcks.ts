import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { type DynRecord, exist, isObject } from '../../core/valueTests.js';
import { type AckBucket, type ReadAck, ackBucketOf, ackBuckets } from './ackBuckets.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { BufferManager } from './bufferManager.js';

declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    msgAckBufferManager: BufferManager<ReadAck>;
    /** Queues message acknowledgements: with the store on, `autoMarkRead` on, or when forced. */
    markMsgRead(items: unknown, force?: boolean): void;
    /** Queues system-notification acknowledgements under the same rule. */
    markSysMsgRead(items: unknown, force?: boolean): void;
    /** The flush of `msgAckBufferManager`: one "batchMarkRead" per non-empty bucket. */
    handleMsgsAck(acks: ReadAck[]): void;
    doMarkMsgsRead(sid: number, cid: number, acks?: readonly ReadAck[]): void;
  }
}

function listOf(items: unknown): DynRecord[] {
  const list = Array.isArray(items) ? items : [items];
  return list.filter(isObject);
}

function toAck(item: DynRecord, flag: ReadAck['flag']): ReadAck {
  const ack: ReadAck = { flag, idServer: item.idServer, scene: item.scene, filter: item.filter, type: item.type };
  if (flag === 'msg' && isObject(item.attach) && exist(item.attach.type)) ack.attachType = item.attach.type;
  return ack;
}

/** Records without a server id (a broadcast, a local message) have nothing the server could mark. */
const hasServerId = (ack: ReadAck): boolean => exist(ack.idServer) && ack.idServer !== '';

function queueAcks(protocol: IMProtocol, items: unknown, force: boolean, flag: ReadAck['flag']): void {
  if (!(protocol.db.enable || protocol.options.autoMarkRead || force)) return;
  const acks = listOf(items)
    .map((item) => toAck(item, flag))
    .filter(hasServerId);
  if (acks.length > 0) protocol.msgAckBufferManager.add(acks);
}

type ReadAckHandlers = Pick<IMProtocol, 'markMsgRead' | 'markSysMsgRead' | 'handleMsgsAck' | 'doMarkMsgsRead'>;

const readAckHandlers: ReadAckHandlers & ThisType<IMProtocol> = {
  markMsgRead(items, force = false) {
    queueAcks(this, items, force, 'msg');
  },

  markSysMsgRead(items, force = false) {
    queueAcks(this, items, force, 'systemMsg');
  },

  handleMsgsAck(acks) {
    const buckets = new Map<AckBucket, ReadAck[]>();
    for (const ack of acks.filter(hasServerId)) {
      const bucket = ackBucketOf(ack);
      if (!bucket) continue;
      const list = buckets.get(bucket) ?? [];
      list.push(ack);
      buckets.set(bucket, list);
    }
    for (const { bucket, sid, cid } of ackBuckets) this.doMarkMsgsRead(sid, cid, buckets.get(bucket));
  },

  doMarkMsgsRead(sid, cid, acks) {
    if (!acks || acks.length === 0) return;
    this.logger.info('markMsgRead::batchMarkRead', sid, cid, acks);
    try {
      this.sendCmd('batchMarkRead', { sid, cid, ids: acks.map((ack) => ack.idServer) });
    } catch (error) {
      // The flush runs from a timer: a command that cannot be built must not end the process.
      this.logger.error('markMsgRead::batchMarkRead failed', sid, cid, String(error));
    }
  },
};

/** What this module keeps per protocol, set again on every `init`. */
function initReadAckState(protocol: IMProtocol): void {
  protocol.msgAckBufferManager = new BufferManager({
    processFn: (records) => protocol.handleMsgsAck(records),
    throttleTime: 500,
  });
}

export function installReadAcks(target: typeof IMProtocol): void {
  installOperations(target, readAckHandlers);
  target.stateInits.push(initReadAckState);
}
