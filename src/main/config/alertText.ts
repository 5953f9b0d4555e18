/** Line lists of the assistant's own alerts. */
export const AlertText = {
  EAlertReset: ['是否重置小助手?', '重置将清除登录信息'],
  EAlertResetSuc: ['已经重置小助手'],
  EAlertPlatformMsgOnlyShowIndex: ['平台消息只在Velmora客户中心页面展示！'],
  EAlertResetConfig: ['是否恢复为默认设置?'],
} as const satisfies Record<string, readonly string[]>;
