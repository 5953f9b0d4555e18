/** What an identifying field must hold: an id (non-empty text or a finite number), a number, or a wire session id. */
export type FieldRule = 'id' | 'number' | 'wireSessionId';

/** The fields that identify a record of each kind; a kind without fields asks only for a record. */
export const recordKinds = {
  record: {},
  team: { teamId: 'id' },
  member: { teamId: 'id', account: 'id' },
  account: { account: 'id' },
  friendRequest: { account: 'id', type: 'number' },
  p2pReceipt: { from: 'id', time: 'number' },
  teamReceipt: { teamId: 'id', idServer: 'id' },
  recall: { type: 'id', from: 'id', to: 'id', idServer: 'id', time: 'number' },
  selfDeletion: { scene: 'id', from: 'id', to: 'id', idClient: 'id', deletedTime: 'number' },
  historyClear: { type: 'number', time: 'number' },
  msgRef: { scene: 'id', from: 'id', to: 'id', idClient: 'id' },
  comment: { from: 'id', time: 'number' },
  session: { id: 'wireSessionId' },
  event: { type: 'number', account: 'id' },
} as const satisfies Record<string, Readonly<Record<string, FieldRule>>>;

export type RecordKind = keyof typeof recordKinds;

/**
 * The roads that hand wire records to the application: for each pushed or synced command, the content members
 * that must be records of a kind (each element, for a list). `content` stands for a packet's flat fields.
 */
export const intakeRoads: Readonly<Record<string, Readonly<Record<string, RecordKind>>>> = {
  syncCreateTeam: { team: 'team' },
  syncCreateSuperTeam: { team: 'team' },
  syncTeams: { teams: 'team' },
  syncSuperTeams: { teams: 'team' },
  syncUpdateTeamMember: { teamMember: 'member' },
  syncUpdateSuperTeamMember: { teamMember: 'member' },
  syncMyTeamMembers: { teamMembers: 'member' },
  syncMySuperTeamMembers: { teamMembers: 'member' },
  syncTeamMembers: { members: 'member' },
  syncSuperTeamMembers: { members: 'member' },
  notifyTeamMsgReads: { teamMsgReceipts: 'teamReceipt' },
  syncFriendRequest: { content: 'friendRequest' },
  syncDeleteFriend: { content: 'account' },
  syncUpdateFriend: { friend: 'account' },
  syncFriends: { friends: 'account' },
  syncFriendUsers: { users: 'account' },
  syncRobots: { robots: 'account' },
  msgReceipt: { msgReceipt: 'p2pReceipt' },
  syncMsgReceipts: { msgReceipts: 'p2pReceipt' },
  onMsgDeleted: { sysMsg: 'recall' },
  onSuperTeamMsgDelete: { sysMsg: 'recall' },
  syncDeleteSuperTeamMsg: { sysMsg: 'recall' },
  onDeleteMsgOfflineRoaming: { sysMsgs: 'recall' },
  syncDeleteSuperTeamMsgOfflineRoaming: { sysMsgs: 'recall' },
  onDeleteMsgSelf: { deleteMsgSelfTag: 'selfDeletion' },
  onDeleteMsgSelfBatch: { deleteMsgSelfTags: 'selfDeletion' },
  syncDeleteMsgSelf: { deletedMsgs: 'selfDeletion' },
  onClearServerHistoryMsgs: { sessionHistoryMsgsDeleteTag: 'historyClear' },
  syncSessionHistoryMsgsDelete: { sessionHistoryMsgsDeleteTags: 'historyClear' },
  onQuickComment: { msg: 'msgRef', comment: 'comment' },
  onDeleteQuickComment: { msg: 'msgRef', comment: 'comment' },
  syncAddQuickComment: { msg: 'msgRef', comment: 'comment' },
  syncDeleteQuickComment: { msg: 'msgRef', comment: 'comment' },
  onAddMsgPin: { msg: 'msgRef', pinTag: 'record' },
  onUpdateMsgPin: { msg: 'msgRef', pinTag: 'record' },
  onDeleteMsgPin: { msg: 'msgRef', pinTag: 'record' },
  syncAddMsgPin: { msg: 'msgRef', pinTag: 'record' },
  syncUpdateMsgPin: { msg: 'msgRef', pinTag: 'record' },
  syncDeleteMsgPin: { msg: 'msgRef', pinTag: 'record' },
  syncAddStickTopSession: { stickTopSession: 'session' },
  syncUpdateStickTopSession: { stickTopSession: 'session' },
  syncDeleteStickTopSession: { stickTopSession: 'session' },
  syncStickTopSessions: { sessions: 'session' },
  syncUpdateServerSession: { session: 'session' },
  pushEvent: { msgEvent: 'event' },
  pushEvents: { msgEvents: 'event' },
};
