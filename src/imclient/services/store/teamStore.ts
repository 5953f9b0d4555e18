/*
 * Stores teams and super teams with their members, as two parallel sets of methods added to
 * LocalDb by installTeamStore. Most of them hand over to shared group functions, with teamKind or
 * superTeamKind telling those which sort of group to work on. What remains here is ordering:
 * merges store the data before moving the timetag, and transfers change the member roles before
 * the team. Members are removed by marking them valid: false, while separate delete methods exist
 * for members and teams. Filling in derived properties works on records already read.
 */
import { installOperations } from '../../core/engine/installOperations.js';
import { isNumber } from '../../core/valueTests.js';
import type { TeamRecord } from '../records/team.js';
import { type TeamMemberRecord, genMemberId } from '../records/teamMember.js';
import {
  deleteGroups,
  deleteMembers,
  fillMembers,
  getGroup,
  getMember,
  getOwnGroups,
  getValidMembers,
  invalidateMembers,
  leaveGroup,
  putGroup,
  updateGroup,
  updateMember,
  updateMembers,
} from './groupStore.js';
import { type GroupKind, superTeamKind, teamKind } from './groupKinds.js';
import type { StoreRecord } from './idbEngine.js';
import type { LocalDb } from './localDb.js';

type Records = readonly StoreRecord[];

/**
 * Types only; an entry needs its counterpart in teamOperations or superTeamOperations to exist at
 * run time.
 */
declare module './localDb.js' {
  interface LocalDb {
    mergeTeams(teams: Records, invalidTeams: Records, timetag: unknown): Promise<unknown[]>;
    putTeam(team: unknown): Promise<StoreRecord[] | undefined>;
    updateTeam(team: StoreRecord): Promise<unknown>;
    transferTeam(team: StoreRecord, fromAccount: string, toAccount: string): Promise<unknown[]>;
    leaveTeam(teamId: unknown): Promise<void>;
    dismissTeam(teamId: unknown, time: unknown): Promise<void>;
    leaveTeams(teams: Records): Promise<void[]>;
    getTeamsByTeamIds(teamIds: readonly unknown[]): Promise<(TeamRecord | null)[]>;
    getTeam(teamId: unknown): Promise<TeamRecord | null>;
    getTeams(): Promise<TeamRecord[]>;
    updateTeamProperties(teams: readonly (TeamRecord | null | undefined)[]): void;
    mergeTeamMembers(teamId: unknown, members: Records, invalidMembers: Records, timetag: unknown): Promise<unknown>;
    putTeamMembers(members: Records): Promise<StoreRecord[]>;
    getTeamMembersByAccount(account: string): Promise<TeamMemberRecord[]>;
    getTeamMembers(teamId: unknown): Promise<TeamMemberRecord[]>;
    updateTeamMemberProperties(members: readonly TeamMemberRecord[]): Promise<unknown[]>;
    getInvalidTeamMembers(teamId: unknown, accounts: readonly string[]): Promise<unknown[]>;
    updateTeamMember(member: StoreRecord): Promise<unknown>;
    updateTeamMembers(members: Records): Promise<unknown[] | undefined>;
    updateTeamManagers(
      teamId: unknown,
      accounts: readonly string[],
      isManager: boolean,
      updateTime: unknown,
    ): Promise<unknown>;
    removeTeamMembersByAccounts(teamId: unknown, accounts: readonly string[]): Promise<unknown>;
    removeAllTeamMembers(teamId: unknown): Promise<void>;
    deleteTeamMembers(teamId: unknown): Promise<void>;
    deleteTeam(teamIds: unknown): Promise<unknown>;

    putSuperTeam(team: unknown): Promise<StoreRecord[] | undefined>;
    updateSuperTeam(team: StoreRecord): Promise<unknown>;
    getSuperTeam(teamId: unknown): Promise<TeamRecord | null>;
    getSuperTeams(): Promise<TeamRecord[]>;
    leaveSuperTeam(teamId: unknown): Promise<void>;
    dismissSuperTeam(teamId: unknown, time: unknown): Promise<void>;
    getSuperTeamsByTeamIds(teamIds: readonly unknown[]): Promise<(TeamRecord | null)[]>;
    updateSuperTeamProperties(teams: readonly (TeamRecord | null | undefined)[]): void;
    mergeSuperTeamMembers(
      teamId: unknown,
      members: Records,
      invalidMembers: Records,
      timetag?: unknown,
    ): Promise<unknown>;
    putSuperTeamMembers(members: Records): Promise<StoreRecord[]>;
    getSuperTeamMemberById(id: string): Promise<StoreRecord | undefined>;
    getSuperTeamMembers(
      teamId: unknown,
      params?: { joinTime?: unknown; limit?: number; reverse?: boolean },
    ): Promise<TeamMemberRecord[] | undefined>;
    getSuperTeamMembersByAccount(account: string): Promise<TeamMemberRecord[]>;
    updateSuperTeamMemberProperties(members: readonly TeamMemberRecord[]): Promise<unknown[]>;
    getInvalidSuperTeamMembers(teamId: unknown, accounts: readonly string[]): Promise<unknown[]>;
    updateSuperTeamMember(member: StoreRecord): Promise<unknown>;
    updateSuperTeamMembers(members: Records): Promise<unknown[] | undefined>;
    removeSuperTeamMembersByAccounts(teamId: unknown, accounts: readonly string[]): Promise<unknown>;
    removeAllSuperTeamMembers(teamId: unknown): Promise<void>;
    deleteSuperTeamMembers(teamId: unknown): Promise<void>;
    deleteSuperTeam(teamIds: unknown): Promise<unknown>;
    transferSuperTeam(team: StoreRecord, fromMember: StoreRecord, toMember: StoreRecord): Promise<unknown[]>;
  }
}

function fillTeams(kind: GroupKind, teams: readonly (TeamRecord | null | undefined)[]): void {
  // Lookups by id give null for a team that is not stored, so such lists can be passed in
  // unfiltered.
  for (const team of teams) if (team) kind.fillTeam(team);
}

function invalidMembersOf(store: LocalDb, kind: GroupKind, teamId: unknown, accounts: readonly string[]) {
  // Member ids are built from team and account, so each account is a direct lookup, and results
  // follow the order of accounts. No test of the valid field is made at this level.
  return Promise.all(accounts.map((account) => getMember(store, kind, genMemberId(teamId, account))));
}

const teamOperations: Partial<LocalDb> & ThisType<LocalDb> = {
  async mergeTeams(teams, invalidTeams, timetag) {
    // Both groups are written at the same time with no fixed order between them, so a team should
    // appear in only one of the lists.
    await Promise.all([this.put('team', teams), this.leaveTeams(invalidTeams)]);
    this.logger.info('db::mergeTeams:');
    // Reached only after both writes have succeeded, so a failed merge does not advance the
    // timetag. The result does not wait for this write, and its failure does not reject the merge.
    void this.updateTeamTimetag(timetag).catch(this.notifyError);
    return [teams, invalidTeams, timetag];
  },

  putTeam(team) {
    return putGroup(this, teamKind, team);
  },

  updateTeam(team) {
    // The predicate is what sets this apart from updateSuperTeam: it holds only when the change
    // itself has validToCurrentUser exactly true, whereas the super team version accepts any
    // change.
    return updateGroup(this, teamKind, team, (change) => change.validToCurrentUser === true);
  },

  async transferTeam(team, fromAccount, toAccount) {
    const teamId = team.teamId;
    const updateTime = team.memberUpdateTime;
    // Roles go first, and a rejection here stops the call before the team is written. The two
    // steps are separate calls, so a failure of the second leaves the new roles in place. Both
    // members take the team's memberUpdateTime as their own updateTime.
    await this.updateTeamMembers([
      { teamId, account: fromAccount, type: 'normal', updateTime },
      { teamId, account: toAccount, type: 'owner', updateTime },
    ]);
    await this.putTeam(team);
    this.logger.info('db::transferTeam: ' + String(teamId) + ' ' + fromAccount + ' -> ' + toAccount);
    return [team, fromAccount, toAccount];
  },

  leaveTeam(teamId) {
    return leaveGroup(this, teamKind, teamId);
  },

  dismissTeam(teamId, time) {
    // Shares leaveGroup with leaveTeam; the extra time argument is the only difference between
    // dismissing and leaving.
    return leaveGroup(this, teamKind, teamId, time);
  },

  // An omitted list counts as empty. The leaves run side by side, and the first rejection becomes
  // the result without stopping the others.
  leaveTeams(teams = []) {
    return Promise.all(teams.map((team) => this.leaveTeam(team.teamId)));
  },

  getTeamsByTeamIds(teamIds) {
    // One lookup per id, in the order given, so callers can match results to ids by position.
    return Promise.all(teamIds.map((teamId) => this.getTeam(teamId)));
  },

  getTeam(teamId) {
    return getGroup(this, teamKind, teamId);
  },

  getTeams() {
    return getOwnGroups(this, teamKind);
  },

  // Fills the given records and returns nothing to wait for; a caller goes on using the objects it
  // passed in.
  updateTeamProperties(teams) {
    fillTeams(teamKind, teams);
  },

  async mergeTeamMembers(teamId, members, invalidMembers, timetag) {
    // Invalid members are updated rather than put, so their entries can be partial changes, while
    // members to be put should be whole records.
    await Promise.all([this.putTeamMembers(members), this.updateTeamMembers(invalidMembers)]);
    this.logger.info('db::mergeTeamMembers: ' + String(teamId));
    // The timetag belongs to this one team. Unlike in mergeTeams it is part of the result, so its
    // failure rejects the call.
    return this.updateTeamMemberTimetag(teamId, timetag);
  },

  putTeamMembers(members) {
    return this.put('teamMember', members);
  },

  getTeamMembersByAccount(account) {
    // Spans teams through the account index, and returns the members without the filling step that
    // getTeamMembers adds.
    return getValidMembers(this, teamKind, 'account', account);
  },

  async getTeamMembers(teamId) {
    const members = await getValidMembers(this, teamKind, 'teamId', teamId);
    // Awaited before returning, because the filled properties land on these same records; the
    // result of the call itself is not used.
    await this.updateTeamMemberProperties(members);
    return members;
  },

  updateTeamMemberProperties(members) {
    return fillMembers(this, teamKind, members);
  },

  getInvalidTeamMembers(teamId, accounts) {
    return invalidMembersOf(this, teamKind, teamId, accounts);
  },

  updateTeamMember(member) {
    return updateMember(this, teamKind, member);
  },

  updateTeamMembers(members) {
    return updateMembers(this, teamKind, members);
  },

  updateTeamManagers(teamId, accounts, isManager, updateTime) {
    const type = isManager ? 'manager' : 'normal';
    // Accounts ['a', 'b'] with isManager true give two changes of type 'manager'; with false both
    // become 'normal'. The present type is not checked here, so the owner's account should not be
    // in the list.
    return this.updateTeamMembers(accounts.map((account) => ({ teamId, account, type, updateTime })));
  },

  removeTeamMembersByAccounts(teamId, accounts) {
    // The member records are kept and marked, which allows them to be looked up later through
    // getInvalidTeamMembers.
    return this.updateTeamMembers(accounts.map((account) => ({ teamId, account, valid: false })));
  },

  removeAllTeamMembers(teamId) {
    return invalidateMembers(this, teamKind, teamId);
  },

  deleteTeamMembers(teamId) {
    return deleteMembers(this, teamKind, teamId);
  },

  deleteTeam(teamIds) {
    return deleteGroups(this, teamKind, teamIds);
  },
};

const superTeamOperations: Partial<LocalDb> & ThisType<LocalDb> = {
  putSuperTeam(team) {
    return putGroup(this, superTeamKind, team);
  },

  updateSuperTeam(team) {
    // Accepts the change whatever it holds; see updateTeam for the stricter test.
    return updateGroup(this, superTeamKind, team, () => true);
  },

  getSuperTeam(teamId) {
    return getGroup(this, superTeamKind, teamId);
  },

  getSuperTeams() {
    return getOwnGroups(this, superTeamKind);
  },

  leaveSuperTeam(teamId) {
    return leaveGroup(this, superTeamKind, teamId);
  },

  dismissSuperTeam(teamId, time) {
    // As with teams, passing a time is what separates a dismissal from leaving.
    return leaveGroup(this, superTeamKind, teamId, time);
  },

  getSuperTeamsByTeamIds(teamIds) {
    return Promise.all(teamIds.map((teamId) => this.getSuperTeam(teamId)));
  },

  updateSuperTeamProperties(teams) {
    fillTeams(superTeamKind, teams);
  },

  async mergeSuperTeamMembers(teamId, members, invalidMembers, timetag) {
    await Promise.all([this.putSuperTeamMembers(members), this.updateSuperTeamMembers(invalidMembers)]);
    this.logger.info('db::mergeSuperTeamMembers: ' + String(teamId));
    // timetag is optional for super teams: without one the members are still stored and the saved
    // timetag is left alone. A timetag of 0 passes this check and is written.
    if (timetag === undefined || timetag === null) return undefined;
    return this.updateSuperTeamMemberTimetag(teamId, timetag);
  },

  putSuperTeamMembers(members) {
    return this.put('superTeamMember', members);
  },

  getSuperTeamMemberById(id) {
    // Expects the combined member id, not an account, and returns the stored record without
    // filling it.
    return this.get('superTeamMember', id);
  },

  async getSuperTeamMembers(teamId, params) {
    // Without params the valid members of the team are not narrowed by join time, and no limit is
    // set.
    let filter: (member: StoreRecord) => boolean = () => true;
    if (params) {
      const { joinTime, reverse } = params;
      // Once params is given, joinTime is required: { limit: 10 } alone logs an error and resolves
      // to undefined, which a caller must tell apart from an empty list.
      if (!isNumber(joinTime)) {
        this.logger.error('db::getSuperTeamMembers::params.joinTime should be number, not ', joinTime);
        return undefined;
      }
      // The bound is inclusive in both directions: for joinTime 100, reverse keeps members at 100
      // or earlier, and otherwise those at 100 or later. A page that starts from the last joinTime
      // seen therefore meets that member again. Members without a joinTime compare as NaN and are
      // left out.
      filter = reverse
        ? (member) => Number(member.joinTime) <= joinTime
        : (member) => Number(member.joinTime) >= joinTime;
    }
    const members = await getValidMembers(this, superTeamKind, 'teamId', teamId, filter, params?.limit);
    // Filling comes after filter and limit, so only the members being returned are worked on.
    await this.updateSuperTeamMemberProperties(members);
    return members;
  },

  getSuperTeamMembersByAccount(account) {
    return getValidMembers(this, superTeamKind, 'account', account);
  },

  updateSuperTeamMemberProperties(members) {
    return fillMembers(this, superTeamKind, members);
  },

  getInvalidSuperTeamMembers(teamId, accounts) {
    return invalidMembersOf(this, superTeamKind, teamId, accounts);
  },

  updateSuperTeamMember(member) {
    return updateMember(this, superTeamKind, member);
  },

  updateSuperTeamMembers(members) {
    return updateMembers(this, superTeamKind, members);
  },

  removeSuperTeamMembersByAccounts(teamId, accounts) {
    // Carries no updateTime, just the mark; the team and account in each change identify the
    // member.
    return this.updateSuperTeamMembers(accounts.map((account) => ({ teamId, account, valid: false })));
  },

  removeAllSuperTeamMembers(teamId) {
    return invalidateMembers(this, superTeamKind, teamId);
  },

  deleteSuperTeamMembers(teamId) {
    return deleteMembers(this, superTeamKind, teamId);
  },

  deleteSuperTeam(teamIds) {
    return deleteGroups(this, superTeamKind, teamIds);
  },

  async transferSuperTeam(team, fromMember, toMember) {
    // Unlike transferTeam, the caller supplies both member changes complete, so their type and
    // updateTime must already be set. The order is the same: members first, then the team.
    await this.updateSuperTeamMembers([fromMember, toMember]);
    await this.putSuperTeam(team);
    this.logger.info(
      'db::transferSuperTeam: ' +
        String(team.teamId) +
        ' ' +
        String(fromMember.account) +
        ' -> ' +
        String(toMember.account),
    );
    return [team, fromMember, toMember];
  },
};

export function installTeamStore(target: typeof LocalDb): void {
  // The two sets share no method name, so the spread overwrites nothing; with a shared name the
  // super team version would win silently.
  installOperations(target, { ...teamOperations, ...superTeamOperations });
}
