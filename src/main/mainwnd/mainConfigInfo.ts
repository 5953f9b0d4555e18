import type { LoginInfo } from '../app/loginInfo.js';
import { APP_VERSION } from '../util/appVersion.js';

/** The answer of "/main/config". */
export interface MainConfigInfo {
  /** Host of the customer-centre home; empty without a login reply. */
  env: string;
  version: string;
}

const WEB_HOST = /^https?:\/\/([^/]*)/;

/** The host part of an http(s) URL: the text after "://" up to the first "/". */
export function webHostOf(url: string | undefined): string {
  if (typeof url !== 'string') return '';
  return WEB_HOST.exec(url)?.[1] ?? '';
}

export function mainConfigInfo(info: LoginInfo | undefined): MainConfigInfo {
  return { env: webHostOf(info?.loadUrls?.loadErpUrl), version: APP_VERSION };
}
