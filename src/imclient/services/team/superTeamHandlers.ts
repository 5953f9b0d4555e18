/*
 * Gives the protocol its super-team handlers, which pass work common to both group kinds to shared
 * functions along with `superTeamKind`. The member fetch is handled here: its pages arrive as
 * separate packets, gather in `superTeamMembersData` under the packet serial, and are turned into
 * one result by the closing reply of that serial. With the store on, each page is also written in
 * arrival order and the result waits for those writes. A timer per serial discards the pages if no
 * closing reply comes.
 */
import type { ParsedPacket } from '../../core/codec/packets.js';
import { callOption } from '../../core/client/imOptions.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { SdkConfig } from '../../core/sdkConfig.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import { mergeTeamMembers } from '../records/recordLists.js';
import { SuperTeam, type TeamRecord } from '../records/team.js';
import { SuperTeamMember, type TeamMemberRecord } from '../records/teamMember.js';
import { isTrueFlag, wireList } from '../records/wireValue.js';
import { storeOf } from '../store/enabledStore.js';
import { superTeamKind } from './groupKinds.js';
import { onGroupList, splitBy } from './groupLists.js';
import { routeGroupPacket } from './groupRouter.js';
import { announceGroupUpdate, announceMemberUpdate, fileOwnMembers, mergeMine } from './groupUpdates.js';
import { superTeamRoutes } from './superTeamRoutes.js';
import { storeCreatedGroup } from './storedGroups.js';

/** The member pages of one super-team member fetch, collected until its closing reply. */
export interface SuperTeamMemberPages {
  teamId: unknown;
  members: DynRecord[];
  invalid: DynRecord[];
  /** With the store: the page writes, one after another, so a full list is cleared only before its first page. */
  pArr?: Promise<unknown>[];
  /**
   * Set once a page has claimed the clearing of the stored members, so later pages of the fetch do
   * not wipe what earlier ones wrote.
   */
  cleared?: boolean;
}

/**
 * Types only: the methods get their bodies when `installSuperTeamHandlers` runs, and the timer map
 * is made by `initSuperTeamState`.
 */
declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    /** Drops a fetch's pages when its closing reply never comes. */
    superTeamPageTimers: Map<number, ReturnType<typeof setTimeout>>;
    processSuperTeam(packet: ParsedPacket): void;
    onSuperTeams(packet: ParsedPacket): void;
    onCreateSuperTeam(team: TeamRecord, owner: DynRecord): void;
    onSyncSuperTeamMembers(packet: ParsedPacket): void;
    onSyncMySuperTeamMembers(packet: ParsedPacket): void;
    onGetAllSuperTeamMembers(packet: ParsedPacket): void;
    onSuperTeamMembers(packet: ParsedPacket): void;
    onUpdateSuperTeamMember(member: TeamMemberRecord): void;
    onUpdateSuperTeam(team: DynRecord): void;
    mergeMySuperTeamMembers(records: unknown): void;
  }
}

function sentTeamId(packet: ParsedPacket): unknown {
  return isObject(packet.obj) ? packet.obj.teamId : undefined;
}

/**
 * Only being an object is checked; the cast relies on the page handler being what filed the entry.
 */
function pagesOf(protocol: IMProtocol, serial: number): SuperTeamMemberPages | undefined {
  const pages = protocol.superTeamMembersData[serial];
  return isObject(pages) ? (pages as unknown as SuperTeamMemberPages) : undefined;
}

/** Forgets a fetch's pages and their time-out. */
function dropPages(protocol: IMProtocol, serial: number): void {
  delete protocol.superTeamMembersData[serial];
  clearTimeout(protocol.superTeamPageTimers.get(serial));
  protocol.superTeamPageTimers.delete(serial);
}

/** Each page restarts the wait for the closing reply; the command time-out bounds it. */
function armPageTimeout(protocol: IMProtocol, serial: number): void {
  clearTimeout(protocol.superTeamPageTimers.get(serial));
  const timer = setTimeout(() => {
    protocol.logger.warn('superTeam::onSyncSuperTeamMembers: no closing reply, pages dropped', serial);
    // Only the collected pages go; store writes already queued still run.
    dropPages(protocol, serial);
  }, SdkConfig.cmdTimeout);
  protocol.superTeamPageTimers.set(serial, timer);
}

/**
 * Pages and their closing reply are matched by this number, so it has to be read before the page
 * handler deletes it from the packet.
 */
function serialOf(packet: ParsedPacket): number | undefined {
  const serial = packet.raw?.ser;
  return typeof serial === 'number' ? serial : undefined;
}

type SuperTeamHandlers = Pick<
  IMProtocol,
  | 'processSuperTeam'
  | 'onSuperTeams'
  | 'onCreateSuperTeam'
  | 'onSyncSuperTeamMembers'
  | 'onSyncMySuperTeamMembers'
  | 'onGetAllSuperTeamMembers'
  | 'onSuperTeamMembers'
  | 'onUpdateSuperTeamMember'
  | 'onUpdateSuperTeam'
  | 'mergeMySuperTeamMembers'
>;

const superTeamHandlers: SuperTeamHandlers & ThisType<IMProtocol> = {
  processSuperTeam(packet) {
    routeGroupPacket(this, packet, superTeamRoutes, superTeamKind);
  },

  onSuperTeams(packet) {
    onGroupList(this, packet, {
      Group: SuperTeam,
      resultKey: 'superTeams',
      invalidKey: 'invalidSuperTeams',
      tag: 'superTeam::onSuperTeams',
      replyLog: 'superTeam::onSuperTeams: not in syncing, get superTeams',
      noMergeLog: 'superTeam::onSuperTeams:mergeData: no teams need merge',
      mergeTag: 'superTeam::mergeData',
    });
  },

  // The store write is not awaited, so the application hears of the group at once, and a failed
  // write is only logged.
  onCreateSuperTeam(team, owner) {
    void storeCreatedGroup(this, superTeamKind, team, owner);
    callOption(this.options, 'onCreateSuperTeam', team, owner);
  },

  onSyncSuperTeamMembers(packet) {
    const serial = serialOf(packet);
    const content = packet.content ?? {};
    // The id given in the request wins over the one in the page.
    const teamId = sentTeamId(packet) ?? content.teamId;
    const members = splitBy(SuperTeamMember.reverseMembers(wireList(content.members)), 'valid');
    // Without a serial no closing reply could collect the page, so it is neither kept nor stored.
    if (serial === undefined) return;
    const pages = pagesOf(this, serial) ?? { teamId, members: [], invalid: [] };
    pages.members = mergeTeamMembers(pages.members, members);
    pages.invalid = mergeTeamMembers(pages.invalid, members.invalid);
    const store = storeOf(this);
    if (store) {
      const pending = pages.pArr ?? (pages.pArr = []);
      // If two pages both carry the flag, the first gets `clear` true and sets `cleared`; the
      // second then gets false and merely merges.
      const clear = isTrueFlag(content.isAll) && !pages.cleared;
      pages.cleared = pages.cleared === true || clear;
      // The wait swallows the previous page's failure so that this page is still written; the
      // failed promise itself stays in `pending`.
      const previous = pending.length > 0 ? pending[pending.length - 1].catch(() => undefined) : Promise.resolve();
      const write = previous.then(async () => {
        // Deleting has to finish before the merge, or it could remove the members just written.
        if (clear) await store.deleteSuperTeamMembers(teamId);
        await store.mergeSuperTeamMembers(teamId, members, members.invalid);
      });
      // Keeps a failure from surfacing as an unhandled rejection before the closing reply arrives.
      // The promise pushed below still rejects.
      write.catch(() => undefined);
      pending.push(write);
    }
    this.superTeamMembersData[serial] = pages;
    armPageTimeout(this, serial);
    // A page answers no request; the closing reply of the same serial does.
    delete packet.raw.ser;
  },

  onSyncMySuperTeamMembers(packet) {
    fileOwnMembers(this, packet.content?.teamMembers, superTeamKind, packet.content?.timetag);
  },

  // Closes a fetch: the collected pages become the result, and a reply that had no pages gives
  // empty lists.
  onGetAllSuperTeamMembers(packet) {
    const serial = serialOf(packet);
    const pages = serial === undefined ? undefined : pagesOf(this, serial);
    // Done before the error check, so a failed fetch leaves no pages or timer behind; `pages`
    // still holds the collected data.
    if (serial !== undefined) dropPages(this, serial);
    if (packet.error) return;
    const members = pages?.members ?? [];
    packet.obj = {
      teamId: pages?.teamId ?? sentTeamId(packet),
      members,
      invalid: pages?.invalid ?? [],
      timetag: packet.content?.timetag,
    };
    // With the store the answer waits until every page is stored; a failed write fails the request.
    if (pages?.pArr) packet.promise = Promise.all(pages.pArr);
  },

  onSuperTeamMembers(packet) {
    const content = packet.content ?? {};
    const members = splitBy(SuperTeamMember.reverseMembers(wireList(content.members)), 'valid');
    // The last resort is the first valid member's team, which stays undefined for an empty list.
    const teamId = sentTeamId(packet) ?? content.teamId ?? members[0]?.teamId;
    // Spreading copies the elements alone, so the invalid members travel as a field of their own
    // instead of as a property of the array.
    packet.obj = { members: [...members], invalid: members.invalid, teamId };
    // The reply does not wait for this merge, and a failure is logged without failing the request.
    storeOf(this)
      ?.mergeSuperTeamMembers(teamId, members, members.invalid)
      .catch((error: unknown) => this.logger.error('superTeam::onSuperTeamMembers: db', error));
  },

  // The shared function also calls `onUpdateSuperTeam` with the team id and the member's update
  // time, so one member change produces a group update too.
  onUpdateSuperTeamMember(member) {
    announceMemberUpdate(this, member, superTeamKind);
  },

  onUpdateSuperTeam(team) {
    announceGroupUpdate(this, team, superTeamKind);
  },

  // For the user's own record this has to run before `onUpdateSuperTeamMember`, which reads the
  // merged map.
  mergeMySuperTeamMembers(records) {
    mergeMine(this, records, superTeamKind);
  },
};

/**
 * Timers left from an earlier state are cancelled before the map is replaced, since they could no
 * longer be found through it and would drop pages of a later fetch that reused the serial. On the
 * first run there is no map yet.
 */
function initSuperTeamState(protocol: IMProtocol): void {
  for (const timer of protocol.superTeamPageTimers?.values() ?? []) clearTimeout(timer);
  protocol.superTeamPageTimers = new Map();
}

/**
 * The state initialiser is registered along with the methods because the page handlers use the
 * timer map without checking that it exists.
 */
export function installSuperTeamHandlers(target: typeof IMProtocol): void {
  installOperations(target, superTeamHandlers);
  target.stateInits.push(initSuperTeamState);
}
