/*
 * Files offline and roaming messages in syncResult as one batch per session. An offline packet is
 * split into session groups that a pool works through; a roaming packet is taken as one session.
 * Both paths remove duplicates, sort, cache the session, run putMsg and drop ignored messages
 * before filing. Their promises go into syncPromiseArray, and failures are logged and passed on.
 */
import type { ParsedPacket } from '../../core/codec/packets.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { asyncPool } from '../../core/asyncPool.js';
import { Message } from '../records/message.js';
import { type SyncTask, labelTask } from '../sync/syncResult.js';
import { intakeRecords, isIntakeRecord } from './intakeRecords.js';
import type { IntakeMsg, SessionBatch } from './intakeTypes.js';
import { installOperations } from '../../core/engine/installOperations.js';

/** Offline intake works on at most this many session groups at once. */
export const offlineGroupLimit = 50;

declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    onOfflineMsgs(packet: ParsedPacket, filter?: boolean): void;
    putOfflineSessionMsgs(sessionId: string, msgs: IntakeMsg[], filter?: boolean): SyncTask;
    onRoamingMsgs(packet: ParsedPacket): void;
  }
}

const ignore = (): void => {};

function reversePacketMsgs(protocol: IMProtocol, packet: ParsedPacket, filter: boolean): IntakeMsg[] {
  if (!protocol.message) throw new Error('msg::reverseMsgs: no message factory');
  const warn = (text: string) => protocol.logger.warn(text);
  const wires = intakeRecords(packet.content?.msgs, isIntakeRecord, warn, 'msg::reverseMsgs');
  // The mark on each message is what makes putMsg return a filtered list untouched.
  return protocol.message.reverseMsgs(wires, filter ? { modifyObj: { filter: true } } : undefined);
}

function groupBySession(msgs: readonly IntakeMsg[]): [string, IntakeMsg[]][] {
  const groups = new Map<string, IntakeMsg[]>();
  for (const msg of msgs) {
    // Messages without a session id share the one group named "undefined".
    const id = String(msg.sessionId);
    const group = groups.get(id) ?? [];
    group.push(msg);
    groups.set(id, group);
  }
  return [...groups];
}

/** A task whose failure was logged where it happened: marked handled, while the sync still sees it fail. */
function tracked(task: SyncTask): SyncTask {
  task.catch(ignore);
  return task;
}

type OfflineIntake = Pick<IMProtocol, 'onOfflineMsgs' | 'putOfflineSessionMsgs' | 'onRoamingMsgs'>;

const offlineIntake: OfflineIntake & ThisType<IMProtocol> = {
  onOfflineMsgs(packet, filter = false) {
    const msgs = Message.deduplication(reversePacketMsgs(this, packet, filter));
    const groups = groupBySession(msgs);
    const pool = asyncPool(offlineGroupLimit, groups, ([id, group]) => this.putOfflineSessionMsgs(id, group, filter));
    // Only the pool as a whole joins syncPromiseArray; the task of each group is returned to the
    // pool.
    this.syncPromiseArray.push(tracked(labelTask(pool, 'offlineMsgs')));
  },

  putOfflineSessionMsgs(sessionId, msgs, filter = false) {
    const key = filter ? 'offlineFilterMsgs' : 'offlineMsgs';
    // Taken before any await, so the batch lands in the result of the sync that brought it, even
    // if this.syncResult is replaced meanwhile.
    const result = this.syncResult;
    const run = async (): Promise<void> => {
      if (msgs.length === 0) return;
      // Taken before ignored messages are dropped: with 200, 300 and an ignored 400 the tag is
      // 400.
      const timetag = Message.getMaxTimetag(msgs);
      const first = msgs[0];
      this.markMsgRead(msgs);
      const sorted = Message.sortMsgs(Message.deduplication(msgs));
      // Needed for filtered batches above all: putMsg returns those at once, so the ignore flags
      // read by filterIgnore are set here.
      this.cacheSyncedSession(this.genSessionByMsgs(sorted));
      const kept = this.filterIgnore(await this.putMsg(sorted, 'offlineMsgs'));
      if (kept.length === 0) return;
      this.logger.info('msg::onOfflineMsgs： toreLastSession', key, sessionId, kept.length);
      const batch: SessionBatch = { sessionId, scene: first.scene, to: first.target, msgs: kept, timetag };
      // Read after the await and written back without another one, so groups running side by side
      // don't lose each other's batches.
      const list = Array.isArray(result[key]) ? (result[key] as SessionBatch[]) : [];
      list.push(batch);
      result[key] = list;
    };
    const task = run().catch((error: unknown) => {
      this.logger.error('msg::onOfflineMsgs: ', error);
      throw error;
    });
    return tracked(labelTask(task, 'offlineMsgs-' + sessionId));
  },

  onRoamingMsgs(packet) {
    const reversed = reversePacketMsgs(this, packet, false);
    if (reversed.length === 0) return;
    const timetag = Message.getMaxTimetag(reversed);
    const msgs = Message.sortMsgs(Message.deduplication(reversed));
    const first = msgs[0];
    // No grouping here: the first message after sorting names the session, scene and target for
    // the whole packet.
    const sessionId = String(first.sessionId);
    const result = this.syncResult;
    this.cacheSyncedSession(this.genSessionByMsgs(msgs));
    const task = this.putMsg(msgs, 'roamingMsgs')
      .then((put) => {
        const kept = this.filterIgnore(put);
        if (kept.length === 0) return;
        this.logger.info('msg::onRoamingMsgs: putRoamingMsgs', sessionId, kept.length);
        const batch: SessionBatch = { sessionId, scene: first.scene, to: first.target, msgs: kept, timetag };
        const list = Array.isArray(result.roamingMsgs) ? (result.roamingMsgs as SessionBatch[]) : [];
        list.push(batch);
        result.roamingMsgs = list;
        // A packet that arrives after the sync has ended has nobody left to deliver its batch, so
        // completion is run again.
        if (!this.syncing) this.onSyncDone();
      })
      .catch((error: unknown) => {
        this.logger.error('msg::onRoamingMsgs: ', error);
        throw error;
      });
    this.syncPromiseArray.push(tracked(labelTask(task, 'roamingMsgs-' + sessionId)));
  },
};

export function installOfflineIntake(target: typeof IMProtocol): void {
  installOperations(target, offlineIntake);
}
