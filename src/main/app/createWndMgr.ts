import { join } from 'node:path';
import type { Host } from '../../platform/host.js';
import { AppHolder } from './appHolder.js';
import { AppConfig } from '../config/appConfig.js';
import { AppUtil } from '../util/appUtil.js';
import { ownPageUrl } from '../window/ownPageUrl.js';
import type { PanelClassTable } from '../window/wndCfg.js';
import { WndMgr } from '../window/wndMgr.js';

/** The window manager of the running application: settings, paths and the application object in force. */
export function createWndMgr<P extends PanelClassTable>(host: Host, panelClasses: P): WndMgr<P> {
  const paths = AppConfig.requirePaths();
  const distDir = join(paths.codeDir, '..', '..');
  return new WndMgr({
    host,
    app: () => AppHolder.getInstance().getApp(),
    config: AppConfig,
    util: AppUtil,
    floatBrowser: {
      browserBridgePath: paths.browserBridgePath,
      afterLoadScript: () => AppConfig.viewFinishLoadJSPath,
    },
    pageUrl: (res) => ownPageUrl(distDir, res),
    pageBridgePath: paths.pageBridgePath,
    viewBridgePath: paths.viewBridgePath,
    panelClasses,
  });
}
