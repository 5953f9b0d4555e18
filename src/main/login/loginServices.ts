import { toDisposable, type Disposable } from '../../base/lifecycle.js';
import type { LoginInfo } from '../app/loginInfo.js';
import type { TuloMgrLike } from '../app/managers.js';

/** What the login window needs of the configuration and the application object. */
export interface LoginServices {
  /** The environment's login URL, time-stamped unless `stamp` is false. */
  loginUrl(stamp?: boolean): string;
  isIndexUrl(url: string): boolean;
  /** Login pages besides the environment's login URL, which the login check leaves alone. */
  loginPagePrefixes(): readonly string[];
  /** The hosts of the login pages and of the environment's login URL: where a login may run and hand over. */
  loginHosts(): readonly string[];
  /** The hosted-view bridge placed on the login view's pages. */
  viewBridgePath(): string;
  /** Script text run in every page of the login view once it has loaded. */
  viewFinishLoadScript(): string;
  /** The installation's own certificate file, the only one ever imported. */
  certificatePath(): string;
  dnsServer(): string;
  /** The command-line arguments the application keeps. */
  loginArgs(): readonly string[];
  setLoginInfo(info: LoginInfo): void;
  /** Makes `key` the IM app key in use. */
  setAppKey(key: string): void;
  tuloMgr(): TuloMgrLike | undefined;
  /** A first collection of the device description in flight, which login pages load after; none otherwise. */
  deviceInfoPending?(): Promise<void> | undefined;
  /** Clears cookies and cache; settles when done. */
  resetCookieAndCache(): Promise<unknown>;
}

let current: LoginServices | undefined;

/** The services in force, which the application sets with `useLoginServices` before it makes its windows. */
export function loginServices(): LoginServices {
  if (!current) throw new Error('login services are not set');
  return current;
}

/** Replaces the services; disposing puts the previous ones back. */
export function useLoginServices(services: LoginServices): Disposable {
  const previous = current;
  current = services;
  return toDisposable(() => {
    current = previous;
  });
}
