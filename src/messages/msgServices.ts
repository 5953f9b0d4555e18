import { AppUtil } from '../main/util/appUtil.js';
import { toDisposable, type Disposable } from '../base/lifecycle.js';
import type { RawImRecord } from './rawImRecord.js';
import type { TuloMsg } from './tuloMsg.js';

/** The application's logging facade: one line per call, the extra value on a line of its own. */
export interface MsgLogger {
  info(tag: string, fn: string, text: string, extra?: unknown): void;
  warn(tag: string, fn: string, text: string, extra?: unknown): void;
  error(tag: string, fn: string, text: string, extra?: unknown): void;
}

export type ImDone = (error?: unknown, result?: unknown) => void;

/** What the messages need of the IM client instance. */
export interface ImReadApi {
  markSysMsgRead(options: { sysMsgs: RawImRecord; done: ImDone }): void;
  markMsgRead(record: RawImRecord): void;
  sendMsgReceipt(options: { msg: RawImRecord; done: ImDone }): void;
}

/** What the messages need of the IM session manager. */
export interface TuloMgrPort {
  getTuloMgrObj(): ImReadApi | undefined;
  markMsgReadByUUID(key: string): void;
}

export interface MsgStorePort {
  /** Settles true once the store page has confirmed the save, false when it failed or went unanswered. */
  saveMsg(msg: TuloMsg): Promise<boolean>;
}

export interface MsgMgrPanelPort {
  enterTabTypeMsgID(tab?: string, focusKey?: string): void;
}

export interface MainPanelPort {
  showPanel(show?: boolean): void;
  getNativeWindow(): { moveTop(): void } | undefined;
  openUrlFromOther(url: string): void;
}

/** The application services a platform message reaches. */
export interface MsgServices {
  readonly log: MsgLogger;
  getTuloMgr(): TuloMgrPort | undefined;
  getDBMgr(): MsgStorePort | undefined;
  /** The manager panel, created when it does not exist yet. */
  createMsgMgrPanel(): MsgMgrPanelPort | undefined;
  /** The main window panel when it exists. */
  getMainPanel(): MainPanelPort | undefined;
  /** Host names of the maker's sites. */
  getMakerDomains(): readonly string[];
  openExternal(url: string): void;
}

// Until the application installs its services, lines go to the main log.
const mainLogger: MsgLogger = {
  info: (tag, fn, text, extra) => AppUtil.info(tag, fn, text, extra),
  warn: (tag, fn, text, extra) => AppUtil.warn(tag, fn, text, extra),
  error: (tag, fn, text, extra) => AppUtil.error(tag, fn, text, extra),
};

const unset: MsgServices = {
  log: mainLogger,
  getTuloMgr: () => undefined,
  getDBMgr: () => undefined,
  createMsgMgrPanel: () => undefined,
  getMainPanel: () => undefined,
  getMakerDomains: () => [],
  openExternal: () => undefined,
};

let current: MsgServices = unset;

export function msgServices(): MsgServices {
  return current;
}

/** Installs the application's services; disposing puts back the ones before. */
export function setMsgServices(services: MsgServices): Disposable {
  const previous = current;
  current = services;
  return toDisposable(() => {
    if (current === services) current = previous;
  });
}
