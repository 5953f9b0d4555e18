import {
  type MergeObjArrayOptions,
  cutObjArray as cutLists,
  mergeObjArray as mergeLists,
} from '../../core/objArray.js';
import type { DynRecord } from '../../core/valueTests.js';
import type { TeamRecord } from './team.js';
import { TeamMember, type TeamMemberRecord } from './teamMember.js';

/** A record of a list an application keeps itself. */
export type ListRecord = DynRecord;

export type ListOptions = Pick<MergeObjArrayOptions, 'keyPath' | 'sortPath' | 'notSort'>;

type List = readonly ListRecord[] | null | undefined;
type Some = ListRecord | readonly ListRecord[] | null | undefined;

function asList<T>(items: T | readonly T[]): readonly T[] {
  return Array.isArray(items) ? (items as readonly T[]) : [items as T];
}

function nothingGiven(records: Some): records is null | undefined {
  return !records || (Array.isArray(records) && records.length === 0);
}

/**
 * Merges new or changed records into a list by key (`id` unless `keyPath` says otherwise), sorted by `sortPath`
 * unless `notSort`; with nothing to merge the list itself comes back, not a copy.
 */
export function mergeObjArray(target: List, records: Some, options: ListOptions = {}): ListRecord[] {
  const list = (target ?? []) as ListRecord[];
  if (nothingGiven(records)) return list;
  return mergeLists(list, asList(records), { ...options });
}

/** A copy of the list without the first record matching each given one by key; nothing to cut gives the list. */
export function cutObjArray(list: List, records: Some, options: Pick<ListOptions, 'keyPath'> = {}): ListRecord[] {
  if (!list || nothingGiven(records)) return list as ListRecord[];
  return cutLists(list, asList(records), { keyPath: options.keyPath ?? 'id' });
}

/** One-field records made of keys, so a cut by key reuses the cut by record. */
function keyed(key: string, values: unknown): ListRecord[] {
  return asList(values).map((value) => ({ [key]: value }));
}

export const mergeTeamMembers = (list: List, members: Some): ListRecord[] => mergeObjArray(list, members);
export const cutTeamMembers = (list: List, members: Some): ListRecord[] => cutObjArray(list, members);
export const cutSessions = (list: List, sessions: Some): ListRecord[] => cutObjArray(list, sessions);
export const cutSessionsByIds = (list: List, ids: unknown): ListRecord[] => cutSessions(list, keyed('id', ids));
export const cutFriends = (list: List, friends: Some): ListRecord[] =>
  cutObjArray(list, friends, { keyPath: 'account' });
export const cutFriendsByAccounts = (list: List, accounts: unknown): ListRecord[] =>
  cutFriends(list, keyed('account', accounts));
export const cutMsgs = (list: List, msgs: Some): ListRecord[] => cutObjArray(list, msgs, { keyPath: 'idClient' });
export const cutMsgsByIdClients = (list: List, idClients: unknown): ListRecord[] =>
  cutMsgs(list, keyed('idClient', idClients));
export const cutSysMsgs = (list: List, sysMsgs: Some): ListRecord[] =>
  cutObjArray(list, sysMsgs, { keyPath: 'idServer' });
export const cutSysMsgsByIdServers = (list: List, idServers: unknown): ListRecord[] =>
  cutSysMsgs(list, keyed('idServer', idServers));

export const assembleTeamOwner = (team: TeamRecord): TeamMemberRecord => TeamMember.assembleOwner(team);
export const assembleTeamMembers = (team: TeamRecord, accounts: unknown): TeamMemberRecord[] =>
  TeamMember.assembleMembers(team, accounts);
export const genTeamMemberId = (teamId: unknown, account: unknown): string => TeamMember.genId(teamId, account);
