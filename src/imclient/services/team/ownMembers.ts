import { deepMerge } from '../../core/records.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';

/** The user's own member record per group id. */
export type OwnMemberMap = DynRecord;

/** Deep-merges each record into the entry of its group; answers the map, created when absent. */
export function mergeOwnMembers(map: OwnMemberMap | undefined, records: unknown): OwnMemberMap {
  const target = map ?? {};
  const list = Array.isArray(records) ? records : [records];
  for (const record of list) {
    if (!isObject(record)) continue;
    const teamId = String(record.teamId);
    const entry = isObject(target[teamId]) ? target[teamId] : {};
    target[teamId] = deepMerge(entry, record);
  }
  return target;
}

/** Notification modes by team id, with the teams whose mode is not known. */
export interface NotifyModes {
  map: Record<string, unknown>;
  miss: string[];
}

/** A mode is known when the member record has one; 0 is a mode of its own. */
function hasMode(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The notification mode of each team from the own member records. */
export function notifyModes(map: OwnMemberMap | undefined, teamIds: readonly string[]): NotifyModes {
  const modes: NotifyModes = { map: {}, miss: [] };
  for (const teamId of teamIds) {
    const member = map?.[teamId];
    const mode = isObject(member) ? member.muteNotiType : undefined;
    if (hasMode(mode)) modes.map[teamId] = mode;
    else modes.miss.push(teamId);
  }
  return modes;
}
