import type { TuloMsg } from './tuloMsg.js';
import { toDisposable, type Disposable } from '../base/lifecycle.js';

/** What the pop-up and the manager windows need of the IM session manager. */
export interface MsgWindowTuloPort {
  getTuloMsgByUUID(key: string): TuloMsg | undefined;
  /** Keys of the messages without HTML, newest first. */
  getAllMsgList(): string[];
  getUnreadMsgList(): string[];
  markMsgReadByUUID(key: string): void;
  /** Fills the cache with the stored messages of the last days. */
  pullHistoryMsgFromDB(): Promise<void>;
  ignoreAll(): void;
}

let current: () => MsgWindowTuloPort | undefined = () => undefined;

/** The session manager in force, if the application has made one. */
export function msgWindowTulo(): MsgWindowTuloPort | undefined {
  return current();
}

/** Installs the session manager's look-up; disposing puts back the one before. */
export function setMsgWindowTulo(lookup: () => MsgWindowTuloPort | undefined): Disposable {
  const previous = current;
  current = lookup;
  return toDisposable(() => {
    if (current === lookup) current = previous;
  });
}
