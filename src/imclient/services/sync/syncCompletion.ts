import { callOption } from '../../core/client/imOptions.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { TuloError } from '../../core/tuloError.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import { callOptional } from '../optionalCall.js';
import { storeOf } from '../store/enabledStore.js';
import { storeSessionList } from './syncStore.js';
import { notifyDataAsync } from './notifyDataAsync.js';
import { countSyncedUnread, readSyncResult, type SyncReading, syncedSessionList } from './syncReading.js';
import type { SyncTask } from './syncResult.js';
import { taskAfterSync } from './taskAfterSync.js';
import { installOperations } from '../../core/engine/installOperations.js';

declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    /** Completion of a sync: pending work, merge, recalls, delivery, timetags, queued traffic, `onsyncdone`. */
    onSyncDone(): Promise<void>;
    /** Takes the one reading of the sync's results and counts the unread messages of its sessions. */
    mergeSyncResult(): SyncReading;
    /** Hands on the live traffic queued while the sync ran. */
    handOnSyncQueues(): void;
    /** Ends a sync that will not complete: queues handed on, `syncing` cleared, no `onsyncdone`. */
    endFailedSync(): void;
    /** Completion of the full team-member sync. */
    onSyncTeamMembersDone(): Promise<void>;
  }
}

const tag = 'sync::onSyncDone';

/** The failure as the application is told it: the cause's own error, or a new one, with the place and text. */
export function completionError(cause: unknown, callFunc: string, message: string): TuloError {
  const error = cause instanceof TuloError ? cause : new TuloError(message, { callFunc, cause });
  error.callFunc = callFunc;
  error.message = message;
  return error;
}

/** Waits for the pending work, also for work filed while waiting; answers the first failure. */
async function waitPending(tasks: () => SyncTask[]): Promise<unknown> {
  let seen = 0;
  let failure: unknown;
  while (tasks().length > seen) {
    const batch = tasks().slice(seen);
    seen += batch.length;
    const outcomes = await Promise.allSettled(batch);
    const failed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failed && failure === undefined) failure = failed.reason ?? new Error('pending sync work failed');
  }
  return failure;
}

function labels(tasks: readonly SyncTask[]): string {
  return tasks.map((task) => task.cmd ?? '').join(',');
}

function safely(protocol: IMProtocol, run: () => void, what: string): void {
  try {
    run();
  } catch (error) {
    protocol.logger.error(tag + ': ' + what, error);
  }
}

/** Step 6: queued traffic handed on, `onsyncdone` while the sync was running, `syncing` cleared. */
function finish(protocol: IMProtocol, reading: SyncReading | undefined): void {
  protocol.handOnSyncQueues();
  if (protocol.syncing) callOption(protocol.options, 'onsyncdone');
  protocol.syncing = false;
  protocol.reporterHook.emit('reporter/syncComplete');
  if (protocol.options.syncTeamMembers === true && reading?.teams && reading.teams.length > 0) {
    const error = new TuloError('sync team members api deprecated!', { callFunc: tag });
    protocol.onCustomError('SYNC_TEAM_MEMBERS_ERROR', error);
  }
}

/** A completion that cannot deliver still ends the sync, so live traffic is not held for good. */
function endAfterFailure(protocol: IMProtocol, cause: unknown): void {
  protocol.logger.error('taskAfterSync syncDBDataPromise error:', cause);
  protocol.onCustomError('SYNC_SESSION_ACK_ERROR', completionError(cause, tag, 'taskAfterSync syncDBDataPromise 出错'));
  protocol.handOnSyncQueues();
  protocol.syncing = false;
  protocol.reporterHook.emit('reporter/syncComplete');
}

/** The largest batch timetags, in memory; with the store, in the store, answering once both writes settled. */
function storeTimetags(protocol: IMProtocol, superTeam: number, general: number): Promise<unknown> | undefined {
  const store = storeOf(protocol);
  if (store) {
    return Promise.allSettled([
      superTeam !== 0 ? store.updateSuperTeamRoamingMsgTimetag(superTeam) : undefined,
      general !== 0 ? store.updateRoamingMsgTimetag(general) : undefined,
    ]);
  }
  protocol.timetags.superTeamRoamingMsgs = superTeam;
  if (general !== 0) protocol.timetags.roamingMsgs = general;
  return undefined;
}

function finishSafely(protocol: IMProtocol, reading: SyncReading): void {
  try {
    finish(protocol, reading);
  } catch (error) {
    protocol.logger.error(tag + ': finishing error', error);
    protocol.syncing = false;
  }
}

/** Steps 4 to 6 in one timer turn (with the store, step 6 once its timetag writes settled); nothing escapes. */
function deliver(protocol: IMProtocol, reading: SyncReading): Promise<void> | undefined {
  let written: Promise<unknown> | undefined;
  try {
    const tags = notifyDataAsync(protocol, reading);
    written = storeTimetags(protocol, tags.superTeam, tags.general);
  } catch (error) {
    protocol.logger.error(tag + ': notifyDataAsync error', error);
    protocol.onCustomError('SYNC_SESSION_ACK_ERROR', completionError(error, tag, 'notifyDataAsync 出错'));
  }
  if (written) return written.then(() => finishSafely(protocol, reading));
  finishSafely(protocol, reading);
  return undefined;
}

type SyncCompletion = Pick<
  IMProtocol,
  'onSyncDone' | 'mergeSyncResult' | 'handOnSyncQueues' | 'endFailedSync' | 'onSyncTeamMembersDone'
>;

const syncCompletion: SyncCompletion & ThisType<IMProtocol> = {
  async onSyncDone() {
    const failure = await waitPending(() => this.syncPromiseArray);
    if (failure !== undefined) {
      const error = completionError(failure, tag, 'afterSync syncNormalPromise 出错');
      this.onCustomError('SYNC_promiseArray_ERROR', error);
    }
    let reading: SyncReading;
    try {
      reading = this.mergeSyncResult();
      const store = storeOf(this);
      if (store) await storeSessionList(this, store, reading);
      await taskAfterSync(this, reading);
    } catch (error) {
      endAfterFailure(this, error);
      return;
    }
    await new Promise<void>((resolve) =>
      setTimeout(() => void Promise.resolve(deliver(this, reading)).then(resolve), 0),
    );
  },

  mergeSyncResult() {
    const pending = this.syncPromiseArray;
    this.logger.info('sync::onSyncDone: after sync', labels(pending));
    // What handlers file from here on belongs to the next completion, not to this reading.
    const result = this.syncResult;
    this.syncResult = {};
    this.syncPromiseArray = [];
    const reading = readSyncResult(this, result);
    if (!this.db.enable) countSyncedUnread(this, reading);
    reading.sessionList = syncedSessionList(reading);
    return reading;
  },

  handOnSyncQueues() {
    safely(this, () => callOptional(this, 'processUnsettledMsgs', [], tag), 'processUnsettledMsgs error');
    safely(this, () => callOptional(this, 'processUnsettledSysMsgs', [], tag), 'processUnsettledSysMsgs error');
  },

  endFailedSync() {
    this.handOnSyncQueues();
    this.syncing = false;
    this.syncResult = {};
    this.syncPromiseArray = [];
  },

  async onSyncTeamMembersDone() {
    const done = 'sync::onSyncTeamMembersDone';
    const pending = this.syncTeamMembersPromiseArray ?? [];
    const report = (cause: unknown, message: string) =>
      this.onCustomError('SYNC_TEAM_MEMBERS_ERROR', completionError(cause, done, message));
    if (pending.length > 0) {
      try {
        await Promise.all(pending);
      } catch (cause) {
        report(cause, '同步群成员 syncTeamMembersPromiseArray 错误');
        return;
      }
    }
    this.logger.info(done + ': afterSync', pending.map((task) => String((task as SyncTask).cmd ?? '')).join(','));
    const store = storeOf(this);
    const pullsStored =
      store !== undefined &&
      !this.hasSyncedTeamMembers &&
      this.options.syncTeams === true &&
      this.options.syncTeamMembers === true;
    if (store && !this.hasSyncedTeamMembers) this.hasSyncedTeamMembers = true;
    if (store && pullsStored) {
      const result = (this.syncTeamMembersResult ??= {});
      let teams: DynRecord[];
      try {
        teams = await store.getTeams();
      } catch (cause) {
        report(cause, 'pullFullData getTeams 错误');
        return;
      }
      try {
        await Promise.all(teams.map((team) => pullTeamMembers(this, team.teamId, result)));
      } catch (cause) {
        report(cause, 'pullFullData promiseArray notifyData 错误');
        return;
      }
    }
    await new Promise<void>((resolve) =>
      setTimeout(() => {
        try {
          const result = this.syncTeamMembersResult ?? {};
          for (const key of Object.keys(result)) {
            if (key.includes('invalid')) continue;
            const members = Array.isArray(result[key]) ? [...(result[key] as unknown[])] : [];
            const invalid = result[key + '-invalid'];
            Object.assign(members, { invalid: Array.isArray(invalid) ? invalid : [] });
            this.logger.info(done + ': onTeamMembers');
            callOption(this.options, 'onteammembers', { teamId: key, members });
          }
          this.logger.info(done + ': bingo');
          callOption(this.options, 'onsyncteammembersdone');
        } catch (error) {
          this.logger.error(done + ': syncTeamMembersPromiseArray promise ', error);
        }
        // An ended member sync takes no more lists.
        this.syncTeamMembersResult = undefined;
        this.syncTeamMembersPromiseArray = undefined;
        resolve();
      }, 0),
    );
  },
};

/** The members of one stored team, asked through the team API and filed under its id. */
function pullTeamMembers(protocol: IMProtocol, teamId: unknown, result: DynRecord): Promise<void> {
  return new Promise((resolve, reject) => {
    // A plain record, so the completion's report keeps it whole as its cause.
    const failed = (cause: unknown) =>
      reject({
        callFunc: 'sync::getTeamMembers: teamId-' + String(teamId),
        message: 'sync team members error',
        event: cause,
      });
    try {
      const done = (error: unknown, answer: unknown) => {
        if (error) {
          failed(error);
          return;
        }
        result[String(teamId)] = isObject(answer) && Array.isArray(answer.members) ? answer.members : [];
        resolve();
      };
      callOptional(protocol, 'getTeamMembers', [{ teamId, done }], 'sync::onSyncTeamMembersDone', protocol.api ?? {});
    } catch (cause) {
      failed(cause);
    }
  });
}

export function installSyncCompletion(target: typeof IMProtocol): void {
  installOperations(target, syncCompletion);
}
