/*
 * Connects the window-open policy to the running application. Everything that can change, such as
 * windows, login reply, hosts and settings, is passed as a function and read at decision time, so
 * the policy can be built before any of them exists. The file check is a parameter, which lets a
 * caller replace the disk lookup.
 */
import { existsSync } from 'node:fs';
import type { Host, Rect } from '../../platform/host.js';
import { AppHolder } from './appHolder.js';
import { listMainWnd } from '../window/wndType.js';
import { AppConfig } from '../config/appConfig.js';
import { AppUtil } from '../util/appUtil.js';
import { WindowOpenPolicy, type PolicyMainWindow } from '../policy/windowOpenHandler.js';
import { windowOpenSettingsOf } from '../policy/windowOpenSettings.js';
import { LEGACY_BROWSER_PATH } from '../policy/windowOpenTables.js';
import type { WindowOpenSettings } from '../policy/windowOpenTypes.js';

/**
 * Used while no deployment hosts are loaded, so the policy gets a complete object with empty
 * fields instead of undefined.
 */
const NO_SETTINGS: WindowOpenSettings = {
  makerDomains: [],
  componentMallDomain: '',
  mallCashierUrl: '',
  partsSiteDomain: '',
  mainSiteHosts: [],
  passportHost: '',
};

/** The policy of the running application: its windows, login reply and deployment hosts. */
export function createAppWindowOpenPolicy(
  host: Pick<Host, 'app' | 'shell' | 'screen'>,
  legacyBrowserExists: (path: string) => boolean = existsSync,
): WindowOpenPolicy {
  const wndMgr = () => AppHolder.getInstance().getApp()?.getWndMgr();
  return new WindowOpenPolicy({
    shell: host.shell,
    screen: host.screen,
    currentShowWnd: () => wndMgr()?.getCurrentShowWnd(),
    // Returns a narrow wrapper with the three calls the policy needs, or undefined when there is
    // no main window.
    mainWindow: (): PolicyMainWindow | undefined => {
      const main = wndMgr()?.getExistWnd('main');
      if (!main) return undefined;
      return {
        handleCreateNewTab: (url) => main.handleCreateNewTab(url),
        getCurrentTabType: () => main.getCurrentTabType(),
        closeBv: (id) => main.getBvMgr()?.closeBv(id),
      };
    },
    referenceBounds: (): Rect | undefined => {
      // The order of listMainWnd decides: the first type with a live native window gives the
      // bounds. A destroyed window is passed over, since its bounds can no longer be asked for.
      for (const type of listMainWnd) {
        const window = wndMgr()?.getExistWnd(type)?.getNativeWindow();
        if (window && !window.isDestroyed) return window.getBounds();
      }
      return undefined;
    },
    loginInfo: () => AppHolder.getInstance().getApp()?.getLoginInfo(),
    openFloatBrowser: (url) => AppUtil.openFloatBrowser(url),
    hosts: () => AppConfig.hosts,
    settings: () => (AppConfig.hosts ? windowOpenSettingsOf(AppConfig.hosts) : NO_SETTINGS),
    browserBridgePath: () => AppConfig.paths?.browserBridgePath ?? '',
    // The platform is tested first, so the disk is not touched outside Windows.
    legacyBrowserAvailable: () => host.app.platform === 'win32' && legacyBrowserExists(LEGACY_BROWSER_PATH),
    log: AppUtil,
  });
}
