import type { Host } from '../../platform/host.js';
import { DBBridgeMgr } from '../../messages/dbBridgeMgr.js';
import { setMsgServices } from '../../messages/msgServices.js';
import { AppConfig } from '../config/appConfig.js';
import { currentMakerDomains } from '../hub/makerDomains.js';
import { MsgMgr } from '../hub/msgMgr.js';
import { AppHolder } from './appHolder.js';
import { mainLog } from './mainLog.js';
import type { ManagerFactories } from './managers.js';
import { standInFactories } from './standIns.js';

/** The managers the application runs with: the real ones that exist, stand-ins for the rest. */
export function appFactories(host: Host): ManagerFactories {
  const standIns = standInFactories(host);
  return {
    ...standIns,
    msgMgr: () =>
      new MsgMgr({
        host,
        wndMgr: () => AppHolder.getInstance().getApp()?.getWndMgr(),
        makerDomains: currentMakerDomains,
      }),
    dbMgr: () => {
      const paths = AppConfig.requirePaths();
      const db = new DBBridgeMgr({
        host,
        log: mainLog,
        pageUrl: paths.storePageUrl,
        startScript: paths.pageBridgePath,
      });
      setMsgServices({
        log: mainLog,
        getTuloMgr: () => undefined,
        getDBMgr: () => db,
        createMsgMgrPanel: () => undefined,
        getMainPanel: () => undefined,
        getMakerDomains: () => Object.values(AppConfig.hosts ?? {}),
        openExternal: (url) => {
          host.shell
            .openExternal(url)
            .catch((error: unknown) => mainLog.warn('App', 'openExternal', '打开外部链接失败', error));
        },
      });
      return db;
    },
  };
}
