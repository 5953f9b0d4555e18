/** Sendable system-notification types, names to wire codes. */
export const sysMsgTypeMap: Readonly<Record<string, number>> = {
  customP2p: 100,
  customTeam: 101,
  customSuperTeam: 103,
  deleteMsgP2p: 7,
  deleteMsgTeam: 8,
  deleteMsgSuperTeam: 12,
  deleteOnewayMsgP2p: 13,
  deleteOnewayMsgTeam: 14,
};

/** Received system-notification codes to names; other codes have none. */
export const sysMsgTypeReverseMap: Readonly<Record<string, string>> = {
  0: 'applyTeam',
  1: 'rejectTeamApply',
  2: 'teamInvite',
  3: 'rejectTeamInvite',
  5: 'friendRequest',
  6: 'deleteFriend',
  7: 'deleteMsgP2p',
  8: 'deleteMsgTeam',
  12: 'deleteMsgSuperTeam',
  13: 'deleteMsgP2pOneWay',
  14: 'deleteMsgTeamOneWay',
  15: 'applySuperTeam',
  16: 'rejectSuperTeamApply',
  17: 'superTeamInvite',
  18: 'rejectSuperTeamInvite',
  100: 'customP2p',
  101: 'customTeam',
  102: 'customP2p',
  103: 'customSuperTeam',
};

/** The `vt` of a friend request's attachment, to the record type. */
export const friendOpTypeMap: Readonly<Record<string, string>> = {
  1: 'addFriend',
  2: 'applyFriend',
  3: 'passFriendApply',
  4: 'rejectFriendApply',
};

export type SysMsgCategory = 'team' | 'superTeam' | 'friend' | 'msg';

/** Counted types and their categories, in counting order. */
export const sysMsgCategoryMap: Readonly<Record<string, SysMsgCategory>> = {
  applyTeam: 'team',
  rejectTeamApply: 'team',
  teamInvite: 'team',
  rejectTeamInvite: 'team',
  applySuperTeam: 'superTeam',
  rejectSuperTeamApply: 'superTeam',
  superTeamInvite: 'superTeam',
  rejectSuperTeamInvite: 'superTeam',
  addFriend: 'friend',
  applyFriend: 'friend',
  passFriendApply: 'friend',
  rejectFriendApply: 'friend',
  deleteFriend: 'friend',
  deleteMsg: 'msg',
};

export const sysMsgCategories: readonly SysMsgCategory[] = ['team', 'superTeam', 'friend', 'msg'];

export const validSysMsgTypes: readonly string[] = [...Object.keys(sysMsgTypeMap), ...Object.keys(sysMsgCategoryMap)];

export const validSysMsgCategories: readonly string[] = ['team', 'friend'];

/** Scene of a received custom notification, by its received name. */
export const customSysMsgScenes: Readonly<Record<string, string>> = {
  customP2p: 'p2p',
  customTeam: 'team',
  customSuperTeam: 'superTeam',
};
