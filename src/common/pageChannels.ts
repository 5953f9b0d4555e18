/** Channels that hosted pages use outside the shared channel table. */
export const EHostedChannel = {
  getPcOrdimDeviceInfo: 'viewFrame/getPcOrdimDeviceInfo',
  getDeviceInfo: 'viewFrame/getDeviceInfo',
  getDeviceInfoEx: 'viewFrame/getDeviceInfoEx',
  openTag: '/msg/request/openTag',
  gerberList: '/browserView/create/gerberList',
  orderPcb: '/browserView/orderPcb',
  contextMenu: '/contextMenu/show',
  keydown: '/browserView/keydown',
  shellAlert: '/browserView/alert',
  executeJS: '/browserView/executeJS',
} as const;

/** Channels of our own pages outside the shared channel table. */
export const EOwnPageChannel = {
  /** Zoom choice of the setting page; the main side applies it to the window behind the settings. */
  webViewScale: '/setting/webViewScale',
  /** Request of the setting page after its "SetProxy": whether the session took the rules. */
  proxyOutcome: '/setting/proxyOutcome',
  /** Request of the setting page on each refresh: true once when settings cannot be saved. */
  saveNotice: '/setting/saveNotice',
  alertCloseConfirm: '/msg/alertClose/clickConfirm',
  alertCloseCancel: '/msg/alertClose/clickCancel',
} as const;
