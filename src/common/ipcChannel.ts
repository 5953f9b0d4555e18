/**
 * Every channel name between pages and the main side, and every page-message id the main side
 * pushes inside a `RenderMsg`. Pages and the main side share this one table unchanged.
 */
export const EIpcChannel = {
  // Window control
  EWindowMinimize: '/main/window/minimize',
  EWindowMaximize: '/main/window/maximize',
  EWindowClose: '/main/window/close',
  EWindowOpen: '/main/window/open',
  EWindowIsMaximize: '/msg/request/isMaximized',

  // Dialogs
  EAlertOK: '/main/alert/ok',
  EMainAlertOK: '/main/alert/ok',
  EAlertCancel: '/main/alert/cancel',
  EMainAlertCancel: '/main/alert/cancel',
  EMainAlertInfo: '/main/alert/info',
  EAlertEDACloseOther: '/main/alertEDA/clickCloseOther',
  EAlertEDAOpenSame: '/main/alertEDA/clickOpenSame',

  // Settings
  ESetCurrentHideTask: '/main/setCurrentHideTask',
  EGetCurrentHideTask: '/main/getCurrentHideTask',
  EGetAutoStart: '/main/getAutoStart',
  ESetAutoStart: '/main/setAutoStart',
  ESetCurrentAlertEDA: '/main/setCurrentAlertEDA',
  EGetCurrentAlertEDA: '/main/getCurrentAlertEDA',
  ESetCurrentAlertClose: '/main/setCurrentAlertClose',
  EGetCurrentAlertClose: '/main/getCurrentAlertClose',
  ESetCurrentCloseOther: '/main/setCloseOther',
  EGetCurrentCloseOther: '/main/getCloseOther',
  EGetWin10: '/main/getWin10',
  EGetProxy: '/main/getProxy',
  ESetProxy: 'SetProxy',
  EMainSettingReset: '/main/setting/reset',
  EMainSettingDefault: '/main/setting/default',
  EMainSettingGetCurrentWebViewScale: '/msg/request/getCurrentWebViewScale',

  // Main window
  EMainMainSwitchTab: '/main/switchTab',
  EMainGetCustomInfo: '/main/customerInfo',
  EMainConfig: '/main/config',
  EMainBrowserviewSetTop: '/main/browser/setTop',
  EMainBrowserviewClose: '/main/browser/close',
  EMainBvMgrResetBound: '/main/resetBound',
  EMainSearchStart: '/main/search/start',
  EMainSearchNext: '/main/search/next',
  EMainSearchBack: '/main/search/back',
  EMainSearchClose: '/main/search/close',
  EMainMouseEnterSite: './main/app/mouseEnterSite',
  EMainMouseLeaveSite: './main/app/mouseLeaveSite',
  EMainOpenSiteUrl: './main/openSiteUrl',
  EMainReloadCommon: '/main/reloadCommon',

  // Login
  EMainLoginSuccess: '/login/success',
  EMainReloadLogin: '/main/reloadLogin',

  // Hosted-page services
  EMainRecordLog: '/main/recordLog',
  EMainPageZoomIn: './main/zoomIn',
  EMainPageCtrl: './main/ctrl',
  EMainPageFailed: './main/page/failed',
  EMainOpenUrlInTab: '/main/openUrlInTab',
  EMainInsertUnionTab: '/main/insertUnionTab',
  EMainInsertIndexKey: '/main/insertIndexKey',
  EMainClickPlatformMsg: '/main/clickPlatformMsg',
  EMainClickUrl: '/main/clickUrl',

  // Platform messages
  EMainMsgAlertClickClose: './main/msgAlert/close',
  EMainMsgAlertClickContent: './main/msgAlert/clickContent',
  EMainMsgMgrClickContent: './main/msgMgr/clickContent',
  EMainMsgAlertClickAd: './main/msgAlert/clickAd',
  EMainMsgAlertIgnoreAll: './main/msgAlert/ignore/all',
  EMainMsgMgrTab: './main/msgMgr/tab',
  EMainMsgMgrRead: './main/msgMgr/read',
  EMainPullMsg: '/main/pull/msg',
  EMainGetMsg: '/main/get/msg',

  // Reserved: no page sends these and no handler takes them
  EMainGetPerformance: '/main/performance',
  EMainRestAssist: '/main/reset',
  EMainDragStart: '/main/drag/start',
  EMainDragMove: '/main/drag/move',
  EMainDragEnd: '/main/drag/end',

  // Main side to page
  ESendToRender: '/renderer/',
  ERenderUpdateSetting: 'updateSetting',
  ERenderResetSearch: 'resetSearch',
  ERenderUpdateSearch: 'updateSearch',
  ERenderSetSearch: 'setSearch',
  ERenderAlertEDASetAlert: 'alertEDASetAlert',
  ERenderMainSwitchTab: 'mainSwitchTab',
  ERenderSyncIsWin10: 'syncIsWin10',
  ERenderSyncIsDarwin: 'syncIsDarwin',
  ERenderUpdateLogin: 'updateLogin',
  ERenderRefreshTab: 'refreshTab',
  ERenderMessageAlertContent: 'refreshMsgContent',
  ERenderUnMaximize: '/window/main/unmaximize',
  ERenderUpdateMsg: 'updateMsg',
  ERenderSiteState: 'syncSiteState',
  ERenderRightButtonCfg: 'sendRightButtonCfg',
  ERenderLeftSiteCfg: 'sendLeftSiteCfg',
  ERenderSaveMsg: 'renderSaveMsg',
  ERenderPullMsg: 'renderPullMsg',
  ERenderGetMsg: 'renderGetMsg',
  EPaste: 'renderPaste',
  EMainToRenderCreateUserLog: 'MainToRenderCreateUserLog',
} as const;

export type IpcChannelName = keyof typeof EIpcChannel;
export type IpcChannel = (typeof EIpcChannel)[IpcChannelName];
