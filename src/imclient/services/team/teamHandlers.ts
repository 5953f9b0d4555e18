/*
 * Turns the server's team replies and notices into protocol state, store writes and app callbacks.
 * `processTeam` gives each packet to the routing table, and the handlers run with the protocol as
 * `this` once they are installed on its class. They pass results on through the packet itself:
 * `packet.obj` arrives with the sent parameters and may be replaced by the result, and clearing
 * `packet.error` turns a reply into a success. Member lists fetched during a sync go into the
 * shared sync result, timetags and promise array, while other replies go back through the packet.
 */
import type { ParsedPacket } from '../../core/codec/packets.js';
import { callOption } from '../../core/client/imOptions.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import { callOptional } from '../optionalCall.js';
import { Team, type TeamRecord } from '../records/team.js';
import { TeamMember, type TeamMemberRecord } from '../records/teamMember.js';
import { wireList } from '../records/wireValue.js';
import { labelTask } from '../sync/syncResult.js';
import { teamKind } from './groupKinds.js';
import { type WithInvalid } from '../records/withInvalid.js';
import { onGroupList, splitBy } from './groupLists.js';
import { routeGroupPacket } from './groupRouter.js';
import { announceGroupUpdate, announceMemberUpdate, fileOwnMembers, mergeMine } from './groupUpdates.js';
import { type NotifyModes, notifyModes } from './ownMembers.js';
import { readCountPatches, sentReceiptPatches, type MsgPatch } from './teamReceipts.js';
import { teamRoutes } from './teamRoutes.js';
import { storeOf } from '../store/enabledStore.js';
import { storeCreatedGroup, storeGroupWrite } from './storedGroups.js';

/** What `notifyForNewTeamMsg` answers: the modes it knows, the teams still unknown, and a fetch failure. */
export interface NewTeamMsgModes {
  map: Record<string, unknown>;
  miss?: string[];
  error?: unknown;
}

/**
 * Declaration merging adds types only, so these methods exist at run time only after
 * `installTeamHandlers` has run on the class.
 */
declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    processTeam(packet: ParsedPacket): void;
    onCreateTeam(team: TeamRecord, owner: DynRecord): void;
    onTeams(packet: ParsedPacket): void;
    getTeamsById(packet: ParsedPacket): void;
    onTeamMembers(packet: ParsedPacket): void;
    onUpdateTeamMember(member: TeamMemberRecord): void;
    onUpdateTeam(team: DynRecord): void;
    onSyncMyTeamMembers(packet: ParsedPacket): void;
    mergeMyTeamMembers(records: unknown): void;
    notifyForNewTeamMsg(teamIds: unknown): Promise<NewTeamMsgModes>;
    /** Sets the state of the system notification that an answered application or invitation came from. */
    updateTeamSysMsgState(packet: ParsedPacket, state: 'passed' | 'rejected'): void;
    onTeamMsgReceipt(packet: ParsedPacket): void;
    getTeamMsgReads(packet: ParsedPacket): void;
    sendTeamMsgReceipt(packet: ParsedPacket): void;
    getTeamMsgReadAccounts(packet: ParsedPacket): void;
  }
}

/** Member lists of a team that did not change since the timetag asked from. */
const unchangedMembersCode = 406;
/** A batch of teams of which some could not be read still carries the others. */
const partialTeamsCode = 816;

/**
 * Has to be called before a handler assigns `packet.obj`, because the result then takes the place
 * of the sent parameters. Anything but an object reads as no parameters.
 */
function sentParams(packet: ParsedPacket): DynRecord {
  return isObject(packet.obj) ? packet.obj : {};
}

/** Store writes of receipt replies run after the reply's callback. */
function patchStoredMsgs(protocol: IMProtocol, patches: MsgPatch[]): void {
  const store = storeOf(protocol);
  if (!store || patches.length === 0) return;
  setTimeout(() => store.updateMsgBatch(patches), 0);
}

/** The own member records of teams, asked through the client's team API. */
function fetchOwnMembers(protocol: IMProtocol, teamIds: string[]): Promise<unknown> {
  // A synchronous throw becomes a rejection and a plain return value a resolved promise, so the
  // caller has one way to handle either outcome.
  try {
    const api = protocol.api ?? {};
    return Promise.resolve(
      callOptional(protocol, 'getMyTeamMembers', [{ teamIds, promise: true }], 'team::notifyForNewTeamMsg', api),
    );
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/** With the store on, a member list merged into it with its timetag. */
function storeMembers(
  protocol: IMProtocol,
  teamId: string,
  members: WithInvalid<TeamMemberRecord>,
  content: DynRecord,
) {
  return storeGroupWrite(protocol, teamKind, 'members', (store) =>
    store.mergeTeamMembers(teamId, members, members.invalid, content.timetag),
  );
}

/**
 * Picking the names from the merged interface makes a missing handler or a wrong signature a
 * compile error.
 */
type TeamHandlers = Pick<
  IMProtocol,
  | 'processTeam'
  | 'onCreateTeam'
  | 'onTeams'
  | 'getTeamsById'
  | 'onTeamMembers'
  | 'onUpdateTeamMember'
  | 'onUpdateTeam'
  | 'onSyncMyTeamMembers'
  | 'mergeMyTeamMembers'
  | 'notifyForNewTeamMsg'
  | 'updateTeamSysMsgState'
  | 'onTeamMsgReceipt'
  | 'getTeamMsgReads'
  | 'sendTeamMsgReceipt'
  | 'getTeamMsgReadAccounts'
>;

const teamHandlers: TeamHandlers & ThisType<IMProtocol> = {
  processTeam(packet) {
    routeGroupPacket(this, packet, teamRoutes, teamKind);
  },

  onCreateTeam(team, owner) {
    // The write is not awaited, so the app's callback can run before the team is in the store.
    void storeCreatedGroup(this, teamKind, team, owner);
    callOption(this.options, 'onCreateTeam', team, owner);
  },

  onTeams(packet) {
    onGroupList(this, packet, {
      Group: Team,
      resultKey: 'teams',
      invalidKey: 'invalidTeams',
      tag: 'team::onTeams',
      replyLog: 'team::onTeams: not in syncing, get teams',
      noMergeLog: 'team::onTeams:mergeData: no teams need merge',
      mergeTag: 'team::mergeData',
    });
  },

  getTeamsById(packet) {
    if (packet.error) {
      // Any other error stays on the packet and `packet.obj` keeps the sent parameters. Only the
      // partial code is logged, cleared and then treated as a success.
      if (Number(packet.error.code) !== partialTeamsCode) return;
      this.logger.warn('team::getTeamsById: ', packet.error);
      packet.error = null;
    }
    const content = packet.content ?? {};
    // The records are replaced inside the content, so when the reply has content, `packet.obj` and
    // `packet.content` end up as the same object.
    content.teams = wireList(content.teams).map((wire) => Team.reverse(wire));
    packet.obj = content;
  },

  onTeamMembers(packet) {
    const content = packet.content ?? (packet.content = {});
    const fromSync = this.packetFromSync(packet);
    // The id that was asked for wins over the one in the reply. It is made a string because it
    // serves as a key below.
    const teamId = String(sentParams(packet).teamId ?? content.teamId);
    // An unchanged list counts as a success, so it takes the same path as a reply with members
    // instead of failing the sync.
    if (packet.error && Number(packet.error.code) === unchangedMembersCode) packet.error = null;
    const error = packet.error;
    if (error) {
      if (!fromSync) return;
      this.logger.error('team::onTeamMember: team error:', error);
      const failure = {
        callFunc: 'team::onTeamMembers',
        event: error,
        message: 'teamId-' + teamId + ' 获取群成员错误',
      };
      const task = Promise.reject(failure);
      // This handler keeps the rejection from being reported as unhandled before the sync looks at
      // the array. `catch` returns a new promise, so `task` itself stays rejected and the labelled
      // task still carries the failure.
      task.catch(() => undefined);
      this.syncTeamMembersPromiseArray?.push(labelTask(task, teamId));
      return;
    }
    const list = wireList(content.members);
    const members = splitBy(TeamMember.reverseMembers(list), 'valid');
    if (fromSync) {
      // A full member sync that has ended no longer takes lists.
      if (isObject(this.syncTeamMembersResult)) {
        // For team 55 the valid members go under "55" and the others under "55-invalid", while the
        // timetag uses the key "team-55". An empty list removes that timetag instead of setting
        // it.
        this.syncTeamMembersResult[teamId] = members;
        this.syncTeamMembersResult[teamId + '-invalid'] = members.invalid;
        if (list.length > 0) this.timetags['team-' + teamId] = content.timetag;
        else delete this.timetags['team-' + teamId];
      }
      // The sync gets the store write as a task of its own, labelled with the team. Arguments of
      // an optional call are evaluated only when the array exists, so without the array no write
      // starts here.
      this.syncTeamMembersPromiseArray?.push(
        labelTask(Promise.resolve(storeMembers(this, teamId, members, content)), teamId),
      );
      return;
    }
    this.logger.info('team::onTeamMembers: not syncing, get members');
    void storeMembers(this, teamId, members, content);
    // Replaces the sent parameters with the result, which is why the team id was read at the top.
    packet.obj = { teamId, members };
  },

  onUpdateTeamMember(member) {
    announceMemberUpdate(this, member, teamKind);
  },

  onUpdateTeam(team) {
    announceGroupUpdate(this, team, teamKind);
  },

  onSyncMyTeamMembers(packet) {
    fileOwnMembers(this, packet.content?.teamMembers, teamKind, packet.content?.timetag);
  },

  mergeMyTeamMembers(records) {
    mergeMine(this, records, teamKind);
  },

  async notifyForNewTeamMsg(teamIds) {
    // Accepts one id or a list and compares them as strings.
    const ids = (Array.isArray(teamIds) ? teamIds : [teamIds]).map(String);
    const known: NotifyModes = notifyModes(this.myTeamMembersMap, ids);
    if (known.miss.length === 0) return { map: known.map };
    try {
      const fetched = await fetchOwnMembers(this, known.miss);
      // The merge must come before the last `notifyModes` call, which reads the same map again and
      // so sees both the old and the fetched records. An answer that is not a list merges nothing.
      this.mergeMyTeamMembers(Array.isArray(fetched) ? fetched : []);
    } catch (error) {
      // With teams 1 and 2 asked and only 1 known, a failed fetch still resolves, with the mode of
      // 1, `miss` holding 2, and the error. With neither known there is nothing to give, so the
      // call rejects.
      if (Object.keys(known.map).length === 0) throw error;
      return { map: known.map, miss: known.miss, error };
    }
    return notifyModes(this.myTeamMembersMap, ids);
  },

  updateTeamSysMsgState(packet, state) {
    const sent = sentParams(packet);
    const patch: DynRecord = { idServer: sent.idServer, from: sent.from, type: sent.type, state };
    // A failed answer overrides the `state` passed in: the notification becomes "error" and keeps
    // only the code and message.
    if (packet.error) {
      patch.state = 'error';
      patch.error = { code: packet.error.code, message: packet.error.message };
    }
    this.updateSysMsg(patch);
  },

  onTeamMsgReceipt(packet) {
    // An error is only logged here; receipts that came with it still reach the callbacks.
    if (packet.error) this.logger.error('team::onTeamMsgReceipt: ', packet.error);
    const content = packet.content;
    if (!content?.teamMsgReceipts) return;
    // The two callbacks get different shapes: the first the whole content, the second only the
    // list of receipts.
    callOption(this.options, 'onTeamMsgReceipt', content);
    callOption(this.options, 'onMsgReceipts', content.teamMsgReceipts);
  },

  getTeamMsgReads(packet) {
    if (packet.error) {
      this.logger.error('team::getTeamMsgReads: ', packet.error);
      return;
    }
    if (this.db.enable) patchStoredMsgs(this, readCountPatches(packet.content?.teamMsgReceipts));
  },

  sendTeamMsgReceipt(packet) {
    if (packet.error) {
      this.logger.error('team::sendTeamMsgReceipt: ', packet.error);
      return;
    }
    if (!this.db.enable) return;
    // With receipts 5 and 6 sent and only 6 sent back, just the message of 5 is patched as read.
    // The sent list is still in `packet.obj` at this point.
    const patches = sentReceiptPatches(sentParams(packet).teamMsgReceipts, packet.content?.teamMsgReceipts);
    if (patches.length > 0) this.logger.info('sendTeamMsgReceipt::updateMsgBatch');
    patchStoredMsgs(this, patches);
  },

  getTeamMsgReadAccounts(packet) {
    if (packet.error) {
      this.logger.error('team::getTeamMsgReadAccounts: ', packet.error);
      return;
    }
    const store = storeOf(this);
    if (!store) return;
    const content = packet.content ?? {};
    const receipt = isObject(content.teamMsgReceipt) ? content.teamMsgReceipt : {};
    // The detail is filed under the client's message id, and a list missing from the reply is
    // stored as an empty one.
    const detail = {
      idClient: receipt.idClient,
      readAccounts: Array.isArray(content.readAccounts) ? content.readAccounts : [],
      unreadAccounts: Array.isArray(content.unreadAccounts) ? content.unreadAccounts : [],
    };
    void store.putMsgReadDetail(detail);
  },
};

export function installTeamHandlers(target: typeof IMProtocol): void {
  installOperations(target, teamHandlers);
}
