import { callOption } from '../../core/client/imOptions.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { simpleClone } from '../../core/records.js';
import { secureOutput } from '../../core/secureOutput.js';
import { EMSyncType } from '../../core/telemetry/telemetryEnums.js';
import type { DynRecord } from '../../core/valueTests.js';
import { isComplete, type SessionRecord, trim } from '../session/sessionRecord.js';
import { deliveryOrder, kindsPerCall, type DeliveryStep } from './syncDeliveryOrder.js';
import type { SyncBatch, SyncReading } from './syncReading.js';
import { keepUserProfiles } from '../user/userProfiles.js';

/** The largest batch timetags the delivery saw: super-team roaming and offline batches, and all others. */
export interface BatchTimetags {
  superTeam: number;
  general: number;
}

/** One call of a step: its arguments and what the log line carries. */
interface Call {
  args: unknown[];
  detail?: unknown[];
}

type Prepare = (protocol: IMProtocol, reading: SyncReading) => Call[];

const one = (arg: unknown, ...detail: unknown[]): Call[] => [{ args: [arg], detail }];

function withInvalid(list: readonly DynRecord[], invalid: readonly DynRecord[]): DynRecord[] {
  const copy = [...list];
  return Object.assign(copy, { invalid: [...invalid] });
}

function ids(list: readonly DynRecord[], key: string): string {
  return list.map((item) => String(item[key])).join(',');
}

function valued(record: DynRecord): DynRecord {
  const copy: DynRecord = {};
  for (const [key, value] of Object.entries(record)) if (value !== undefined && value !== null) copy[key] = value;
  return copy;
}

function asList(value: unknown): unknown[] {
  const copy = simpleClone(value);
  return Array.isArray(copy) ? copy : [copy];
}

function completeOf(sessions: readonly SessionRecord[]): SessionRecord[] {
  return sessions.filter((session) => isComplete(session)).map(trim);
}

function sessionsCall(protocol: IMProtocol, reading: SyncReading): Call[] {
  const fromCache = !protocol.db.enable && reading.cacheSnapshot.length > 0;
  if (reading.sessionList.length === 0) return fromCache ? one(completeOf(reading.cacheSnapshot)) : [];
  const list = reading.sessionList
    .map((session) => trim(protocol.mergeSession(session)))
    .filter((session) => !session.isDeleted);
  reading.sessionList = list;
  const roamingTag = Number(protocol.timetags.roamingMsgs) || 0;
  const arg = !protocol.db.enable && roamingTag !== 0 ? completeOf(reading.cacheSnapshot) : list;
  return one(arg, secureOutput('session', list));
}

function batchCalls(list: readonly SyncBatch[], withIdServer = false): Call[] {
  return list
    .filter((batch) => batch.msgs.length > 0)
    .map((batch) => ({
      args: [batch],
      detail: withIdServer
        ? [batch.sessionId, batch.msgs.length, ids(batch.msgs, 'idServer')]
        : [batch.sessionId, batch.msgs.length],
    }));
}

function recallNotifications(reading: SyncReading, roaming: boolean): DynRecord[] {
  return reading.deleteMsgSysMsgs
    .filter((group) => (group.type === 'roaming') === roaming)
    .flatMap((group) => group.sysMsgs as unknown as DynRecord[]);
}

const present = (list: readonly DynRecord[] | undefined, key: string): Call[] =>
  list ? one(list, ids(list, key)) : [];

const prepares: Record<string, Prepare> = {
  onblacklist: (_p, r) => (r.blacklist.length > 0 ? one(r.blacklist, ids(r.blacklist, 'account')) : []),
  onmutelist: (_p, r) => (r.mutelist.length > 0 ? one(r.mutelist, ids(r.mutelist, 'account')) : []),
  onfriends: (_p, r) => (r.friends ? one(withInvalid(r.friends, r.invalidFriends), ids(r.friends, 'account')) : []),
  onmyinfo(protocol, r) {
    if (!r.myInfo) return [];
    protocol.myInfo = r.myInfo;
    keepUserProfiles(protocol, [r.myInfo]);
    return one(valued(r.myInfo), r.myInfo.account);
  },
  onMyTeamMembers: (_p, r) => (r.myTeamMembers ? one(asList(r.myTeamMembers)) : []),
  onMySuperTeamMembers: (_p, r) => (r.mySuperTeamMembers ? one(asList(r.mySuperTeamMembers)) : []),
  onusers(protocol, r) {
    if (!r.users) return [];
    keepUserProfiles(protocol, r.users);
    return one(r.users, ids(r.users, 'account'));
  },
  onteams: (_p, r) => (r.teams ? one(withInvalid(r.teams, r.invalidTeams), ids(r.teams, 'teamId')) : []),
  onSuperTeams: (_p, r) => present(r.superTeams, 'teamId'),
  '': () => [{ args: [] }],
  onsessions: sessionsCall,
  onStickTopSessions(protocol, r) {
    if (r.stickTopSessions.length === 0) return [];
    return one(r.stickTopSessions.map((session) => trim(protocol.mergeSession(session))));
  },
  onroamingmsgs: (_p, r) => batchCalls(r.roamingMsgs),
  onofflinemsgs: (_p, r) => batchCalls(r.offlineMsgs, true),
  onofflinefiltermsgs: (_p, r) =>
    batchCalls(r.offlineFilterMsgs).map((call) => ({ ...call, args: [(call.args[0] as SyncBatch).msgs] })),
  onSessionsWithMoreRoaming: (_p, r) => (r.sessionsWithMoreRoaming ? one(r.sessionsWithMoreRoaming) : []),
  onroamingsysmsgs(_p, r) {
    const list = recallNotifications(r, true);
    return list.length > 0 ? one(list, ids(list, 'idServer')) : [];
  },
  onofflinesysmsgs(_p, r) {
    const recalls = recallNotifications(r, false);
    if (!r.offlineSysMsgs && recalls.length === 0) return [];
    const list = [...(r.offlineSysMsgs ?? []), ...recalls];
    return one(list, ids(list, 'idServer'));
  },
  onofflinefiltersysmsgs: (_p, r) => present(r.offlineFilterSysMsgs, 'idServer'),
  onofflinecustomsysmsgs: (_p, r) => present(r.offlineCustomSysMsgs, 'idServer'),
  onofflinefiltercustomsysmsgs: (_p, r) => present(r.offlineFilterCustomSysMsgs, 'idServer'),
  onsysmsgunread(protocol, r) {
    if (!r.sysMsgUnread) return [];
    const merged = { ...protocol.sysMsgUnread, ...r.sysMsgUnread } as typeof protocol.sysMsgUnread;
    protocol.sysMsgUnread = simpleClone(merged);
    return one(merged);
  },
  onPushNotificationMultiportConfig: (protocol) => one(simpleClone(protocol.getPushNotificationMultiportConfig())),
};

/** Kinds are five-digit numbers; a key the enumeration lacks is not told. */
function tellKinds(protocol: IMProtocol, step: DeliveryStep): void {
  for (const key of step.kinds) {
    const kind = (EMSyncType as Record<string, number | undefined>)[key];
    if (typeof kind === 'number') protocol.reporterHook.emit('reporter/syncItemComplete', kind);
  }
}

function collectTimetags(reading: SyncReading): BatchTimetags {
  const tags: BatchTimetags = { superTeam: 0, general: 0 };
  const take = (batch: SyncBatch, superTeam: boolean) => {
    const tag = Number(batch.timetag) || 0;
    if (superTeam) tags.superTeam = Math.max(tags.superTeam, tag);
    else tags.general = Math.max(tags.general, tag);
  };
  for (const batch of [...reading.roamingMsgs, ...reading.offlineMsgs]) take(batch, batch.scene === 'superTeam');
  for (const batch of reading.offlineFilterMsgs) take(batch, false);
  return tags;
}

/** Calls the application's sync callbacks in their fixed order, each under its condition; answers the batch timetags. */
export function notifyDataAsync(protocol: IMProtocol, reading: SyncReading): BatchTimetags {
  for (const step of deliveryOrder) {
    const calls = prepares[step.callback](protocol, reading);
    if (calls.length === 0) continue;
    if (step.kindTiming === 'before' && !kindsPerCall.has(step.callback)) tellKinds(protocol, step);
    for (const call of calls) {
      if (step.callback === '') continue;
      protocol.logger.info(step.log, ...(call.detail ?? []));
      callOption(protocol.options, step.callback, ...call.args);
      if (kindsPerCall.has(step.callback)) tellKinds(protocol, step);
    }
    if (step.kindTiming === 'after') tellKinds(protocol, step);
  }
  return collectTimetags(reading);
}
