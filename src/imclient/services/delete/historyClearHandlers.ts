import { callOption } from '../../core/client/imOptions.js';
import type { ParsedPacket } from '../../core/codec/packets.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { EMSyncType } from '../../core/telemetry/telemetryEnums.js';
import { isObject } from '../../core/valueTests.js';
import { moveTimetagForward, wholeNumber } from './deleteTimetags.js';
import { historyClearSessionId } from './selfTags.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { storeOf } from '../store/enabledStore.js';

/** A session whose server history was cleared, up to `time`. */
export interface ClearedHistory {
  sessionId: string;
  time: number;
  ext?: unknown;
}

declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    clearServerHistoryMsgs(packet: ParsedPacket): void;
    onClearServerHistoryMsgs(packet: ParsedPacket): void;
    syncSessionHistoryMsgsDelete(packet: ParsedPacket): void;
  }
}

/** With the store, a history-clear timetag that moved is written; nothing while the store is off. */
function storeClearTimetag(protocol: IMProtocol, moved: boolean, value: number): Promise<unknown> | undefined {
  const store = storeOf(protocol);
  return store && moved ? store.updateTimetag('sessionHistoryMsgsDelete', value) : undefined;
}

type HistoryClearHandlers = Pick<
  IMProtocol,
  'clearServerHistoryMsgs' | 'onClearServerHistoryMsgs' | 'syncSessionHistoryMsgsDelete'
>;

const historyClearHandlers: HistoryClearHandlers & ThisType<IMProtocol> = {
  clearServerHistoryMsgs(packet) {
    const tag = isObject(packet.obj) ? packet.obj.clearMsgsParamsWithSync : undefined;
    // The plain clear names no session: nothing local changes.
    if (packet.error || !isObject(tag)) return;
    const sessionId = historyClearSessionId(tag);
    const timetag = wholeNumber(packet.content?.timetag);
    const moved = moveTimetagForward(this.timetags, 'sessionHistoryMsgsDelete', timetag, true);
    // The stored timetag follows the cleared history, so a crash in between makes the next sync clear it again.
    packet.promise = this.clearLocalSessionHistory(sessionId, Number.isNaN(timetag) ? 0 : timetag).then(() =>
      storeClearTimetag(this, moved, timetag),
    );
  },

  onClearServerHistoryMsgs(packet) {
    const tag = packet.content?.sessionHistoryMsgsDeleteTag;
    if (packet.error || !isObject(tag)) return;
    const sessionId = historyClearSessionId(tag);
    const time = wholeNumber(tag.time);
    const cleared: ClearedHistory = { sessionId, time, ext: tag.ext };
    callOption(this.options, 'onClearServerHistoryMsgs', [cleared]);
    const moved = moveTimetagForward(this.timetags, 'sessionHistoryMsgsDelete', time, true);
    const label = 'msgDelete::onClearServerHistoryMsgs';
    void this.clearLocalSessionHistory(sessionId, Number.isNaN(time) ? 0 : time).then(
      () =>
        storeClearTimetag(this, moved, time)?.catch((error: unknown) =>
          this.logger.error(label + ': timetag not stored', error),
        ),
      (error: unknown) => this.logger.error(label + ': local clear failed', error),
    );
  },

  syncSessionHistoryMsgsDelete(packet) {
    const tags = packet.content?.sessionHistoryMsgsDeleteTags;
    if (packet.error || !Array.isArray(tags) || tags.length === 0) return;
    const cleared: ClearedHistory[] = tags
      .filter(isObject)
      .map((tag) => ({ sessionId: historyClearSessionId(tag), time: wholeNumber(tag.time) }));
    this.reporterHook.emit('reporter/syncItemComplete', EMSyncType.kSyncType4_24);
    callOption(this.options, 'onClearServerHistoryMsgs', cleared);
    this.syncResult.clearServerHistoryMsgs = cleared;
    // Like the other sync items, the item moves the timetag the next sync asks from, so a clear is applied once.
    const latest = Math.max(...cleared.map((entry) => entry.time).filter((time) => !Number.isNaN(time)));
    // With the store the timetag is written once the completion has cleared the histories.
    moveTimetagForward(this.timetags, 'sessionHistoryMsgsDelete', latest, true);
  },
};

export function installHistoryClearHandlers(target: typeof IMProtocol): void {
  installOperations(target, historyClearHandlers);
}
