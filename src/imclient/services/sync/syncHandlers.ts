import type { PacketError, ParsedPacket } from '../../core/codec/packets.js';
import type { CmdCallback } from '../../core/engine/engineTypes.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { type DynRecord, getGlobal, isObject } from '../../core/valueTests.js';
import { callOptional } from '../optionalCall.js';
import { storeOf } from '../store/enabledStore.js';
import { buildSyncProperty, checkSyncOptionTypes, defaultSyncOptions } from './syncProperty.js';
import { installOperations } from '../../core/engine/installOperations.js';
import type { SyncResult, SyncTask } from './syncResult.js';

/** A failing "syncDone" starts the sync again this many times; the next failure ends it. */
export const maxSyncRetries = 3;

declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    syncing: boolean;
    hasSynced: boolean;
    hasSyncedTeamMembers: boolean;
    syncPromiseArray: SyncTask[];
    /** No value once a full member sync has ended: later member lists are not filed. */
    syncTeamMembersPromiseArray: Promise<unknown>[] | undefined;
    syncSuperTeamMembersPromiseArray: Promise<unknown>[];
    syncResult: SyncResult;
    syncTeamMembersResult: DynRecord | undefined;
    timetags: DynRecord;
    superTeamMembersData: DynRecord;
    /** Failed "syncDone" packets of the running sync. */
    syncRetryTimes: number;
    /** Starts a new sync run; its retry count starts from 0. */
    syncData(): void;
    beforeSync(): Promise<void>;
    onSyncData(error: PacketError | null, obj?: unknown): void;
    processSync(packet: ParsedPacket): void;
    syncTeamMembers(teams: readonly { teamId: unknown }[]): void;
    onSyncTeamMembers(error: PacketError | null): void;
  }
}

type ForceFlagHolder = { _tuloForceSyncIM?: unknown };

function takeForceSyncFlag(): boolean {
  const holder = getGlobal() as unknown as ForceFlagHolder;
  if (!holder._tuloForceSyncIM) return false;
  holder._tuloForceSyncIM = false;
  return true;
}

/** The timetags of the sync: the stored ones with the store on (none when reading fails), else the memory's. */
function syncTimetags(protocol: IMProtocol): DynRecord | Promise<DynRecord> {
  const store = storeOf(protocol);
  if (!store) return protocol.timetags;
  return protocol
    .beforeSync()
    .then(() => store.getTimetags())
    .catch((error: unknown) => {
      protocol.logger.warn('sync::syncData: no stored timetags', error);
      return {};
    });
}

/** One attempt of the running sync: accumulators emptied, property built, "sync" sent. */
function startSync(protocol: IMProtocol): void {
  protocol.syncing = true;
  const timetags = syncTimetags(protocol);
  if (timetags instanceof Promise) void timetags.then((stored) => sendSync(protocol, stored));
  else sendSync(protocol, timetags);
}

function sendSync(protocol: IMProtocol, timetags: DynRecord): void {
  protocol.syncPromiseArray = [];
  // A fresh record: a handler still finishing for the previous sync writes into that one.
  protocol.syncResult = {};
  protocol.syncTeamMembersPromiseArray = [];
  protocol.syncTeamMembersResult = {};
  protocol.checkStovaReqNum = 0;
  protocol.getStovaOriginUrlReqNum = 0;
  defaultSyncOptions(protocol.options, 'sync::syncData');
  if (takeForceSyncFlag()) {
    protocol.logger.warn('sync::syncData: tuloForceSyncIM');
    delete timetags.teams;
  }
  const property = buildSyncProperty(protocol.options, timetags, protocol.db.enable);
  const onSyncData: CmdCallback = (error, obj) => protocol.onSyncData(error, obj);
  onSyncData.isImSyncDataCb = true;
  protocol.logger.info('syncData:: start sync', property);
  protocol.reporterHook.emit('reporter/syncStart');
  protocol.sendCmd('sync', { sync: property, isImSyncDataObj: true }, onSyncData);
}

function failSync(protocol: IMProtocol, error: PacketError): void {
  error.callFunc = 'sync::onSyncData';
  protocol.onCustomError('SYNC_DATA_ERROR', error);
  protocol.endFailedSync();
}

type SyncHandlers = Pick<
  IMProtocol,
  'syncData' | 'beforeSync' | 'onSyncData' | 'processSync' | 'syncTeamMembers' | 'onSyncTeamMembers'
>;

const syncHandlers: SyncHandlers & ThisType<IMProtocol> = {
  syncData() {
    this.syncRetryTimes = 0;
    startSync(this);
  },

  async beforeSync() {
    await storeOf(this)?.clearSendingMsgs();
  },

  onSyncData(error, obj) {
    if (!error) return;
    this.logger.warn('sync::onSyncData: ' + error.message);
    // Without the sync's own parameters the command never reached the server: no "syncDone" will come.
    if (!(isObject(obj) && obj.isImSyncDataObj === true)) failSync(this, error);
  },

  processSync(packet) {
    const cmd = packet.cmd;
    if (cmd === 'syncDone') {
      const error = packet.error;
      if (!error) {
        this.syncRetryTimes = 0;
        // The lists kept beside the messages are current as of this time.
        const timetag = Number(packet.content?.timetag);
        if (Number.isFinite(timetag)) this.timetags.sync = timetag;
        this.reporterHook.emit('reporter/syncRecv');
        this.onSyncDone();
        return;
      }
      this.syncRetryTimes += 1;
      if (this.syncRetryTimes <= maxSyncRetries) startSync(this);
      else {
        this.syncRetryTimes = 0;
        failSync(this, error);
      }
      return;
    }
    if (cmd === 'syncTeamMembersDone') callOptional(this, 'onSyncTeamMembersDone', [], 'sync::processSync');
  },

  syncTeamMembers(teams) {
    const map: Record<string, number> = {};
    for (const team of teams) map[String(team.teamId)] = 0;
    this.sendCmd('syncTeamMembers', { sync: map }, (error) => this.onSyncTeamMembers(error));
  },

  onSyncTeamMembers(error) {
    if (!error) return;
    error.callFunc = 'sync::onSyncTeamMembers';
    error.message = '同步群成员错误';
    this.onCustomError('SYNC_TEAM_MEMBERS_ERROR', error);
  },
};

/** What this module keeps per protocol, set again on every `init`. */
function initSyncState(protocol: IMProtocol): void {
  protocol.syncing = true;
  protocol.hasSynced = false;
  protocol.hasSyncedTeamMembers = false;
  protocol.syncPromiseArray = [];
  protocol.syncTeamMembersPromiseArray = [];
  protocol.syncSuperTeamMembersPromiseArray = [];
  protocol.syncResult = {};
  protocol.syncTeamMembersResult = {};
  protocol.timetags = {};
  protocol.superTeamMembersData = {};
  protocol.syncRetryTimes = 0;
}

export function installSyncHandlers(target: typeof IMProtocol): void {
  installOperations(target, syncHandlers);
  if (!target.optionChecks.includes(checkSyncOptionTypes)) target.optionChecks.push(checkSyncOptionTypes);
  target.stateInits.push(initSyncState);
}
