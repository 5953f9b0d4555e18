import type { IMProtocol } from '../../core/engine/imProtocol.js';
import type { DynRecord } from '../../core/valueTests.js';
import type { SessionRecord } from '../session/sessionRecord.js';

/** What the handlers of one sync collect; each member is absent until its first writer runs. */
export interface SyncResult {
  myInfo?: DynRecord;
  blacklist?: DynRecord[];
  invalidBlacklist?: DynRecord[];
  mutelist?: DynRecord[];
  invalidMutelist?: DynRecord[];
  sessions?: Record<string, SessionRecord>;
  ackMap?: Record<string, number>;
  sessionsWithMoreRoaming?: SessionRecord[];
  stickTopSessions?: SessionRecord[];
  /** Members written by the message, team, friend and notification handlers. */
  [member: string]: unknown;
}

/** A pending operation of a sync, labelled for the log. */
export type SyncTask = Promise<unknown> & { cmd?: string };

export function labelTask<T>(promise: Promise<T>, cmd: string): SyncTask {
  const task: SyncTask = promise;
  task.cmd = cmd;
  return task;
}

/** Adds an operation to the running sync; a failure is logged under `logPrefix` and left for the completion to read. */
export function addLoggedSyncTask(protocol: IMProtocol, task: Promise<unknown>, cmd: string, logPrefix: string): void {
  const logged = task.catch((failure: unknown) => {
    protocol.logger.error(logPrefix, failure);
    throw failure;
  });
  // The sync completion reads the outcome; until then the failure is not unhandled.
  logged.catch(() => undefined);
  protocol.syncPromiseArray.push(labelTask(logged, cmd));
}
