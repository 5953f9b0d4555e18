import type { MakerHosts } from '../config/deploySettings.js';
import type { WindowOpenSettings } from './windowOpenTypes.js';

/** Path of the component mall's cashier page on its payment host. */
export const MALL_CASHIER_PATH = '/cashier/pay';

/** The policy's hosts, all taken from the deployment's maker hosts. */
export function windowOpenSettingsOf(hosts: MakerHosts): WindowOpenSettings {
  return {
    makerDomains: [
      hosts.sisterSite,
      hosts.edaGlobal,
      hosts.hardwarePlatform,
      hosts.hardwarePlatformAlt,
      hosts.chatSupport,
    ],
    componentMallDomain: hosts.componentMall,
    mallCashierUrl: hosts.mallPay === '' ? '' : `https://${hosts.mallPay}${MALL_CASHIER_PATH}`,
    partsSiteDomain: hosts.partsSite,
    mainSiteHosts: [hosts.mainSitePro, hosts.mainSiteTest],
    passportHost: hosts.passport,
  };
}
