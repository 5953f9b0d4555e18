import type { RouteHandler } from '../../core/engine/routeHandlers.js';

/**
 * What a handler argument is taken from: the message, the attachment's group (`team`, or `stampedTeam` with the
 * message time as its `updateTime`), the attachment's `accounts`, its `account` alone or as a list, the sender alone
 * or as a list, the group id (the message's `to`), the message time, the attachment's `mute`, or a fixed flag.
 */
export type TeamNoticeArg =
  | 'msg'
  | 'team'
  | 'stampedTeam'
  | 'accounts'
  | 'account'
  | 'accountList'
  | 'from'
  | 'fromList'
  | 'groupId'
  | 'time'
  | 'mute'
  | true
  | false;

export interface TeamNoticeRoute {
  handler: RouteHandler;
  args: readonly TeamNoticeArg[];
}

/** Team notification types to the protocol handler that applies them; other types pass through untouched. */
export const teamNoticeRoutes: Readonly<Record<string, TeamNoticeRoute>> = {
  updateTeam: { handler: 'onUpdateTeam', args: ['stampedTeam'] },
  addTeamMembers: { handler: 'onAddTeamMembers', args: ['msg', 'team', 'accounts'] },
  acceptTeamInvite: { handler: 'onAddTeamMembers', args: ['msg', 'team', 'fromList'] },
  passTeamApply: { handler: 'onAddTeamMembers', args: ['msg', 'team', 'accountList'] },
  removeTeamMembers: { handler: 'onRemoveTeamMembers', args: ['team', 'groupId', 'accounts'] },
  leaveTeam: { handler: 'onRemoveTeamMembers', args: ['team', 'groupId', 'fromList'] },
  addTeamManagers: { handler: 'updateTeamManagers', args: ['msg', 'groupId', 'accounts', true, 'time'] },
  removeTeamManagers: { handler: 'updateTeamManagers', args: ['msg', 'groupId', 'accounts', false, 'time'] },
  dismissTeam: { handler: 'onDismissTeam', args: ['groupId', 'time'] },
  transferTeam: { handler: 'transferTeam', args: ['msg', 'team', 'from', 'account'] },
  updateTeamMute: { handler: 'onUpdateTeamMembersMute', args: ['msg', 'team', 'accountList', 'mute'] },
  updateSuperTeam: { handler: 'onUpdateSuperTeam', args: ['stampedTeam'] },
  addSuperTeamMembers: { handler: 'onAddSuperTeamMembers', args: ['msg', 'team', 'accounts'] },
  passSuperTeamApply: { handler: 'onAddSuperTeamMembers', args: ['msg', 'team', 'accountList'] },
  removeSuperTeamMembers: { handler: 'onRemoveSuperTeamMembers', args: ['team', 'groupId', 'accounts'] },
  leaveSuperTeam: { handler: 'onRemoveSuperTeamMembers', args: ['team', 'groupId', 'fromList'] },
  addSuperTeamManagers: { handler: 'updateSuperTeamManagers', args: ['msg', 'groupId', 'accounts', true, 'time'] },
  removeSuperTeamManagers: {
    handler: 'updateSuperTeamManagers',
    args: ['msg', 'groupId', 'accounts', false, 'time'],
  },
  dismissSuperTeam: { handler: 'onDismissSuperTeam', args: ['groupId', 'time'] },
  transferSuperTeam: { handler: 'transferSuperTeam', args: ['msg', 'team', 'from', 'account'] },
  updateSuperTeamMembersMute: {
    handler: 'onUpdateSuperTeamMembersMute',
    args: ['msg', 'team', 'accounts', 'mute'],
  },
};
