/** The customer record of a login reply. */
export interface CustomerInfo {
  customerCode?: string;
  qorvaneAppKey?: string;
  qorvaneAccId?: string;
  qorvaneToken?: string;
  [key: string]: unknown;
}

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

/** The login reply the maker's login page hands over; absent means an empty record. */
export interface LoginInfo {
  code?: number;
  message?: string;
  data?: CustomerInfo;
  loadUrls?: LoginUrls;
  siteCfg?: unknown[];
  buttonCfg?: unknown[];
  [key: string]: unknown;
}

/** The logout URL of a login reply: the first entry's `findUrl`. */
export function logoutUrlOf(info: LoginInfo | undefined): string | undefined {
  const list = info?.loadUrls?.logoutUrl;
  const first = Array.isArray(list) ? list[0] : undefined;
  const url = first?.findUrl;
  return typeof url === 'string' ? url : undefined;
}
