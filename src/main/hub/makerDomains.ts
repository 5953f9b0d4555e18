import type { LoginInfo } from '../app/loginInfo.js';
import type { MakerHosts } from '../config/deploySettings.js';
import { makerDomainsOf } from '../policy/makerDomains.js';
import { windowOpenSettingsOf } from '../policy/windowOpenSettings.js';

function makerDomainsWith(hosts: MakerHosts | undefined, domainUrls: readonly string[]): string[] {
  return hosts ? makerDomainsOf(hosts, windowOpenSettingsOf(hosts), { domainUrls: [...domainUrls] }) : [];
}

/** The maker's configured hosts and the policy's built-in domains, without what a login reply adds. */
export function configuredMakerDomains(hosts: MakerHosts | undefined): string[] {
  return makerDomainsWith(hosts, []);
}

/** The maker's configured hosts, the policy's built-in domains and the domains of the login reply held. */
export function currentMakerDomains(hosts: MakerHosts | undefined, info: LoginInfo | undefined): string[] {
  const listed = info?.loadUrls?.domainUrls;
  const domainUrls = Array.isArray(listed)
    ? listed.filter((item): item is string => typeof item === 'string' && item !== '')
    : [];
  return makerDomainsWith(hosts, domainUrls);
}
