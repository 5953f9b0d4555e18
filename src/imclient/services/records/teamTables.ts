import { reverseTable } from './tableUtil.js';

export const teamTypeMap = { normal: 0, advanced: 1 } as const;
export const validTeamTypes = ['normal', 'advanced'] as const;
export const teamTypeReverseMap = reverseTable(teamTypeMap);

/** Mode keys of teams and super-teams, names to codes. */
export const teamModeMaps = {
  joinMode: { noVerify: 0, needVerify: 1, rejectAll: 2 },
  beInviteMode: { needVerify: 0, noVerify: 1 },
  inviteMode: { manager: 0, all: 1 },
  updateTeamMode: { manager: 0, all: 1 },
  updateCustomMode: { manager: 0, all: 1 },
} as const;

export type TeamModeKey = keyof typeof teamModeMaps;

export const teamModeReverseMaps: Readonly<Record<TeamModeKey, Readonly<Record<string, string>>>> = {
  joinMode: reverseTable(teamModeMaps.joinMode),
  beInviteMode: reverseTable(teamModeMaps.beInviteMode),
  inviteMode: reverseTable(teamModeMaps.inviteMode),
  updateTeamMode: reverseTable(teamModeMaps.updateTeamMode),
  updateCustomMode: reverseTable(teamModeMaps.updateCustomMode),
};

export const teamModeOrder: readonly TeamModeKey[] = [
  'joinMode',
  'beInviteMode',
  'inviteMode',
  'updateTeamMode',
  'updateCustomMode',
];

export const superTeamModeOrder: readonly TeamModeKey[] = [
  'joinMode',
  'beInviteMode',
  'inviteMode',
  'updateCustomMode',
  'updateTeamMode',
];

export const teamMemberTypeReverseMap: Readonly<Record<string, string>> = {
  0: 'normal',
  1: 'owner',
  2: 'manager',
};

export const genderMap = { unknown: 0, male: 1, female: 2 } as const;
export const validGenders = ['unknown', 'male', 'female'] as const;
export const genderReverseMap = reverseTable(genderMap);
