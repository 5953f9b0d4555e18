import { ECommonDefine } from '../../common/commonDefine.js';
import { httpHostOf } from '../../common/makerDomain.js';
import type { MakerHosts } from '../config/deploySettings.js';

/**
 * Addresses the login view may sit on while the customer logs in: the central-authentication
 * host's login and WeChat pages and the assistant login service's landing page of the
 * environment. The environment's own login URL is added by the caller.
 */
export function loginPagePrefixes(env: string, hosts: MakerHosts): string[] {
  const dev = env === ECommonDefine.EDEV;
  const scheme = dev ? 'http' : 'https';
  const passport = dev ? hosts.passportDev : hosts.passport;
  let assist = hosts.assistPro;
  if (dev) assist = hosts.assistDev;
  else if (env === ECommonDefine.EUAT) assist = hosts.assistUat;
  else if (env === ECommonDefine.EFAT) assist = hosts.assistFat;
  return [
    `${scheme}://${passport}/login`,
    `${scheme}://${passport}/wechat?service`,
    `${scheme}://${assist}/cas/realLogin.html`,
  ];
}

/** Whether the login view's URL is one of the login pages (so the check leaves it alone). */
export function isLoginPage(url: string, prefixes: readonly string[]): boolean {
  return prefixes.some((prefix) => prefix !== '' && url.startsWith(prefix));
}

/** The hosts of the login pages, lower-case and without repeats: the one list of hosts a login may run on. */
export function loginHostsOf(pages: readonly string[]): string[] {
  const hosts = pages.map(httpHostOf).filter((host): host is string => host !== undefined);
  return [...new Set(hosts)];
}

/** Whether the URL's http(s) host is one of the login hosts (the host itself, not a sub-domain). */
export function isOnLoginHost(url: string, hosts: readonly string[]): boolean {
  const host = httpHostOf(url);
  return host !== undefined && hosts.includes(host);
}
