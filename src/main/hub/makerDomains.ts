import { AppHolder } from '../app/appHolder.js';
import { AppConfig } from '../config/appConfig.js';
import { makerDomainsOf } from '../policy/makerDomains.js';
import { windowOpenSettingsOf } from '../policy/windowOpenSettings.js';

function makerDomainsWith(domainUrls: readonly string[]): string[] {
  const hosts = AppConfig.hosts;
  return hosts ? makerDomainsOf(hosts, windowOpenSettingsOf(hosts), { domainUrls: [...domainUrls] }) : [];
}

/** The maker's configured hosts and the policy's built-in domains, without what a login reply adds. */
export function configuredMakerDomains(): string[] {
  return makerDomainsWith([]);
}

/** The maker's configured hosts, the policy's built-in domains and the latest login reply's domains. */
export function currentMakerDomains(): string[] {
  const listed = AppHolder.getInstance().getApp()?.getLoginInfo()?.loadUrls?.domainUrls;
  const domainUrls = Array.isArray(listed)
    ? listed.filter((item): item is string => typeof item === 'string' && item !== '')
    : [];
  return makerDomainsWith(domainUrls);
}
