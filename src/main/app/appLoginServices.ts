/*
 * Adapts the configuration and the registered application to the interface the login code works
 * with. Values are read when a service is called, so the object may be made before the
 * configuration or the application is ready; without an application the arguments are empty and
 * setLoginInfo does nothing.
 */
import { AppConfig } from '../config/appConfig.js';
import { PUBLIC_DNS } from '../login/loginHints.js';
import { loginHostsOf, loginPagePrefixes } from '../login/loginPages.js';
import type { LoginServices } from '../login/loginServices.js';
import { AppHolder } from './appHolder.js';

/** The services of the running application. */
export function appLoginServices(): LoginServices {
  const app = (): ReturnType<AppHolder['getApp']> => AppHolder.getInstance().getApp();
  // Empty until the deployment hosts are known.
  const prefixes = (): string[] => (AppConfig.hosts ? loginPagePrefixes(AppConfig.Env, AppConfig.hosts) : []);
  return {
    loginUrl: (stamp = true) => AppConfig.getLoginUrlWithTimeStamp(stamp),
    isIndexUrl: (url) => AppConfig.isIndexUrl(url),
    loginPagePrefixes: prefixes,
    // The login URL is added without its time stamp, so its host counts even while the prefixes
    // are empty.
    loginHosts: () => loginHostsOf([...prefixes(), AppConfig.getLoginUrlWithTimeStamp(false)]),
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
    // With no application there is nothing to clear, and the answer is false.
    resetCookieAndCache: () => app()?.resetCookieAndCache() ?? Promise.resolve(false),
  };
}
