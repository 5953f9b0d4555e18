/*
 * Adds two operations to the protocol that record what a sync or a message brings.
 * `cacheSyncedSession` drops a patch's outdated values, merges the rest over the session already
 * filed and passes the outcome through `mergeSession` before filing it. `updateRoamingTimetag`
 * writes a message's time to the store, or to the timetags in memory when there is no store.
 */
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { merge, simpleClone } from '../../core/records.js';
import { isObject } from '../../core/valueTests.js';
import type { SessionRecord } from '../session/sessionRecord.js';
import type { SyncResult } from './syncResult.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { storeOf } from '../store/enabledStore.js';

declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    /**
     * Files a session patch of the running sync (or of the results a completion has taken); the larger read
     * positions and the newer last message win.
     */
    cacheSyncedSession(patch?: SessionRecord, result?: SyncResult): void;
    /** A live or sent message moves the roaming timetag that the next sync asks from. */
    updateRoamingTimetag(msg: { scene?: unknown; time?: unknown }): void;
  }
}

/**
 * False when either side is not a number or both are equal; the patch's value is then left as it
 * is.
 */
function larger(a: unknown, b: unknown): boolean {
  return typeof a === 'number' && typeof b === 'number' && a > b;
}

type SyncedSessions = Pick<IMProtocol, 'cacheSyncedSession' | 'updateRoamingTimetag'>;

const syncedSessions: SyncedSessions & ThisType<IMProtocol> = {
  cacheSyncedSession(patch, target) {
    const result = target ?? this.syncResult;
    if (!patch || !result) return;
    const sessions = (result.sessions ??= {});
    const copy: SessionRecord = { ...patch };
    const existing: SessionRecord = sessions[copy.id] ?? { id: copy.id };
    // With 900 filed and 700 in the patch, the patch loses its ack and 900 stays. The delete
    // touches the copy, not the caller's object.
    if (larger(existing.ack, copy.ack)) delete copy.ack;
    if (larger(existing.msgReceiptTime, copy.msgReceiptTime)) delete copy.msgReceiptTime;
    const oldLast = existing.lastMsg;
    const newLast = copy.lastMsg;
    if (isObject(oldLast) && isObject(newLast) && larger(oldLast.time, newLast.time)) copy.lastMsg = oldLast;
    const merged = this.mergeSession(merge({ ...existing }, copy));
    sessions[copy.id] = simpleClone(merged);
  },

  updateRoamingTimetag(msg) {
    const time = Number(msg.time);
    // A missing time becomes NaN and a null one becomes 0; both end here.
    if (!Number.isFinite(time) || time <= 0) return;
    const superTeam = msg.scene === 'superTeam';
    const store = storeOf(this);
    if (store) {
      const written = superTeam ? store.updateSuperTeamRoamingMsgTimetag(time) : store.updateRoamingMsgTimetag(time);
      void written.catch((error: unknown) => this.logger.error('msg::updateRoamingTimetag: db', error));
      return;
    }
    this.timetags[superTeam ? 'superTeamRoamingMsgs' : 'roamingMsgs'] = time;
  },
};

export function installSyncedSessions(target: typeof IMProtocol): void {
  installOperations(target, syncedSessions);
}
