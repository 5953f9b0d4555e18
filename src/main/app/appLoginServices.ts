import { AppConfig } from '../config/appConfig.js';
import { PUBLIC_DNS } from '../login/loginHints.js';
import { loginPagePrefixes } from '../login/loginPages.js';
import type { LoginServices } from '../login/loginServices.js';
import { AppHolder } from './appHolder.js';

/** The services of the running application. */
export function appLoginServices(): LoginServices {
  const app = (): ReturnType<AppHolder['getApp']> => AppHolder.getInstance().getApp();
  return {
    loginUrl: (stamp = true) => AppConfig.getLoginUrlWithTimeStamp(stamp),
    isIndexUrl: (url) => AppConfig.isIndexUrl(url),
    loginPagePrefixes: () => (AppConfig.hosts ? loginPagePrefixes(AppConfig.Env, AppConfig.hosts) : []),
    viewBridgePath: () => AppConfig.requirePaths().viewBridgePath,
    viewFinishLoadScript: () => AppConfig.viewFinishLoadJSPath,
    certificatePath: () => AppConfig.requirePaths().exeCrtPath,
    dnsServer: () => PUBLIC_DNS,
    loginArgs: () => app()?.getLoginArgs() ?? [],
    setLoginInfo: (info) => app()?.setLoginInfo(info),
    setAppKey: (key) => {
      AppConfig.AppKey = key;
    },
    tuloMgr: () => app()?.getTuloMgr(),
    resetCookieAndCache: () => app()?.resetCookieAndCache() ?? Promise.resolve(false),
  };
}
