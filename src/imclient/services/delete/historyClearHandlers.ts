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

function clearLogged(protocol: IMProtocol, sessionId: string, time: number, callFunc: string): Promise<void> {
  return protocol.clearLocalSessionHistory(sessionId, time).catch((error: unknown) => {
    protocol.logger.error(callFunc + ': local clear failed', error);
  });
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
    const written = storeClearTimetag(
      this,
      moveTimetagForward(this.timetags, 'sessionHistoryMsgsDelete', timetag, true),
      timetag,
    );
    const cleared = this.clearLocalSessionHistory(sessionId, Number.isNaN(timetag) ? 0 : timetag);
    packet.promise = written ? Promise.all([written, cleared]) : cleared;
  },

  onClearServerHistoryMsgs(packet) {
    const tag = packet.content?.sessionHistoryMsgsDeleteTag;
    if (packet.error || !isObject(tag)) return;
    const sessionId = historyClearSessionId(tag);
    const time = wholeNumber(tag.time);
    const cleared: ClearedHistory = { sessionId, time, ext: tag.ext };
    callOption(this.options, 'onClearServerHistoryMsgs', [cleared]);
    storeClearTimetag(this, moveTimetagForward(this.timetags, 'sessionHistoryMsgsDelete', time, true), time)?.catch(
      (error: unknown) => this.logger.error('msgDelete::onClearServerHistoryMsgs: timetag not stored', error),
    );
    void clearLogged(this, sessionId, Number.isNaN(time) ? 0 : time, 'msgDelete::onClearServerHistoryMsgs');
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
    moveTimetagForward(this.timetags, 'sessionHistoryMsgsDelete', latest, true);
    storeClearTimetag(this, Number.isFinite(latest), latest)?.catch((error: unknown) =>
      this.logger.error('msgDelete::syncSessionHistoryMsgsDelete: timetag not stored', error),
    );
  },
};

export function installHistoryClearHandlers(target: typeof IMProtocol): void {
  installOperations(target, historyClearHandlers);
}
