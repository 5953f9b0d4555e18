import type { Host } from '../../platform/host.js';
import type { LoginInfo } from '../app/loginInfo.js';
import type { BvConfigLike } from '../tabs/bvTypes.js';

/** The stored proxy record; its member `proxyRules` holds the rules text. */
export interface ProxyRecord {
  proxyRules?: string;
  [key: string]: unknown;
}

/** What the windows need of the settings: the user settings, and what their tab views need. */
export interface WndConfigLike extends BvConfigLike {
  isAlertClose(): boolean;
  isHideToTask(): boolean;
  setCloseCur(on: boolean): void;
  getProxy(): ProxyRecord;
  setProxy(proxy: ProxyRecord): void;
  /** Zoom percent of the shown window, of type `type`. */
  getCurrentWebViewScale(type: string | undefined): number;
  setCurrentWebViewScale(type: string | undefined, percent: number): void;
  /** Writes pending settings now. */
  flushConfig(): void;
}

/** What the windows need of the application object. */
export interface WndAppLike {
  sendTrayMsg(title: string, content: string): void;
  destroy(reason: string): void;
  showMainWindow(): void;
  registerKey(accelerator: string, action: () => void): void;
  reset(): void;
  getDBMgr(): { openDev(): void };
  /** The login reply; absent before a login and after a logout. */
  getLoginInfo(): LoginInfo | undefined;
  /** A first tab opened after a login: the logout watch and the tray. */
  loginSuc(): void;
  logout(): void;
}

/** Everything the window manager is given. */
export interface WndServices {
  host: Host;
  /** The application object, once it exists. */
  app(): WndAppLike | undefined;
  config: WndConfigLike;
  /** The browser bridge and after-load script of floating browser windows. */
  floatBrowser: { browserBridgePath: string; afterLoadScript(): string };
  /** The address of an own page, by its name in the window table. */
  pageUrl(res: string): string;
  /** The own-page bridge script placed on every pool window's page. */
  pageBridgePath: string;
  /** The hosted-view bridge placed on every frame of a tab view. */
  viewBridgePath: string;
}
