import { AppHolder } from '../app/appHolder.js';
import { AppConfig } from '../config/appConfig.js';
import { makerDomainsOf } from '../policy/makerDomains.js';
import { windowOpenSettingsOf } from '../policy/windowOpenSettings.js';

/** The maker's configured hosts, the policy's built-in domains and the latest login reply's domains. */
export function currentMakerDomains(): string[] {
  const hosts = AppConfig.hosts;
  if (!hosts) return [];
  const listed = AppHolder.getInstance().getApp()?.getLoginInfo()?.loadUrls?.domainUrls;
  const domainUrls = Array.isArray(listed)
    ? listed.filter((item): item is string => typeof item === 'string' && item !== '')
    : [];
  return makerDomainsOf(hosts, windowOpenSettingsOf(hosts), { domainUrls });
}
