import type { CommandRowSource } from './tableTypes.js';

/** IM command rows; each takes its ids from its own service in the merged service map. */
export const cmdConfig: Record<string, CommandRowSource> = {
  login: { service: 'auth', params: [{ type: 'Property', name: 'login' }] },
  logout: { service: 'auth' },
  kick: { service: 'auth', params: [{ type: 'StrArray', name: 'deviceIds' }] },
  updatePushToken: {
    service: 'user',
    params: [
      { type: 'String', name: 'tokenName' },
      { type: 'String', name: 'token' },
      { type: 'int', name: 'pushkit' },
    ],
  },
  appBackground: {
    service: 'user',
    params: [
      { type: 'bool', name: 'isBackground' },
      { type: 'Int', name: 'badge' },
    ],
  },
  markInBlacklist: {
    service: 'user',
    params: [
      { type: 'String', name: 'account' },
      { type: 'bool', name: 'isAdd' },
    ],
  },
  getBlacklist: { service: 'user', params: [{ type: 'long', name: 'time' }] },
  markInMutelist: {
    service: 'user',
    params: [
      { type: 'String', name: 'account' },
      { type: 'bool', name: 'isAdd' },
    ],
  },
  getMutelist: { service: 'user', params: [{ type: 'long', name: 'time' }] },
  getUsers: { service: 'user', params: [{ type: 'StrArray', name: 'accounts' }] },
  getRelations: { service: 'user', params: [{ type: 'long', name: 'timetag' }] },
  updateMyInfo: {
    service: 'user',
    params: [
      { type: 'Property', name: 'user' },
      { type: 'Property', name: 'antispamTag' },
    ],
  },
  updateDonnop: { service: 'user', params: [{ type: 'Property', name: 'donnop' }] },
  markRead: {
    service: 'notify',
    params: [
      { type: 'long', name: 'id' },
      { type: 'ph', name: 'ph' },
    ],
  },
  batchMarkRead: {
    service: 'notify',
    params: [
      { type: 'byte', name: 'sid' },
      { type: 'byte', name: 'cid' },
      { type: 'LongArray', name: 'ids' },
    ],
  },
  sync: { service: 'sync', params: [{ type: 'Property', name: 'sync' }], isAwaitable: false },
  syncTeamMembers: { service: 'sync', params: [{ type: 'LongLongMap', name: 'sync' }] },
  syncSuperTeamMembers: { service: 'sync', params: [{ type: 'LongLongMap', name: 'sync' }] },
  sendMsg: { service: 'msg', params: [{ type: 'Property', name: 'msg' }] },
  getHistoryMsgs: {
    service: 'msg',
    params: [
      { type: 'String', name: 'to' },
      { type: 'long', name: 'beginTime' },
      { type: 'long', name: 'endTime' },
      { type: 'long', name: 'lastMsgId' },
      { type: 'int', name: 'limit' },
      { type: 'bool', name: 'reverse' },
      { type: 'LongArray', name: 'msgTypes' },
    ],
  },
  sendCustomSysMsg: { service: 'msg', params: [{ type: 'Property', name: 'sysMsg' }] },
  searchHistoryMsgs: {
    service: 'msg',
    params: [
      { type: 'String', name: 'to' },
      { type: 'long', name: 'beginTime' },
      { type: 'long', name: 'endTime' },
      { type: 'String', name: 'keyword' },
      { type: 'int', name: 'limit' },
      { type: 'bool', name: 'reverse' },
    ],
  },
  deleteSessions: { service: 'msg', params: [{ type: 'StrArray', name: 'sessions' }] },
  getSessions: { service: 'msg', params: [{ type: 'long', name: 'time' }] },
  sendMsgReceipt: { service: 'msg', params: [{ type: 'Property', name: 'msgReceipt' }] },
  deleteMsg: { service: 'msg', params: [{ type: 'Property', name: 'sysMsg' }] },
  markSessionAck: {
    service: 'msg',
    params: [
      { type: 'byte', name: 'scene' },
      { type: 'String', name: 'to' },
      { type: 'long', name: 'timetag' },
    ],
  },
  clearServerHistoryMsgs: { service: 'msg', params: [{ type: 'Property', name: 'clearMsgsParams' }] },
  clearServerHistoryMsgsWithSync: {
    service: 'msg',
    command: 'clearServerHistoryMsgs',
    params: [{ type: 'Property', name: 'clearMsgsParamsWithSync' }],
  },
  getServerSessions: { service: 'msg', params: [{ type: 'Property', name: 'sessionReqTag' }] },
  getServerSession: { service: 'msg', params: [{ type: 'Property', name: 'session' }] },
  updateServerSession: { service: 'msg', params: [{ type: 'Property', name: 'session' }] },
  deleteServerSessions: { service: 'msg', params: [{ type: 'PropertyArray', name: 'sessions', entity: 'session' }] },
  deleteMsgSelf: { service: 'msg', params: [{ type: 'Property', name: 'deleteMsgSelfTag' }] },
  deleteMsgSelfBatch: {
    service: 'msg',
    params: [{ type: 'PropertyArray', name: 'deleteMsgSelfTags', entity: 'deleteMsgSelfTag' }],
  },
  markSessionAckBatch: {
    service: 'msg',
    params: [{ type: 'PropertyArray', name: 'sessionAckTags', entity: 'sessionAckTag' }],
  },
  msgFtsInServer: { service: 'msg', params: [{ type: 'Property', name: 'msgFullSearchRequestTag' }] },
  msgFtsInServerByTiming: { service: 'msg', params: [{ type: 'Property', name: 'msgTimingFullSearchRequestTag' }] },
  onClearServerHistoryMsgs: { service: 'msg' },
  onDeleteMsgSelf: { service: 'msg' },
  onDeleteMsgSelfBatch: { service: 'msg' },
  getThreadMsgs: {
    service: 'msgExtend',
    params: [
      { type: 'Property', name: 'msg' },
      { type: 'Property', name: 'threadMsgReq' },
    ],
  },
  getMsgsByIdServer: { service: 'msgExtend', params: [{ type: 'PropertyArray', name: 'reqMsgs', entity: 'msg' }] },
  addQuickComment: {
    service: 'msgExtend',
    params: [
      { type: 'Property', name: 'msg' },
      { type: 'Property', name: 'comment' },
    ],
  },
  deleteQuickComment: {
    service: 'msgExtend',
    params: [
      { type: 'Property', name: 'msg' },
      { type: 'Property', name: 'comment' },
    ],
  },
  getQuickComments: {
    service: 'msgExtend',
    params: [{ type: 'PropertyArray', name: 'commentReq', entity: 'commentReq' }],
  },
  addCollect: { service: 'msgExtend', params: [{ type: 'Property', name: 'collect' }] },
  deleteCollects: { service: 'msgExtend', params: [{ type: 'PropertyArray', name: 'collectList', entity: 'collect' }] },
  updateCollect: { service: 'msgExtend', params: [{ type: 'Property', name: 'collect' }] },
  getCollects: { service: 'msgExtend', params: [{ type: 'Property', name: 'collectQuery' }] },
  addStickTopSession: { service: 'msgExtend', params: [{ type: 'Property', name: 'stickTopSession' }] },
  deleteStickTopSession: { service: 'msgExtend', params: [{ type: 'Property', name: 'stickTopSession' }] },
  updateStickTopSession: { service: 'msgExtend', params: [{ type: 'Property', name: 'stickTopSession' }] },
  addMsgPin: {
    service: 'msgExtend',
    params: [
      { type: 'Property', name: 'msg' },
      { type: 'Property', name: 'pinTag' },
    ],
  },
  updateMsgPin: {
    service: 'msgExtend',
    params: [
      { type: 'Property', name: 'msg' },
      { type: 'Property', name: 'pinTag' },
    ],
  },
  deleteMsgPin: {
    service: 'msgExtend',
    params: [
      { type: 'Property', name: 'msg' },
      { type: 'Property', name: 'pinTag' },
    ],
  },
  getMsgPins: { service: 'msgExtend', params: [{ type: 'Property', name: 'msgPinReq' }] },
  createTeam: {
    service: 'team',
    params: [
      { type: 'Property', name: 'team' },
      { type: 'StrArray', name: 'accounts' },
      { type: 'String', name: 'ps' },
      { type: 'Property', name: 'antispamTag' },
    ],
  },
  sendTeamMsg: { service: 'team', params: [{ type: 'Property', name: 'msg' }] },
  addTeamMembers: {
    service: 'team',
    params: [
      { type: 'long', name: 'teamId' },
      { type: 'StrArray', name: 'accounts' },
      { type: 'String', name: 'ps' },
      { type: 'String', name: 'attach' },
    ],
  },
  removeTeamMembers: {
    service: 'team',
    params: [
      { type: 'long', name: 'teamId' },
      { type: 'StrArray', name: 'accounts' },
    ],
  },
  updateTeam: {
    service: 'team',
    params: [
      { type: 'Property', name: 'team' },
      { type: 'Property', name: 'antispamTag' },
    ],
  },
  leaveTeam: { service: 'team', params: [{ type: 'long', name: 'teamId' }] },
  getTeam: { service: 'team', params: [{ type: 'long', name: 'teamId' }] },
  getTeams: { service: 'team', params: [{ type: 'long', name: 'timetag' }] },
  getTeamMembers: {
    service: 'team',
    params: [
      { type: 'long', name: 'teamId' },
      { type: 'long', name: 'timetag' },
    ],
  },
  dismissTeam: { service: 'team', params: [{ type: 'long', name: 'teamId' }] },
  applyTeam: {
    service: 'team',
    params: [
      { type: 'long', name: 'teamId' },
      { type: 'String', name: 'ps' },
    ],
  },
  passTeamApply: {
    service: 'team',
    params: [
      { type: 'long', name: 'teamId' },
      { type: 'String', name: 'from' },
    ],
  },
  rejectTeamApply: {
    service: 'team',
    params: [
      { type: 'long', name: 'teamId' },
      { type: 'String', name: 'from' },
      { type: 'String', name: 'ps' },
    ],
  },
  addTeamManagers: {
    service: 'team',
    params: [
      { type: 'long', name: 'teamId' },
      { type: 'StrArray', name: 'accounts' },
    ],
  },
  removeTeamManagers: {
    service: 'team',
    params: [
      { type: 'long', name: 'teamId' },
      { type: 'StrArray', name: 'accounts' },
    ],
  },
  transferTeam: {
    service: 'team',
    params: [
      { type: 'long', name: 'teamId' },
      { type: 'String', name: 'account' },
      { type: 'bool', name: 'leave' },
    ],
  },
  updateInfoInTeam: { service: 'team', params: [{ type: 'Property', name: 'teamMember' }] },
  updateNickInTeam: { service: 'team', params: [{ type: 'Property', name: 'teamMember' }] },
  acceptTeamInvite: {
    service: 'team',
    params: [
      { type: 'long', name: 'teamId' },
      { type: 'String', name: 'from' },
    ],
  },
  rejectTeamInvite: {
    service: 'team',
    params: [
      { type: 'long', name: 'teamId' },
      { type: 'String', name: 'from' },
      { type: 'String', name: 'ps' },
    ],
  },
  getTeamHistoryMsgs: {
    service: 'team',
    params: [
      { type: 'long', name: 'to' },
      { type: 'long', name: 'beginTime' },
      { type: 'long', name: 'endTime' },
      { type: 'long', name: 'lastMsgId' },
      { type: 'int', name: 'limit' },
      { type: 'bool', name: 'reverse' },
      { type: 'LongArray', name: 'msgTypes' },
    ],
  },
  searchTeamHistoryMsgs: {
    service: 'team',
    params: [
      { type: 'long', name: 'to' },
      { type: 'long', name: 'beginTime' },
      { type: 'long', name: 'endTime' },
      { type: 'String', name: 'keyword' },
      { type: 'int', name: 'limit' },
      { type: 'bool', name: 'reverse' },
    ],
  },
  updateMuteStateInTeam: {
    service: 'team',
    params: [
      { type: 'long', name: 'teamId' },
      { type: 'String', name: 'account' },
      { type: 'int', name: 'mute' },
    ],
  },
  getMyTeamMembers: { service: 'team', params: [{ type: 'LongArray', name: 'teamIds' }] },
  getMutedTeamMembers: { service: 'team', params: [{ type: 'long', name: 'teamId' }] },
  sendTeamMsgReceipt: {
    service: 'team',
    params: [{ type: 'PropertyArray', name: 'teamMsgReceipts', entity: 'teamMsgReceipt' }],
  },
  getTeamMsgReads: {
    service: 'team',
    params: [{ type: 'PropertyArray', name: 'teamMsgReceipts', entity: 'teamMsgReceipt' }],
  },
  getTeamMsgReadAccounts: { service: 'team', params: [{ type: 'Property', name: 'teamMsgReceipt' }] },
  muteTeamAll: {
    service: 'team',
    params: [
      { type: 'long', name: 'teamId' },
      { type: 'int', name: 'mute' },
    ],
  },
  getTeamMemberInvitorAccid: {
    service: 'team',
    params: [
      { type: 'long', name: 'teamId' },
      { type: 'StrArray', name: 'accounts' },
    ],
  },
  getTeamsById: { service: 'team', params: [{ type: 'longArray', name: 'teamIds' }] },
  sendSuperTeamMsg: { service: 'superTeam', params: [{ type: 'Property', name: 'msg' }] },
  addSuperTeamMembers: {
    service: 'superTeam',
    params: [
      { type: 'long', name: 'teamId' },
      { type: 'StrArray', name: 'accounts' },
      { type: 'String', name: 'ps' },
    ],
  },
  removeSuperTeamMembers: {
    service: 'superTeam',
    params: [
      { type: 'long', name: 'teamId' },
      { type: 'StrArray', name: 'accounts' },
    ],
  },
  leaveSuperTeam: { service: 'superTeam', params: [{ type: 'long', name: 'teamId' }] },
  updateSuperTeam: {
    service: 'superTeam',
    params: [
      { type: 'Property', name: 'team' },
      { type: 'Property', name: 'antispamTag' },
    ],
  },
  getSuperTeam: { service: 'superTeam', params: [{ type: 'long', name: 'teamId' }] },
  updateInfoInSuperTeam: { service: 'superTeam', params: [{ type: 'Property', name: 'superTeamMember' }] },
  getMySuperTeamMembers: { service: 'superTeam', params: [{ type: 'LongArray', name: 'teamIds' }] },
  getSuperTeams: { service: 'superTeam', params: [{ type: 'long', name: 'timetag' }] },
  getSuperTeamMembers: {
    service: 'superTeam',
    params: [
      { type: 'long', name: 'teamId' },
      { type: 'long', name: 'timetag' },
    ],
  },
  getSuperTeamHistoryMsgs: {
    service: 'superTeam',
    params: [
      { type: 'long', name: 'to' },
      { type: 'long', name: 'beginTime' },
      { type: 'long', name: 'endTime' },
      { type: 'long', name: 'lastMsgId' },
      { type: 'int', name: 'limit' },
      { type: 'bool', name: 'reverse' },
      { type: 'LongArray', name: 'msgTypes' },
    ],
  },
  getSuperTeamMembersByJoinTime: {
    service: 'superTeam',
    params: [
      { type: 'long', name: 'teamId' },
      { type: 'long', name: 'joinTime' },
      { type: 'int', name: 'limit' },
      { type: 'bool', name: 'reverse' },
    ],
  },
  sendSuperTeamCustomSysMsg: { service: 'superTeam', params: [{ type: 'Property', name: 'sysMsg' }] },
  deleteSuperTeamMsg: { service: 'superTeam', params: [{ type: 'Property', name: 'sysMsg' }] },
  applySuperTeam: {
    service: 'superTeam',
    params: [
      { type: 'long', name: 'teamId' },
      { type: 'String', name: 'ps' },
    ],
  },
  passSuperTeamApply: {
    service: 'superTeam',
    params: [
      { type: 'long', name: 'teamId' },
      { type: 'String', name: 'from' },
    ],
  },
  rejectSuperTeamApply: {
    service: 'superTeam',
    params: [
      { type: 'long', name: 'teamId' },
      { type: 'String', name: 'from' },
      { type: 'String', name: 'ps' },
    ],
  },
  acceptSuperTeamInvite: {
    service: 'superTeam',
    params: [
      { type: 'long', name: 'teamId' },
      { type: 'String', name: 'from' },
    ],
  },
  rejectSuperTeamInvite: {
    service: 'superTeam',
    params: [
      { type: 'long', name: 'teamId' },
      { type: 'String', name: 'from' },
      { type: 'String', name: 'ps' },
    ],
  },
  markSuperTeamSessionAck: {
    service: 'superTeam',
    params: [
      { type: 'long', name: 'to' },
      { type: 'long', name: 'timetag' },
    ],
  },
  addSuperTeamManagers: {
    service: 'superTeam',
    params: [
      { type: 'long', name: 'teamId' },
      { type: 'StrArray', name: 'accounts' },
    ],
  },
  removeSuperTeamManagers: {
    service: 'superTeam',
    params: [
      { type: 'long', name: 'teamId' },
      { type: 'StrArray', name: 'accounts' },
    ],
  },
  updateSuperTeamMute: {
    service: 'superTeam',
    params: [
      { type: 'long', name: 'teamId' },
      { type: 'int', name: 'mute' },
    ],
  },
  updateSuperTeamMembersMute: {
    service: 'superTeam',
    params: [
      { type: 'long', name: 'teamId' },
      { type: 'StrArray', name: 'accounts' },
      { type: 'int', name: 'mute' },
    ],
  },
  updateNickInSuperTeam: { service: 'superTeam', params: [{ type: 'Property', name: 'superTeamMember' }] },
  transferSuperTeam: {
    service: 'superTeam',
    params: [
      { type: 'long', name: 'teamId' },
      { type: 'String', name: 'account' },
      { type: 'bool', name: 'leave' },
    ],
  },
  markSuperTeamSessionsAck: {
    service: 'superTeam',
    params: [{ type: 'PropertyArray', name: 'sessionAckTags', entity: 'sessionAckTag' }],
  },
  getSuperTeamMembersByAccounts: { service: 'superTeam', params: [{ type: 'StrArray', name: 'memberIds' }] },
  getMutedSuperTeamMembers: {
    service: 'superTeam',
    params: [
      { type: 'long', name: 'teamId' },
      { type: 'long', name: 'joinTime' },
      { type: 'int', name: 'limit' },
      { type: 'bool', name: 'reverse' },
    ],
  },
  friendRequest: {
    service: 'friend',
    params: [
      { type: 'String', name: 'account' },
      { type: 'byte', name: 'type' },
      { type: 'String', name: 'ps' },
    ],
  },
  deleteFriend: {
    service: 'friend',
    params: [
      { type: 'String', name: 'account' },
      { type: 'Property', name: 'delFriendParams' },
    ],
  },
  updateFriend: { service: 'friend', params: [{ type: 'Property', name: 'friend' }] },
  getFriends: { service: 'friend', params: [{ type: 'long', name: 'timetag' }] },
  getChatroomAddress: {
    service: 'chatroom',
    params: [
      { type: 'long', name: 'chatroomId' },
      { type: 'bool', name: 'isWeixinApp' },
      { type: 'number', name: 'type' },
    ],
  },
  sendFilterMsg: { service: 'filter', params: [{ type: 'Property', name: 'msg' }] },
  sendFilterCustomSysMsg: { service: 'filter', params: [{ type: 'Property', name: 'sysMsg' }] },
  publishEvent: { service: 'eventService', params: [{ type: 'Property', name: 'msgEvent' }] },
  pushEvent: { service: 'eventService' },
  subscribeEvent: {
    service: 'eventService',
    params: [
      { type: 'Property', name: 'msgEventSubscribe' },
      { type: 'StrArray', name: 'accounts' },
    ],
  },
  unSubscribeEventsByAccounts: {
    service: 'eventService',
    params: [
      { type: 'Property', name: 'msgEventSubscribe' },
      { type: 'StrArray', name: 'accounts' },
    ],
  },
  unSubscribeEventsByType: { service: 'eventService', params: [{ type: 'Property', name: 'msgEventSubscribe' }] },
  querySubscribeEventsByAccounts: {
    service: 'eventService',
    params: [
      { type: 'Property', name: 'msgEventSubscribe' },
      { type: 'StrArray', name: 'accounts' },
    ],
  },
  querySubscribeEventsByType: { service: 'eventService', params: [{ type: 'Property', name: 'msgEventSubscribe' }] },
  pushEvents: { service: 'eventService' },
  httpProxy: { service: 'proxyService', params: [{ type: 'Property', name: 'proxyTag' }] },
  getHuddloAddress: { service: 'huddlo', params: [{ type: 'Property', name: 'getHuddloAddressTag' }] },
};
