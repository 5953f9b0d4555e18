/*
 * Keeps teams and super teams, with their members, in the local store through one set of
 * functions; a `GroupKind` supplies the tables, index, labels and fill functions. Leaving a group
 * only flags it and its members, and the own-group and valid-member reads then pass them over.
 * Deleting is a separate path that refuses a group still belonging to the account. Marking members
 * invalid or deleting them also drops the group's timetag.
 */
import { copy, filterObj, pickAsString } from '../../core/records.js';
import { TuloError } from '../../core/tuloError.js';
import type { DynRecord } from '../../core/valueTests.js';
import type { TeamRecord } from '../records/team.js';
import { type TeamMemberRecord, genMemberId } from '../records/teamMember.js';
import { type GroupKind, memberLogKeys, memberUpdateKeys } from './groupKinds.js';
import type { StoreRecord } from './idbEngine.js';
import type { LocalDb } from './localDb.js';

/** A member with `mute` false and `custom` "" where it lacks them. */
export function withMemberDefaults(record: StoreRecord): TeamMemberRecord {
  // Changes the record it is given and returns that same object. Only undefined is filled, so a
  // stored null stays.
  const member = record as TeamMemberRecord;
  if (member.mute === undefined) member.mute = false;
  if (member.custom === undefined) member.custom = '';
  return member;
}

/**
 * A record without the flag counts as invalid, since only a strict true passes.
 */
const isValid = (record: StoreRecord): boolean => record.valid === true;

/** One of the account's groups: valid, and valid to the account. */
export const isOwnGroup = (team: StoreRecord | undefined): boolean =>
  !!team && team.valid === true && team.validToCurrentUser === true;

/**
 * Takes one group or a list and marks each, in place, as valid to the account. Storing a group
 * this way therefore undoes an earlier leave; null or undefined writes nothing.
 */
export async function putGroup(store: LocalDb, kind: GroupKind, teams: unknown): Promise<StoreRecord[] | undefined> {
  if (teams === undefined || teams === null) return undefined;
  const list = (Array.isArray(teams) ? teams : [teams]) as StoreRecord[];
  for (const team of list) team.validToCurrentUser = true;
  return store.put(kind.table, list);
}

/** Merges the change into the stored group; a missing one is stored when `putMissing` says so. */
export async function updateGroup(
  store: LocalDb,
  kind: GroupKind,
  team: StoreRecord,
  putMissing: (change: DynRecord) => boolean,
): Promise<unknown> {
  const change: DynRecord = copy(team);
  // IndexedDB keeps the number 42 and the string '42' apart as keys, so the id is always looked up
  // as a string.
  const teamId = String(team.teamId);
  const found = await store.getOne(kind.table, undefined, teamId, { modifyObj: change });
  if (found) {
    store.logger.info('db::update' + kind.label + ': ' + teamId);
    return found;
  }
  store.logger.warn('db::update' + kind.label + ': no record ' + teamId);
  // The string id replaces the one in the change, so that later lookups find the record. This
  // branch answers a list from `putGroup`, whereas a merge answers the record itself.
  return putMissing(change) ? putGroup(store, kind, { ...change, teamId }) : undefined;
}

export async function getGroup(store: LocalDb, kind: GroupKind, teamId: unknown): Promise<TeamRecord | null> {
  const team = (await store.getOne(kind.table, undefined, String(teamId))) as TeamRecord | undefined;
  if (!team) return null;
  // Fills the loaded object only; the result is ignored and nothing is written back.
  kind.fillTeam(team);
  return team;
}

export async function getOwnGroups(store: LocalDb, kind: GroupKind): Promise<TeamRecord[]> {
  // Groups that were left or dismissed stay in the table, so they have to be filtered out here.
  const teams = (await store.getAll(kind.table, { filter: isOwnGroup })) as TeamRecord[];
  for (const team of teams) kind.fillTeam(team);
  return teams;
}

/** Members of a team or of an account, valid ones only, with the member defaults. */
export async function getValidMembers(
  store: LocalDb,
  kind: GroupKind,
  index: 'teamId' | 'account',
  value: unknown,
  filter: (member: StoreRecord) => boolean = () => true,
  limit?: number,
): Promise<TeamMemberRecord[]> {
  return (await store.getOnly(kind.memberTable, index, String(value), {
    // Validity is tested first, so a caller's `filter` sees valid members only. It gets the record
    // before `withMemberDefaults` has run and must allow for a missing `mute` or `custom`.
    filter: (member) => isValid(member) && filter(member),
    mapper: withMemberDefaults,
    limit,
  })) as TeamMemberRecord[];
}

/** The member of that id, through the kind's id index; the change merged in when one is given. */
export function getMember(store: LocalDb, kind: GroupKind, id: string, modifyObj?: DynRecord): Promise<unknown> {
  // Teams have no id index, so the id is the key itself; super teams go through their 'id' index.
  return store.getOne(kind.memberTable, kind.memberIdIndex, id, { modifyObj, mapper: withMemberDefaults });
}

export async function updateMember(store: LocalDb, kind: GroupKind, member: StoreRecord): Promise<unknown> {
  const change = filterObj(member, memberUpdateKeys);
  // The change is merged over the stored member, where an undefined value would wipe the old one.
  // `{ mute: true, custom: undefined }` thus becomes `{ mute: true }`, and the stored `custom`
  // survives.
  for (const key of Object.keys(change)) if (change[key] === undefined) delete change[key];
  const id = genMemberId(member.teamId, member.account);
  // A member that is not stored is not created; the call logs a warning and answers undefined.
  const found = await getMember(store, kind, id, change);
  const where = String(member.teamId) + ' ' + String(member.account);
  if (found) store.logger.info('db::update' + kind.memberLabel + ': ' + where + pickAsString(change, memberLogKeys));
  else store.logger.warn('db::update' + kind.memberLabel + ': no record ' + where);
  return found;
}

export async function updateMembers(
  store: LocalDb,
  kind: GroupKind,
  members: readonly StoreRecord[] = [],
): Promise<unknown[] | undefined> {
  if (members.length === 0) return undefined;
  // The updates run side by side, and the first failure rejects the whole call without stopping
  // the others.
  return Promise.all(members.map((member) => updateMember(store, kind, member)));
}

/** Fills the member defaults the record type knows and writes back the members it changed. */
export function fillMembers(store: LocalDb, kind: GroupKind, members: readonly TeamMemberRecord[]): Promise<unknown[]> {
  // `fillMember` does its filling inside the filter, so every member passed in may be changed in
  // place. Those reported as changed are then written, limited to the fields in
  // `memberUpdateKeys`.
  return Promise.all(
    members.filter((member) => kind.fillMember(member)).map((member) => updateMember(store, kind, member)),
  );
}

/**
 * Keeps the records and sets `valid` to false, which hides them from `getValidMembers`.
 */
export async function invalidateMembers(store: LocalDb, kind: GroupKind, teamId: unknown): Promise<void> {
  const id = String(teamId);
  await store.getOnly(kind.memberTable, 'teamId', id, { modifyObj: { valid: false } });
  store.logger.warn('db::removeAll' + kind.memberLabel + 's: ' + id);
  // Runs after the members are marked; for a team with id 42 the name is 'team-42'. A failure here
  // rejects the call.
  await store.deleteTimetag(kind.timetagPrefix + id);
}

export async function deleteMembers(store: LocalDb, kind: GroupKind, teamId: unknown): Promise<void> {
  const id = String(teamId);
  await store.getOnly(kind.memberTable, 'teamId', id, { remove: true });
  store.logger.warn('db::delete' + kind.memberLabel + 's: ' + id);
  // Not awaited: the deletion counts as done without it, and a failure goes to `notifyError`
  // instead of the caller.
  void store.deleteTimetag(kind.timetagPrefix + id).catch(store.notifyError);
}

/** Removes a group and its members; refused while the group is still one of the account's. */
async function deleteOneGroup(store: LocalDb, kind: GroupKind, teamId: unknown): Promise<unknown> {
  const id = String(teamId);
  const team = (await store.getOne(kind.table, undefined, id)) as StoreRecord | undefined;
  // A group that is not stored passes this test, so members left behind without their group can
  // still be removed.
  if (isOwnGroup(team)) throw TuloError.stillInTeamError({ callFunc: 'team::deleteTeam', team });
  return Promise.all([store.remove(kind.table, id), deleteMembers(store, kind, id)]);
}

export function deleteGroups(store: LocalDb, kind: GroupKind, teamIds: unknown): Promise<unknown> {
  // With a list, one refused group rejects the whole call, yet the deletions started for the
  // others carry on.
  if (Array.isArray(teamIds)) return Promise.all(teamIds.map((id) => deleteOneGroup(store, kind, id)));
  return deleteOneGroup(store, kind, teamIds);
}

/** Marks a group left (and, with a time, dismissed) for the account, and its members invalid. */
export async function leaveGroup(
  store: LocalDb,
  kind: GroupKind,
  teamId: unknown,
  dismissedAt?: unknown,
): Promise<void> {
  const change: DynRecord = { teamId, validToCurrentUser: false };
  // Without a time the group's own `valid` is left alone: the account has left, but the group
  // still exists.
  if (dismissedAt !== undefined) Object.assign(change, { valid: false, updateTime: dismissedAt });
  // Answering false keeps an unknown group from being stored, which matters because `putGroup`
  // would mark it as valid to the account.
  await updateGroup(store, kind, change, () => false);
  // Runs whether or not the group itself was found.
  await invalidateMembers(store, kind, teamId);
}
