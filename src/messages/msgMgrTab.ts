/** Tabs of the message manager; the names are shown as they are and key the counts. */
export const EMsgMgrTab = {
  EAll: '全部消息',
  EUnread: '未读消息',
  listTab: ['全部消息', '未读消息'],
} as const;
