import type { MakerHosts } from '../config/deploySettings.js';
import type { LoginUrlRules, WindowOpenSettings } from './windowOpenTypes.js';

/**
 * Every domain the application trusts as the maker's: its configured hosts, the window-open
 * policy's built-in domains and the held login reply's `domainUrls`.
 */
export function makerDomainsOf(
  hosts: MakerHosts,
  settings: Pick<WindowOpenSettings, 'makerDomains'>,
  rules: Pick<LoginUrlRules, 'domainUrls'> | undefined,
): string[] {
  const all = [...Object.values(hosts), ...settings.makerDomains, ...(rules?.domainUrls ?? [])];
  return [...new Set(all.filter((domain) => domain.trim() !== ''))];
}
