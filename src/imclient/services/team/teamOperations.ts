import type { ApiOptions } from '../../core/client/apiBase.js';
import type { CmdParams } from '../../core/engine/engineTypes.js';
import { TeamMember } from '../records/teamMember.js';

/** How one team operation is checked and what it sends; the command has the operation's name. */
export interface TeamOperation {
  /** Options that must be present, checked under the label "team::" + the name. */
  required: readonly string[];
  /** Required options that must be lists. */
  lists?: readonly string[];
  /** Required options that must be booleans. */
  booleans?: readonly string[];
  /** The operation sends a `ps`, normalised first. */
  ps?: boolean;
  params(options: ApiOptions): CmdParams;
}

const flag = (value: unknown): number => (value === true ? 1 : 0);

/** Team operations that send one command and answer through the team reply handler. */
export const teamOperations = {
  leaveTeam: { required: ['teamId'], params: (o) => ({ teamId: o.teamId }) },
  // The full list: the reply then holds every team of the user.
  getTeams: { required: [], params: () => ({ timetag: 0 }) },
  dismissTeam: { required: ['teamId'], params: (o) => ({ teamId: o.teamId }) },
  applyTeam: { required: ['teamId'], ps: true, params: (o) => ({ teamId: o.teamId, ps: o.ps }) },
  transferTeam: {
    required: ['teamId', 'account', 'leave'],
    booleans: ['leave'],
    params: (o) => ({ teamId: o.teamId, account: o.account, leave: o.leave }),
  },
  updateInfoInTeam: {
    required: ['teamId'],
    params: (o) => ({
      teamMember: new TeamMember({
        teamId: o.teamId,
        nickInTeam: o.nickInTeam,
        muteTeam: o.muteTeam,
        muteNotiType: o.muteNotiType,
        custom: o.custom,
      }),
    }),
  },
  updateNickInTeam: {
    required: ['teamId', 'account', 'nickInTeam'],
    params: (o) => ({ teamMember: new TeamMember({ teamId: o.teamId, account: o.account, nickInTeam: o.nickInTeam }) }),
  },
  updateMuteStateInTeam: {
    required: ['teamId', 'account', 'mute'],
    booleans: ['mute'],
    params: (o) => ({ teamId: o.teamId, account: o.account, mute: flag(o.mute) }),
  },
  getMutedTeamMembers: { required: ['teamId'], params: (o) => ({ teamId: o.teamId }) },
  getTeamMsgReads: {
    required: ['teamMsgReceipts'],
    lists: ['teamMsgReceipts'],
    params: (o) => ({ teamMsgReceipts: o.teamMsgReceipts }),
  },
  muteTeamAll: {
    required: ['teamId', 'mute'],
    booleans: ['mute'],
    params: (o) => ({ teamId: o.teamId, mute: flag(o.mute) }),
  },
} satisfies Record<string, TeamOperation>;

export type TeamOperationName = keyof typeof teamOperations;
