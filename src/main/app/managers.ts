import type { NativeWindow, PageView } from '../../platform/host.js';
import type { TuloMsg } from '../../messages/tuloMsg.js';
import type { WndType } from '../window/wndType.js';
import type { PageFailDetails, PageFailKind } from './pageFailKind.js';

/** What the application object needs of a window panel. */
export interface PanelLike {
  init(): void;
  showPanel(shown?: boolean): void;
  getNativeWindow(): NativeWindow | undefined;
  getIsMaximize(): boolean;
  maximizeToggle(): void;
}

export interface LoginPanelLike extends PanelLike {
  loadLoginUrl(): void;
  setCheckLogin(on: boolean): void;
  getLoginView(): PageView | undefined;
  /** Shows the login reload page. */
  onLoginPageLoadFailed(url: string, kind: PageFailKind, details: PageFailDetails): void;
}

export interface TabViewMgrLike {
  /** The spare view, never shown; the logout URL loads there. */
  getLogoutTab(): PageView | undefined;
  getTopView(): PageView | undefined;
  closeBv(id: string): void;
  /** Shows the tab reload page. */
  onPageLoadFailed(url: string, kind: PageFailKind, details: PageFailDetails): void;
}

export interface MainPanelLike extends PanelLike {
  initInner(): void;
  /**
   * Opens the first tab after a login: the reply's customer-centre home, else `fallbackUrl`,
   * else the stored one. Throws when the home could not be opened.
   */
  initOnLoginSuc(fallbackUrl?: string): void;
  getBvMgr(): TabViewMgrLike | undefined;
  /** The current product area: "Assist", "EDA" or "FA". */
  getCurrentTabType(): string;
  /** Routes a URL to a tab; answers the view id or "None". */
  handleCreateNewTab(url: string, forceNew?: boolean): string;
  /** Applies the stored zoom to the tab views again. */
  onResetWebViewScale(): void;
  openTopViewDevTool(): void;
  /** A URL from another window: the site flyout, the message pop-up, platform messages. */
  openUrlFromOther(url: string): void;
}

export interface MessageMgrPanelLike extends PanelLike {
  enterTabTypeMsgID(tab?: string, msgId?: string): void;
}

export interface MessageAlertPanelLike extends PanelLike {
  /** Queues a platform message in the pop-up. */
  showTuloMsg(msg: TuloMsg): void;
  /** Drops the queue and hides. */
  ignoreAll(): void;
}

export interface SettingPanelLike extends PanelLike {
  sendUpdateSetting(): void;
}

/** The panel type behind each window type the application object reaches. */
export interface PanelByType {
  launcher: PanelLike;
  login: LoginPanelLike;
  main: MainPanelLike;
  setting: SettingPanelLike;
  alert: PanelLike;
  alertClose: PanelLike;
  alertEDA: PanelLike;
  messageAlert: MessageAlertPanelLike;
  messageMgr: MessageMgrPanelLike;
}

/** Every window type, and nothing else, has a panel type. */
export type PanelType = keyof PanelByType & WndType;

export interface WndMgrLike {
  init(): void;
  update(dt: number): void;
  destroy(): void;
  getCreateWnd<T extends PanelType>(type: T): PanelByType[T] | undefined;
  getExistWnd<T extends PanelType>(type: T): PanelByType[T] | undefined;
  /** The type of the first recorded window that is visible. */
  getCurrentShowWnd(): string | undefined;
  resetViewScale(): void;
}

export interface MsgMgrLike {
  init(): void;
  update(dt: number): void;
}

export interface ImLoginArgs {
  accid: string;
  token: string;
}

export interface TuloMgrLike {
  init(): void;
  loginImServer(args: ImLoginArgs): Promise<void>;
  logoutImServer(): void;
}

export interface DBBridgeMgrLike {
  init(): void;
  openDev(): void;
}

/** Makes the four managers; called in this order by the application object's constructor. */
export interface ManagerFactories {
  msgMgr(): MsgMgrLike;
  wndMgr(): WndMgrLike;
  tuloMgr(): TuloMgrLike;
  dbMgr(): DBBridgeMgrLike;
}
