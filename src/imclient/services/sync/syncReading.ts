import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import type { RecallGroup, RecallTimetags } from '../delete/recallHandlers.js';
import type { SessionRecord } from '../session/sessionRecord.js';
import type { SyncResult } from './syncResult.js';

/** One session's messages of a sync, as the intake files them. */
export interface SyncBatch {
  sessionId: string;
  scene: unknown;
  to: unknown;
  msgs: DynRecord[];
  timetag: number;
}

/** A cleared history that the sync reported. */
export interface ClearedHistory {
  sessionId: string;
  time?: number;
}

/** The one reading of a sync's results that a completion works on. */
export interface SyncReading {
  /** The record the handlers filled; later work on its sessions files into it. */
  result: SyncResult;
  blacklist: DynRecord[];
  invalidBlacklist: DynRecord[];
  mutelist: DynRecord[];
  invalidMutelist: DynRecord[];
  friends?: DynRecord[];
  invalidFriends: DynRecord[];
  myInfo?: DynRecord;
  users?: DynRecord[];
  teams?: DynRecord[];
  invalidTeams: DynRecord[];
  superTeams?: DynRecord[];
  invalidSuperTeams?: DynRecord[];
  myTeamMembers?: unknown;
  mySuperTeamMembers?: unknown;
  sessions: Record<string, SessionRecord>;
  ackMap?: Record<string, number>;
  roamingMsgs: SyncBatch[];
  offlineMsgs: SyncBatch[];
  offlineFilterMsgs: SyncBatch[];
  offlineSysMsgs?: DynRecord[];
  offlineCustomSysMsgs?: DynRecord[];
  offlineFilterSysMsgs?: DynRecord[];
  offlineFilterCustomSysMsgs?: DynRecord[];
  sysMsgUnread?: DynRecord;
  sessionsWithMoreRoaming?: SessionRecord[];
  stickTopSessions: SessionRecord[];
  deleteMsgSysMsgs: RecallGroup[];
  recallTimetags: RecallTimetags;
  clearServerHistoryMsgs: ClearedHistory[];
  /** The session cache's own records at the reading. */
  cacheSnapshot: SessionRecord[];
  /** The session list the delivery hands on, newest first. */
  sessionList: SessionRecord[];
}

const asTimetag = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);

function records(value: unknown): DynRecord[] | undefined {
  return Array.isArray(value) ? value.filter(isObject) : undefined;
}

function batches(value: unknown): SyncBatch[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is SyncBatch => isObject(item) && typeof item.sessionId === 'string' && Array.isArray(item.msgs),
  );
}

function recallGroups(value: unknown): RecallGroup[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is RecallGroup => isObject(item) && Array.isArray(item.sysMsgs));
}

function clearedHistories(value: unknown): ClearedHistory[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is ClearedHistory => isObject(item) && typeof item.sessionId === 'string');
}

/** Newest first; sessions without a time go last. */
export function byUpdateTimeDesc(sessions: SessionRecord[]): SessionRecord[] {
  return sessions.sort((a, b) => (Number(b.updateTime) || 0) - (Number(a.updateTime) || 0));
}

/** Takes the one reading of the members the completion uses. */
export function readSyncResult(protocol: IMProtocol, result: SyncResult): SyncReading {
  const sessions = isObject(result.sessions) ? result.sessions : {};
  result.sessions = sessions;
  return {
    result,
    blacklist: records(result.blacklist) ?? [],
    invalidBlacklist: records(result.invalidBlacklist) ?? [],
    mutelist: records(result.mutelist) ?? [],
    invalidMutelist: records(result.invalidMutelist) ?? [],
    friends: records(result.friends),
    invalidFriends: records(result.invalidFriends) ?? [],
    myInfo: isObject(result.myInfo) ? result.myInfo : undefined,
    users: records(result.users),
    teams: records(result.teams),
    invalidTeams: records(result.invalidTeams) ?? [],
    superTeams: records(result.superTeams),
    invalidSuperTeams: records(result.invalidSuperTeams),
    myTeamMembers: result.myTeamMembers ?? undefined,
    mySuperTeamMembers: result.mySuperTeamMembers ?? undefined,
    sessions,
    ackMap: isObject(result.ackMap) ? (result.ackMap as Record<string, number>) : undefined,
    roamingMsgs: batches(result.roamingMsgs),
    offlineMsgs: batches(result.offlineMsgs),
    offlineFilterMsgs: batches(result.offlineFilterMsgs),
    offlineSysMsgs: records(result.offlineSysMsgs),
    offlineCustomSysMsgs: records(result.offlineCustomSysMsgs),
    offlineFilterSysMsgs: records(result.offlineFilterSysMsgs),
    offlineFilterCustomSysMsgs: records(result.offlineFilterCustomSysMsgs),
    sysMsgUnread: isObject(result.sysMsgUnread) ? result.sysMsgUnread : undefined,
    sessionsWithMoreRoaming: Array.isArray(result.sessionsWithMoreRoaming) ? result.sessionsWithMoreRoaming : undefined,
    stickTopSessions: Array.isArray(result.stickTopSessions) ? result.stickTopSessions : [],
    deleteMsgSysMsgs: recallGroups(result.deleteMsgSysMsgs),
    recallTimetags: {
      deleteMsgTimetag: asTimetag(result.deleteMsgTimetag),
      deleteSuperTeamMsgTimetag: asTimetag(result.deleteSuperTeamMsgTimetag),
    },
    clearServerHistoryMsgs: clearedHistories(result.clearServerHistoryMsgs),
    cacheSnapshot: [...protocol.sessionSet.values()],
    sessionList: [],
  };
}

/** Whether a synced message raises its session's unread count. Throws what the application's predicate throws. */
export function countsAsUnread(protocol: IMProtocol, msg: DynRecord): boolean {
  if (msg.type === 'notification') {
    const predicate = protocol.options.shouldCountNotifyUnread;
    if (typeof predicate !== 'function') return false;
    try {
      return !!(predicate as (msg: DynRecord) => unknown).call(protocol.options, msg);
    } catch (error) {
      protocol.logger.error('userOption:shouldCountNotifyUnread function error', error);
      throw error;
    }
  }
  return msg.flow === 'in' && msg.isUnreadable !== false;
}

/**
 * Counts the unread messages of each synced session from its read position; notifications count only when the
 * application says so and are never listed. Throws what the application's predicate throws.
 */
export function countSyncedUnread(protocol: IMProtocol, reading: SyncReading): void {
  for (const batch of [...reading.roamingMsgs, ...reading.offlineMsgs]) {
    const session = reading.sessions[batch.sessionId];
    if (!session) continue;
    let unread = typeof session.unread === 'number' ? session.unread : 0;
    const unreadMsgs = Array.isArray(session.unreadMsgs) ? session.unreadMsgs : [];
    const ack = typeof session.ack === 'number' ? session.ack : 0;
    for (const msg of batch.msgs) {
      if (!(Number(msg.time) > ack) || !countsAsUnread(protocol, msg)) continue;
      unread += 1;
      if (msg.type !== 'notification') unreadMsgs.push(msg);
    }
    session.unread = unread;
    session.unreadMsgs = unreadMsgs;
    protocol.mergeSession(session);
  }
}

/** The synced sessions that have a last message, newest first. */
export function syncedSessionList(reading: SyncReading): SessionRecord[] {
  return byUpdateTimeDesc(Object.values(reading.sessions).filter((session) => isObject(session.lastMsg)));
}
