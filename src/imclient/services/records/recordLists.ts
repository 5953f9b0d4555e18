import { type MergeObjArrayOptions, cutObjArray as cutList, mergeObjArray as mergeLists } from '../../core/objArray.js';
import type { DynRecord } from '../../core/valueTests.js';

/** The records an application keeps in its own lists. */
export type ListRecord = DynRecord;

export type ListOptions = Pick<MergeObjArrayOptions, 'keyPath' | 'sortPath' | 'notSort'>;

function asList(items: ListRecord | readonly ListRecord[]): readonly ListRecord[] {
  return Array.isArray(items) ? (items as readonly ListRecord[]) : [items as ListRecord];
}

/**
 * Merges new or changed records into a list by key (`id` unless `keyPath` says otherwise); a list left without
 * anything to merge comes back as the same object.
 */
export function mergeObjArray(
  target: readonly ListRecord[] | null | undefined,
  records: ListRecord | readonly ListRecord[] | null | undefined,
  options: ListOptions = {},
): ListRecord[] {
  const list = (target ?? []) as ListRecord[];
  if (!records || (Array.isArray(records) && records.length === 0)) return list;
  return mergeLists(list, asList(records), { ...options });
}

/** A copy of the list without the records that match the given ones by key; nothing to cut gives the list itself. */
export function cutObjArray(
  list: readonly ListRecord[] | null | undefined,
  records: ListRecord | readonly ListRecord[] | null | undefined,
  options: Pick<ListOptions, 'keyPath'> = {},
): ListRecord[] {
  if (!list || !records || (Array.isArray(records) && records.length === 0)) return list as ListRecord[];
  return cutList(list, asList(records), { keyPath: options.keyPath ?? 'id' });
}

type Keyed = readonly ListRecord[] | null | undefined;
type Some = ListRecord | readonly ListRecord[];
type SomeKeys = unknown;

function byKey(key: string, values: SomeKeys): ListRecord[] {
  return (Array.isArray(values) ? values : [values]).map((value: unknown) => ({ [key]: value }));
}

export const mergeTeamMembers = (list: Keyed, members: Some): ListRecord[] => mergeObjArray(list, members);
export const cutTeamMembers = (list: Keyed, members: Some): ListRecord[] => cutObjArray(list, members);
export const cutSessions = (list: Keyed, sessions: Some): ListRecord[] => cutObjArray(list, sessions);
export const cutSessionsByIds = (list: Keyed, ids: SomeKeys): ListRecord[] => cutSessions(list, byKey('id', ids));
export const cutFriends = (list: Keyed, friends: Some): ListRecord[] =>
  cutObjArray(list, friends, { keyPath: 'account' });
export const cutFriendsByAccounts = (list: Keyed, accounts: SomeKeys): ListRecord[] =>
  cutFriends(list, byKey('account', accounts));
export const cutMsgs = (list: Keyed, msgs: Some): ListRecord[] => cutObjArray(list, msgs, { keyPath: 'idClient' });
export const cutMsgsByIdClients = (list: Keyed, idClients: SomeKeys): ListRecord[] =>
  cutMsgs(list, byKey('idClient', idClients));
export const cutSysMsgs = (list: Keyed, sysMsgs: Some): ListRecord[] =>
  cutObjArray(list, sysMsgs, { keyPath: 'idServer' });
export const cutSysMsgsByIdServers = (list: Keyed, idServers: SomeKeys): ListRecord[] =>
  cutSysMsgs(list, byKey('idServer', idServers));
