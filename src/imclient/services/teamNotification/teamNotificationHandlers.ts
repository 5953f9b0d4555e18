import { callOption } from '../../core/client/imOptions.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { simpleClone } from '../../core/records.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import { callOptional } from '../optionalCall.js';
import type { TeamRecord } from '../records/team.js';
import { SuperTeamMember, TeamMember, genMemberId } from '../records/teamMember.js';
import { type TeamNoticeArg, teamNoticeRoutes } from './teamNotificationRoutes.js';
import { installOperations } from '../../core/engine/installOperations.js';

/** A notification message as the intake hands it over: the attachment names the change of the group `to`. */
export interface TeamNoticeMsg {
  from?: unknown;
  to?: unknown;
  time?: unknown;
  attach?: DynRecord;
  [field: string]: unknown;
}

type Accounts = readonly unknown[];

declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    /** Applies a team notification message before the intake delivers it; answers the store work, if any. */
    onTeamNotificationMsg(msg: TeamNoticeMsg): unknown;
    onAddTeamMembers(msg: TeamNoticeMsg, team: TeamRecord, accounts: Accounts): unknown;
    onAddSuperTeamMembers(msg: TeamNoticeMsg, team: TeamRecord, accounts: Accounts): unknown;
    onRemoveTeamMembers(team: TeamRecord | undefined, teamId: unknown, accounts: Accounts): unknown;
    onRemoveSuperTeamMembers(team: TeamRecord | undefined, teamId: unknown, accounts: Accounts): unknown;
    updateTeamManagers(
      msg: TeamNoticeMsg,
      teamId: unknown,
      accounts: Accounts,
      isManager: boolean,
      time: unknown,
    ): unknown;
    updateSuperTeamManagers(
      msg: TeamNoticeMsg,
      teamId: unknown,
      accounts: Accounts,
      isManager: boolean,
      time: unknown,
    ): unknown;
    transferTeam(msg: TeamNoticeMsg, team: TeamRecord, from: unknown, to: unknown): unknown;
    transferSuperTeam(msg: TeamNoticeMsg, team: TeamRecord, from: unknown, to: unknown): unknown;
    onUpdateTeamMembersMute(msg: TeamNoticeMsg, team: TeamRecord, accounts: Accounts, mute: unknown): unknown;
    onUpdateSuperTeamMembersMute(msg: TeamNoticeMsg, team: TeamRecord, accounts: Accounts, mute: unknown): unknown;
    onDismissTeam(teamId: unknown, time: unknown): unknown;
    onDismissSuperTeam(teamId: unknown, time: unknown): unknown;
  }
}

function attachOf(msg: TeamNoticeMsg): DynRecord {
  if (!isObject(msg.attach)) msg.attach = {};
  return msg.attach;
}

function teamOf(attach: DynRecord): TeamRecord {
  return (isObject(attach.team) ? attach.team : {}) as TeamRecord;
}

function listOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return value === undefined ? [] : [value];
}

function argOf(token: TeamNoticeArg, msg: TeamNoticeMsg, attach: DynRecord): unknown {
  switch (token) {
    case 'msg':
      return msg;
    case 'team':
      return teamOf(attach);
    case 'stampedTeam': {
      const team = teamOf(attach);
      team.updateTime = msg.time;
      return team;
    }
    case 'accounts':
      return listOf(attach.accounts);
    case 'account':
      return attach.account;
    case 'accountList':
      return [attach.account];
    case 'from':
      return msg.from;
    case 'fromList':
      return [msg.from];
    case 'groupId':
      return msg.to;
    case 'time':
      return msg.time;
    case 'mute':
      return attach.mute;
    default:
      return token;
  }
}

/** Hands the application a copy, so what it changes does not reach the delivered message. */
function tell(protocol: IMProtocol, callback: string, event: DynRecord): void {
  callOption(protocol.options, callback, simpleClone(event));
}

function managerType(isManager: boolean): string {
  return isManager ? 'manager' : 'normal';
}

/** A mute change names the members it touched on the message and tells the application under `name`. */
function announceMute(
  protocol: IMProtocol,
  name: 'onUpdateTeamMembersMute' | 'onUpdateSuperTeamMembersMute',
  msg: TeamNoticeMsg,
  team: TeamRecord,
  accounts: Accounts,
  mute: unknown,
): void {
  const members = accounts.map((account) => ({
    id: genMemberId(team.teamId, account),
    account,
    teamId: team.teamId,
    mute,
    updateTime: team.memberUpdateTime,
  }));
  attachOf(msg).members = members;
  protocol.logger.info('team::' + name + ':', team.teamId, accounts, mute);
  tell(protocol, name, { team, accounts, members, mute });
}

type TeamNoticeHandlers = Pick<
  IMProtocol,
  | 'onTeamNotificationMsg'
  | 'onAddTeamMembers'
  | 'onAddSuperTeamMembers'
  | 'onRemoveTeamMembers'
  | 'onRemoveSuperTeamMembers'
  | 'updateTeamManagers'
  | 'updateSuperTeamManagers'
  | 'transferTeam'
  | 'transferSuperTeam'
  | 'onUpdateTeamMembersMute'
  | 'onUpdateSuperTeamMembersMute'
  | 'onDismissTeam'
  | 'onDismissSuperTeam'
>;

const teamNoticeHandlers: TeamNoticeHandlers & ThisType<IMProtocol> = {
  onTeamNotificationMsg(msg) {
    const attach = msg.attach;
    if (!isObject(attach)) return undefined;
    const type = String(attach.type);
    if (!Object.hasOwn(teamNoticeRoutes, type)) return undefined;
    const route = teamNoticeRoutes[type];
    const args = route.args.map((token) => argOf(token, msg, attach));
    return callOptional(this, route.handler, args, 'team::onTeamNotificationMsg');
  },

  onAddTeamMembers(msg, team, accounts) {
    const members = TeamMember.assembleMembers(team, accounts);
    attachOf(msg).members = members;
    this.logger.info('team::onAddTeamMembers: ', team.teamId, accounts);
    tell(this, 'onAddTeamMembers', { team, accounts, members });
    return undefined;
  },

  onAddSuperTeamMembers(msg, team, accounts) {
    const members = SuperTeamMember.assembleMembers(team, accounts);
    attachOf(msg).members = members;
    this.logger.info('team::onAddSuperTeamMembers: ' + String(team.teamId) + ', ', accounts);
    tell(this, 'onAddSuperTeamMembers', { team, accounts, members });
    return undefined;
  },

  onRemoveTeamMembers(team, teamId, accounts) {
    this.logger.info('team::onRemoveTeamMembers: ' + String(teamId), accounts);
    tell(this, 'onRemoveTeamMembers', { team, teamId, accounts });
    return undefined;
  },

  onRemoveSuperTeamMembers(team, teamId, accounts) {
    this.logger.info('team::onRemoveSuperTeamMembers: ' + String(teamId) + ', ', accounts);
    tell(this, 'onRemoveSuperTeamMembers', { team, teamId, accounts });
    return undefined;
  },

  updateTeamManagers(msg, teamId, accounts, isManager, time) {
    const type = managerType(isManager);
    const members = accounts.map((account) => ({ id: genMemberId(teamId, account), type, updateTime: time }));
    const patch = { teamId: String(teamId), memberUpdateTime: time };
    const attach = attachOf(msg);
    attach.team = patch;
    attach.members = members;
    this.logger.info('team::updateTeamManagers:', teamId, accounts, isManager);
    tell(this, 'onUpdateTeamManagers', { team: patch, accounts, isManager, members });
    return undefined;
  },

  updateSuperTeamManagers(msg, teamId, accounts, isManager, time) {
    const type = managerType(isManager);
    const members = accounts.map((account) => ({
      id: genMemberId(teamId, account),
      teamId: String(teamId),
      account,
      type,
      updateTime: time,
    }));
    const patch = { teamId: String(teamId), memberUpdateTime: time };
    const attach = attachOf(msg);
    attach.team = patch;
    attach.members = members;
    this.logger.info('team::updateSuperTeamManagers:', teamId, accounts, isManager);
    tell(this, 'onUpdateSuperTeamManagers', { team: patch, accounts, isManager, members });
    return undefined;
  },

  transferTeam(msg, team, from, to) {
    const updateTime = team.memberUpdateTime;
    const oldOwner = { id: genMemberId(team.teamId, from), type: 'normal', updateTime };
    const newOwner = { id: genMemberId(team.teamId, to), type: 'owner', updateTime };
    attachOf(msg).members = [oldOwner, newOwner];
    this.logger.info('team::transferTeam: from to', team.teamId, from, to);
    tell(this, 'onTransferTeam', { team, from: oldOwner, to: newOwner });
    return undefined;
  },

  transferSuperTeam(msg, team, from, to) {
    const updateTime = team.memberUpdateTime;
    const oldOwner = { teamId: team.teamId, type: 'normal', account: from, updateTime };
    const newOwner = { teamId: team.teamId, type: 'owner', account: to, updateTime };
    attachOf(msg).members = [oldOwner, newOwner];
    this.logger.info('team::transferSuperTeam: from to ', team.teamId, from, to);
    tell(this, 'onTransferSuperTeam', { team, from: oldOwner, to: newOwner });
    return undefined;
  },

  onUpdateTeamMembersMute(msg, team, accounts, mute) {
    announceMute(this, 'onUpdateTeamMembersMute', msg, team, accounts, mute);
    return undefined;
  },

  onUpdateSuperTeamMembersMute(msg, team, accounts, mute) {
    announceMute(this, 'onUpdateSuperTeamMembersMute', msg, team, accounts, mute);
    return undefined;
  },

  onDismissTeam(teamId) {
    this.logger.info('team::onDismissTeam:', teamId);
    callOption(this.options, 'onDismissTeam', { teamId });
    return undefined;
  },

  onDismissSuperTeam(teamId) {
    this.logger.info('team::onDismissSuperTeam:', teamId);
    callOption(this.options, 'onDismissSuperTeam', { teamId });
    return undefined;
  },
};

export function installTeamNotificationHandlers(target: typeof IMProtocol): void {
  installOperations(target, teamNoticeHandlers);
}
