/** Sync options defaulted to true when absent; a present value must be a boolean. */
export const syncOptionsOn = [
  'syncRelations',
  'syncFriends',
  'syncFriendUsers',
  'syncTeams',
  'syncSuperTeams',
  'syncRoamingMsgs',
  'syncSuperTeamRoamingMsgs',
  'syncMsgReceipts',
  'syncExtraTeamInfo',
  'syncExtraSuperTeamInfo',
  'syncAvSignal',
] as const;

/** Sync options defaulted to false when absent; a present value must be a boolean. */
export const syncOptionsOff = ['syncFilter', 'syncTeamMembers', 'syncSuperTeamMembers'] as const;

export type SyncOptionName =
  | (typeof syncOptionsOn)[number]
  | (typeof syncOptionsOff)[number]
  | 'syncRobots'
  | 'syncStickTopSessions'
  | 'syncSessionUnread'
  | 'syncBroadcastMsgs';

/**
 * Where an item's value comes from: the timetag of that name, always 0, or a timetag only the local store keeps
 * (0 without it).
 */
export type SyncItemValue = { timetag: string } | 'zero' | { storeTimetag: string };

export interface SyncItem {
  member: string;
  /** The option that turns the item on; none: always sent. */
  option?: SyncOptionName;
  value: SyncItemValue;
}

/** The members of the "sync" property in the order they are built. */
export const syncItems: readonly SyncItem[] = [
  { member: 'myInfo', value: { timetag: 'myInfo' } },
  { member: 'offlineMsgs', value: 'zero' },
  { member: 'teams', option: 'syncTeams', value: { timetag: 'teams' } },
  { member: 'netcallMsgs', value: 'zero' },
  { member: 'roamingMsgs', option: 'syncRoamingMsgs', value: { timetag: 'roamingMsgs' } },
  { member: 'relations', option: 'syncRelations', value: { timetag: 'relations' } },
  { member: 'friends', option: 'syncFriends', value: { timetag: 'friends' } },
  { member: 'friendUsers', option: 'syncFriendUsers', value: { timetag: 'friendUsers' } },
  { member: 'msgReceipts', option: 'syncMsgReceipts', value: { timetag: 'msgReceipts' } },
  { member: 'myTeamMembers', option: 'syncExtraTeamInfo', value: { timetag: 'myTeamMembers' } },
  { member: 'donnop', value: { timetag: 'donnop' } },
  { member: 'deleteMsg', value: { timetag: 'deleteMsg' } },
  { member: 'sessionAck', option: 'syncSessionUnread', value: { storeTimetag: 'sessionAck' } },
  { member: 'robots', option: 'syncRobots', value: { timetag: 'robots' } },
  { member: 'broadcastMsgs', option: 'syncBroadcastMsgs', value: { timetag: 'broadcastMsg' } },
  { member: 'avSignal', option: 'syncAvSignal', value: 'zero' },
  { member: 'superTeams', option: 'syncSuperTeams', value: { storeTimetag: 'superTeams' } },
  { member: 'myInfoInSuperTeams', option: 'syncExtraSuperTeamInfo', value: { timetag: 'myInfoInSuperTeams' } },
  {
    member: 'superTeamRoamingMsgs',
    option: 'syncSuperTeamRoamingMsgs',
    value: { storeTimetag: 'superTeamRoamingMsgs' },
  },
  { member: 'deleteSuperTeamMsg', value: { timetag: 'deleteSuperTeamMsg' } },
  { member: 'superTeamSessionAck', option: 'syncSessionUnread', value: { storeTimetag: 'superTeamSessionAck' } },
  { member: 'deleteMsgSelf', value: { timetag: 'deleteMsgSelf' } },
  { member: 'stickTopSessions', option: 'syncStickTopSessions', value: { timetag: 'stickTopSessions' } },
  { member: 'sessionHistoryMsgsDelete', value: { timetag: 'sessionHistoryMsgsDelete' } },
  { member: 'filterMsgs', option: 'syncFilter', value: 'zero' },
];
