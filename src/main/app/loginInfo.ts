import type { CustomerInfo } from '../../common/loginReply.js';

export interface LogoutUrlEntry {
  findUrl?: string;
  [key: string]: unknown;
}

export interface LoginUrls {
  loadErpUrl?: string;
  loadVelmoraUrls?: string[];
  gerberListUrl?: string;
  logoutUrl?: LogoutUrlEntry[];
  openExternal?: string[];
  useAllow?: string[];
  openNewWindow?: string[];
  createNewTab?: string[];
  openUseIE?: string[];
  domainUrls?: string[];
  payUrls?: string[];
  [key: string]: unknown;
}

/** One site of the flyout: name, URL, description (HTML) and an optional icon. */
export type SiteCfgRow = [name: string, url: string, description: string, icon?: string];

/** One link button of the main page: name, URL and an optional icon. */
export type ButtonCfgRow = [name: string, url: string, icon?: string];

/** The login reply the maker's login page hands over; absent means an empty record. */
export interface LoginInfo {
  code?: number;
  message?: string;
  data?: CustomerInfo;
  loadUrls?: LoginUrls;
  siteCfg?: SiteCfgRow[];
  buttonCfg?: ButtonCfgRow[];
  [key: string]: unknown;
}

/** The customer record of a reply; a reply without one (or with a non-object) reads as empty. */
export function customerInfoOf(info: LoginInfo | undefined): CustomerInfo {
  const data: unknown = info?.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as CustomerInfo) : {};
}

/** The logout URL of a login reply: the first entry's `findUrl`. */
export function logoutUrlOf(info: LoginInfo | undefined): string | undefined {
  const list = info?.loadUrls?.logoutUrl;
  const first = Array.isArray(list) ? list[0] : undefined;
  const url = first?.findUrl;
  return typeof url === 'string' ? url : undefined;
}
