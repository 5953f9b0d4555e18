import type { Logger, LoggerOptions } from '../logger.js';
import type { DynRecord } from '../valueTests.js';

/** An application callback as the options hold it; the client calls it with the arguments of its event. */
export type AppCallback = (...args: never[]) => unknown;

/** The instance options: what the application passes, plus what the client adds. Unknown keys are kept. */
export interface ImOptions {
  appKey?: string;
  account?: string | number;
  token?: string;
  authType?: number;
  customTag?: string;
  loginExt?: string;
  autoconnect?: boolean;
  secure?: boolean;
  needReconnect?: boolean;
  heartbeatInterval?: number;
  defaultLink?: string;
  defaultLinkUrl?: string;
  ipv6DefaultLink?: string;
  lbsUrl?: string;
  lbsBackup?: boolean;
  privateConf?: DynRecord | null;
  probe_ipv4_url?: string;
  probe_ipv6_url?: string;
  keepStovaSafeUrl?: boolean;
  thumbnailToStatic?: boolean;
  exifOrientation?: unknown;
  stovaLbsUrls?: string[];
  reporterHookConfig?: unknown;
  debug?: LoggerOptions['debug'];
  logFunc?: LoggerOptions['logFunc'];
  dbLog?: boolean;
  expire?: number;
  logLevel?: string;
  db?: boolean;
  /** The IndexedDB of the local store where the client has no page of its own (on Node); a page's own otherwise. */
  indexedDB?: IDBFactory;
  IDBKeyRange?: typeof IDBKeyRange;
  abTestUrl?: string;
  _disableSingleton?: boolean;
  /** Added by the client. */
  logger?: Logger;
  api?: unknown;
  constructor?: unknown;
  Protocol?: unknown;
  Message?: unknown;
  /** Set once the "on" members are wrapped against exceptions. */
  __wrapSafeCallback__?: boolean;
  [key: string]: unknown;
}

/** Calls an option function with the options as receiver; anything else is passed over. */
export function callOption(options: ImOptions | undefined, name: string, ...args: unknown[]): unknown {
  const fn = options?.[name];
  if (typeof fn !== 'function') return undefined;
  return (fn as (...items: unknown[]) => unknown).apply(options, args);
}
