import type { Host } from '../../platform/host.js';
import type { LoginInfo } from '../app/loginInfo.js';
import type { MakerHosts } from '../config/deploySettings.js';
import type { TabKeyRow } from '../config/tabKeyTable.js';
import type { UserConfig } from '../config/userConfig.js';
import type { BvConfigLike, BvUtilLike } from '../tabs/bvTypes.js';
import type { FloatBrowserSize } from '../util/windowAccess.js';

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
  /** True once after the settings file could not be written. */
  takeSaveNotice(): boolean;
  /** Ask before leaving the EDA editor. */
  isAlertEDA(): boolean;
  /** Close the current tab when the product area changes. */
  isCloseCur(): boolean;
  /** The EDA editor's address. */
  readonly EditorUrl: string;
  readonly listTabKey: readonly TabKeyRow[];
  /** The maker's configured hosts; absent before the settings are read. */
  readonly hosts: MakerHosts | undefined;
  /** The customer-centre home: the login reply's when one is held, else the stored one. */
  getIndexUrl(info: LoginInfo | undefined): string | undefined;
  getUserConfig<K extends keyof UserConfig & string>(key: K): UserConfig[K] | undefined;
  setUserConfig<K extends keyof UserConfig & string>(key: K, value: UserConfig[K]): void;
}

/** What the windows need of the main side's logging and small services. */
export interface WndUtilLike extends BvUtilLike {
  openFloatBrowser(url: string, size?: FloatBrowserSize): void;
  createConfirmAlert(title: string, lines: string[], onOk: () => void, onCancel: () => void): void;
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
  util: WndUtilLike;
  /** The browser bridge and after-load script of floating browser windows. */
  floatBrowser: { browserBridgePath: string; afterLoadScript(): string };
  /** The address of an own page, by its name in the window table. */
  pageUrl(res: string): string;
  /** The own-page bridge script placed on every pool window's page. */
  pageBridgePath: string;
  /** The hosted-view bridge placed on every frame of a tab view. */
  viewBridgePath: string;
}
