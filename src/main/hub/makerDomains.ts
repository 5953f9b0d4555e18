import { AppHolder } from '../app/appHolder.js';
import { AppConfig } from '../config/appConfig.js';

/** The maker's configured hosts plus the further domains of the latest login reply. */
export function currentMakerDomains(): string[] {
  const configured = Object.values(AppConfig.hosts ?? {}).filter((host) => host !== '');
  const listed = AppHolder.getInstance().getApp()?.getLoginInfo()?.loadUrls?.domainUrls;
  const extra = Array.isArray(listed)
    ? listed.filter((item): item is string => typeof item === 'string' && item !== '')
    : [];
  return [...configured, ...extra];
}
