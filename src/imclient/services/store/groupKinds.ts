import { SuperTeam, Team, type TeamRecord } from '../records/team.js';
import { SuperTeamMember, TeamMember, type TeamMemberRecord } from '../records/teamMember.js';

/** What differs between the store of teams and that of super teams. */
export interface GroupKind {
  readonly table: string;
  readonly memberTable: string;
  /** The index members are looked up through by id; none means by key. */
  readonly memberIdIndex: string | undefined;
  readonly timetagPrefix: string;
  readonly label: string;
  readonly memberLabel: string;
  readonly fillTeam: (team: TeamRecord) => boolean;
  readonly fillMember: (member: TeamMemberRecord) => boolean;
}

export const teamKind: GroupKind = {
  table: 'team',
  memberTable: 'teamMember',
  memberIdIndex: undefined,
  timetagPrefix: 'team-',
  label: 'Team',
  memberLabel: 'TeamMember',
  fillTeam: Team.fillProperties,
  fillMember: TeamMember.fillProperties,
};

export const superTeamKind: GroupKind = {
  table: 'superTeam',
  memberTable: 'superTeamMember',
  memberIdIndex: 'id',
  timetagPrefix: 'superTeam-',
  label: 'SuperTeam',
  memberLabel: 'SuperTeamMember',
  fillTeam: SuperTeam.fillProperties,
  fillMember: SuperTeamMember.fillProperties,
};

/** The fields a member update may write; any other field of the change is ignored. */
export const memberUpdateKeys = ['nickInTeam', 'muteTeam', 'mute', 'custom', 'updateTime', 'type', 'valid'] as const;

/** The fields a member update names in its log line. */
export const memberLogKeys = ['muteTeam', 'mute', 'updateTime', 'type', 'valid'] as const;
