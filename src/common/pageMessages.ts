import type { AlertInfo } from './alertInfo.js';
import { EIpcChannel } from './ipcChannel.js';
import type { CustomerInfo, LoginReply } from './loginReply.js';
import type { MsgDBRecord, PullMsgQuery, SAVED_MSG_CHANNEL, SaveMsgRequest } from './msgDBRecord.js';
import type { MsgAlertContent, MsgMgrUpdate } from './msgPageData.js';
import type { EHostedChannel, EOwnPageChannel } from './pageChannels.js';
import type { HOST_KEY_CHANNEL, KeyPress } from './hostKeys.js';
import type { HOST_MENU_CLOSE, HOST_MENU_ITEMS, HOST_MENU_PICK, MenuCloseReason } from './hostMenu.js';
import type { SearchResult, TabBarData, TabType } from './tabBar.js';
import type { UserLogData } from './userLogData.js';

/**
 * The data of each message the main side pushes to a page inside a `RenderMsg`, by message id;
 * `undefined` where the message carries none. Senders are held to it; a page still reads what
 * arrives, since it cannot trust the wire.
 */
export interface RenderMsgData {
  /** The alert window's content; the other pages only ask their settings again. */
  [EIpcChannel.ERenderUpdateSetting]: AlertInfo | undefined;
  [EIpcChannel.ERenderResetSearch]: undefined;
  [EIpcChannel.ERenderUpdateSearch]: SearchResult;
  [EIpcChannel.ERenderSetSearch]: boolean;
  [EIpcChannel.ERenderAlertEDASetAlert]: undefined;
  [EIpcChannel.ERenderMainSwitchTab]: TabType;
  [EIpcChannel.ERenderSyncIsWin10]: boolean;
  [EIpcChannel.ERenderSyncIsDarwin]: boolean;
  [EIpcChannel.ERenderUpdateLogin]: CustomerInfo | undefined;
  [EIpcChannel.ERenderRefreshTab]: TabBarData;
  [EIpcChannel.ERenderMessageAlertContent]: MsgAlertContent;
  [EIpcChannel.ERenderUpdateMsg]: MsgMgrUpdate;
  [EIpcChannel.ERenderSiteState]: boolean;
  /** The login reply's rows, as they came. */
  [EIpcChannel.ERenderRightButtonCfg]: unknown[];
  [EIpcChannel.ERenderLeftSiteCfg]: unknown[];
  [EIpcChannel.ERenderSaveMsg]: SaveMsgRequest;
  [EIpcChannel.ERenderPullMsg]: PullMsgQuery;
  [EIpcChannel.ERenderGetMsg]: string;
  [EIpcChannel.EPaste]: string;
  [EIpcChannel.EMainToRenderCreateUserLog]: UserLogData;
}

export type RenderMsgId = keyof RenderMsgData;

/** The data argument of a render message: optional where the message may carry none. */
export type RenderMsgArgs<K extends RenderMsgId> = undefined extends RenderMsgData[K]
  ? [data?: RenderMsgData[K]]
  : [data: RenderMsgData[K]];

/** Every render message id, so a page can tell a known message from a stranger at run time. */
export const renderMsgIds: ReadonlySet<string> = new Set(
  Object.keys({
    [EIpcChannel.ERenderUpdateSetting]: true,
    [EIpcChannel.ERenderResetSearch]: true,
    [EIpcChannel.ERenderUpdateSearch]: true,
    [EIpcChannel.ERenderSetSearch]: true,
    [EIpcChannel.ERenderAlertEDASetAlert]: true,
    [EIpcChannel.ERenderMainSwitchTab]: true,
    [EIpcChannel.ERenderSyncIsWin10]: true,
    [EIpcChannel.ERenderSyncIsDarwin]: true,
    [EIpcChannel.ERenderUpdateLogin]: true,
    [EIpcChannel.ERenderRefreshTab]: true,
    [EIpcChannel.ERenderMessageAlertContent]: true,
    [EIpcChannel.ERenderUpdateMsg]: true,
    [EIpcChannel.ERenderSiteState]: true,
    [EIpcChannel.ERenderRightButtonCfg]: true,
    [EIpcChannel.ERenderLeftSiteCfg]: true,
    [EIpcChannel.ERenderSaveMsg]: true,
    [EIpcChannel.ERenderPullMsg]: true,
    [EIpcChannel.ERenderGetMsg]: true,
    [EIpcChannel.EPaste]: true,
    [EIpcChannel.EMainToRenderCreateUserLog]: true,
  } satisfies Record<RenderMsgId, true>),
);

/** A render message as it arrives on a page: a known id, data not yet read. */
export interface ArrivingRenderMsg {
  readonly msgId: RenderMsgId;
  readonly data: unknown;
}

/**
 * The arguments our own pages and bridge scripts send on each page-to-main channel. Values a
 * hosted site hands the bridge are passed on as they came (`unknown`); the main side reads every
 * argument again, since any page can send anything.
 */
export interface PageChannelArgs {
  // Window control: the sender's own window type
  [EIpcChannel.EWindowMinimize]: [wndType: string];
  [EIpcChannel.EWindowMaximize]: [wndType: string];
  [EIpcChannel.EWindowClose]: [wndType: string];
  [EIpcChannel.EWindowOpen]: [wndType: string];
  [EIpcChannel.EWindowIsMaximize]: [wndType: string];

  // Dialogs
  [EIpcChannel.EAlertOK]: [];
  [EIpcChannel.EAlertCancel]: [];
  [EIpcChannel.EMainAlertInfo]: [];
  [EIpcChannel.EAlertEDACloseOther]: [];
  [EIpcChannel.EAlertEDAOpenSame]: [];
  [EOwnPageChannel.alertCloseConfirm]: [];
  [EOwnPageChannel.alertCloseCancel]: [];

  // Settings
  [EIpcChannel.ESetCurrentHideTask]: [on: boolean];
  [EIpcChannel.EGetCurrentHideTask]: [];
  [EIpcChannel.EGetAutoStart]: [];
  [EIpcChannel.ESetAutoStart]: [on: boolean];
  [EIpcChannel.ESetCurrentAlertEDA]: [on: boolean];
  [EIpcChannel.EGetCurrentAlertEDA]: [];
  [EIpcChannel.ESetCurrentAlertClose]: [on: boolean];
  [EIpcChannel.EGetCurrentAlertClose]: [];
  [EIpcChannel.ESetCurrentCloseOther]: [on: boolean];
  [EIpcChannel.EGetCurrentCloseOther]: [];
  [EIpcChannel.EGetWin10]: [];
  [EIpcChannel.EGetProxy]: [];
  [EIpcChannel.ESetProxy]: [rules: string];
  [EIpcChannel.EMainSettingReset]: [];
  [EIpcChannel.EMainSettingDefault]: [wndType: string];
  [EIpcChannel.EMainSettingGetCurrentWebViewScale]: [];
  [EOwnPageChannel.webViewScale]: [percent: number];
  [EOwnPageChannel.proxyOutcome]: [];
  [EOwnPageChannel.saveNotice]: [];

  // Main window
  [EIpcChannel.EMainMainSwitchTab]: [type: TabType];
  [EIpcChannel.EMainGetCustomInfo]: [];
  [EIpcChannel.EMainConfig]: [];
  [EIpcChannel.EMainBrowserviewSetTop]: [viewId: string];
  [EIpcChannel.EMainBrowserviewClose]: [viewId: string];
  [EIpcChannel.EMainBvMgrResetBound]: [];
  [EIpcChannel.EMainSearchStart]: [text: string];
  [EIpcChannel.EMainSearchNext]: [text: string];
  [EIpcChannel.EMainSearchBack]: [text: string];
  [EIpcChannel.EMainSearchClose]: [];
  [EIpcChannel.EMainMouseEnterSite]: [];
  [EIpcChannel.EMainMouseLeaveSite]: [];
  [EIpcChannel.EMainOpenSiteUrl]: [url: string];
  [EIpcChannel.EMainClickPlatformMsg]: [];
  [EIpcChannel.EMainClickUrl]: [url: string];

  // Login
  [EIpcChannel.EMainLoginSuccess]: [reply: LoginReply];

  // Hosted pages: the list a site names through `sendMsgToMain` goes as one argument
  [EIpcChannel.EMainReloadCommon]: [values: unknown[]];
  [EIpcChannel.EMainReloadLogin]: [values: unknown[]];
  [EIpcChannel.EMainOpenUrlInTab]: [urls: [url: string]];
  [EIpcChannel.EMainRecordLog]: [level: unknown, tag: unknown, func: unknown, json: string];
  [EIpcChannel.EMainPageZoomIn]: [up: unknown];
  [EIpcChannel.EMainPageCtrl]: [down: unknown];
  [EIpcChannel.EMainPageFailed]: [];
  [EIpcChannel.EMainInsertUnionTab]: [prefix: unknown, key: unknown];
  [EIpcChannel.EMainInsertIndexKey]: [keyword: unknown];
  [EHostedChannel.getPcOrdimDeviceInfo]: [type: unknown, securityCode: unknown, option: unknown];
  [EHostedChannel.getDeviceInfo]: [securityCode: unknown];
  [EHostedChannel.getDeviceInfoEx]: [securityCode: unknown];
  [EHostedChannel.openTag]: [];
  [EHostedChannel.gerberList]: [];
  [EHostedChannel.orderPcb]: [script: unknown];
  [EHostedChannel.contextMenu]: [pageUrl: unknown, frameUrl: unknown, linkUrl: unknown, selection: unknown];
  [EHostedChannel.keydown]: [combination: string];
  [EHostedChannel.shellAlert]: [text: unknown];

  // Platform messages
  [EIpcChannel.EMainMsgAlertClickClose]: [];
  [EIpcChannel.EMainMsgAlertClickContent]: [key: string];
  [EIpcChannel.EMainMsgMgrClickContent]: [key: string];
  [EIpcChannel.EMainMsgAlertClickAd]: [key: string, link?: string];
  [EIpcChannel.EMainMsgAlertIgnoreAll]: [key: string];
  [EIpcChannel.EMainMsgMgrTab]: [tab: string];
  [EIpcChannel.EMainMsgMgrRead]: [key: string];
  [EIpcChannel.EMainPullMsg]: [records: MsgDBRecord[]];
  [EIpcChannel.EMainGetMsg]: [key: string, record: MsgDBRecord | undefined];
  [SAVED_MSG_CHANNEL]: [key: string, ok: boolean];

  // The host's own: a key combination for the application menu's accelerators
  [HOST_KEY_CHANNEL]: [press: KeyPress];
  // The host's own: its menu page
  [HOST_MENU_ITEMS]: [];
  [HOST_MENU_PICK]: [index: number];
  [HOST_MENU_CLOSE]: [reason: MenuCloseReason];
}

export type PageChannel = keyof PageChannelArgs;

/** The same places as `T`, each still to be read. */
type Unread<T extends unknown[]> = { [I in keyof T]: unknown };

/** What the main side receives on a channel: the places the senders fill, each still to be read. */
export type ReceivedArgs<C extends string> = C extends PageChannel ? Unread<PageChannelArgs[C]> : unknown[];

/** The sending half of a page transport, held to the channel map. */
export interface PageChannelPort {
  send<C extends PageChannel>(channel: C, ...args: PageChannelArgs[C]): void;
  /** Blocks until the main side answers; `undefined` when no handler answers. */
  sendSync<C extends PageChannel>(channel: C, ...args: PageChannelArgs[C]): unknown;
  invoke<C extends PageChannel>(channel: C, ...args: PageChannelArgs[C]): Promise<unknown>;
}

/** The channels whose senders pass exactly `A`. */
export type ChannelTaking<A extends unknown[]> = {
  [C in PageChannel]: PageChannelArgs[C] extends A ? (A extends PageChannelArgs[C] ? C : never) : never;
}[PageChannel];

/** One whole page-to-main message: its channel, then its arguments. */
export type PageChannelMessage = {
  [C in PageChannel]: readonly [channel: C, ...args: PageChannelArgs[C]];
}[PageChannel];
